/**
 * The PDF module with its library, fetched on the first "Unduh PDF" tap. Expo's chunk loader
 * keeps a fetched chunk and fetches a failed one again on the next call.
 */
export const loadPayslipPdf = () => import('./payslipPdf');
