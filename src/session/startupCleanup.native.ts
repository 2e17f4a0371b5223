import { deleteQuietly, OWN_CACHE_FOLDERS } from '../common/appCache';

// Late enough that the start's first frame and first loads are done, long before a user could
// have picked a file in this run.
const AFTER_START_MS = 2000;

async function deleteLeftovers(): Promise<void> {
  try {
    // First the photo the image picker kept for a pick of an earlier run, with the copy it makes
    // as it gives it out: taken now, it can never reach a pick of this run.
    const { discardPendingImagePick } = await import('../common/pendingImagePick');
    await discardPendingImagePick();
    // Loaded here, so the file module stays out of the start.
    const { Directory, Paths } = await import('expo-file-system');
    for (const folder of OWN_CACHE_FOLDERS) deleteQuietly(new Directory(Paths.cache, folder));
  } catch {
    // What stays is the system's to clear; nothing here is the user's to see.
  }
}

/**
 * Empties the app's own cache folders of what earlier runs left there (picked files' copies,
 * payslip PDFs, a pick the image picker kept), after the first frame and off the start's path.
 * Called once, as the JavaScript runtime starts (the entry point), so a tree that mounts again in
 * the same run empties nothing.
 */
export function scheduleLeftoverCleanup(): void {
  requestAnimationFrame(() => {
    setTimeout(() => void deleteLeftovers(), AFTER_START_MS);
  });
}
