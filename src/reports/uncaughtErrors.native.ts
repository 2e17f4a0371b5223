import { showErrorScreen } from './fatalError';
import { sendErrorReport } from './sendReport';

let watching = false;

/**
 * Reports every error that reaches React Native's global handler. A fatal one would end the app
 * (the default handler hands it to Android as a crash): the error screen stands in for that while
 * the root is mounted. A development build also keeps its own red screen.
 */
export function watchUncaughtErrors(): void {
  if (watching) return;
  watching = true;
  const previous = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
    sendErrorReport(error);
    const shown = isFatal === true && showErrorScreen();
    if (!shown || __DEV__) previous(error, isFatal);
  });
}
