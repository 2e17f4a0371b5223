import { getDocumentAsync, type DocumentPickerResult } from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { discardOwnCopy } from '../common/ownCopy';
import { discardPendingImagePick, discardPickedImages } from '../common/pendingImagePick';
import { watchPickerLeave } from './pickerReturn';

/** The image picker module answered without opening the gallery: the files are offered instead. */
export const GALLERY_UNAVAILABLE = 'Galeri tidak dapat dibuka. Pilih foto dari berkas sebagai gantinya.';
/** The document picker failed as well: only a new process frees the image picker module. */
export const FILES_UNAVAILABLE = 'Berkas juga tidak dapat dibuka. Hapus aplikasi dari daftar aplikasi terbaru, lalu buka kembali.';

/** A pick's end: the picker's result, 'unavailable' (see below), or null once its page has gone. */
export type LibraryPick = ImagePicker.ImagePickerResult | 'unavailable' | null;

/**
 * A picker's answer for as long as `signal` (its page's) has not aborted: null once it has, and
 * a late answer goes to `drop`. `onEnd` runs once, when the pick ends either way.
 */
function untilAborted<T>(launch: () => Promise<T>, signal: AbortSignal, drop: (late: T) => void, onEnd: () => void = () => undefined): Promise<T | null> {
  if (signal.aborted) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    let ended = false;
    const end = () => {
      ended = true;
      onEnd();
      signal.removeEventListener('abort', abandon);
    };
    function abandon() {
      if (ended) return;
      end();
      resolve(null);
    }
    signal.addEventListener('abort', abandon);
    launch().then(
      (result) => {
        if (ended) {
          drop(result);
          return;
        }
        end();
        resolve(result);
      },
      (failure: unknown) => {
        if (ended) return;
        end();
        reject(failure);
      },
    );
  });
}

/**
 * The image library picker, for as long as `signal` (its page's) has not aborted.
 * - When Android recreated the activity while the gallery was open, that pick's answer is lost
 *   and its promise never settles; the module still counts it as open, and from then on answers
 *   every pick of the run with a cancel at once, without opening anything. Such a cancel is told
 *   from the user's by the app never having left the foreground: 'unavailable'.
 * - A result the module kept for an earlier run's pick is never this pick's: taken on each return
 *   to the foreground, it is dropped with its copy.
 * - When the page goes first, the pick's listeners go with it and a late answer is dropped with its copy.
 */
export async function pickLibraryImage(options: ImagePicker.ImagePickerOptions, signal: AbortSignal): Promise<LibraryPick> {
  if (signal.aborted) return null;
  const away = watchPickerLeave(() => void discardPendingImagePick());
  const result = await untilAborted(() => ImagePicker.launchImageLibraryAsync(options), signal, discardPickedImages, () => away.stop());
  return result?.canceled && !away.left ? 'unavailable' : result;
}

/** Deletes the document picker's copies of a result that no page takes. */
export function discardPickedDocuments(result: DocumentPickerResult): void {
  if (!result.canceled) for (const asset of result.assets) discardOwnCopy(asset.uri);
}

/**
 * One image through the system's document picker, for as long as `signal` has not aborted. Its
 * module keeps the call's promise across a recreated activity and answers it afterwards, so it
 * still works where the image picker module is stuck. A late answer is dropped with its copy.
 */
export function pickDocumentImage(signal: AbortSignal): Promise<DocumentPickerResult | null> {
  return untilAborted(
    () => getDocumentAsync({ type: 'image/*', multiple: false, copyToCacheDirectory: true, base64: false }),
    signal,
    discardPickedDocuments,
  );
}
