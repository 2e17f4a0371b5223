/** What the restart control says on this platform. */
export const RESTART_LABEL = 'Muat ulang halaman';

/** Starts the app again: on the web, the page loads anew (and with it the newest deploy). */
export async function restartApp(): Promise<void> {
  window.location.reload();
}
