import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { deleteQuietly, PAYSLIP_PDF_FOLDER } from '../common/appCache';
import { PDF_TYPE } from './payslipPdfDocument';

// The PDFs wait in a folder of the app's cache: mail and cloud apps may read a shared file only
// after the share sheet has come back, so one stays there until the next PDF is made (or the next
// start empties the folder).
function folder(): Directory {
  return new Directory(Paths.cache, PAYSLIP_PDF_FOLDER);
}

/** Writes the PDF to the cache in place of any earlier one and hands it to the system share sheet. */
export async function deliverPayslipPdf(bytes: Uint8Array<ArrayBuffer>, fileName: string): Promise<void> {
  const dir = folder();
  deleteQuietly(dir);
  dir.create({ idempotent: true });
  const file = new File(dir, fileName);
  // Writing replaces a copy of the same payslip that could not be deleted.
  file.write(bytes);
  // Android resolves once the share sheet is gone, whether the user shared or cancelled.
  await shareAsync(file.uri, { mimeType: PDF_TYPE, dialogTitle: 'Bagikan slip gaji' });
}

/** Nothing to let go of when the sheet closes: the shared file may still be read. */
export function releasePayslipPdfs(): void {}
