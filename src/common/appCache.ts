/** Where the payslip PDFs wait in the app's cache for the share sheet. */
export const PAYSLIP_PDF_FOLDER = 'slip-gaji';

/** The app's own copies of the files a user picked or shot, by the modules that write them. */
export const PICKED_COPY_FOLDERS = ['DocumentPicker', 'ImagePicker', 'ImageManipulator', 'Camera'];

/**
 * The app's own folders in its cache, emptied when the app starts: nothing in them is needed by a
 * new run, a picked document can be a medical one, and a still is a selfie.
 */
export const OWN_CACHE_FOLDERS = [...PICKED_COPY_FOLDERS, PAYSLIP_PDF_FOLDER];

/**
 * Deletes a file or folder of the app's, if it is there. A failure is kept from the user: the
 * system clears the cache as well, and a copy left behind breaks nothing.
 */
export function deleteQuietly(path: { readonly exists: boolean; delete(): void }): void {
  try {
    if (path.exists) path.delete();
  } catch {
    // See above.
  }
}
