// npm run check-server against the local HR server, started here on a free port: a server that
// answers as the app expects passes, whatever success status it uses; each kind of unreadable or
// stalled reply fails on its endpoint with what the app would show; the writes are dated on the
// company's calendar; nothing is written without --write, and bad usage sends nothing.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { promisify } from 'node:util';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../hr-dev-server/server';
import { checkPhoto } from '../../hr-dev-server/validation';
import { demoAttendanceHistory, demoAttendanceStatus } from '../../src/attendance/demoAttendance';
import { demoLeavePayload } from '../../src/leave/demoLeave';
import { demoOvertimePayload } from '../../src/overtime/demoOvertime';
import { demoPayslips, demoPayslipSummary } from '../../src/payroll/demoPayslips';
import { main } from '../check-server/cli';
import { readDocument, replyChecker } from '../check-server/document';
import { checkInJpeg } from '../check-server/samples';

/**
 * Starts the local HR server inside the test process and runs the checker's main against it over
 * HTTP, collecting its lines in arrays instead of printing them. A test may first spoil a reply
 * through the /__test routes, then judges the run by its exit code, the line of each endpoint and
 * the server's own log of requests. The tests share one server, which is reset before each of
 * them; the dating tests start a second one with a fixed clock and reset it themselves. The last
 * block runs the script as a child process, to see real exit codes and that the process ends.
 */
const EMAIL = 'nara.wibisana@sorvana.test';
const PASSWORD = 'rahasia-sekali-123';
/**
 * Handed to main as its env argument, so the environment of the test process stays untouched.
 */
const ENV = { HR_CHECK_EMAIL: EMAIL, HR_CHECK_PASSWORD: PASSWORD };

let app: FastifyInstance;
let url: string;

before(async () => {
  app = await buildServer({ demoEmail: EMAIL, demoPassword: PASSWORD, testControl: true, corsOrigins: [] });
  // Port 0 lets the system pick a free port, and listen returns the resulting address. Until this
  // hook has run, url is undefined, which matters to tables of cases built while the tests are
  // being defined.
  url = await app.listen({ host: '127.0.0.1', port: 0 });
});
after(() => app.close());
// Spoiled replies and logged requests would otherwise carry over: several tests compare the whole
// log, and one expects it to be empty.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
});

type Logged = { method: string; path: string; headers: Record<string, string> };
/**
 * The requests made to the /__test routes do not show up in this log, so it can be compared
 * directly with what the checker sent.
 */
const requestLog = async () => (await app.inject({ method: 'GET', url: '/__test/requests' })).json() as Logged[];
/**
 * A hostile order names a ready-made kind of bad or unusual reply, and several can go in one list;
 * an override below spells out the status and the body itself.
 */
const hostile = (order: Record<string, unknown> | Record<string, unknown>[]) => app.inject({ method: 'POST', url: '/__test/hostile', payload: order });
const override = (order: Record<string, unknown>) => app.inject({ method: 'POST', url: '/__test/override', payload: order });

/**
 * main returns its exit code instead of ending the process, which is what lets it run here. Both
 * streams are kept apart for the tests that need one, and joined in text for those that search
 * everything.
 */
async function check(args: string[], env: Record<string, string | undefined> = ENV) {
  const out: string[] = [];
  const errors: string[] = [];
  const code = await main(args, env, { out: (line) => out.push(line), error: (line) => errors.push(line) });
  return { code, out, errors, text: [...out, ...errors].join('\n') };
}

/**
 * The order counts: the request log is compared with this list as it stands, sign-in first.
 */
const READS = [
  'POST /api/mobile/login',
  'GET /api/mobile/attendances/status',
  'GET /api/mobile/attendances/history',
  'GET /api/mobile/overtimes',
  'GET /api/mobile/leaves',
  'GET /api/mobile/payslips',
];

/** The line of one endpoint's check. */
const lineOf = (out: string[], endpoint: string) => out.find((line) => line.slice(6).startsWith(endpoint));

describe('a server that answers as the app expects', () => {
  test('read-only: sign-in, the five loads and sign-out pass, and nothing is written', async () => {
    const { code, out } = await check(['--url', url]);
    assert.equal(code, 0, out.join('\n'));
    // If an endpoint has no line, its own name is matched instead; that cannot start with PASS, so
    // the test fails and says which one is missing.
    for (const endpoint of [...READS, 'POST /api/mobile/logout']) assert.match(lineOf(out, endpoint) ?? endpoint, /^PASS {2}/);
    // Seven is the sign-in, the five loads and the sign-out.
    assert.equal(out.at(-1), '7 passed, 0 failed, 0 skipped');
    assert.ok(out.some((line) => /nothing is written/.test(line)));

    const log = await requestLog();
    assert.deepEqual(log.map((r) => `${r.method} ${r.path}`), [...READS, 'POST /api/mobile/logout']);
    // The password and the token never show; the token is signed out.
    const token = log[1].headers.authorization.slice('Bearer '.length);
    const text = out.join('\n');
    assert.ok(!text.includes(PASSWORD));
    assert.ok(!text.includes(token));
    assert.match(text, new RegExp(`token ${token.slice(0, 4)}…, ${token.length} characters`));
    // The log proves only that a sign-out was sent. Using the same token once more, and getting a
    // 401, shows that the server has really ended the session.
    const after = await app.inject({ method: 'GET', url: '/api/mobile/payslips', headers: { accept: 'application/json', authorization: `Bearer ${token}` } });
    assert.equal(after.statusCode, 401);
  });

  test('--write files an overtime request, a leave request with a PDF and a check-in, and says they are real', async () => {
    const { code, out } = await check(['--url', url, '--write']);
    assert.equal(code, 0, out.join('\n'));
    // The three writes are added to the seven checks of a read-only run.
    assert.equal(out.at(-1), '10 passed, 0 failed, 0 skipped');
    assert.ok(out.some((line) => /creates real records/.test(line)));

    const posts = (await requestLog()).filter((r) => r.method === 'POST').map((r) => r.path);
    assert.deepEqual(posts, ['/api/mobile/login', '/api/mobile/overtimes', '/api/mobile/leaves', '/api/mobile/attendances/submit', '/api/mobile/logout']);
    // The checker has signed its own token out by now, so a fresh session is needed to read back
    // the records it left on the server.
    const login = await app.inject({
      method: 'POST',
      url: '/api/mobile/login',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      payload: { email: EMAIL, password: PASSWORD, device_name: 'android' },
    });
    const headers = { accept: 'application/json', 'content-type': 'application/json', authorization: `Bearer ${login.json().token}` };
    const get = async (p: string) => (await app.inject({ method: 'GET', url: p, headers })).json();
    assert.match((await get('/api/mobile/overtimes')).data[0].alasan, /check-server/);
    assert.equal((await get('/api/mobile/leaves')).data[0].attachment_name, 'check-server.pdf');
    // The next action turns to check_out only if the check-in was really recorded, not just
    // answered with a success.
    assert.equal((await get('/api/mobile/attendances/status')).next_action, 'check_out');
  });

  test('replies the app reads well pass too: another charset, long lists', async () => {
    await hostile({ method: 'GET', path: '/api/mobile/overtimes', kind: 'latin1' });
    await hostile({ method: 'GET', path: '/api/mobile/payslips', kind: 'records3000', count: 200 });
    const { code, out } = await check(['--url', url]);
    assert.equal(code, 0, out.join('\n'));
    // The number in the line comes from the reply, so 200 shows that the long list was read to its
    // end.
    assert.match(lineOf(out, 'GET /api/mobile/payslips') ?? '', /200 payslips/);
  });

  test('a 201 on the check-in and on the sign-out passes, as the app reads any status up to 399 as success', async () => {
    await hostile([
      { method: 'POST', path: '/api/mobile/attendances/submit', kind: 'records3000', count: 1 },
      { method: 'POST', path: '/api/mobile/logout', kind: 'latin1' },
    ]);
    const { code, out } = await check(['--url', url, '--write']);
    assert.equal(code, 0, out.join('\n'));
    assert.match(lineOf(out, 'POST /api/mobile/attendances/submit') ?? '', /^PASS .*Pengajuan diterima oleh server café\./);
    assert.equal(lineOf(out, 'POST /api/mobile/logout'), 'PASS  POST /api/mobile/logout: HTTP 201');
    // The same reply with a status above 399 is what the app shows as a failure.
    await override({ method: 'POST', path: '/api/mobile/attendances/submit', status: 400, body: '{"message":"Di luar area kantor."}' });
    const refused = await check(['--url', url, '--write']);
    // The quoted text is the message of the 400 reply, where the 201 above was quoted as a
    // confirmation.
    assert.match(lineOf(refused.out, 'POST /api/mobile/attendances/submit') ?? '', /^FAIL .*the app would show "Di luar area kantor\." \(HTTP 400\)/);
  });

  test("the app's own sample payloads match the document", () => {
    // The checker is called directly here, with no server between: it takes a method, a path and a
    // reply, and returns the departures as texts, an empty list meaning a match.
    const departures = replyChecker(readDocument());
    // The body is given as bytes, not text, because that is the form in which the checker takes a
    // reply.
    const reply = (payload: unknown) => ({ status: 200, contentType: 'application/json', cacheControl: 'no-store', bytes: new TextEncoder().encode(JSON.stringify(payload)) });
    const samples: [string, unknown][] = [
      ['/api/mobile/attendances/status', demoAttendanceStatus()],
      ['/api/mobile/attendances/history', { data: demoAttendanceHistory() }],
      ['/api/mobile/overtimes', demoOvertimePayload()],
      ['/api/mobile/leaves', demoLeavePayload()],
      ['/api/mobile/payslips', { data: demoPayslips(), summary: demoPayslipSummary() }],
    ];
    for (const [p, payload] of samples) assert.deepEqual(departures('GET', p, reply(payload)), [], p);
    // And the check does see a departure in the same shapes.
    assert.deepEqual(departures('GET', '/api/mobile/payslips', reply({ data: 'kosong' })), ['/data must be array,null']);
  });

  test('the generated selfie is a whole 640 x 640 JPEG, as the server checks it', () => {
    // The server's own photo validation judges the sample, so the selfie is held to the same rules
    // as one that arrives in a request.
    const photo = checkPhoto(`data:image/jpeg;base64,${Buffer.from(checkInJpeg()).toString('base64')}`);
    // For a refused photo the left side is false, which then shows in the failure instead of an
    // array of undefined values.
    assert.deepEqual(photo.ok && [photo.type, photo.width, photo.height], ['jpg', 640, 640]);
  });
});

test('a date or a time the app cannot read is a warning that names its value and what the app shows; zoned ones are read', async () => {
  // The first record has an unreadable date and time. The second has zoned values and a plain
  // time, which pass. The third has another bad date, while its empty check_in and its spaced,
  // zoned check_out raise nothing. Warnings are grouped by field, so the two bad dates give one
  // line with "and 1 more record".
  const data = [
    { date: '09/06/2026', check_in: '8.14', check_out: null },
    { date: '2026-06-08T17:00:00.000000Z', check_in: '2026-06-09T01:14:00.000000Z', check_out: '17:30:00' },
    { date: 'kemarin', check_in: '', check_out: '2026-06-09 17:30:00+07:00' },
  ];
  await override({ method: 'GET', path: '/api/mobile/attendances/history', status: 200, body: JSON.stringify({ data }) });
  const { code, out } = await check(['--url', url]);
  assert.equal(code, 0, out.join('\n'));
  assert.deepEqual(
    out.filter((line) => line.startsWith('WARN')),
    [
      'WARN  GET /api/mobile/attendances/history: data[0].date "09/06/2026" is not a date the app reads: it shows "09/06/2026" (and 1 more record)',
      'WARN  GET /api/mobile/attendances/history: data[0].check_in "8.14" is not a time the app reads: it shows "8.14"',
    ],
  );
  // Warnings leave the exit code at 0 and the passes at seven; the summary gains its fourth part
  // when there are some.
  assert.equal(out.at(-1), '7 passed, 0 failed, 0 skipped, 2 warnings');
});

test('a signed-in load that an HTTP cache may keep is a warning; the loads that say no-store are not', async () => {
  // A null cacheControl takes the header away. Overrides that leave the member out, like the one
  // in the test above, bring no such warning.
  await override({ method: 'GET', path: '/api/mobile/payslips', status: 200, body: '{"data":[]}', cacheControl: null });
  const { code, out } = await check(['--url', url]);
  assert.equal(code, 0, out.join('\n'));
  assert.deepEqual(
    out.filter((line) => line.startsWith('WARN')),
    [
      'WARN  GET /api/mobile/payslips: the HTTP 200 reply has no Cache-Control, so an HTTP cache may keep it on disk (a proxy\'s, or a client\'s that does not ask for no-store): send "Cache-Control: no-store"',
    ],
  );
  assert.equal(out.at(-1), '7 passed, 0 failed, 0 skipped, 1 warning');
});

describe('an unreadable reply fails its endpoint with what the app would show', () => {
  // Each: how the reply is spoiled, the endpoint whose line fails, and what that line says.
  const cases: { name: string; spoil: () => Promise<unknown>; endpoint: string; says: RegExp[]; args?: string[] }[] = [
    {
      name: 'not JSON',
      // The orders are wrapped in functions so that they are sent inside the test. Sent while this
      // table is built, they would come before the server has started and before the reset.
      spoil: () => hostile({ method: 'GET', path: '/api/mobile/overtimes', kind: 'html200' }),
      endpoint: 'GET /api/mobile/overtimes',
      says: [/the app would show "SyntaxError: /, /departs from the document: the body of the 200 reply is not JSON/],
    },
    {
      name: 'not an object',
      spoil: () => hostile({ method: 'GET', path: '/api/mobile/leaves', kind: 'jsonList' }),
      endpoint: 'GET /api/mobile/leaves',
      says: [/"TypeError: Balasan server bukan objek JSON: daftar"/, /the body must be object/],
    },
    {
      name: 'a payslip list that is not a list',
      spoil: () => hostile({ method: 'GET', path: '/api/mobile/payslips', kind: 'wrongShape' }),
      endpoint: 'GET /api/mobile/payslips',
      says: [/"TypeError: "data" pada balasan server bukan daftar\."/, /\/data must be array,null/],
    },
    {
      name: 'a history without its list',
      // The data here is valid JSON and looks like a list turned into an object with numbered
      // keys, yet it must still be refused.
      spoil: () => override({ method: 'GET', path: '/api/mobile/attendances/history', status: 200, body: '{"data":{"0":{}}}' }),
      endpoint: 'GET /api/mobile/attendances/history',
      says: [/Riwayat absensi tidak memuat daftar/, /\/data must be array/],
    },
    {
      name: 'a 401 on a load',
      spoil: () => hostile({ method: 'GET', path: '/api/mobile/attendances/status', kind: 'json401' }),
      endpoint: 'GET /api/mobile/attendances/status',
      says: [/the app would sign the user out \(HTTP 401\)/],
    },
    {
      name: 'a confirmation that is not a text',
      // The request for overtime is sent only in a writing run, hence the --write in this case.
      spoil: () => override({ method: 'POST', path: '/api/mobile/overtimes', status: 201, body: '{"message":42}' }),
      endpoint: 'POST /api/mobile/overtimes',
      says: [/"TypeError: "message" pada balasan server bukan teks\."/, /\/message must be string,null/],
      args: ['--write'],
    },
    {
      name: 'a load whose body never ends',
      // The short limit keeps the test quick; the line must repeat it as given, 0.5 s.
      spoil: () => hostile({ method: 'GET', path: '/api/mobile/leaves', kind: 'stall' }),
      endpoint: 'GET /api/mobile/leaves',
      says: [/^FAIL {2}GET \/api\/mobile\/leaves: no complete reply within 0\.5 s; the app would wait for ever$/],
      args: ['--timeout', '0.5'],
    },
  ];

  for (const { name, spoil, endpoint, says, args = [] } of cases) {
    test(name, async () => {
      await spoil();
      const { code, out } = await check(['--url', url, ...args]);
      assert.equal(code, 1);
      const line = lineOf(out, endpoint) ?? '';
      assert.match(line, /^FAIL {2}/, out.join('\n'));
      // A line has to carry both halves where the case lists them: what the app would show, and
      // how the reply departs from the document.
      for (const text of says) assert.match(line, text);
      // Every other check still passes, and the check signs out.
      assert.equal(out.filter((l) => l.startsWith('FAIL')).length, 1, out.join('\n'));
      // The passes differ with the arguments: six of seven in a read-only run, nine of ten with
      // --write.
      assert.match(out.at(-1) ?? '', /^\d+ passed, 1 failed, 0 skipped$/);
      assert.equal((await requestLog()).at(-1)?.path, '/api/mobile/logout');
    });
  }

  test('a sign-in without a token stops the check, with nothing to sign out', async () => {
    await override({ method: 'POST', path: '/api/mobile/login', status: 200, body: '{"message":"Login berhasil."}' });
    const { code, out } = await check(['--url', url]);
    assert.equal(code, 1);
    assert.match(lineOf(out, 'POST /api/mobile/login') ?? '', /^FAIL .*"TypeError: Balasan login tidak memuat token berupa teks\.".*must have required property 'token'/);
    // The checks that were never reached are not counted as skipped, so the total is one.
    assert.equal(out.at(-1), '0 passed, 1 failed, 0 skipped');
    assert.deepEqual((await requestLog()).map((r) => r.path), ['/api/mobile/login']);
  });

  test('a server that echoes the password does not get it printed', async () => {
    // The password comes back inside a message that the checker would normally quote word for
    // word; it has to be replaced by [password] before the line is written.
    const body = JSON.stringify({ message: `Password ${PASSWORD} salah.` });
    await override({ method: 'POST', path: '/api/mobile/login', status: 422, body });
    const { code, out } = await check(['--url', url]);
    assert.equal(code, 1);
    assert.match(lineOf(out, 'POST /api/mobile/login') ?? '', /"Password \[password\] salah\."/);
    assert.ok(!out.join('\n').includes(PASSWORD));
  });
});

describe("--write dates its records on the company's day", () => {
  // 06:50 in Jakarta, the server's zone, is still the day before on a UTC clock.
  const NOW = new Date('2026-05-05T23:50:00Z');
  // A server of its own, because the shared one is not given a fixed clock or zone. The reset at
  // the top of the module does not reach it.
  let company: FastifyInstance;
  let companyUrl: string;
  before(async () => {
    company = await buildServer({ demoEmail: EMAIL, demoPassword: PASSWORD, testControl: true, corsOrigins: [], now: () => NOW, timeZone: 'Asia/Jakarta' });
    companyUrl = await company.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => company.close());

  /** The status reply as the server sends it, without the members that carry its today. */
  async function statusWithoutToday(): Promise<string> {
    const login = await company.inject({ method: 'POST', url: '/api/mobile/login', headers: { accept: 'application/json', 'content-type': 'application/json' }, payload: { email: EMAIL, password: PASSWORD, device_name: 'android' } });
    const headers = { accept: 'application/json', 'content-type': 'application/json', authorization: `Bearer ${login.json().token}` };
    // Taking date out and setting today_attendance to null leaves the other members as the server
    // sent them, so the reply is still complete enough to pass while no longer telling the day.
    const { date: _date, ...status } = (await company.inject({ method: 'GET', url: '/api/mobile/attendances/status', headers })).json();
    return JSON.stringify({ ...status, today_attendance: null });
  }

  // Local getters are used on purpose, as the expected day depends on the zone of the machine:
  // 2026-05-05 under UTC, 2026-05-06 in Jakarta. Months count from 0, hence the + 1.
  const machineDay = `${NOW.getFullYear()}-${String(NOW.getMonth() + 1).padStart(2, '0')}-${String(NOW.getDate()).padStart(2, '0')}`;
  // The cases go down the order of preference: the server's day, then --time-zone, then the
  // machine's clock. In the second, 23:50 UTC is 16:50 on 5 May in Los Angeles, so the zone
  // disagrees with the server and the line must say so. The zone is typed in lower case and comes
  // back in its usual spelling.
  const cases: { name: string; args: string[]; withoutToday?: boolean; day: string; says: RegExp }[] = [
    { name: "the server's today, where its status reply carries it", args: [], day: '2026-05-06', says: /the server's today \(the status reply's "date"\)\.$/ },
    {
      name: "the server's today over a --time-zone that disagrees, which is said",
      args: ['--time-zone', 'america/los_angeles'],
      day: '2026-05-06',
      says: /the server's today \(the status reply's "date"\); --time-zone America\/Los_Angeles would give 2026-05-05\.$/,
    },
    { name: '--time-zone, where no reply carries the server\'s today', args: ['--time-zone', 'Asia/Jakarta'], withoutToday: true, day: '2026-05-06', says: /today in Asia\/Jakarta \(--time-zone\)/ },
    { name: "the machine's clock, said as such, without either", args: [], withoutToday: true, day: machineDay, says: /today by this machine's clock \(.+\); .*set --time-zone/ },
  ];
  for (const { name, args, withoutToday, day, says } of cases) {
    test(name, async () => {
      // The reset must come before the override, which it would otherwise clear.
      await company.inject({ method: 'POST', url: '/__test/reset' });
      if (withoutToday) {
        // The body is fetched before the override is placed, so it is built from the server's
        // genuine status reply.
        await company.inject({ method: 'POST', url: '/__test/override', payload: { method: 'GET', path: '/api/mobile/attendances/status', status: 200, body: await statusWithoutToday() } });
      }
      const out: string[] = [];
      // Both streams go into one list, and the checker gets the same fixed moment as the server,
      // so the two cannot disagree because of the real date.
      const code = await main(['--url', companyUrl, '--write', ...args], ENV, { out: (l) => out.push(l), error: (l) => out.push(l) }, { now: () => NOW });
      assert.equal(code, 0, out.join('\n'));
      assert.match(out.find((l) => l.startsWith(`The records are dated ${day}: `)) ?? out.join('\n'), says);
      const log = (await company.inject({ method: 'GET', url: '/__test/requests' })).json() as { method: string; path: string; body: Record<string, unknown> }[];
      // A request that was never sent yields an empty object, so the comparison below fails on
      // undefined values instead of throwing here.
      const sent = (p: string) => log.find((r) => r.method === 'POST' && r.path === p)?.body ?? {};
      const overtime = sent('/api/mobile/overtimes');
      // The leave request carries a file, and its values are logged under fields; those of the
      // overtime request lie directly in the body.
      const leave = sent('/api/mobile/leaves').fields as Record<string, unknown> | undefined;
      // The times are written without a zone, so the date part alone shows which day was chosen:
      // an hour of overtime from 18:00, and a leave that starts and ends on that same day.
      assert.deepEqual(
        [overtime.waktu_mulai, overtime.waktu_selesai, leave?.start_date, leave?.end_date],
        [`${day}T18:00:00.000`, `${day}T19:00:00.000`, `${day}T00:00:00.000`, `${day}T00:00:00.000`],
      );
    });
  }
});

describe('bad usage', () => {
  // The arguments are functions of the address because this table is built before the server
  // listens, when url has no value yet.
  const cases: { args: (url: string) => string[]; env?: Record<string, string>; says: RegExp }[] = [
    { args: () => [], says: /--url is required/ },
    { args: () => ['--url', 'http://hr.example.com'], says: /harus memakai https/ },
    { args: () => ['--url', 'hr.example.com'], says: /tidak valid/ },
    { args: (u) => ['--url', u], env: {}, says: /Set HR_CHECK_EMAIL and HR_CHECK_PASSWORD/ },
    { args: (u) => ['--url', u, `--password=${PASSWORD}`], says: /never from the command line/ },
    { args: (u) => ['--url', u, '--writes'], says: /Unknown option '--writes'/ },
    { args: (u) => ['--url', u, '--timeout', '0'], says: /--timeout takes seconds, more than 0/ },
    { args: (u) => ['--url', u, '--timeout', '30s'], says: /--timeout takes seconds/ },
    { args: (u) => ['--url', u, '--time-zone', 'Asia/Jakartaa'], says: /--time-zone: Asia\/Jakartaa is not a time zone/ },
  ];
  for (const { args, env, says } of cases) {
    // The name is needed before the address is known, so <local> stands in its place.
    test(`${args('<local>').join(' ') || 'no arguments'}${env ? ' without the account' : ''}: exit 2, nothing sent`, async () => {
      // An empty env is not nullish, so the case without the account really runs with {} and does
      // not fall back to ENV.
      const { code, text } = await check(args(url), env ?? ENV);
      assert.equal(code, 2);
      assert.match(text, says);
      assert.match(text, /Usage: npm run check-server -- --url https:\/\/hr\.example\.com/);
      assert.ok(!text.includes(PASSWORD));
      // An empty log shows that the arguments and the account are judged before the first request,
      // sign-in included.
      assert.deepEqual(await requestLog(), []);
    });
  }
});

describe('the command', () => {
  // The child must run asynchronously: the server lives in this process, and a synchronous call
  // would block the event loop that has to answer it. The promise rejects on a nonzero exit, so
  // exitOf reads the code from the error.
  const run = promisify(execFile);
  const script = path.join(__dirname, '..', 'check-server.ts');
  // A process that has not ended by then is killed, and counts as a failure.
  const exitOf = (args: string[]) =>
    run(process.execPath, ['--import', 'tsx', script, ...args], { env: { ...process.env, ...ENV }, timeout: 20_000 }).then(
      () => 0,
      (error: { code?: number; killed?: boolean }) => (error.killed ? 'killed' : error.code),
    );

  test('exits 0 when all pass, 1 when a check fails, 2 for bad usage', async () => {
    assert.equal(await exitOf(['--url', url]), 0);
    // Ordered after the clean run, so that the same command gives 0 first and then 1.
    await hostile({ method: 'GET', path: '/api/mobile/payslips', kind: 'nullBody' });
    assert.equal(await exitOf(['--url', url]), 1);
    assert.equal(await exitOf(['--url', 'ftp://hr.example.com']), 2);
  });

  test('a stalled reply fails within the limit, the run goes on, and the process ends at once with its connections closed', async () => {
    await hostile({ method: 'GET', path: '/api/mobile/payslips', kind: 'stall' });
    const started = Date.now();
    assert.equal(await exitOf(['--url', url, '--timeout', '1']), 1);
    // A stalled body left reading (Node's fetch gives it 300 s) would hold the process open.
    const took = Date.now() - started;
    // The bound covers the start of the child as well as the limit of 1 s, and lies well below the
    // 20 s after which exitOf would kill it.
    assert.ok(took < 10_000, `took ${took} ms`);
    assert.equal((await requestLog()).at(-1)?.path, '/api/mobile/logout');
    // The server notes each stalled reply and when its connection closed. A closedAt that is not
    // null shows that the checker dropped the connection instead of leaving it open.
    const stalls = (await app.inject({ method: 'GET', url: '/__test/stalls' })).json() as { path: string; closedAt: number | null }[];
    assert.deepEqual(stalls.map((s) => [s.path, s.closedAt !== null]), [['/api/mobile/payslips', true]]);
  });
});
