// The checks of a company's HR server: each call as the app makes it, each reply read by the app's
// own pipeline and page decoders, and held to the OpenAPI document.
import { attendanceConfirmation, attendanceHistory } from '../../src/attendance/attendanceReplies';
import { photoDataUrl } from '../../src/attendance/photo';
import { isJsonObject, textForm } from '../../src/common/json';
import { leaveConfirmation, leaveHistory, leaveTypeId, leaveTypesOf } from '../../src/leave/leaveReplies';
import { PART_CONTENT_TYPE } from '../../src/leave/pickedFile';
import { overtimeConfirmation, overtimeHistory } from '../../src/overtime/overtimeReplies';
import { payslipReply } from '../../src/payroll/payslipReply';
import {
  authorizedHeaders,
  authorizedJsonHeaders,
  encodeMultipart,
  failureText,
  plainJsonHeaders,
  readCallReply,
  sendRequestTo,
  type JsonObject,
  type RawReply,
  type ServerRequest,
  type UnauthorizedRule,
} from '../../src/server';
import { loginToken } from '../../src/session/loginReply';
import { unreadableDates } from './dates';
import { readDocument, replyChecker, type ApiDocument } from './document';
import { attachmentPdf, checkInJpeg } from './samples';
import { storable } from './storage';

export type CheckOptions = {
  /** A base URL the app's own rule accepted, without its trailing slash. */
  baseUrl: string;
  email: string;
  password: string;
  write: boolean;
  print: (line: string) => void;
  /** How long one call may take, its whole body included. */
  timeoutMs?: number;
  /** IANA zone of the company's calendar, for the writes when no reply carries the server's today. */
  timeZone?: string;
  document?: ApiDocument;
  now?: () => Date;
};

export const DEFAULT_TIMEOUT_MS = 30_000;

export type CheckTally = { passed: number; failed: number; skipped: number; warned: number };

/**
 * How a check ended: what it found, or why the app or the document would refuse the reply; with
 * what is worth a warning either way.
 */
type Outcome = ({ note: string; payload?: JsonObject } | { problems: string[] } | { skipped: string }) & { warnings?: string[] };

/** What the output shows of a token: never the whole of it. */
export function maskToken(token: string): string {
  const head = token.length >= 16 ? `${token.slice(0, 4)}…, ` : '';
  return `${head}${token.length} characters`;
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** The day of `at` on the calendar of `timeZone` (the machine's own when undefined), as YYYY-MM-DD. */
export function dayIn(timeZone: string | undefined, at: Date): string {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  const format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  for (const p of format.formatToParts(at)) part[p.type] = p.value;
  return `${part.year}-${part.month}-${part.day}`;
}

/**
 * The day the writes are dated on, and why. The server's own today comes first: it is the
 * calendar a server judges a request by. Then --time-zone, then the machine's clock, said as such.
 */
export function companyDay(status: JsonObject | undefined, timeZone: string | undefined, at: Date): { day: string; source: string } {
  const today = status?.['today_attendance'];
  const carried = [
    ['the status reply\'s "date"', status?.['date']],
    ['the status reply\'s "today_attendance"."date"', isJsonObject(today) ? today['date'] : undefined],
  ].find(([, value]) => typeof value === 'string' && DAY_TEXT.test(value));
  if (carried) {
    const day = carried[1] as string;
    const zoned = timeZone === undefined ? undefined : dayIn(timeZone, at);
    const differs = zoned !== undefined && zoned !== day ? `; --time-zone ${timeZone} would give ${zoned}` : '';
    return { day, source: `the server's today (${carried[0]})${differs}` };
  }
  if (timeZone !== undefined) return { day: dayIn(timeZone, at), source: `today in ${timeZone} (--time-zone); no reply carried the server's today` };
  const machine = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return {
    day: dayIn(undefined, at),
    source: `today by this machine's clock (${machine}); no reply carried the server's today: set --time-zone to the company's zone`,
  };
}

const WRITES_WARNING =
  'With --write this creates real records for the account: an overtime request, a leave request with a small PDF attachment, and a check-in (or the check-out, if today has its check-in).';

export async function runChecks(options: CheckOptions): Promise<CheckTally> {
  const { baseUrl, email, password, write } = options;
  const now = options.now ?? (() => new Date());
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const departures = replyChecker(options.document ?? readDocument());
  const tally: CheckTally = { passed: 0, failed: 0, skipped: 0, warned: 0 };
  // Set by the sign-in's reading, inside a callback.
  let token = null as string | null;

  // Nothing printed may carry the password or the whole token, whatever the server echoes.
  const print = (line: string) => {
    let text = line;
    if (password.length >= 3) text = text.split(password).join('[password]');
    if (token) text = text.split(token).join(`[token ${maskToken(token)}]`);
    options.print(text);
  };

  const report = (label: string, outcome: Outcome): Outcome => {
    if ('skipped' in outcome) {
      tally.skipped += 1;
      print(`SKIP  ${label}: ${outcome.skipped}`);
    } else if ('problems' in outcome) {
      tally.failed += 1;
      print(`FAIL  ${label}: ${outcome.problems.join('; ')}`);
    } else {
      tally.passed += 1;
      print(`PASS  ${label}${outcome.note ? `: ${outcome.note}` : ''}`);
    }
    for (const warning of outcome.warnings ?? []) {
      tally.warned += 1;
      print(`WARN  ${label}: ${warning}`);
    }
    return outcome;
  };

  /** A load that passed, with the dates and times in it that the app would show as raw text. */
  const reportLoad = (urlPath: string, outcome: Outcome): Outcome => {
    report(`GET ${urlPath}`, outcome);
    if ('payload' in outcome && outcome.payload) {
      for (const line of unreadableDates(urlPath, outcome.payload)) {
        tally.warned += 1;
        print(`WARN  GET ${urlPath}: ${line}`);
      }
    }
    return outcome;
  };

  /**
   * Sends one request and reads the reply as the app does (`rule`, then `read` on the payload);
   * with `rule` null the app does not read the reply, and only the document is asked.
   */
  const exchange = async (
    request: ServerRequest,
    rule: UnauthorizedRule | null,
    read: (payload: JsonObject) => string,
  ): Promise<Outcome> => {
    let reply: RawReply;
    // The app sets no limit and would wait for ever; the check gives up, and the abort closes the
    // connection, so that a stalled reply holds nothing open.
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), timeoutMs);
    try {
      reply = await sendRequestTo(baseUrl, request, limit.signal);
    } catch (failure) {
      if (limit.signal.aborted) return { problems: [`no complete reply within ${timeoutMs / 1000} s; the app would wait for ever`] };
      const cause = (failure as { cause?: { message?: unknown } }).cause?.message;
      return { problems: [`no reply: ${failureText(failure)}${typeof cause === 'string' ? ` (${cause})` : ''}`] };
    } finally {
      clearTimeout(timer);
    }
    const problems: string[] = [];
    let note = `HTTP ${reply.status}`;
    let payload: JsonObject | undefined;
    if (rule !== null) {
      try {
        const result = readCallReply(reply, rule);
        if (result.signedOut) problems.push(`the app would sign the user out (HTTP ${reply.status})`);
        else {
          payload = result.payload;
          note = read(result.payload);
        }
      } catch (failure) {
        problems.push(`the app would show "${failureText(failure)}" (HTTP ${reply.status})`);
      }
    }
    const departed = departures(request.method, request.path, reply);
    if (departed.length > 0) problems.push(`departs from the document: ${departed.join(', ')}`);
    // A signed-in load carries the employee's own records.
    const kept = request.method === 'GET' && 'Authorization' in request.headers ? storable(reply.status, reply.cacheControl) : null;
    const warnings = kept === null ? [] : [kept];
    return problems.length > 0 ? { problems, warnings } : { note, payload, warnings };
  };

  const payloadOf = (outcome: Outcome) => ('payload' in outcome ? outcome.payload : undefined);
  const count = (n: number, what: string) => `${n} ${what}`;

  print(`Checking ${baseUrl} as ${email}.`);
  print(write ? WRITES_WARNING : 'Read-only: sign-in, the five loads and sign-out; nothing is written (--write adds the writes).');

  try {
    report(
      'POST /api/mobile/login',
      await exchange(
        { method: 'POST', path: '/api/mobile/login', headers: plainJsonHeaders(), body: { email: email.trim(), password, device_name: 'android' } },
        'none',
        (payload) => {
          token = loginToken({ signedOut: false, status: 200, payload });
          return `signed in (token ${maskToken(token)})`;
        },
      ),
    );
    if (token === null) {
      print('The other checks need a sign-in: stopped.');
      return tally;
    }
    const signedIn = token;
    const json = authorizedJsonHeaders(signedIn);

    // The attendance page reads these two as a pair: a 401 on either signs out before either is read.
    const status = reportLoad(
      '/api/mobile/attendances/status',
      await exchange({ method: 'GET', path: '/api/mobile/attendances/status', headers: json }, 'beforeDecoding', (payload) =>
        `next action ${textForm(payload['next_action']) ?? 'check_in'}`,
      ),
    );
    reportLoad(
      '/api/mobile/attendances/history',
      await exchange({ method: 'GET', path: '/api/mobile/attendances/history', headers: json }, 'beforeDecoding', (payload) =>
        count(attendanceHistory(payload).length, 'records'),
      ),
    );
    reportLoad(
      '/api/mobile/overtimes',
      await exchange({ method: 'GET', path: '/api/mobile/overtimes', headers: json }, 'beforeDecoding', (payload) =>
        count(overtimeHistory(payload).length, 'records'),
      ),
    );
    let firstTypeId = null as number | null;
    const leaves = reportLoad(
      '/api/mobile/leaves',
      await exchange({ method: 'GET', path: '/api/mobile/leaves', headers: json }, 'beforeDecoding', (payload) => {
        const types = leaveTypesOf(payload);
        const records = leaveHistory(payload);
        // The page chooses the first type at its first load, and shows a failure if its id is odd.
        firstTypeId = leaveTypeId(types[0]);
        return `${count(types.length, 'leave types')}, ${count(records.length, 'records')}`;
      }),
    );
    reportLoad(
      '/api/mobile/payslips',
      await exchange({ method: 'GET', path: '/api/mobile/payslips', headers: authorizedHeaders(signedIn) }, 'beforeDecoding', (payload) =>
        count(payslipReply(payload).payslips.length, 'payslips'),
      ),
    );

    if (write) {
      const today = now();
      const { day, source } = companyDay(payloadOf(status), options.timeZone, today);
      print(`The records are dated ${day}: ${source}.`);
      const at = (hour: number) => `${day}T${String(hour).padStart(2, '0')}:00:00.000`;
      report(
        'POST /api/mobile/overtimes (real record)',
        await exchange(
          {
            method: 'POST',
            path: '/api/mobile/overtimes',
            headers: json,
            body: { waktu_mulai: at(18), waktu_selesai: at(19), alasan: 'Pemeriksaan server (npm run check-server).' },
          },
          'afterDecoding',
          (payload) => textForm(overtimeConfirmation(payload)) ?? 'no message',
        ),
      );

      const typeId = firstTypeId;
      if (payloadOf(leaves) === undefined) report('POST /api/mobile/leaves (real record)', { skipped: 'needs the leave list, which failed' });
      else if (typeId === null) report('POST /api/mobile/leaves (real record)', { skipped: 'the leave list offers no leave type' });
      else {
        const body = encodeMultipart([
          { name: 'leave_type_id', value: String(typeId) },
          { name: 'start_date', value: at(0) },
          { name: 'end_date', value: at(0) },
          { name: 'reason', value: 'Pemeriksaan server (npm run check-server).' },
          { name: 'attachment', fileName: 'check-server.pdf', contentType: PART_CONTENT_TYPE, bytes: await attachmentPdf(today) },
        ]);
        report(
          'POST /api/mobile/leaves (real record)',
          await exchange({ method: 'POST', path: '/api/mobile/leaves', headers: authorizedHeaders(signedIn), body }, 'afterDecoding', (payload) =>
            textForm(leaveConfirmation(payload)) ?? 'no message',
          ),
        );
      }

      const statusPayload = payloadOf(status);
      const next = textForm(statusPayload?.['next_action']) ?? 'check_in';
      if (statusPayload === undefined) report('POST /api/mobile/attendances/submit (real record)', { skipped: 'needs today\'s status, which failed' });
      else if (next === 'complete') report('POST /api/mobile/attendances/submit (real record)', { skipped: 'today\'s attendance is complete already' });
      else {
        // Taken at the work location, where the employee stands.
        const location = statusPayload['work_location'];
        const coordinate = (key: string) => {
          const value = isJsonObject(location) ? location[key] : undefined;
          return typeof value === 'number' && Number.isFinite(value) ? value : 0;
        };
        const photo = photoDataUrl(Buffer.from(checkInJpeg()).toString('base64'));
        report(
          `POST /api/mobile/attendances/submit (real record: ${next === 'check_out' ? 'check-out' : 'check-in'})`,
          await exchange(
            {
              method: 'POST',
              path: '/api/mobile/attendances/submit',
              headers: json,
              body: { latitude: coordinate('latitude'), longitude: coordinate('longitude'), photo },
            },
            'none',
            (payload) => textForm(attendanceConfirmation(payload)) ?? 'no message',
          ),
        );
      }
    }
  } finally {
    if (token !== null) {
      // Also after failures: the check leaves no session behind.
      report(
        'POST /api/mobile/logout',
        await exchange({ method: 'POST', path: '/api/mobile/logout', headers: authorizedJsonHeaders(token) }, null, () => ''),
      );
    }
  }
  return tally;
}

/** The closing line. */
export function tallyLine({ passed, failed, skipped, warned }: CheckTally): string {
  const warnings = warned > 0 ? `, ${warned} warning${warned === 1 ? '' : 's'}` : '';
  return `${passed} passed, ${failed} failed, ${skipped} skipped${warnings}`;
}
