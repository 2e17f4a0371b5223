import { useCallback, useEffect, useState } from 'react';

import { runPageAction } from '../common/pageAction';
import { useMounted } from '../common/useMounted';
import { authorizedHeaders, callServer, isJsonObject, objectList, type JsonObject } from '../server';

export type PayslipSession = { token: string; onLogout: () => void; previewMode: boolean };

export type PayslipPageState = {
  isLoading: boolean;
  demoMode: boolean;
  message: string | null;
  payslips: JsonObject[];
  payslipSummary: JsonObject | null;
};

export function usePayslipPage({ token, onLogout, previewMode }: PayslipSession) {
  // Preview mode shows the sample payroll from the start and never loads.
  const [state, setState] = useState<PayslipPageState>(() => ({
    isLoading: !previewMode,
    demoMode: previewMode,
    message: null,
    payslips: [],
    payslipSummary: null,
  }));
  const mounted = useMounted();

  // Runs once, while isLoading still holds its initial true.
  const refresh = useCallback(
    () =>
      runPageAction(mounted, setState, { end: { isLoading: false } }, async () => {
      const result = await callServer(
        { method: 'GET', path: '/api/mobile/payslips', headers: authorizedHeaders(token) },
        'beforeDecoding',
        onLogout,
      );
      if (result.signedOut) return;
      const { payload } = result;
      const payslips = objectList(payload['data'], 'data');
      const summary = payload['summary'];
      if (summary !== undefined && summary !== null && !isJsonObject(summary)) {
        throw new TypeError('"summary" pada balasan server bukan objek.');
      }
      if (!mounted.current) return;
      setState((s) => ({ ...s, payslips, payslipSummary: summary ?? null, message: null }));
      }),
    [token, onLogout, mounted],
  );

  const setDemoMode = useCallback((demoMode: boolean) => setState((s) => ({ ...s, demoMode })), []);

  useEffect(() => {
    if (!previewMode) void refresh();
    // One load per signed-in session.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, setDemoMode };
}
