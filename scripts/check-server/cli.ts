// The command line of npm run check-server: the server from --url, the account from the
// environment only.
import { parseArgs } from 'node:util';

import { parseBaseUrl } from '../../src/server';
import { DEFAULT_TIMEOUT_MS, runChecks, tallyLine, type CheckOptions } from './run';

/**
 * The timeout default is interpolated from DEFAULT_TIMEOUT_MS (30_000 ms prints as 30), so the
 * help follows the constant.
 */
export const USAGE = `Usage: npm run check-server -- --url https://hr.example.com [--write] [--timeout SECONDS] [--time-zone ZONE]

Signs in with the account in HR_CHECK_EMAIL and HR_CHECK_PASSWORD (environment only), makes the
five loads of the app (attendance status, history, overtime, leave, payslips) and signs out,
reading every reply as the app does and holding it to docs/hr-server.openapi.json.
--write also files an overtime request, a leave request with a small PDF, and a check-in: real records.
They are dated on the server's today where the status reply carries it ("date"), otherwise on
today in --time-zone (an IANA zone such as Asia/Jakarta), otherwise on this machine's clock.
--timeout: the most one call may take, its body included (default ${DEFAULT_TIMEOUT_MS / 1000}); the app itself would wait for ever.
Exit status: 0 all passed, 1 a check failed, 2 bad usage.`;

/**
 * Inclusive limit in seconds. Its 3,600,000 ms stays well below the 2^31-1 ms a Node timer can
 * hold; a longer delay would fire almost at once.
 */
const MAX_TIMEOUT_SECONDS = 3600;

export type Console = { out: (line: string) => void; error: (line: string) => void };

/** Runs the command; resolves with the exit status. */
export async function main(
  argv: string[],
  env: Record<string, string | undefined>,
  io: Console,
  extra: Pick<CheckOptions, 'document' | 'now'> = {},
): Promise<number> {
  // Returns the status as well as printing, so each bad-usage branch can end with `return
  // usage(...)`.
  const usage = (problem: string) => {
    io.error(problem);
    io.error(USAGE);
    return 2;
  };
  // Runs before parseArgs, so an account option gets this explanation instead of an unknown-option
  // error. Matches one or two dashes, any case, with or without a value: `--password=x` and
  // `-Token` match, `--username` does not.
  if (argv.some((arg) => /^--?(email|password|user|token)(=|$)/i.test(arg))) {
    return usage('The account is read from HR_CHECK_EMAIL and HR_CHECK_PASSWORD, never from the command line.');
  }
  let values: { url?: string; write?: boolean; help?: boolean; timeout?: string; 'time-zone'?: string };
  try {
    // Strict parsing throws on an unknown option, a missing value or a positional; the catch turns
    // each into status 2.
    ({ values } = parseArgs({
      args: argv,
      options: {
        url: { type: 'string' },
        write: { type: 'boolean' },
        timeout: { type: 'string' },
        'time-zone': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    return usage(error instanceof Error ? error.message : String(error));
  }
  // Tested before --url is required, so `--help` alone ends with 0.
  if (values.help) {
    io.out(USAGE);
    return 0;
  }
  if (values.url === undefined) return usage('--url is required.');
  // The app's own rule: https, or plain http only for development hosts.
  const base = parseBaseUrl(values.url);
  if (!base.ok) return usage(base.problem);
  let timeoutMs = DEFAULT_TIMEOUT_MS;
  if (values.timeout !== undefined) {
    // The pattern refuses forms Number would accept, such as `1e3` or an empty string. NaN fails
    // both comparisons, so the negated range test below rejects it too; `0.5` passes and becomes
    // 500 ms.
    const seconds = /^\d+(\.\d+)?$/.test(values.timeout.trim()) ? Number(values.timeout) : NaN;
    if (!(seconds > 0 && seconds <= MAX_TIMEOUT_SECONDS)) return usage(`--timeout takes seconds, more than 0 and at most ${MAX_TIMEOUT_SECONDS}.`);
    timeoutMs = seconds * 1000;
  }
  let timeZone: string | undefined;
  if (values['time-zone'] !== undefined) {
    try {
      // The constructor throws a RangeError for an unknown zone, which makes it the validity test.
      timeZone = new Intl.DateTimeFormat('en-US', { timeZone: values['time-zone'] }).resolvedOptions().timeZone;
    } catch {
      return usage(`--time-zone: ${values['time-zone']} is not a time zone this machine knows (an IANA name such as Asia/Jakarta).`);
    }
  }
  const email = env.HR_CHECK_EMAIL ?? '';
  const password = env.HR_CHECK_PASSWORD ?? '';
  // A password of spaces counts as set, since only the email is trimmed here.
  if (email.trim() === '' || password === '') {
    return usage('Set HR_CHECK_EMAIL and HR_CHECK_PASSWORD to the account to check with.');
  }
  // `extra` is spread last, so a caller's document or clock reaches runChecks.
  const tally = await runChecks({ baseUrl: base.baseUrl, email, password, write: values.write ?? false, timeoutMs, timeZone, print: io.out, ...extra });
  io.out(tallyLine(tally));
  // Skipped checks do not affect the status.
  return tally.failed > 0 ? 1 : 0;
}
