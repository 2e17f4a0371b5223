import * as Updates from 'expo-updates';
import { BackHandler, DevSettings } from 'react-native';

export const RESTART_LABEL = 'Mulai ulang aplikasi';

/**
 * Starts the JavaScript app again in the same process (expo-updates reloads the bundle, a pending
 * update included, also in a build without updates). A development build refuses that and has
 * its own reload; should a release build refuse too, the app closes and the user opens it again.
 */
export async function restartApp(): Promise<void> {
  try {
    await Updates.reloadAsync();
    return;
  } catch {
    // Handled below.
  }
  if (__DEV__) DevSettings.reload();
  else BackHandler.exitApp();
}
