/*
 * Checks signing in and out, the bearer token, the exact headers each route accepts, and that data
 * belongs to the account and not to a session. Each test builds its own server and signs in as
 * often as it needs. The groups together fix an order of checks: the token comes first, then the
 * headers, and a refusal names the offending field first in errors and repeats its text as the
 * message. The last groups compare complete reads taken under several tokens and confirm that the
 * test routes are absent by default.
 */
import type { FastifyInstance } from 'fastify';

import { WORK_LOCATION } from '../data';
import {
  authorised,
  authorisedJson,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  jpegImage,
  leaveForm,
  login,
  makeServer,
  multipart,
  photoUrl,
  plainJson,
} from '../test-helpers';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeServer();
});
afterEach(() => app.close());

/**
 * Overrides are spread last, so they replace a valid value or add an unknown key. JSON.stringify
 * drops keys set to undefined, so such an override would leave the key out altogether.
 */
const loginBody = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, device_name: 'android', ...over });

describe('login', () => {
  test('valid credentials give a fresh opaque token each time', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/mobile/login', headers: plainJson, payload: loginBody() });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(typeof body.token).toBe('string');
    expect(body.token.length).toBeGreaterThanOrEqual(32);
    // A second sign-in with the same credentials must not hand back the first token; the sign-out
    // test depends on sessions being separate.
    expect(await login(app)).not.toBe(body.token);
  });

  // A wrong password and an unknown e-mail get the same text under the same field, so the reply
  // does not tell which of the two was wrong. The password is compared as sent: one trailing space
  // makes it wrong instead of being trimmed away.
  test.each([
    ['wrong password', { password: 'sorvana1234' }, 'email', 'Email atau password salah.'],
    ['unknown e-mail', { email: 'someone@sorvana.test' }, 'email', 'Email atau password salah.'],
    ['password with a trailing space', { password: `${DEMO_PASSWORD} ` }, 'email', 'Email atau password salah.'],
    ['empty e-mail', { email: '' }, 'email', 'Email wajib diisi.'],
    ['malformed e-mail', { email: 'nara' }, 'email', 'Format email tidak valid.'],
    ['empty password', { password: '' }, 'password', 'Password wajib diisi.'],
    ['numeric password', { password: 123 }, 'password', 'Password harus berupa teks.'],
    ['other device name', { device_name: 'web' }, 'device_name', 'device_name harus "android".'],
    ['unknown key', { remember: true }, 'remember', 'Field remember tidak dikenal.'],
  ])('%s -> 422', async (_name, over, field, text) => {
    const res = await app.inject({ method: 'POST', url: '/api/mobile/login', headers: plainJson, payload: loginBody(over) });
    expect(res.statusCode).toBe(422);
    const body = res.json();
    // The one-element array also says that a field carries a single message, not one for each rule
    // it breaks.
    expect(body.errors[field]).toEqual([text]);
    expect(Object.keys(body.errors)[0]).toBe(field);
    expect(body.message).toBe(text);
  });

  // E-mail is absent and password is empty, and both are reported in one reply. An absent key has
  // its own wording, different from the text for an empty e-mail in the table above.
  test('a missing key is reported in key order before later failures', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/mobile/login',
      headers: plainJson,
      payload: JSON.stringify({ password: '', device_name: 'android' }),
    });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual(['email', 'password']);
    expect(res.json().errors.email).toEqual(['Field email wajib dikirim.']);
  });
});

describe('bearer token', () => {
  // The third column says which Content-Type the route expects, and headersFor turns it into
  // headers. The const assertion keeps the methods as literal types, which inject requires.
  const routes = [
    ['GET', '/api/mobile/attendances/status', 'json'],
    ['GET', '/api/mobile/attendances/history', 'json'],
    ['POST', '/api/mobile/attendances/submit', 'json'],
    ['POST', '/api/mobile/logout', 'json'],
    ['GET', '/api/mobile/overtimes', 'json'],
    ['POST', '/api/mobile/overtimes', 'json'],
    ['GET', '/api/mobile/leaves', 'json'],
    ['POST', '/api/mobile/leaves', 'multipart'],
    ['GET', '/api/mobile/payslips', 'none'],
  ] as const;
  // Builds the header set a route wants, so that the token is the only thing wrong with the
  // request. Leaving authorization undefined omits the header entirely, while an empty string
  // would still be sent.
  const headersFor = (kind: string, authorization?: string) => {
    const h: Record<string, string> = { accept: 'application/json' };
    if (kind === 'json') h['content-type'] = 'application/json';
    if (kind === 'multipart') h['content-type'] = 'multipart/form-data; boundary=x';
    if (authorization !== undefined) h.authorization = authorization;
    return h;
  };

  test.each(routes)('%s %s without a token -> 401', async (method, url, kind) => {
    const res = await app.inject({ method, url, headers: headersFor(kind) });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Unauthenticated.' });
  });

  test.each(routes)('%s %s with an unknown token -> 401', async (method, url, kind) => {
    // Signs in first so that the server holds a live session; an unknown token must be refused
    // even then.
    await login(app);
    const res = await app.inject({ method, url, headers: headersFor(kind, 'Bearer not-a-real-token') });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Unauthenticated.' });
  });

  // Each function but the last receives a token that really works, so the refusal comes from the
  // shape alone. The scheme must be written Bearer, with that capital, and be followed by exactly
  // one space.
  test.each([
    ['lower-case scheme', (t: string) => `bearer ${t}`],
    ['no scheme', (t: string) => t],
    ['two spaces', (t: string) => `Bearer  ${t}`],
    ['scheme only', () => 'Bearer '],
  ])('a malformed Authorization (%s) -> 401', async (_name, make) => {
    const token = await login(app);
    const res = await app.inject({
      method: 'GET',
      url: '/api/mobile/payslips',
      headers: { accept: 'application/json', authorization: make(token) },
    });
    expect(res.statusCode).toBe(401);
  });

  // Accept, Content-Type and body are all wrong here, and each could earn a 4xx of its own.
  // Getting 401 shows that the missing token is noticed before any of them.
  test('the token is checked before the header set and the body', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/mobile/overtimes',
      headers: { accept: 'text/html', 'content-type': 'text/plain' },
      payload: 'not json',
    });
    expect(res.statusCode).toBe(401);
  });

  test('logout forgets only its own token and replies JSON', async () => {
    const first = await login(app);
    // Two sessions of the same account are open at once; ending the first must leave the second
    // usable.
    const second = await login(app);
    const out = await app.inject({ method: 'POST', url: '/api/mobile/logout', headers: authorisedJson(first) });
    expect(out.statusCode).toBe(200);
    // An exact match: the reply holds a message and nothing else.
    expect(out.json()).toEqual({ message: expect.any(String) });
    const gone = await app.inject({ method: 'GET', url: '/api/mobile/payslips', headers: authorised(first) });
    expect(gone.statusCode).toBe(401);
    const kept = await app.inject({ method: 'GET', url: '/api/mobile/payslips', headers: authorised(second) });
    expect(kept.statusCode).toBe(200);
  });

  test('logout with a body is refused', async () => {
    const token = await login(app);
    // Even an empty object counts as a body. The request is otherwise complete, so the error is
    // filed under body and not under a header.
    const res = await app.inject({ method: 'POST', url: '/api/mobile/logout', headers: authorisedJson(token), payload: '{}' });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.body).toBeDefined();
  });
});

describe('header sets', () => {
  // In order: row name, method, path, a function from token to headers, and the header that must
  // be reported first. Headers are built from a function because every test signs in anew and the
  // token differs.
  type Case = [string, 'GET' | 'POST', string, (token: string) => Record<string, string>, string];
  const cases: Case[] = [
    ['login with charset', 'POST', '/api/mobile/login', () => ({ ...plainJson, 'content-type': 'application/json; charset=utf-8' }), 'content-type'],
    ['login without Content-Type', 'POST', '/api/mobile/login', () => ({ accept: 'application/json' }), 'content-type'],
    ['login with Authorization', 'POST', '/api/mobile/login', (t) => authorisedJson(t), 'authorization'],
    ['login with Accept */*', 'POST', '/api/mobile/login', () => ({ ...plainJson, accept: '*/*' }), 'accept'],
    ['status without Content-Type', 'GET', '/api/mobile/attendances/status', (t) => authorised(t), 'content-type'],
    ['history without Accept', 'GET', '/api/mobile/attendances/history', (t) => ({ 'content-type': 'application/json', authorization: `Bearer ${t}` }), 'accept'],
    ['overtimes with charset', 'GET', '/api/mobile/overtimes', (t) => ({ ...authorisedJson(t), 'content-type': 'application/json;charset=UTF-8' }), 'content-type'],
    ['leaves without Content-Type', 'GET', '/api/mobile/leaves', (t) => authorised(t), 'content-type'],
    ['payslips with Content-Type', 'GET', '/api/mobile/payslips', (t) => authorisedJson(t), 'content-type'],
    ['leave request as JSON', 'POST', '/api/mobile/leaves', (t) => authorisedJson(t), 'content-type'],
    ['logout without Content-Type', 'POST', '/api/mobile/logout', (t) => authorised(t), 'content-type'],
  ];

  test.each(cases)('%s -> 422', async (_name, method, url, headers, field) => {
    const token = await login(app);
    // Login gets a valid body so that nothing but the header can be at fault. The other routes
    // send none, and the header must still be the first error.
    const payload = url.endsWith('/login') ? JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, device_name: 'android' }) : undefined;
    const res = await app.inject({ method, url, headers: headers(token), payload });
    expect(res.statusCode).toBe(422);
    const body = res.json();
    expect(Object.keys(body.errors)[0]).toBe(field);
    expect(body.message).toBe(body.errors[field][0]);
  });

  // Only certain headers are held to exact values; those a browser adds by itself pass. A query
  // string is refused even on a read, under the key query.
  test('extra browser headers are fine, a query string is not', async () => {
    const token = await login(app);
    const browser = { 'user-agent': 'Mozilla/5.0', 'accept-language': 'id-ID', origin: 'http://localhost:8081' };
    const ok = await app.inject({ method: 'GET', url: '/api/mobile/payslips', headers: { ...authorised(token), ...browser } });
    expect(ok.statusCode).toBe(200);
    const query = await app.inject({ method: 'GET', url: '/api/mobile/payslips?page=2', headers: authorised(token) });
    expect(query.statusCode).toBe(422);
    expect(query.json().errors.query).toBeDefined();
  });
});

describe('the demo account keeps its data', () => {
  // Pairs each path with the helper that yields the headers it accepts; payslips is the one that
  // must go without Content-Type.
  const views = [
    ['/api/mobile/attendances/status', authorisedJson],
    ['/api/mobile/attendances/history', authorisedJson],
    ['/api/mobile/overtimes', authorisedJson],
    ['/api/mobile/leaves', authorisedJson],
    ['/api/mobile/payslips', authorised],
  ] as const;
  // Takes a snapshot of all five views under one token, keyed by path, so that two sessions can be
  // compared with a single toEqual.
  const everything = async (token: string) => {
    const seen: Record<string, unknown> = {};
    for (const [url, headers] of views) {
      const res = await app.inject({ method: 'GET', url, headers: headers(token) });
      expect(res.statusCode).toBe(200);
      seen[url] = res.json();
    }
    return seen;
  };

  test('every sign-in sees what earlier ones did, also after a sign-out', async () => {
    const first = await login(app);
    // Opened before anything is submitted, so this session shows whether changes made under
    // another token reach one that already exists.
    const meanwhile = await login(app);
    const overtime = await app.inject({
      method: 'POST',
      url: '/api/mobile/overtimes',
      headers: authorisedJson(first),
      payload: JSON.stringify({ waktu_mulai: '2026-05-05T18:00:00.000', waktu_selesai: '2026-05-05T20:00:00.000', alasan: 'Rekap' }),
    });
    expect(overtime.statusCode).toBe(201);
    const { body, contentType } = await multipart(
      leaveForm({ leave_type_id: '1', start_date: '2026-05-11T00:00:00.000', end_date: '2026-05-12T00:00:00.000', reason: 'Mudik' }),
    );
    const leave = await app.inject({
      method: 'POST',
      url: '/api/mobile/leaves',
      headers: { ...authorised(first), 'content-type': contentType },
      payload: body,
    });
    expect(leave.statusCode).toBe(201);
    // Uses the work location's own coordinates and a generated JPEG of 1280 by 1280, so the
    // check-in is accepted and the next action turns to check_out.
    const checkIn = await app.inject({
      method: 'POST',
      url: '/api/mobile/attendances/submit',
      headers: authorisedJson(first),
      payload: JSON.stringify({ latitude: WORK_LOCATION.latitude, longitude: WORK_LOCATION.longitude, photo: photoUrl(jpegImage(1280, 1280)) }),
    });
    expect(checkIn.statusCode).toBe(200);

    // Has to be taken after the three writes and before the sign-out, because the first token
    // stops working then.
    const before = await everything(first);
    const newest = (url: string) => (before[url] as { data: unknown[] }).data[0];
    // These three checks prove that the snapshot really holds the new entries; otherwise the
    // comparisons below could pass with nothing stored.
    expect(before['/api/mobile/attendances/status']).toMatchObject({ next_action: 'check_out' });
    expect(newest('/api/mobile/overtimes')).toMatchObject({ alasan: 'Rekap' });
    expect(newest('/api/mobile/leaves')).toMatchObject({ reason: 'Mudik' });

    expect((await app.inject({ method: 'POST', url: '/api/mobile/logout', headers: authorisedJson(first) })).statusCode).toBe(200);
    const later = await login(app);
    // Signing out ends the token but not the data: a session older than the writes and one opened
    // after the sign-out must both see exactly what the first one saw.
    expect(await everything(meanwhile)).toEqual(before);
    expect(await everything(later)).toEqual(before);
  });
});

// The server is built here without options, which is the default state. Each path must answer 404
// as though it did not exist; a 401 or 405 would give away that the route is registered.
test('test routes are not there unless switched on', async () => {
  for (const [method, url] of [['GET', '/__test/requests'], ['POST', '/__test/reset'], ['POST', '/__test/revoke'], ['POST', '/__test/override']] as const) {
    const res = await app.inject({ method, url, headers: plainJson, payload: method === 'POST' ? '{}' : undefined });
    expect(res.statusCode).toBe(404);
  }
});
