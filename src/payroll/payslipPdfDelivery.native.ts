import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { PDF_TYPE } from './payslipPdfDocument';

// The PDFs wait in a folder of the app's cache until the sheet that made them closes: mail and
// cloud apps may read a shared file only after the share sheet has come back.
function folder(): Directory {
  return new Directory(Paths.cache, 'slip-gaji');
}

/** Writes the PDF to the cache and hands it to the system share sheet, to save or send on. */
export async function deliverPayslipPdf(bytes: Uint8Array<ArrayBuffer>, fileName: string): Promise<void> {
  const dir = folder();
  dir.create({ idempotent: true });
  const file = new File(dir, fileName);
  // Writing replaces an earlier copy of the same payslip.
  file.write(bytes);
  // Android resolves once the share sheet is gone, whether the user shared or cancelled.
  await shareAsync(file.uri, { mimeType: PDF_TYPE, dialogTitle: 'Bagikan slip gaji' });
}

/** Deletes the PDFs made so far, with any left over from an earlier run. */
export function discardPayslipPdfs(): void {
  const dir = folder();
  if (dir.exists) dir.delete();
}
