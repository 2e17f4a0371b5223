import { errorReport } from './errorReport';
import { reportSetting } from './reportSetting';

// Once each: the same failure object, or the same text and stack again (an error that repeats on
// every render or tick), is sent once; and a run sends a bounded number in all.
const MAX_REPORTS = 20;
const sentFailures = new WeakSet<object>();
const sentTexts = new Set<string>();

/**
 * Sends one report of `failure` to the company's HR server when the build names a report address.
 * Nothing is waited for and nothing comes back: a failed or refused report is dropped silently,
 * and no report is kept on the phone.
 */
export function sendErrorReport(failure: unknown): void {
  try {
    const setting = reportSetting();
    if (!setting.on) return;
    if (typeof failure === 'object' && failure !== null) {
      if (sentFailures.has(failure)) return;
      sentFailures.add(failure);
    }
    const report = errorReport(failure);
    const key = `${report.message}\n${report.stack}`;
    if (sentTexts.has(key) || sentTexts.size >= MAX_REPORTS) return;
    sentTexts.add(key);
    fetch(setting.url, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
      // No cookie of any site goes with it, and a page that reloads at once still sends it.
      credentials: 'omit',
      keepalive: true,
    }).catch(() => undefined);
  } catch {
    // A report must never become a failure of its own.
  }
}
