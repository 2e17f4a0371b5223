// What the "Unduh PDF" button needs beyond the sheet, fetched with its first tap (loadPayslipPdf):
// the PDF library comes with it and stays out of the start-up bundle.
export { deliverPayslipPdf, releasePayslipPdfs } from './payslipPdfDelivery';
export { makePayslipPdf, payslipPdfFileName } from './payslipPdfDocument';
