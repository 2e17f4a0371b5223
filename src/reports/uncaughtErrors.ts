import { sendErrorReport } from './sendReport';

let watching = false;

/**
 * Reports what the page did not catch. The page goes on as the browser leaves it: a failed click
 * handler or promise does not end a web app, and a render error reaches the boundary instead.
 */
export function watchUncaughtErrors(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('error', (event) => sendErrorReport(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => sendErrorReport(event.reason));
}
