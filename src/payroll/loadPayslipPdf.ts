import { onDemand } from '../common/onDemand';

/** The PDF module with its library, fetched on the first "Unduh PDF" tap. */
export const loadPayslipPdf = onDemand(() => import('./payslipPdf'));
