import { Directory, File, Paths } from 'expo-file-system';

import { deleteQuietly, PICKED_COPY_FOLDERS } from './appCache';

/** Whether a file is one the app's modules wrote into its cache, never a file of the user's. */
function isOwnCopy(file: File): boolean {
  return PICKED_COPY_FOLDERS.some((folder) => file.uri.startsWith(new Directory(Paths.cache, folder).uri));
}

/** Deletes a picked or shot file's copy in the app's cache once the app has no more use for it. */
export function discardOwnCopy(file: File | string): void {
  try {
    const path = typeof file === 'string' ? new File(file) : file;
    if (isOwnCopy(path)) deleteQuietly(path);
  } catch {
    // A path that cannot even be read is no copy to worry about.
  }
}
