// The share sheet, as expo-sharing's Kotlin module opens it through its FileProvider.
import { AndroidException, setModuleBehaviours } from '../nativeStub';
import { APP_CACHE, APP_FILES, SHARED_STORAGE, fileExists, keyOf, readFile, readable, within } from './files';

/** A share sheet the app opened: the file's bytes are what the chosen app reads then (null: no such file). */
export type Share = { url: string; options: Record<string, unknown>; bytes: Uint8Array | null };

/** The module's pending promise; `leave` is null when the chooser never started. */
let pendingShare: { leave: (() => void) | null } | null = null;

function leaveShareSheet() {
  const leave = pendingShare?.leave;
  if (!leave) throw new Error('No share sheet is open.');
  pendingShare = null;
  leave();
}

function initialSharing() {
  return {
    /** Every share sheet the app opened, in order. */
    shares: [] as Share[],
    /** Android has destroyed the app's activity, so no share sheet can start. */
    activityGone: false,
    /** True while a share sheet is up. */
    get open() {
      return pendingShare?.leave != null;
    },
    /** The user leaves the share sheet, having shared or not: Android reports both alike. */
    close: () => leaveShareSheet(),
  };
}

let sharing = initialSharing();

function install() {
  setModuleBehaviours('ExpoSharing', {
    // The promise settles when the share sheet closes (device.sharing.close()).
    shareAsync: (url: string | null, options: Record<string, unknown>) => {
      if (pendingShare) throw new AndroidException('ERR_SHARING_IN_PROGRESS', 'Another share request is being processed now.');
      const invalid = (message: string) => new AndroidException('ERR_SHARING_INVALID_ARGS', message);
      const failed = (cause: string) => new AndroidException('ERR_SHARING_FAILED', `Failed to share the file: ${cause}`);
      if (url === null) throw invalid('URL to share cannot be null.');
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] ?? null;
      if (scheme !== 'file') throw invalid(`Only local file URLs are supported (expected scheme to be 'file', got '${scheme}'.`);
      const key = keyOf(url);
      if (!readable(key)) throw invalid('Not allowed to read file under given URL.');
      if (![APP_FILES, APP_CACHE, SHARED_STORAGE].some((root) => within(key, root))) {
        throw failed(`Failed to find configured root that contains ${decodeURIComponent(key.replace(/^file:\/\//, ''))}`);
      }
      // Kotlin keeps the pending promise when the chooser then cannot start: later shares are refused.
      pendingShare = { leave: null };
      if (sharing.activityGone) throw failed('The current activity is no longer available');
      // The chosen app reads the file through the FileProvider; a missing file gives it nothing.
      sharing.shares.push({ url, options, bytes: fileExists(key) ? new Uint8Array(readFile(key)) : null });
      const share = pendingShare;
      return new Promise<null>((resolve) => {
        share.leave = () => resolve(null);
      });
    },
    getSharedPayloads: () => [],
    getResolvedSharedPayloadsAsync: () => [],
    clearSharedPayloads: () => undefined,
  });
}

export const shareSheet = {
  get state() {
    return sharing;
  },
  reset() {
    pendingShare = null;
    sharing = initialSharing();
    install();
  },
};
