/*
 * Drives the /__test endpoints of a server built with testControl, using injected requests and no
 * socket. The tests send ordinary /api calls, then read the request log back, or change server
 * state through revoke, reset and override and watch how later /api calls answer. Log, tokens,
 * account data and overrides live in the server instance, so the order of calls within a test
 * matters. Sign-ins are logged too, which is why many checks skip the first entry or take the last
 * one.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { boundedJson, LOG_BODY_MAX_BYTES } from '../server';
import { authorised, authorisedJson, DEMO_EMAIL, leaveForm, login, makeServer, multipart, plainJson } from '../test-helpers';

let app: FastifyInstance;
// A new server for each test starts with an empty log and no overrides. Checks by position, such
// as log[0] being the sign-in, rely on that.
beforeEach(async () => {
  app = await makeServer({ testControl: true });
});
afterEach(() => app.close());

/**
 * Without a body an empty JSON object is sent, because the content type announces JSON even for
 * calls that need no input, such as revoke and reset.
 */
const control = (url: string, body?: unknown) =>
  app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body ?? {}) });
const requests = async () => (await app.inject({ method: 'GET', url: '/__test/requests' })).json();
/**
 * Sends the token without a JSON content type. The log test depends on this when it expects no
 * content-type header on the payslips entry.
 */
const payslips = (token: string) => app.inject({ method: 'GET', url: '/api/mobile/payslips', headers: authorised(token) });

test('the request log holds every /api call with headers and parsed bodies', async () => {
  const token = await login(app);
  // Cut-off JSON cannot be parsed. The call must still appear in the log, with null as its body.
  await app.inject({ method: 'POST', url: '/api/mobile/overtimes', headers: authorisedJson(token), payload: '{"broken":' });
  // The returned content type has to travel with the body, since it carries the boundary that
  // separates the parts.
  const { body, contentType } = await multipart((form) => {
    leaveForm({ leave_type_id: '2', reason: 'Sakit' })(form);
    form.append('attachment', new Blob([new Uint8Array(1234)]), 'surat.pdf');
  });
  await app.inject({
    method: 'POST',
    url: '/api/mobile/leaves',
    headers: { ...authorised(token), 'content-type': contentType },
    payload: body,
  });
  await payslips(token);
  await app.inject({ method: 'GET', url: '/not-api' });

  const log = await requests();
  // Four entries remain: the call to /not-api is left out, and so is the reading of the log
  // itself.
  expect(log.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual([
    'POST /api/mobile/login',
    'POST /api/mobile/overtimes',
    'POST /api/mobile/leaves',
    'GET /api/mobile/payslips',
  ]);
  expect(log[0].body).toEqual({ email: DEMO_EMAIL, password: expect.any(String), device_name: 'android' });
  expect(log[0].headers).toMatchObject(plainJson);
  expect(log[1].body).toBeNull();
  // Fields and files are logged apart, so order is what keeps the sequence in which the parts
  // arrived. The file is 1234 bytes, below the 4096-byte limit on head, so head holds all of it. A
  // Blob without a type is sent as application/octet-stream.
  expect(log[2].body).toEqual({
    fields: { leave_type_id: '2', reason: 'Sakit' },
    files: [
      {
        name: 'attachment',
        filename: 'surat.pdf',
        mimetype: 'application/octet-stream',
        size: 1234,
        sha256: createHash('sha256').update(new Uint8Array(1234)).digest('hex'),
        head: Buffer.alloc(1234).toString('base64'),
      },
    ],
    order: ['leave_type_id', 'reason', 'attachment'],
  });
  expect(log[3].headers.authorization).toBe(`Bearer ${token}`);
  expect(log[3].headers['content-type']).toBeUndefined();
  // Parsing and printing again must give the same text, so the time has to be logged exactly in
  // the form of toISOString, in UTC with milliseconds.
  expect(new Date(log[3].at).toISOString()).toBe(log[3].at);
});

test('a logged file keeps its digest and only its first 4096 bytes', async () => {
  const token = await login(app);
  // Varied bytes, such as 0, 7, 14 and, at index 37, 259 % 256 = 3, make a shifted or reordered
  // head visible, which a run of zeros would hide. At 5000 bytes the file is 904 over the limit,
  // while size and digest must still describe the whole of it.
  const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) % 256);
  const { body, contentType } = await multipart((form) => {
    form.append('attachment', new Blob([bytes]), 'hasil.png');
    // The file is appended before the fields this time, so order[0] shows that the sequence is
    // taken from the request and not from a fixed layout.
    leaveForm({ leave_type_id: '1' })(form);
  });
  await app.inject({ method: 'POST', url: '/api/mobile/leaves', headers: { ...authorised(token), 'content-type': contentType }, payload: body });
  const logged = (await requests()).at(-1).body;
  expect(logged.order[0]).toBe('attachment');
  expect(logged.files[0]).toMatchObject({ size: 5000, sha256: createHash('sha256').update(bytes).digest('hex') });
  expect(Buffer.from(logged.files[0].head, 'base64')).toEqual(Buffer.from(bytes.subarray(0, 4096)));
});

test('a body too deeply nested to print does not break the log', async () => {
  const token = await login(app);
  // 30,000 nested arrays are valid JSON of 60,000 characters, but printing them recursively can
  // exhaust the stack. One such entry must not make the whole log unreadable, so a placeholder
  // text takes its place.
  const deep = `${'['.repeat(30_000)}${']'.repeat(30_000)}`;
  await app.inject({ method: 'POST', url: '/api/mobile/overtimes', headers: authorisedJson(token), payload: deep });
  const res = await app.inject({ method: 'GET', url: '/__test/requests' });
  expect(res.statusCode).toBe(200);
  // Entry 0 is the sign-in, so the nested body is entry 1.
  expect(res.json()[1].body).toBe('[unserialisable]');
});

describe('the log keeps a bounded part of each body', () => {
  test('large photos stay out of the log, but the log still answers with the start of each', async () => {
    const token = await login(app);
    // Each photo is a little over three times the bound. With 20 of them the test also shows that
    // the log as a whole stays small enough to answer.
    const photo = `data:image/jpeg;base64,${'A'.repeat(3 * LOG_BODY_MAX_BYTES)}`;
    for (let i = 0; i < 20; i++) {
      await app.inject({ method: 'POST', url: '/api/mobile/attendances/submit', headers: authorisedJson(token), payload: JSON.stringify({ latitude: -6.2, longitude: 106.8, photo }) });
    }
    const res = await app.inject({ method: 'GET', url: '/__test/requests' });
    expect(res.statusCode).toBe(200);
    const submits = res.json().filter((r: { path: string }) => r.path === '/api/mobile/attendances/submit');
    expect(submits).toHaveLength(20);
    for (const entry of submits) {
      // The data URL prefix counts towards the bound like the rest of the text, while the two
      // coordinates use up none of it. The text is plain ASCII, so slicing by characters equals
      // slicing by bytes.
      expect(entry.body).toEqual({ latitude: -6.2, longitude: 106.8, photo: photo.slice(0, LOG_BODY_MAX_BYTES) });
      // bodyBytes records the full size before the cut. Taking the string length as the byte count
      // works only because the payload is ASCII.
      expect(entry.bodyBytes).toBe(JSON.stringify({ latitude: -6.2, longitude: 106.8, photo }).length);
    }
    // A body within the bound is kept whole and not marked.
    expect(res.json()[0].body).toMatchObject({ email: DEMO_EMAIL });
    expect(res.json()[0]).not.toHaveProperty('bodyBytes');
  });

  // The bound is one budget shared by all texts in a body. With 6, a takes 4, b gets the remaining
  // 2 and c becomes empty, yet its key stays. Numbers, booleans, null and keys cost nothing, so
  // with 3 the text abcdef still gets abc. Each é is two bytes in UTF-8, so 3 bytes hold one, and
  // the spare byte is left unused instead of splitting the second.
  test.each<[string, unknown, number, unknown]>([
    ['texts are counted in order until the bound', { a: 'xxxx', b: 'yyyy', c: 'zz' }, 6, { a: 'xxxx', b: 'yy', c: '' }],
    ['keys, numbers and nesting are kept', { n: 12345, list: [true, null, 'abcdef'] }, 3, { n: 12345, list: [true, null, 'abc'] }],
    ['a multi-byte character is not split', { t: 'ééé' }, 3, { t: 'é' }],
  ])('%s', (_name, value, bound, expected) => {
    expect(boundedJson(value, bound)).toEqual({ value: expected, cut: true });
  });
});

test('revoke forgets every token; reset also clears data and the log', async () => {
  const a = await login(app);
  const b = await login(app);
  expect((await control('/__test/revoke')).statusCode).toBe(200);
  expect((await payslips(a)).statusCode).toBe(401);
  expect((await payslips(b)).statusCode).toBe(401);
  // Revoking ends sessions only; the log collected so far is kept.
  expect((await requests()).length).toBeGreaterThan(0);

  const c = await login(app);
  await app.inject({
    method: 'POST',
    url: '/api/mobile/overtimes',
    headers: authorisedJson(c),
    payload: JSON.stringify({ waktu_mulai: '2026-05-05T18:00:00.000', waktu_selesai: '2026-05-05T19:00:00.000', alasan: 'x' }),
  });
  // With five uses left, this override would still answer the leaves call at the end of the test.
  // The 200 there shows that reset drops overrides as well.
  await control('/__test/override', { method: 'GET', path: '/api/mobile/leaves', status: 500, times: 5 });
  expect((await control('/__test/reset')).statusCode).toBe(200);
  // Exactly empty is possible because neither the reset call nor this read is logged.
  expect(await requests()).toEqual([]);
  expect((await payslips(c)).statusCode).toBe(401);
  const d = await login(app);
  const leaves = await app.inject({ method: 'GET', url: '/api/mobile/leaves', headers: authorisedJson(d) });
  expect(leaves.statusCode).toBe(200);
});

test('revoke keeps the account data for the next sign-in; reset starts it from the demo records again', async () => {
  const overtimes = async (token: string) =>
    (await app.inject({ method: 'GET', url: '/api/mobile/overtimes', headers: authorisedJson(token) })).json().data as { alasan: string }[];
  const first = await login(app);
  const seeded = await overtimes(first);
  await app.inject({
    method: 'POST',
    url: '/api/mobile/overtimes',
    headers: authorisedJson(first),
    payload: JSON.stringify({ waktu_mulai: '2026-05-05T18:00:00.000', waktu_selesai: '2026-05-05T19:00:00.000', alasan: 'Tetap ada' }),
  });
  await control('/__test/revoke');
  const afterRevoke = await overtimes(await login(app));
  // The new record comes first and the seeded ones follow unchanged, so the data belongs to the
  // account and not to the token that created it.
  expect(afterRevoke.map((o) => o.alasan)).toEqual(['Tetap ada', ...seeded.map((o) => o.alasan)]);
  await control('/__test/reset');
  // Whole records are compared here, not just the reasons, so reset has to rebuild the same demo
  // data in the same order.
  expect(await overtimes(await login(app))).toEqual(seeded);
});

test('an override answers the next requests of its route, then the route is itself again', async () => {
  const token = await login(app);
  // The method is given in lower case on purpose of matching: it must still apply to GET requests.
  // With times set to 2, the loop below uses up both answers and the third call reaches the real
  // route.
  const set = await control('/__test/override', {
    method: 'get',
    path: '/api/mobile/overtimes',
    status: 500,
    body: '<html>Bad gateway</html>',
    contentType: 'text/html',
    times: 2,
  });
  expect(set.statusCode).toBe(200);
  await control('/__test/override', { method: 'POST', path: '/api/mobile/login', status: 401, body: '{"message":"Sesi habis."}' });

  const overtimes = () => app.inject({ method: 'GET', url: '/api/mobile/overtimes', headers: authorisedJson(token) });
  for (let i = 0; i < 2; i++) {
    const res = await overtimes();
    expect(res.statusCode).toBe(500);
    expect(res.headers['content-type']).toBe('text/html');
    expect(res.body).toBe('<html>Bad gateway</html>');
  }
  expect((await overtimes()).statusCode).toBe(200);
  // An override is tied to its own path, so the leaves route is untouched.
  expect((await app.inject({ method: 'GET', url: '/api/mobile/leaves', headers: authorisedJson(token) })).statusCode).toBe(200);

  const canned = await app.inject({ method: 'POST', url: '/api/mobile/login', headers: plainJson, payload: '{"email":"x"}' });
  expect(canned.statusCode).toBe(401);
  expect(canned.json()).toEqual({ message: 'Sesi habis.' });
  // A canned reply does not bypass the log: the body of the overridden request is still parsed and
  // recorded.
  expect((await requests()).at(-1).body).toEqual({ email: 'x' });
});

test('an override wins even over a missing token, and still logs the multipart form', async () => {
  // No sign-in takes place in this test, so the 422 can only come from the override, which has to
  // act before the token check. The form must be read all the same, or the log would lack its
  // fields.
  await control('/__test/override', { method: 'POST', path: '/api/mobile/leaves', status: 422, body: '{"errors":{"reason":["Ditolak."]}}' });
  const { body, contentType } = await multipart(leaveForm({ reason: 'Sakit' }));
  const res = await app.inject({ method: 'POST', url: '/api/mobile/leaves', headers: { 'content-type': contentType }, payload: body });
  expect(res.statusCode).toBe(422);
  expect(res.json()).toEqual({ errors: { reason: ['Ditolak.'] } });
  expect((await requests()).at(-1).body).toEqual({ fields: { reason: 'Sakit' }, files: [], order: ['reason'] });
});

// The last column is the key under which the error is reported. Status must be a real integer, so
// the text 500 is refused, and an unknown key is reported under its own name instead of being
// ignored.
test.each([
  ['a path outside /api', { method: 'GET', path: '/index.html', status: 500 }, 'path'],
  ['a status that is no integer', { method: 'GET', path: '/api/mobile/leaves', status: '500' }, 'status'],
  ['a body that is no text', { method: 'GET', path: '/api/mobile/leaves', status: 500, body: { message: 'x' } }, 'body'],
  ['zero times', { method: 'GET', path: '/api/mobile/leaves', status: 500, times: 0 }, 'times'],
  ['an unknown key', { method: 'GET', path: '/api/mobile/leaves', status: 500, delay: 5 }, 'delay'],
])('override with %s -> 422', async (_name, body, field) => {
  const res = await control('/__test/override', body);
  expect(res.statusCode).toBe(422);
  expect(res.json().errors[field]).toBeDefined();
});

test('latency delays /api replies only', async () => {
  // The shared server has no such delay, so this test builds its own and has to close it itself;
  // afterEach closes only app.
  const slow = await makeServer({ testControl: true, latencyMs: 300 });
  try {
    let started = Date.now();
    await slow.inject({ method: 'GET', url: '/api/mobile/payslips', headers: { accept: 'application/json' } });
    // The limit is 290 and not 300, which leaves 10 ms for timer and clock rounding. The control
    // route must answer below the same limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    started = Date.now();
    await slow.inject({ method: 'GET', url: '/__test/requests' });
    expect(Date.now() - started).toBeLessThan(290);
  } finally {
    await slow.close();
  }
});
