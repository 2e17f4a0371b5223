import * as Application from 'expo-application';
import * as Updates from 'expo-updates';

import type { AppVersion } from './versionText';

/**
 * The installed build as Android knows it (versionName, versionCode). expo-constants would report
 * the running update's config instead, so it is not asked.
 */
export function appVersion(): AppVersion {
  return {
    version: Application.nativeApplicationVersion,
    build: Application.nativeBuildVersion,
    // The embedded bundle has an id too; only a downloaded update is worth naming.
    updateId: Updates.updateId !== null && !Updates.isEmbeddedLaunch ? Updates.updateId : null,
  };
}
