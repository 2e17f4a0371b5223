import * as ImagePicker from 'expo-image-picker';

import { discardPendingImagePick, discardPickedImages } from '../common/pendingImagePick';
import { watchPickerLeave } from './pickerReturn';

/** The image picker module answered without opening the gallery. */
export const GALLERY_UNAVAILABLE = 'Galeri tidak dapat dibuka. Tutup aplikasi lalu buka kembali untuk memulihkannya.';

/** A pick's end: the picker's result, 'unavailable' (see below), or null once its page has gone. */
export type LibraryPick = ImagePicker.ImagePickerResult | 'unavailable' | null;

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
export function pickLibraryImage(options: ImagePicker.ImagePickerOptions, signal: AbortSignal): Promise<LibraryPick> {
  if (signal.aborted) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    let ended = false;
    const away = watchPickerLeave(() => void discardPendingImagePick());
    const end = () => {
      ended = true;
      away.stop();
      signal.removeEventListener('abort', abandon);
    };
    function abandon() {
      if (ended) return;
      end();
      resolve(null);
    }
    signal.addEventListener('abort', abandon);
    ImagePicker.launchImageLibraryAsync(options).then(
      (result) => {
        if (ended) {
          discardPickedImages(result);
          return;
        }
        end();
        resolve(result.canceled && !away.left ? 'unavailable' : result);
      },
      (failure: unknown) => {
        if (ended) return;
        end();
        reject(failure);
      },
    );
  });
}
