import { expo } from '../../app.json';
import type { AppVersion } from './versionText';

/** On the web a deploy is the build: its version is the config's, inlined when it was exported. */
export function appVersion(): AppVersion {
  return { version: expo.version, build: null, updateId: null };
}
