import * as ImagePicker from 'expo-image-picker';
import { AppState } from 'react-native';

/**
 * The image library picker. When Android recreated the app's activity while the picker was open,
 * the picker's own promise never answers; the picked result then waits in the module, and is taken
 * when the app comes back to the foreground. The tree has mounted again by then, so the page that
 * asked is gone and drops it with its copy; taking it keeps it from ever reaching a later pick.
 */
export function pickLibraryImage(options: ImagePicker.ImagePickerOptions): Promise<ImagePicker.ImagePickerResult> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = <T,>(done: (value: T) => void) => (value: T) => {
      if (settled) return;
      settled = true;
      subscription.remove();
      done(value);
    };
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      ImagePicker.getPendingResultAsync().then((pending) => {
        if (pending === null) return;
        if ('code' in pending) settle(reject)(new Error(pending.message));
        else settle(resolve)(pending);
      }, () => undefined);
    });
    ImagePicker.launchImageLibraryAsync(options).then(settle(resolve), settle(reject));
  });
}
