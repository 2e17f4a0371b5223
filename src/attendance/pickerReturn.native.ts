import { AppState } from 'react-native';

/**
 * The app's place while the gallery is open. Android moves the app to the background as the
 * gallery comes to the front, so a pick that never saw it leave was never shown to the user.
 * `onReturn` runs each time the app is in front again; `stop` removes the listener.
 */
export function watchPickerLeave(onReturn: () => void): { readonly left: boolean; stop(): void } {
  let left = AppState.currentState !== 'active';
  const subscription = AppState.addEventListener('change', (next) => {
    if (next !== 'active') left = true;
    else onReturn();
  });
  return {
    get left() {
      return left;
    },
    stop: () => subscription.remove(),
  };
}
