import { getPendingResultAsync, type ImagePickerResult } from 'expo-image-picker';

import { discardOwnCopy } from './ownCopy';

/** Deletes the image picker's copies of a result that no page takes. */
export function discardPickedImages(result: ImagePickerResult): void {
  if (!result.canceled) for (const asset of result.assets) discardOwnCopy(asset.uri);
}

/**
 * Takes the result that the image picker module kept for a pick of an earlier run (Android ended
 * the process behind the gallery, and the next start handed the module the pick), and deletes the
 * copy it made as it gave the result out: that photo is never sent.
 */
export async function discardPendingImagePick(): Promise<void> {
  try {
    const pending = await getPendingResultAsync();
    if (pending && !('code' in pending)) discardPickedImages(pending);
  } catch {
    // Nothing to take; nothing of it is the user's to see.
  }
}
