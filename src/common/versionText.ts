export type AppVersion = {
  /** The version name ("1.0.0"), null when the platform does not say. */
  version: string | null;
  /** The build number (Android's versionCode), null on the web. */
  build: string | null;
  /** The id of the downloaded update that runs, null for the build's own bundle. */
  updateId: string | null;
};

/** "Versi 1.0.0 (12)", or without the build number where there is none. */
export function versionLabel({ version, build }: AppVersion): string {
  return `Versi ${version ?? '-'}${build === null ? '' : ` (${build})`}`;
}

/** The first block of an update's id, enough to tell updates apart on screen. */
export function shortUpdateId(updateId: string): string {
  return updateId.split('-')[0].slice(0, 8);
}
