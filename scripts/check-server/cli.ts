// The command line of npm run check-server: the server from --url, the account from the
// environment only.
import { parseArgs } from 'node:util';

import { parseBaseUrl } from '../../src/server';
import { runChecks, tallyLine, type CheckOptions } from './run';

export const USAGE = `Usage: npm run check-server -- --url https://hr.example.com [--write]

Signs in with the account in HR_CHECK_EMAIL and HR_CHECK_PASSWORD (environment only), makes the
five loads of the app (attendance status, history, overtime, leave, payslips) and signs out,
reading every reply as the app does and holding it to docs/hr-server.openapi.json.
--write also files an overtime request, a leave request with a small PDF, and a check-in: real records.
Exit status: 0 all passed, 1 a check failed, 2 bad usage.`;

export type Console = { out: (line: string) => void; error: (line: string) => void };

/** Runs the command; resolves with the exit status. */
export async function main(
  argv: string[],
  env: Record<string, string | undefined>,
  io: Console,
  extra: Pick<CheckOptions, 'document' | 'now'> = {},
): Promise<number> {
  const usage = (problem: string) => {
    io.error(problem);
    io.error(USAGE);
    return 2;
  };
  if (argv.some((arg) => /^--?(email|password|user|token)(=|$)/i.test(arg))) {
    return usage('The account is read from HR_CHECK_EMAIL and HR_CHECK_PASSWORD, never from the command line.');
  }
  let values: { url?: string; write?: boolean; help?: boolean };
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { url: { type: 'string' }, write: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    return usage(error instanceof Error ? error.message : String(error));
  }
  if (values.help) {
    io.out(USAGE);
    return 0;
  }
  if (values.url === undefined) return usage('--url is required.');
  // The app's own rule: https, or plain http only for development hosts.
  const base = parseBaseUrl(values.url);
  if (!base.ok) return usage(base.problem);
  const email = env.HR_CHECK_EMAIL ?? '';
  const password = env.HR_CHECK_PASSWORD ?? '';
  if (email.trim() === '' || password === '') {
    return usage('Set HR_CHECK_EMAIL and HR_CHECK_PASSWORD to the account to check with.');
  }
  const tally = await runChecks({ baseUrl: base.baseUrl, email, password, write: values.write ?? false, print: io.out, ...extra });
  io.out(tallyLine(tally));
  return tally.failed > 0 ? 1 : 0;
}
