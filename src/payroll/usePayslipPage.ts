import { useCallback, useMemo, useState, type ComponentType } from 'react';

import type { EmployeeIdentity } from '../common/employee';
import { runPageAction } from '../common/pageAction';
import { useFirstLoad } from '../common/useFirstLoad';
import { useMounted } from '../common/useMounted';
import { authorizedHeaders, callServer, failureText, type JsonObject, type Session } from '../server';
import { loadPayslipSheet } from './loadPayslipSheet';
import { payslipFigures } from './payslipRecord';
import { payslipReply } from './payslipReply';

export type PayslipSession = { session: Session; previewMode: boolean };

export type PayslipPageState = {
  isLoading: boolean;
  demoMode: boolean;
  message: string | null;
  messageKey: number;
  payslips: JsonObject[];
  payslipSummary: JsonObject | null;
  /** Why the last payslip's sheet did not open; kept apart from `message`, which is about the payroll load. */
  sheetMessage: string | null;
  sheetMessageKey: number;
};

export type PayslipSheetProps = { payslip: JsonObject; employee: EmployeeIdentity; onClosed: () => void };

/** The payslip whose sheet is open, with the sheet component once it has been fetched. */
export type PayslipDetail = { payslip: JsonObject; Sheet: ComponentType<PayslipSheetProps> };

export function usePayslipPage({ session, previewMode }: PayslipSession) {
  // Preview mode shows the sample payroll from the start and never loads.
  const [state, setState] = useState<PayslipPageState>(() => ({
    isLoading: !previewMode,
    demoMode: previewMode,
    message: null,
    messageKey: 0,
    payslips: [],
    payslipSummary: null,
    sheetMessage: null,
    sheetMessageKey: 0,
  }));
  const [detail, setDetail] = useState<PayslipDetail | null>(null);
  const mounted = useMounted(session.signal);

  // Runs once, while isLoading still holds its initial true.
  const refresh = useCallback(
    () =>
      runPageAction(mounted, setState, { end: { isLoading: false } }, async () => {
        const result = await callServer(
          { method: 'GET', path: '/api/mobile/payslips', headers: authorizedHeaders(session.token) },
          'beforeDecoding',
          session,
        );
        if (result.signedOut) return;
        const { payslips, summary } = payslipReply(result.payload);
        if (!mounted.current) return;
        setState((s) => ({ ...s, payslips, payslipSummary: summary, message: null }));
      }),
    [session, mounted],
  );

  // Only the mode changes: the live list, its summary and any message stay as they were.
  const setDemoMode = useCallback((demoMode: boolean) => setState((s) => ({ ...s, demoMode })), []);

  /** Opens the detail sheet of one payslip; returns at once. */
  const showPayslipDetail = useCallback(
    (payslip: JsonObject) => {
      setState((s) => (s.sheetMessage === null ? s : { ...s, sheetMessage: null }));
      loadPayslipSheet().then(
        ({ PayslipSheetHost }) => {
          if (mounted.current) setDetail({ payslip, Sheet: PayslipSheetHost });
        },
        (failure: unknown) => {
          // Not a payroll load failure: the payslips on screen are still there.
          if (!mounted.current) return;
          setState((s) => ({
            ...s,
            sheetMessage: `Detail slip gaji tidak dapat dibuka: ${failureText(failure)}`,
            sheetMessageKey: s.sheetMessageKey + 1,
          }));
        },
      );
    },
    [mounted],
  );

  const closePayslipDetail = useCallback(() => setDetail(null), []);

  useFirstLoad(!previewMode, refresh);

  const { demoMode, message, payslips, payslipSummary } = state;
  const figures = useMemo(
    () => payslipFigures({ demoMode, message, payslips, payslipSummary }),
    [demoMode, message, payslips, payslipSummary],
  );

  return { state, figures, setDemoMode, showPayslipDetail, detail, closePayslipDetail };
}
