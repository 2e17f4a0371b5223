import { PDF_TYPE } from './payslipPdfDocument';

// Object URLs of the PDFs handed to the browser, given back when the sheet closes.
const urls: string[] = [];

/** The browser saves the PDF as a download under `fileName`. */
export async function deliverPayslipPdf(bytes: Uint8Array<ArrayBuffer>, fileName: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([bytes], { type: PDF_TYPE }));
  urls.push(url);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/** Lets go of the PDFs made so far, when the sheet closes; a download that has started keeps its copy. */
export function releasePayslipPdfs(): void {
  for (const url of urls.splice(0)) URL.revokeObjectURL(url);
}
