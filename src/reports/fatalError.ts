// The error screen's place at the root, for a failure outside rendering that would otherwise end
// the app (a fatal error on Android).
let showScreen: (() => void) | null = null;

/** The root's boundary takes fatal errors while it is mounted. */
export function onFatalError(show: () => void): () => void {
  showScreen = show;
  return () => {
    if (showScreen === show) showScreen = null;
  };
}

/** Shows the error screen; false when no root is mounted to show it. */
export function showErrorScreen(): boolean {
  if (!showScreen) return false;
  showScreen();
  return true;
}
