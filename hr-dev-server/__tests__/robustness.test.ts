/*
 * Throws broken, oversized and misdirected requests at one server and demands a clean client error
 * for each: a 4xx status and JSON with a message. The table of cases is used twice, once for that
 * general rule and once by row name for exact statuses. Server and token are shared by the whole
 * file, so lasting damage from one request can surface in a later test. The closing test relies on
 * this, so it has to stay last, and no case may sign the shared token out.
 */
import type { FastifyInstance } from 'fastify';

import { authorised, authorisedJson, login, makeServer, plainJson } from '../test-helpers';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await makeServer();
  token = await login(app);
});
afterAll(() => app.close());

type Garbage = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  /**
   * A function, because the table is built while the module loads, before beforeAll has obtained
   * the token.
   */
  headers: (token: string) => Record<string, string>;
  /**
   * A Buffer is allowed so that a case can send raw bytes that no string would produce.
   */
  payload?: string | Buffer;
};

/**
 * The brackets balance, so this is valid JSON of 60,000 characters; it is the depth of 30,000 that
 * puts the server under strain.
 */
const deep = `${'['.repeat(30_000)}${']'.repeat(30_000)}`;
const jsonTo = (url: string, payload: string | Buffer): Garbage => ({ method: 'POST', url, headers: authorisedJson, payload });
const boundary = '----sorvana';
/**
 * The header names a fixed boundary, which lets each payload be written by hand to honour it, cut
 * it short or ignore it.
 */
const mp = (payload: string): Garbage => ({
  method: 'POST',
  url: '/api/mobile/leaves',
  headers: (t) => ({ ...authorised(t), 'content-type': `multipart/form-data; boundary=${boundary}` }),
  payload,
});

/**
 * Some rows are valid syntax with awkward values: 1e400 is a legal JSON number that overflows to
 * Infinity when parsed, and JSON.parse turns a __proto__ key into an ordinary own property. The
 * bytes 0xff and 0xfe never occur in UTF-8. The truncated multipart lacks its closing boundary,
 * and the last URL ends in an incomplete percent escape. Row names serve as lookup keys further
 * down, so they must be unique, and renaming one can break that test.
 */
const cases: [string, Garbage][] = [
  ['invalid JSON on login', { method: 'POST', url: '/api/mobile/login', headers: () => plainJson, payload: '{"email":' }],
  ['a JSON null on login', { method: 'POST', url: '/api/mobile/login', headers: () => plainJson, payload: 'null' }],
  ['wrong types on login', { method: 'POST', url: '/api/mobile/login', headers: () => plainJson, payload: '{"email":["a"],"password":{},"device_name":1}' }],
  ['a __proto__ key on login', { method: 'POST', url: '/api/mobile/login', headers: () => plainJson, payload: '{"__proto__":{"admin":true},"email":"a@b.c","password":"x","device_name":"android"}' }],
  ['a huge login body', { method: 'POST', url: '/api/mobile/login', headers: () => plainJson, payload: JSON.stringify({ email: 'x'.repeat(200_000) }) }],
  ['a text/plain body', { method: 'POST', url: '/api/mobile/login', headers: () => ({ ...plainJson, 'content-type': 'text/plain' }), payload: 'hello' }],
  ['an invalid media type', { method: 'POST', url: '/api/mobile/overtimes', headers: (t) => ({ ...authorisedJson(t), 'content-type': '/// ;;' }), payload: '{}' }],
  ['deeply nested JSON', jsonTo('/api/mobile/overtimes', deep)],
  ['wrong types on overtime', jsonTo('/api/mobile/overtimes', '{"waktu_mulai":{},"waktu_selesai":[],"alasan":null}')],
  ['bytes that are not UTF-8', jsonTo('/api/mobile/overtimes', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
  ['a photo body over the limit', jsonTo('/api/mobile/attendances/submit', JSON.stringify({ photo: 'A'.repeat(16 * 1024 * 1024) }))],
  ['a photo that is a huge number', jsonTo('/api/mobile/attendances/submit', '{"latitude":1e400,"longitude":-1e400,"photo":1e400}')],
  ['multipart garbage', mp('this is not multipart at all')],
  ['truncated multipart', mp(`--${boundary}\r\nContent-Disposition: form-data; name="reason"\r\n\r\nSakit`)],
  ['an empty multipart body', mp('')],
  ['a multipart __proto__ part', mp(`--${boundary}\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nx\r\n--${boundary}--\r\n`)],
  ['a multipart JSON part that is broken', mp(`--${boundary}\r\nContent-Disposition: form-data; name="reason"\r\nContent-Type: application/json\r\n\r\n{x\r\n--${boundary}--\r\n`)],
  ['too many multipart parts', mp(`${Array.from({ length: 30 }, (_, i) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`).join('')}--${boundary}--\r\n`)],
  ['multipart without boundary', { method: 'POST', url: '/api/mobile/leaves', headers: (t) => ({ ...authorised(t), 'content-type': 'multipart/form-data' }), payload: 'x' }],
  ['a GET with a body', { method: 'GET', url: '/api/mobile/leaves', headers: authorisedJson, payload: '{}' }],
  ['an unknown /api route', { method: 'GET', url: '/api/mobile/unknown', headers: authorisedJson }],
  ['a wrong method', { method: 'PUT', url: '/api/mobile/login', headers: () => plainJson, payload: '{}' }],
  ['a DELETE on overtimes', { method: 'DELETE', url: '/api/mobile/overtimes', headers: authorisedJson }],
  ['a malformed URL', { method: 'GET', url: '/api/mobile/%E0%A4%A', headers: authorisedJson }],
];

test.each(cases)('%s -> 4xx JSON with a message', async (_name, c) => {
  const res = await app.inject({ method: c.method, url: c.url, headers: c.headers(token), payload: c.payload });
  expect(res.statusCode).toBeGreaterThanOrEqual(400);
  // A 5xx would mean the input got as far as an unhandled error, so the upper bound matters as
  // much as the lower one.
  expect(res.statusCode).toBeLessThan(500);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  expect(typeof res.json().message).toBe('string');
});

test('specific statuses: unknown routes 404, oversize 413, a __proto__ key is just an unknown field', async () => {
  // Returns the whole response and not just the code, since some checks below also read the body.
  const status = async (c: Garbage) => (await app.inject({ method: c.method, url: c.url, headers: c.headers(token), payload: c.payload }));
  const byName = Object.fromEntries(cases);
  expect((await status(byName['an unknown /api route'])).statusCode).toBe(404);
  expect((await status(byName['a huge login body'])).statusCode).toBe(413);
  const photo = await status(byName['a photo body over the limit']);
  expect(photo.statusCode).toBe(413);
  // An oversized photo is reported under its own field, in the same errors shape as a failed
  // validation.
  expect(photo.json().errors.photo[0]).toMatch(/10 MB/);
  const proto = await status(byName['a __proto__ key on login']);
  expect(proto.statusCode).toBe(422);
  // The e-mail and password in that body are well formed but made up. No credential error appears
  // beside the unknown key, so a field failure is reported on its own.
  expect(Object.keys(proto.json().errors)).toEqual(['__proto__']);
});

// The allowed methods are listed alphabetically because the Allow header is sorted before the
// comparison. HEAD accompanies GET on these paths.
test.each([
  ['PUT', '/api/mobile/login', ['POST']],
  ['GET', '/api/mobile/logout', ['POST']],
  ['DELETE', '/api/mobile/overtimes', ['GET', 'HEAD', 'POST']],
  ['POST', '/api/mobile/payslips', ['GET', 'HEAD']],
])('%s on the known path %s -> 405 with the methods it has', async (method, url, allowed) => {
  // The cast only satisfies the type of inject, as the table yields plain strings; the method from
  // the row is still what gets sent.
  const res = await app.inject({ method: method as 'GET', url, headers: authorisedJson(token) });
  expect(res.statusCode).toBe(405);
  expect(String(res.headers.allow).split(', ').sort()).toEqual(allowed);
  expect(res.json().message).toMatch(new RegExp(`${method}.*${url}`));
});

test('the server keeps working after all of that', async () => {
  // Uses the token from beforeAll, so the session opened before the bad requests must have
  // survived them, and a new login must work as well.
  const res = await app.inject({ method: 'GET', url: '/api/mobile/payslips', headers: authorised(token) });
  expect(res.statusCode).toBe(200);
  expect(await login(app)).toEqual(expect.any(String));
});
