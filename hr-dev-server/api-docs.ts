// The API as the app uses it, in JSON Schema: what each route takes and what each of its replies
// carries. The routes only describe with these schemas (the route checks judge every request, and
// replies are written as plain JSON); @fastify/swagger turns them into the OpenAPI document.
//
// A reply schema refuses a value only where the app fails on it or reads it as absent (shows a
// placeholder in its place); every value the app shows as it came is allowed.

import type { SwaggerOptions } from '@fastify/swagger';

import { DATE_TIME_HINT, JSON_BODY_LIMIT, TEXT_MAX_LENGTH } from './checks';
import { ATTACHMENT_MAX_BYTES } from './multipart';
import { PHOTO_MAX_BYTES, PHOTO_MIN_SIDE, PHOTO_PREFIX } from './validation';

/**
 * The compiler knows none of the JSON Schema keywords, so a misspelt one still compiles and shows
 * only in the finished document.
 */
type Schema = Record<string, unknown>;

export const OPENAPI_PATH = '/openapi.json';

/**
 * The imported byte limits are divided by these two where a text is built, so the document follows
 * a changed limit. Nothing is rounded: a limit of 1536 bytes would read "1.5 KB".
 */
const KB = 1024;
/**
 * Some sizes below are written by hand: the messages "Ukuran maksimal 10 MB" and "Ukuran maksimal
 * 2 MB", and the 15 MB for a whole check-in body. They do not follow PHOTO_MAX_BYTES or
 * ATTACHMENT_MAX_BYTES and have to be changed along with them.
 */
const MB = 1024 * 1024;

// --- Shared schemas: components.schemas of the document, named by $ref ---

const SCHEMAS = '#/components/schemas/';

/**
 * The compiler holds these names together from both sides. componentSchemas is a Record over this
 * union, so a name without a schema, or a schema without a name, does not compile; ref takes only
 * these names, so a $ref cannot point at a missing component. The names are also the public keys
 * under components.schemas, so renaming one changes the document for its readers.
 */
type SchemaName =
  | 'DateText'
  | 'TimeText'
  | 'Minutes'
  | 'Hours'
  | 'Amount'
  | 'Employee'
  | 'Confirmation'
  | 'ErrorReply'
  | 'LoginReply'
  | 'StatusReply'
  | 'AttendanceRecord'
  | 'HistoryReply'
  | 'OvertimeRecord'
  | 'OvertimeListReply'
  | 'LeaveType'
  | 'LeaveRecord'
  | 'LeaveListReply'
  | 'PayslipRecord'
  | 'PayslipsReply';

/** A reference to a shared schema; with `what`, described where it is used. */
const ref = (name: SchemaName, what?: string): Schema =>
  what === undefined ? { $ref: `${SCHEMAS}${name}` } : { description: what, allOf: [{ $ref: `${SCHEMAS}${name}` }] };

/** A member the app shows by its text form, whatever its kind; null or absent shows a placeholder. */
const shownAsText = (what: string): Schema => ({
  description: `${what} Any JSON value: the app shows its text form; null or absent shows a placeholder.`,
});

/**
 * Null passes through the type pair, and a missing member passes because no caller lists such a
 * member under "required". Unlisted members pass too, as additionalProperties is not set. The
 * fixed sentence is added after `description`, which should therefore be a full sentence with its
 * stop.
 */
const objectOrNull = (description: string, properties: Record<string, Schema>): Schema => ({
  type: ['object', 'null'],
  description: `${description} Null or absent (or any value that is not an object) is read as none.`,
  properties,
});

/** A list of records: absent or null is an empty list; anything but a list of objects fails the load. */
const recordList = (description: string, record: SchemaName): Schema => ({
  type: ['array', 'null'],
  description: `${description} Absent or null is an empty list. A value that is not a list, or a list with an element that is not an object, fails the load ("\\"data\\" pada balasan server bukan daftar.").`,
  items: ref(record),
});

/**
 * Nothing here demands a number: shownAsText sets no type, so 3 and "3" both pass. Its closing
 * sentence about a placeholder follows this text; for a count that placeholder is 0.
 */
const summaryCount = (what: string) => shownAsText(`${what} Written out as it comes; absent shows 0.`);

/**
 * Only LoginReply ("token") and HistoryReply ("data") require a member, because the app fails
 * without it; {} is a valid overtime, leave or payslips reply. DateText and TimeText set no type,
 * since any value ends up as some text on the screen. Amount is stricter: its pattern takes
 * "6800000.00", ".5" and "1e3" but not "6.800.000", where the second point fits nowhere, and such
 * a text would show as Rp 0.
 */
const componentSchemas: Record<SchemaName, Schema> = {
  DateText: {
    description:
      'A date text "YYYY-MM-DD" (for example "2026-05-05"), shown as "05 Mei 2026". A date-time is read too: the date, "T" or a space, "HH:MM" with optional seconds and fraction, and an optional zone designator ("Z", "+07:00", "+0700", "+07"). With a zone the app shows the day of that instant in the phone\'s time zone ("2026-06-08T17:00:00.000000Z" is 09 Jun 2026 in Asia/Jakarta); without one, the date as written. Any other value is shown as its text (npm run check-server warns of it), null or absent as "-".',
    examples: ['2026-05-05', '2026-06-08T17:00:00.000000Z'],
  },
  TimeText: {
    description:
      'A time text "HH:MM", or "HH:MM:SS" with an optional fraction, in the company\'s time zone (for example "08:27"), shown as its hours and minutes. A date-time as for DateText is read too: with a zone the app shows the time of day of that instant in the phone\'s time zone ("2026-06-09T01:14:00.000000Z" is 08:14 in Asia/Jakarta); without one, the time as written. Any other value shows its first five characters (npm run check-server warns of it), null or absent "--:--".',
    examples: ['08:27', '2026-06-09T01:14:00.000000Z'],
  },
  Minutes: {
    type: ['integer', 'null'],
    description: 'Whole minutes; null, absent or 0 means none. Any other kind is read as none.',
  },
  Hours: {
    type: ['number', 'null'],
    description: 'Hours, may have a fraction; null or absent counts as 0. Any other kind is shown as "-".',
  },
  Amount: {
    description: 'Rupiah, as a JSON number or a text holding a plain decimal number ("6800000.00"); null or absent shows Rp 0, and so does anything else. Amounts are shown as sent: the app never adds them up.',
    anyOf: [
      { type: 'number' },
      { type: 'string', pattern: '^\\s*[+-]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)(?:[eE][+-]?\\d+)?\\s*$' },
      { type: 'null' },
    ],
    examples: ['6800000.00', 7525000],
  },
  Employee: objectOrNull('The employee.', {
    name: shownAsText('The name (page header; the read-only "Karyawan" field of the forms).'),
    employee_code: shownAsText('The employee code (page header, payslip PDF).'),
  }),
  Confirmation: {
    type: 'object',
    description: 'An accepted submission.',
    properties: {
      message: {
        type: ['string', 'null'],
        description: "The server's confirmation, shown in the page's message box; null or absent shows no message. Any other kind fails the submission with a type failure.",
        examples: ['Pengajuan lembur berhasil dikirim dan menunggu persetujuan.'],
      },
    },
  },
  ErrorReply: {
    type: 'object',
    description:
      'An error reply. The app shows the first element of the first entry of "errors" (in the order the entries stand in the reply text) when "errors" is an object whose first entry is a non-empty list; otherwise "message" (null or absent: "Terjadi kesalahan server."). A body that is not a JSON object shows the decoding failure instead.',
    properties: {
      message: { description: 'The error text, shown by its text form (any JSON value); null or absent gives "Terjadi kesalahan server.".' },
      errors: {
        description: 'Optional: an object with one entry per refused input field, each a list of texts, in the order the fields were checked. Anything else is ignored.',
      },
    },
  },
  LoginReply: {
    type: 'object',
    description: 'Signed in. The app reads only "token".',
    required: ['token'],
    properties: {
      token: { type: 'string', description: 'The bearer token; a reply without a text "token" fails the sign-in with a type failure.' },
    },
  },
  StatusReply: {
    type: 'object',
    description: "Today's attendance and what comes next.",
    properties: {
      date: {
        description:
          'Optional: today on the company\'s calendar, "YYYY-MM-DD". The app does not read it; npm run check-server --write dates its records by it (otherwise by its --time-zone).',
        examples: ['2026-05-05'],
      },
      employee: ref('Employee', 'The employee in the page header.'),
      work_location: objectOrNull('Where attendance is taken.', {
        name: shownAsText('The location\'s name.'),
        radius: shownAsText('The radius in metres.'),
      }),
      work_schedule: objectOrNull('The working hours.', {
        name: shownAsText('The schedule\'s name.'),
        check_in_time: ref('TimeText', 'Start of the working day.'),
        check_out_time: ref('TimeText', 'End of the working day.'),
      }),
      today_attendance: objectOrNull('Today\'s record; null before the check-in.', {
        check_in: ref('TimeText', 'Check-in time, or null.'),
        check_out: ref('TimeText', 'Check-out time, or null.'),
        late_minutes: ref('Minutes', 'Minutes late at check-in.'),
        early_leave_minutes: ref('Minutes', 'Minutes left early at check-out.'),
      }),
      next_action: {
        description:
          'The next step: "check_in", "check_out" or "complete" (the button is then disabled). Absent, null or any other value counts as "check_in".',
        examples: ['check_in'],
      },
    },
  },
  AttendanceRecord: {
    type: 'object',
    description: 'An attendance record; an element that is not an object shows as an empty record.',
    properties: {
      date: ref('DateText', 'The day.'),
      check_in: ref('TimeText', 'Check-in time, or null.'),
      check_out: ref('TimeText', 'Check-out time, or null.'),
      distance_meters: shownAsText('Distance from the work location at check-in, in metres; null or absent shows none.'),
      late_minutes: ref('Minutes', 'Minutes late.'),
      early_leave_minutes: ref('Minutes', 'Minutes left early.'),
      status: shownAsText('"present" counts the day as attended; other values are shown upper-cased.'),
    },
  },
  HistoryReply: {
    type: 'object',
    description: 'The attendance records.',
    required: ['data'],
    properties: {
      data: {
        type: 'array',
        description: 'The records, shown in this order. A reply without a list here fails the load ("Riwayat absensi tidak memuat daftar \\"data\\".").',
        items: ref('AttendanceRecord'),
      },
    },
  },
  OvertimeRecord: {
    type: 'object',
    properties: {
      tanggal: ref('DateText', 'The overtime day.'),
      waktu_mulai: ref('TimeText', 'Start.'),
      waktu_selesai: ref('TimeText', 'End.'),
      durasi_jam: ref('Hours', 'Length.'),
      status: shownAsText('Status code ("pending", "approved", "rejected").'),
      status_label: shownAsText('Status text for display.'),
      alasan: shownAsText('The reason.'),
    },
  },
  OvertimeListReply: {
    type: 'object',
    description: 'The overtime payload.',
    properties: {
      employee: ref('Employee'),
      settings: objectOrNull('Tenant settings.', {
        submission_role: {
          description: 'Who files overtime: "karyawan" (the employee; also when absent) or "atasan" (the supervisor: the form may not submit).',
          examples: ['karyawan'],
        },
      }),
      summary: objectOrNull('The counts.', {
        total_hours: ref('Hours', 'Hours of the requests.'),
        pending: summaryCount('Pending requests.'),
        approved: summaryCount('Approved requests.'),
        rejected: summaryCount('Rejected requests.'),
      }),
      data: recordList('The overtime records, latest first.', 'OvertimeRecord'),
    },
  },
  LeaveType: {
    type: 'object',
    properties: {
      id: {
        type: ['integer', 'null'],
        description: 'Identifier, sent back as "leave_type_id". The first type\'s id must be an integer or null, or the page shows a type failure.',
      },
      name: shownAsText('The name offered in the list.'),
      requires_attachment: {
        type: ['boolean', 'null'],
        description: 'A document must be sent with a request of this type; null or absent (or any other value) counts as false.',
      },
    },
  },
  LeaveRecord: {
    type: 'object',
    properties: {
      leave_type: objectOrNull('The record\'s leave type.', { name: shownAsText('Its name, the record\'s title.') }),
      start_date: ref('DateText', 'First day.'),
      end_date: ref('DateText', 'Last day.'),
      duration_days: shownAsText('Length in days.'),
      status_label: shownAsText('Status text for display.'),
      reason: shownAsText('The reason.'),
      attachment_name: shownAsText('File name of the document sent with the request; any value but null or absent shows "Lampiran tersedia".'),
    },
  },
  LeaveListReply: {
    type: 'object',
    description: 'The leave payload. No leave balance is read: the app shows the days of approved leave and the request counts.',
    properties: {
      employee: ref('Employee'),
      summary: objectOrNull('The counts.', {
        approved_days: summaryCount('Days of approved leave.'),
        pending_requests: summaryCount('Pending requests.'),
        approved_requests: summaryCount('Approved requests.'),
        rejected_requests: summaryCount('Rejected requests.'),
      }),
      leave_types: recordList('The leave types; the first is chosen at the first load.', 'LeaveType'),
      data: recordList('The employee\'s leave records.', 'LeaveRecord'),
    },
  },
  PayslipRecord: {
    type: 'object',
    properties: {
      period_start: ref('DateText', 'First day of the payroll period.'),
      period_end: ref('DateText', 'Last day of the payroll period.'),
      base_salary: ref('Amount', 'Base salary.'),
      net_salary: ref('Amount', 'Take-home pay.'),
      allowances: objectOrNull('Allowances, each taken as sent.', {
        transport: ref('Amount'),
        meal: ref('Amount'),
        health: ref('Amount'),
        overtime: ref('Amount'),
        total: ref('Amount', 'Total of the allowances.'),
      }),
      deductions: objectOrNull('Deductions, each taken as sent.', {
        tax: ref('Amount'),
        bpjs: ref('Amount'),
        loan: ref('Amount'),
        attendance: ref('Amount'),
        total: ref('Amount', 'Total of the deductions.'),
      }),
    },
  },
  PayslipsReply: {
    type: 'object',
    description: 'The payroll payload.',
    properties: {
      summary: {
        type: ['object', 'null'],
        description: 'The summary; null or absent is none. A value that is not an object fails the load ("\\"summary\\" pada balasan server bukan objek.").',
        properties: {
          total: { type: ['integer', 'null'], description: 'Number of payslips; null, absent or any other kind shows the number of records instead.' },
          latest_net_salary: ref('Amount', 'Net salary of the latest payslip; null or absent shows the first record\'s net_salary instead.'),
          average_net_salary: ref('Amount', 'Average net salary; null or absent shows the mean of the records\' net_salary instead (Rp 0 without records).'),
          latest_total_allowance: ref('Amount', 'Allowance total of the latest payslip (not shown).'),
        },
      },
      data: recordList('The payslips, newest first.', 'PayslipRecord'),
    },
  },
};

// --- The replies of every route ---

/** The header of a success reply: no HTTP cache keeps an employee's records (error replies alike). */
const NO_STORE: Schema = {
  'Cache-Control': {
    type: 'string',
    description:
      'Recommended: "no-store", so that no HTTP cache (a proxy\'s, a browser\'s, the phone\'s) keeps the reply. The app asks for it on every call, but a cache on the way may not; npm run check-server warns of a signed-in load that may be stored.',
    examples: ['no-store'],
  },
};

/** A success: any status from 200 to 399, as the app reads it. Both ranges carry the same reply. */
const success = (description: string, reply: SchemaName | null): Record<string, Schema> => {
  // OpenAPI demands a description on the response itself, so it is written here and ref is called
  // without its second argument. success('signed in.', 'LoginReply') thus gives "Any status
  // 200-299: signed in." with the LoginReply schema as the JSON body.
  const response = (range: string): Schema =>
    reply === null
      ? // No content: the app does not read the body.
        { description: `${range}: ${description}`, type: 'null', headers: NO_STORE }
      : { description: `${range}: ${description}`, headers: NO_STORE, content: { 'application/json': { schema: ref(reply) } } };
  // A 201 falls under the first range and an unfollowed 304 under the second, with the same
  // schema. With both ranges filled, the 'default' entry that replies() adds is left to the
  // errors.
  return { '2xx': response('Any status 200-299'), '3xx': response('Any status 300-399 that the HTTP client does not follow as a redirect') };
};

/** An error reply of one status or range, with an example. */
const errorReply = (description: string, example: Record<string, unknown>): Schema => ({
  description,
  content: { 'application/json': { schema: ref('ErrorReply'), examples: { example: { value: example } } } },
});

/** Every status above 399 that no other entry names. */
const anyError = errorReply('Any other status above 399: an error reply, of which the app shows one text.', { message: 'Terjadi kesalahan server.' });

/**
 * INFO_DESCRIPTION tells readers that each such description begins "The local server's own
 * behaviour", so the opening words have to stay alike in both places. The text ends in a colon and
 * a space, which is why the descriptions handed to localOnly start in lower case.
 */
const LOCAL_ONLY = "The local server's own behaviour, not required of a company's server (which may refuse in its own way, with any status above 399): ";

/** A reply of the local server's own checks; the operation lists these statuses under x-local-server-only. */
const localReplies = new WeakSet<Schema>();
/**
 * The mark belongs to the object itself, not to its content: replies() asks localReplies.has() for
 * each entry and finds only the very object returned here. A copy made by spreading would look the
 * same in the document but drop out of x-local-server-only. One marked object may serve many
 * operations, as malformed and serverFault do.
 */
const localOnly = (description: string, example: Record<string, unknown>): Schema => {
  const reply = errorReply(`${LOCAL_ONLY}${description}`, example);
  localReplies.add(reply);
  return reply;
};

/**
 * The replies of an operation: its own entries, then any other error; the statuses of the local
 * server's own checks are listed under x-local-server-only.
 */
const replies = (entries: Record<string, Schema>): Schema => ({
  'x-local-server-only': Object.keys(entries).filter((status) => localReplies.has(entries[status])),
  response: { ...entries, default: anyError },
});

/**
 * Stands between two other pieces: LOCAL_ONLY comes before it, so it starts in lower case, and
 * operations add their further checks after it, beginning with a space as in " Then the members".
 */
const HEADER_CHECKS =
  'the header set is checked first: a wrong Accept or Content-Type, an Authorization header on the sign-in, a body on a GET or a query string gives 422 with one "errors" entry per problem (keys accept, content-type, authorization, body, query).';

/**
 * Built with errorReply and not localOnly, since a company's server must answer this way too; it
 * therefore stays out of x-local-server-only. The sign-in and the error report list no 401, so
 * there it falls under 'default'. attendanceSubmit writes its own entry, because its 401 keeps the
 * user signed in.
 */
const unauthenticated = errorReply(
  'The bearer token is missing, malformed or no longer signed in. What the app does with it is the operation\'s "x-on-401".',
  { message: 'Unauthenticated.' },
);

/**
 * Serves the calls that carry no body. Operations with a body pass HEADER_CHECKS to localOnly
 * themselves, as they go on to list body checks and show another example. `extra` is joined on
 * without a separator, so it has to begin with a space, as logout's does.
 */
const headerProblem = (extra = ''): Schema =>
  localOnly(`${HEADER_CHECKS}${extra}`, {
    message: 'Header Accept harus tepat "application/json".',
    errors: { accept: ['Header Accept harus tepat "application/json".'] },
  });

/**
 * Stands under 400 of the four operations that take a JSON body. The leave request has its own
 * 400, since what cannot be read there is a multipart form.
 */
const malformed = localOnly('a request URL or body that cannot be read at all.', { message: 'Request tidak valid.' });
/**
 * `limit` is finished text with its unit. The check-in and the leave request do not use this:
 * their 413 names the field at fault, photo or attachment, under "errors".
 */
const tooLarge = (limit: string) => localOnly(`a body larger than ${limit}.`, { message: 'Body request terlalu besar.' });
/**
 * The message is the same as anyError's, yet 500 needs its own entry: only a marked entry under an
 * exact status puts "500" into x-local-server-only, and 'default' is not marked.
 */
const serverFault = localOnly('an unexpected fault of the server.', { message: 'Terjadi kesalahan server.' });

// --- The header sets and the status rules ---

type HeaderSetName = 'plain JSON headers' | 'authorised JSON headers' | 'authorised headers';

/**
 * Published under x-header-set and written out in each description, in the order given here.
 * headerSchema states the Accept and Content-Type rules again by the set's name, and
 * INFO_DESCRIPTION repeats the sets in words, so a change has to reach all three. "<token>" is
 * literal text for the reader and is not filled in.
 */
const HEADER_SETS: Record<HeaderSetName, Record<string, string>> = {
  'plain JSON headers': { Accept: 'application/json', 'Content-Type': 'application/json' },
  'authorised JSON headers': {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    Authorization: 'Bearer <token>',
  },
  'authorised headers': { Accept: 'application/json', Authorization: 'Bearer <token>' },
};

/**
 * The chosen text is itself published as x-on-401, and INFO_DESCRIPTION explains all four in the
 * same words. The five loads (status, history, overtime, leave, payslips) use 'sign-out before
 * decoding', the overtime and leave requests 'sign-out after decoding', the sign-in and the
 * check-in 'ordinary error reply', and the sign-out and the error report 'reply not read'.
 */
type UnauthorizedRule = 'ordinary error reply' | 'sign-out before decoding' | 'sign-out after decoding' | 'reply not read';

/**
 * The two sign-out rules part ways when, say, a proxy answers 401 with an HTML page. On a load
 * this ends the session, as the body is not looked at; on an overtime or leave request the page is
 * no JSON object, so the user stays signed in and sees the decoding failure.
 */
const RULE_TEXT: Record<UnauthorizedRule, string> = {
  'ordinary error reply': 'A 401 here is an ordinary error reply: its text is shown and the user stays signed in.',
  'sign-out before decoding':
    'Any 401 signs the user out at once, whatever its body: the reply is not read.',
  'sign-out after decoding':
    'A 401 whose body is a JSON object signs the user out; a 401 with any other body shows the decoding failure and keeps the user signed in.',
  'reply not read': 'The app does not read the reply at all: it signs out locally once the request got through.',
};

/**
 * Says nothing of Authorization, though two of the sets carry it: operation() tells that through
 * its `security` entry. Other headers are allowed, as a client sends some of its own, such as
 * Host.
 */
const headerSchema = (set: HeaderSetName): Schema => {
  // Keys are in lower case, unlike in HEADER_SETS, because Node hands header names to a server in
  // lower case and property names in a schema are matched exactly.
  const properties: Record<string, Schema> = {
    accept: { type: 'string', const: 'application/json', description: 'Exactly this text.' },
  };
  const required = ['accept'];
  // Both JSON sets take this branch, so the body-less loads of attendance, overtime and leave
  // demand a Content-Type as well. 'authorised headers' skips it: payslips names none, and the
  // leave request's value holds a boundary that no fixed text could match.
  if (set !== 'authorised headers') {
    properties['content-type'] = {
      type: 'string',
      const: 'application/json',
      description: 'Exactly this text, without a charset (sent also on the body-less calls).',
    };
    // A property is optional in JSON Schema until its name stands in this list too.
    required.push('content-type');
  }
  return { type: 'object', properties, required };
};

/**
 * Builds the part that all operations share. Each route spreads the result first and then adds its
 * own tags, a body where there is one, and the entries from replies(); no key returned here
 * clashes with those. A new route must not leave out its tags: hideUntagged in swaggerOptions
 * drops an untagged route from the document.
 */
function operation({
  summary,
  description,
  headerSet,
  onUnauthorized,
  multipart = false,
}: {
  summary: string;
  description: string;
  headerSet: HeaderSetName;
  onUnauthorized: UnauthorizedRule;
  /**
   * Goes with 'authorised headers', the one set without a Content-Type of its own. It changes only
   * the header texts and the header schema; the route still has to add `consumes` and describe the
   * parts, as leaveRequest does.
   */
  multipart?: boolean;
}): Schema {
  // Makes a new object, because the entries of HEADER_SETS are shared: writing into this one would
  // give payslips a multipart type as well.
  const headers = multipart
    ? { ...HEADER_SETS[headerSet], 'Content-Type': 'multipart/form-data; boundary=<boundary>' }
    : HEADER_SETS[headerSet];
  const headerText = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}`)
    .join('; ');
  // With no document-wide security in swaggerOptions, leaving `security` out means that no token
  // is needed. The name bearerToken has to match the key under securitySchemes there. OpenAPI
  // allows extra members only with the "x-" prefix. A multipart call always gets the header schema
  // of 'authorised headers', which makes no demand on Content-Type.
  return {
    summary,
    description: `${description}\n\nHeaders (${headerSet}${multipart ? ', plus the multipart content type' : ''}): ${headerText}.\n\nOn HTTP 401: ${RULE_TEXT[onUnauthorized]}`,
    'x-header-set': { name: headerSet, headers },
    'x-on-401': onUnauthorized,
    ...(headerSet === 'plain JSON headers' ? {} : { security: [{ bearerToken: [] }] }),
    headers: multipart ? headerSchema('authorised headers') : headerSchema(headerSet),
  };
}

// --- The routes ---

const login: Schema = {
  ...operation({
    summary: 'Sign in',
    description:
      'Signs the employee in and returns the bearer token for every other call. The app reads only "token" of the reply.',
    headerSet: 'plain JSON headers',
    onUnauthorized: 'ordinary error reply',
  }),
  tags: ['session'],
  body: {
    type: 'object',
    description: `A JSON object of exactly these three members (at most ${JSON_BODY_LIMIT / KB} KB).`,
    required: ['email', 'password', 'device_name'],
    additionalProperties: false,
    properties: {
      email: { type: 'string', description: 'The e-mail field, without white space at either end.', examples: ['nara.wibisana@sorvana.test'] },
      password: { type: 'string', description: 'The password exactly as typed.' },
      device_name: { type: 'string', const: 'android', description: 'Always "android".' },
    },
  },
  ...replies({
    ...success('signed in.', 'LoginReply'),
    400: malformed,
    413: tooLarge(`${JSON_BODY_LIMIT / KB} KB`),
    422: localOnly(`${HEADER_CHECKS} Then a body that is not a JSON object, missing or unknown members, or members of the wrong kind, and last a wrong e-mail or password (under "email").`, {
      message: 'Email atau password salah.',
      errors: { email: ['Email atau password salah.'] },
    }),
    500: serverFault,
  }),
};

/**
 * The 413 entry and the added 422 sentence tell what happens to a client that sends a body all the
 * same. replies() finds three marked entries here, so x-local-server-only becomes ["413", "422",
 * "500"]; the 401 stays out because it is asked of any server.
 */
const logout: Schema = {
  ...operation({
    summary: 'Server sign-out',
    description: 'Ends the token\'s session. Sent with the authorised JSON headers but no body.',
    headerSet: 'authorised JSON headers',
    onUnauthorized: 'reply not read',
  }),
  tags: ['session'],
  ...replies({
    ...success('signed out. The app does not read the reply: any body, or none (the local server sends {"message": "Logout berhasil."}).', null),
    401: unauthenticated,
    413: tooLarge(`${JSON_BODY_LIMIT / KB} KB`),
    422: headerProblem(' A body is refused too ("Logout tidak membawa body.").'),
    500: serverFault,
  }),
};

/**
 * Has to keep the same 401 rule as attendanceHistory, because the app judges the two replies as
 * one. By the description below, a 500 here with a 401 on the history signs the user out, while a
 * 500 here with a 422 on the history shows this reply's text.
 */
const attendanceStatus: Schema = {
  ...operation({
    summary: 'Attendance status',
    description:
      'Today\'s state. The app sends this call and then the history call, one after the other, and reads them as one: a 401 on either reply signs out before either body is read, and the status reply\'s error wins over the history\'s.',
    headerSet: 'authorised JSON headers',
    onUnauthorized: 'sign-out before decoding',
  }),
  tags: ['attendance'],
  ...replies({ ...success("today's status.", 'StatusReply'), 401: unauthenticated, 422: headerProblem(), 500: serverFault }),
};

/**
 * Stricter than the other lists: HistoryReply requires "data" and allows no null there, so {} or
 * {"data": null} fails the load, whereas the overtime, leave and payslip lists read both as empty.
 * A server without records has to send {"data": []}.
 */
const attendanceHistory: Schema = {
  ...operation({
    summary: 'Attendance history',
    description: 'The attendance records in the order to show them (newest first). Read as one with the status call.',
    headerSet: 'authorised JSON headers',
    onUnauthorized: 'sign-out before decoding',
  }),
  tags: ['attendance'],
  ...replies({ ...success('the records.', 'HistoryReply'), 401: unauthenticated, 422: headerProblem(), 500: serverFault }),
};

/**
 * Nothing in the body says whether this is a check-in or a check-out. Base64 turns three bytes
 * into four characters, so a photo of 10 MB (10,485,760 bytes) becomes 13,981,016 characters,
 * which the 15 MB for the whole body leaves room for. A pattern cannot count decoded bytes or
 * pixels, so those limits stand in the description alone. PHOTO_PREFIX goes into the pattern
 * unescaped and must hold no character with a special meaning in a regular expression.
 */
const attendanceSubmit: Schema = {
  ...operation({
    summary: 'Check-in or check-out',
    description:
      'Records the next step of the day (the server knows which); the app then reloads status and history.',
    headerSet: 'authorised JSON headers',
    onUnauthorized: 'ordinary error reply',
  }),
  tags: ['attendance'],
  body: {
    type: 'object',
    description: 'A JSON object of exactly these three members, in this order.',
    required: ['latitude', 'longitude', 'photo'],
    additionalProperties: false,
    properties: {
      latitude: { type: 'number', minimum: -90, maximum: 90, description: 'Decimal degrees, with the digits to read back the same double.' },
      longitude: { type: 'number', minimum: -180, maximum: 180, description: 'Decimal degrees.' },
      photo: {
        type: 'string',
        pattern: `^${PHOTO_PREFIX}[A-Za-z0-9+/]*={0,2}$`,
        description: `The selfie as a data URL: "${PHOTO_PREFIX}" followed by the standard Base64 (padded, no line breaks) of the photo's bytes, a JPEG (or a PNG the user picked) of at least ${PHOTO_MIN_SIDE} x ${PHOTO_MIN_SIDE} pixels and at most ${PHOTO_MAX_BYTES / MB} MB.`,
      },
    },
  },
  ...replies({
    ...success('recorded (the local server answers 200).', 'Confirmation'),
    400: malformed,
    401: errorReply('The bearer token is missing, malformed or no longer signed in. Here an ordinary error reply: the app shows its text and stays signed in.', { message: 'Unauthenticated.' }),
    413: localOnly(`the photo is larger than ${PHOTO_MAX_BYTES / MB} MB (or the whole body larger than 15 MB).`, {
      message: 'Foto terlalu besar. Ukuran maksimal 10 MB.',
      errors: { photo: ['Foto terlalu besar. Ukuran maksimal 10 MB.'] },
    }),
    422: localOnly(`${HEADER_CHECKS} Then the members (missing, unknown, coordinates out of range, a photo that is not a complete JPEG or PNG of at least ${PHOTO_MIN_SIDE} x ${PHOTO_MIN_SIDE}), and last a day that already has both steps.`, {
      message: 'Absensi hari ini sudah lengkap. Absen masuk dan pulang sudah tercatat.',
    }),
    500: serverFault,
  }),
};

/**
 * The order of the records carries meaning that the schema cannot check: a list sorted oldest
 * first would pass, yet the app would take the oldest request for the latest.
 */
const overtimeList: Schema = {
  ...operation({
    summary: 'Overtime list',
    description: 'The employee\'s overtime requests with their counts. The first record counts as the latest request.',
    headerSet: 'authorised JSON headers',
    onUnauthorized: 'sign-out before decoding',
  }),
  tags: ['overtime'],
  ...replies({ ...success('the overtime payload.', 'OvertimeListReply'), 401: unauthenticated, 422: headerProblem(), 500: serverFault }),
};

/**
 * The times carry no "format", since JSON Schema's date-time asks for a zone and these have none.
 * Rules between fields stand in the texts only: 18:00 to 21:00 on 2 May is fine, 21:00 to 01:00 is
 * not, as its end falls on the next day. `alasan` has no minLength because the app does send an
 * empty reason and leaves the refusal to the server; the leave request's reason, never sent empty,
 * has one.
 */
const overtimeRequest: Schema = {
  ...operation({
    summary: 'Overtime request',
    description: 'Files one overtime request for a span of whole minutes within one day; the app then reloads the list.',
    headerSet: 'authorised JSON headers',
    onUnauthorized: 'sign-out after decoding',
  }),
  tags: ['overtime'],
  body: {
    type: 'object',
    description: `A JSON object of exactly these three members, in this order (at most ${JSON_BODY_LIMIT / KB} KB).`,
    required: ['waktu_mulai', 'waktu_selesai', 'alasan'],
    additionalProperties: false,
    properties: {
      waktu_mulai: {
        type: 'string',
        description: `Start as a local date-time without zone, ${DATE_TIME_HINT}; seconds and milliseconds zero.`,
        examples: ['2026-05-02T18:00:00.000'],
      },
      waktu_selesai: {
        type: 'string',
        description: 'End, same form; later than the start, on the same day.',
        examples: ['2026-05-02T21:00:00.000'],
      },
      alasan: { type: 'string', maxLength: TEXT_MAX_LENGTH, description: 'The reason, trimmed; the app sends it also when empty, and the server refuses an empty one.' },
    },
  },
  ...replies({
    ...success('filed (the local server answers 201).', 'Confirmation'),
    400: malformed,
    401: unauthenticated,
    413: tooLarge(`${JSON_BODY_LIMIT / KB} KB`),
    422: localOnly(`${HEADER_CHECKS} Then the members: missing or unknown, times not in the form or not whole minutes, an end not after the start or on another day, an empty or too long reason.`, {
      message: 'Jam selesai harus lebih besar dari jam mulai.',
      errors: { waktu_selesai: ['Jam selesai harus lebih besar dari jam mulai.'] },
    }),
    500: serverFault,
  }),
};

/**
 * The first leave type is chosen at the first load, so its place in the list matters. An id from
 * this reply comes back as text in leaveRequest, whose pattern takes 0 to 999999999, so ids have
 * to stay in that range.
 */
const leaveList: Schema = {
  ...operation({
    summary: 'Leave list',
    description: 'The leave types the employee may request, in the order to offer them, and the employee\'s leave records with their counts.',
    headerSet: 'authorised JSON headers',
    onUnauthorized: 'sign-out before decoding',
  }),
  tags: ['leave'],
  ...replies({ ...success('the leave payload.', 'LeaveListReply'), 401: unauthenticated, 422: headerProblem(), 500: serverFault }),
};

/**
 * Every part is described as a string, because a form has no numbers: the id travels as "12", and
 * the pattern refuses "012" and an empty text. `attachment` is not under "required", as the need
 * for it depends on the chosen type's requires_attachment; the 422 entry covers a missing one.
 * Only the days of the two dates are compared, so a start of 2026-05-06T09:15:00.000 with an end
 * of 2026-05-06T00:00:00.000 is a valid single day.
 */
const leaveRequest: Schema = {
  ...operation({
    summary: 'Leave request',
    description:
      'Files one leave request as a multipart form (multipart/form-data, RFC 7578): four text fields, then the attachment when the user picked one (also for a type that does not require it). The app then reloads the list.',
    headerSet: 'authorised headers',
    onUnauthorized: 'sign-out after decoding',
    multipart: true,
  }),
  tags: ['leave'],
  consumes: ['multipart/form-data'],
  body: {
    type: 'object',
    description: 'The parts of the form, each once, in this order. Text parts are plain text fields; the attachment is a file part.',
    required: ['leave_type_id', 'start_date', 'end_date', 'reason'],
    additionalProperties: false,
    properties: {
      leave_type_id: { type: 'string', pattern: '^(0|[1-9]\\d{0,8})$', description: 'The chosen leave type\'s "id" in decimal.' },
      start_date: {
        type: 'string',
        description: `First day as a local date-time without zone, ${DATE_TIME_HINT}: a picked day is sent at 00:00:00.000, a day never picked carries the clock time at which the page was opened. Only its date counts.`,
        examples: ['2026-05-06T00:00:00.000'],
      },
      end_date: { type: 'string', description: 'Last day, same form; not before the first day.', examples: ['2026-05-06T00:00:00.000'] },
      reason: { type: 'string', minLength: 1, maxLength: TEXT_MAX_LENGTH, description: 'The reason, trimmed, never empty.' },
      attachment: {
        type: 'string',
        contentEncoding: 'binary',
        description: `Optional file part: the picked file under its own name (extension pdf, jpg, jpeg or png, its first bytes those of that kind), part content type application/octet-stream, at most ${ATTACHMENT_MAX_BYTES / MB} MB. Required when the chosen type's "requires_attachment" is true.`,
      },
    },
  },
  ...replies({
    ...success('filed (the local server answers 201).', 'Confirmation'),
    400: localOnly('a body that is not a readable multipart form.', { message: 'Body multipart tidak valid.' }),
    401: unauthenticated,
    413: localOnly(`an attachment larger than ${ATTACHMENT_MAX_BYTES / MB} MB (under "attachment"), a form of too many parts, or a body larger than 1 MB.`, {
      message: 'Lampiran terlalu besar. Ukuran maksimal 2 MB.',
      errors: { attachment: ['Lampiran terlalu besar. Ukuran maksimal 2 MB.'] },
    }),
    422: localOnly(`${HEADER_CHECKS} Then the parts: missing, unknown or repeated parts, an unknown leave type, dates not in the form or the last before the first, an empty or too long reason, an attachment of another kind than its name says, or none where the type requires one.`, {
      message: 'Lampiran wajib diunggah untuk jenis cuti ini.',
      errors: { attachment: ['Lampiran wajib diunggah untuk jenis cuti ini.'] },
    }),
    500: serverFault,
  }),
};

/**
 * Newest first matters most when the summary is missing, because the app then falls back on the
 * records. With net salaries of 7525000 and 7475000 in that order it shows 7525000 as the latest
 * and 7500000 as the average; in the reverse order the average stays but the latest is wrong.
 */
const payslips: Schema = {
  ...operation({
    summary: 'Payslips',
    description: 'The employee\'s payslips, newest first (the first is the latest payslip), with a summary.',
    headerSet: 'authorised headers',
    onUnauthorized: 'sign-out before decoding',
  }),
  tags: ['payroll'],
  ...replies({ ...success('the payroll payload.', 'PayslipsReply'), 401: unauthenticated, 422: headerProblem(), 500: serverFault }),
};

/**
 * Uses the plain header set, so it gets no `security` entry and reports can be sent without a
 * session. version, build and update_id may be null but not absent, as all six members are
 * required. A new member has to be added to both "required" and "properties", since
 * additionalProperties is false. The limited texts add up to 11,134 characters at most, before
 * JSON escapes and multi-byte characters, and JSON_BODY_LIMIT has to leave room for them.
 */
const errorReport: Schema = {
  ...operation({
    summary: 'Error report (optional)',
    description:
      'Optional: only a build that names this address (the build setting EXPO_PUBLIC_ERROR_REPORT_URL, on the same origin as the base URL; any path) sends to it, and a server without it loses nothing but the reports. The app sends one report for each uncaught error and each error that stopped a screen, once each, without a token, a cookie or a query string. It waits for nothing and reads no reply: a failed or refused report is dropped, and nothing is kept on the phone to send again.',
    headerSet: 'plain JSON headers',
    onUnauthorized: 'reply not read',
  }),
  tags: ['reports'],
  body: {
    type: 'object',
    description:
      'A JSON object of exactly these six members. It never carries a token, a request or reply body, a query string, a position or a photo: data URLs, query strings and fragments of URLs, bearer tokens and numbers with four or more decimals (coordinates) in the texts are replaced by "…" or dropped, and the text of an error reply is not sent.',
    required: ['message', 'stack', 'version', 'build', 'update_id', 'platform'],
    additionalProperties: false,
    properties: {
      message: { type: 'string', maxLength: 1000, description: 'The error\'s name and message ("TypeError: …").', examples: ["TypeError: Cannot read property 'name' of undefined"] },
      stack: {
        type: 'string',
        maxLength: 10_000,
        description: 'The stack as the engine wrote it, of the minified bundle (empty when there is none): npm run symbolicate turns it back into files and lines with the release\'s source map.',
      },
      version: { type: ['string', 'null'], maxLength: 50, description: 'The installed version name ("1.0.0"); on the web the export\'s version.', examples: ['1.0.0'] },
      build: { type: ['string', 'null'], maxLength: 20, description: 'Android\'s versionCode as text; null on the web.', examples: ['12'] },
      update_id: {
        type: ['string', 'null'],
        maxLength: 64,
        description: 'The id of the over-the-air update that runs (lower-case UUID); null for the build\'s own bundle and on the web.',
      },
      platform: { type: 'string', enum: ['android', 'web'], description: 'Where it ran.' },
    },
  },
  ...replies({
    ...success('taken (the local server answers 204 without a body, and prints the report). The app does not read the reply.', null),
    400: malformed,
    413: tooLarge(`${JSON_BODY_LIMIT / KB} KB`),
    422: localOnly(`the plain JSON header set as for the sign-in, but an Authorization header is refused first (under "authorization"); then a body that is not a JSON object of exactly these members, texts longer than their limits, or another platform.`, {
      message: 'Laporan kesalahan tidak boleh mengirim header Authorization.',
      errors: { authorization: ['Laporan kesalahan tidak boleh mengirim header Authorization.'] },
    }),
    500: serverFault,
  }),
};

/** The schema of each API route, by the plugin that registers it. */
export const routeDocs = {
  login,
  logout,
  attendanceStatus,
  attendanceHistory,
  attendanceSubmit,
  overtimeList,
  overtimeRequest,
  leaveList,
  leaveRequest,
  payslips,
  errorReport,
};

/**
 * OpenAPI descriptions are read as Markdown, so the blank lines and leading dashes are layout.
 * Nothing is filled into this text: the header sets, the 401 rules, DateText and the other names
 * are copied by hand and have to follow a change above. The 405 for a wrong method and the 404 for
 * an unknown path are told here because no operation lists them.
 */
const INFO_DESCRIPTION = `The HR server API that Sorvana Employee calls, as the app reads it. A company's server must answer these calls with the success replies (2XX and 3XX), the 401 rules and the error replies (default) described here; the records, money amounts and errors are shared schemas under components.schemas.

What only the local development server does (its own checks of headers, bodies and sizes, answered with 400, 413, 422 or 500) is marked: each such reply's description begins "The local server's own behaviour", and the operation lists those statuses under "x-local-server-only". A company's server may refuse in its own way, with any status above 399 and an error reply.

Base URL: https, with host and an optional path, no trailing slash; plain http only for development hosts (localhost, 127.0.0.0/8, [::1], 10.0.2.2). Every endpoint is the base URL plus its path; no call carries a query string.

Header sets, with names and values exactly these texts (each operation names its set under "x-header-set"):
- plain JSON headers: Accept: application/json; Content-Type: application/json (the sign-in);
- authorised JSON headers: the same plus Authorization: Bearer <token> (attendance, overtime and leave calls, also the GETs and the body-less sign-out);
- authorised headers: Accept: application/json; Authorization: Bearer <token> (payslips; the leave request, whose multipart Content-Type carries its boundary).
The token is the opaque text of the sign-in reply's "token".

Replies: every reply the app reads must be a JSON object: UTF-8 for "application/json" without a charset, otherwise the charset the content type names (ISO-8859-1 when it names none or an unknown one). Dates are "YYYY-MM-DD" texts and times "HH:MM" texts in the company's time zone, shown as they come; ISO 8601 date-times are read as well, a zoned one ("2026-06-09T01:14:00.000000Z", as web frameworks write them) as the day and time of that instant in the phone's time zone (components.schemas.DateText, TimeText). Any status up to 399 is a success (the app makes no difference between 200, 201 or any other, nor do the 2XX and 3XX entries); above 399 the app shows one text of the error reply (components.schemas.ErrorReply).

Caching: every reply should carry "Cache-Control: no-store" (the headers of each success reply), error replies too, as the local server's do. The replies hold salaries, attendance and leave records, which no HTTP cache on the way may keep. The app asks for no-store itself: on Android each request also carries "Cache-Control: no-store" (the only way to keep a reply out of OkHttp's disk cache); the web build uses the browser's no-store cache mode, which needs no CORS permission (the browser itself adds "Cache-Control: no-cache" and "Pragma: no-cache").

Status 401 (each operation's "x-on-401"): "sign-out before decoding" signs the user out on any 401; "sign-out after decoding" only when the body is a JSON object; "ordinary error reply" shows the text and stays signed in; "reply not read" ignores the reply.

Every path also answers a method it does not have with 405 (header Allow), and an unknown path with 404, both as {"message": ...}.

Reply schemas refuse a value only where the app fails on it or reads it as absent; every value the app shows as sent is allowed.`;

/** The options of @fastify/swagger for the document. */
export const swaggerOptions: SwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: { title: 'Sorvana Employee HR server API', version: '1.0.0', description: INFO_DESCRIPTION },
    tags: [
      { name: 'session', description: 'Sign-in and sign-out.' },
      { name: 'attendance', description: 'Today\'s status, the history, check-in and check-out.' },
      { name: 'overtime', description: 'Overtime requests.' },
      { name: 'leave', description: 'Leave and permission requests.' },
      { name: 'payroll', description: 'Payslips.' },
      { name: 'reports', description: 'Error reports from the app (optional).' },
    ],
    components: {
      schemas: componentSchemas,
      securitySchemes: {
        bearerToken: {
          type: 'http',
          scheme: 'bearer',
          description: 'Authorization: Bearer followed by the token of the sign-in reply.',
        },
      },
    },
  },
  // The test routes, the web files and this document itself carry no tag.
  hideUntagged: true,
};
