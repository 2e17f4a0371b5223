import { useCallback, useEffect, useRef, useState } from 'react';

import { UNKNOWN_EMPLOYEE, type EmployeeIdentity } from '../common/employee';
import { runPageAction } from '../common/pageAction';
import { useMounted } from '../common/useMounted';
import { demoPayslips } from './demoPayslips';
import { loadPayslipPdf } from './loadPayslipPdf';
import type { PayslipPdfControl } from './PayslipPdfButton';
import { payslipDetail } from './payslipRows';

type PdfState = { busy: boolean; message: string | null; messageKey: number };
type PdfModule = Awaited<ReturnType<typeof loadPayslipPdf>>;

// The sample records are the same objects wherever they are shown, so a tapped one is found among them.
const isSample = (payslip: unknown) => demoPayslips().some((sample) => sample === payslip);

/**
 * The detail sheet's "Unduh PDF" action: makes the payslip's PDF and hands it on (a download on
 * the web, the share sheet on Android). A failure stays in the sheet; the page's message is not touched.
 */
export function usePayslipPdf(payslip: unknown, employee: EmployeeIdentity = UNKNOWN_EMPLOYEE): PayslipPdfControl {
  const [state, setState] = useState<PdfState>({ busy: false, message: null, messageKey: 0 });
  const mounted = useMounted();
  const running = useRef(false);
  // Set once this sheet has handed a PDF on, so that closing it lets go of what may be let go of
  // (the browser's object URLs; Android's file stays for an app that reads it late).
  const delivered = useRef<PdfModule | null>(null);

  useEffect(
    () => () => {
      try {
        delivered.current?.releasePayslipPdfs();
      } catch {
        // Nothing a user could act on.
      }
    },
    [],
  );

  const onDownload = useCallback(() => {
    // A second tap while the first is still at work does nothing.
    if (running.current) return;
    running.current = true;
    void runPageAction(mounted, setState, { start: { busy: true, message: null }, end: { busy: false } }, async () => {
      try {
        const pdf = await loadPayslipPdf();
        const bytes = await pdf.makePayslipPdf({ detail: payslipDetail(payslip), employee, sample: isSample(payslip), madeAt: new Date() });
        // A sheet closed meanwhile gets no download or share sheet of its own.
        if (!mounted.current) return;
        delivered.current = pdf;
        await pdf.deliverPayslipPdf(bytes, pdf.payslipPdfFileName(payslip));
        if (!mounted.current) pdf.releasePayslipPdfs();
      } finally {
        running.current = false;
      }
    });
  }, [payslip, employee, mounted]);

  return { busy: state.busy, failure: state.message, onDownload };
}
