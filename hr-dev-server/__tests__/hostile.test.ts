/*
 * Exercises the development server's bad replies on demand: an order posted to /__test/hostile
 * names a method, a path and a kind, and the next matching request is treated that way. Each test
 * starts a server with the test control on and a real port, because resets, cut-off bodies and
 * stalls only show on a socket. A test first calls order, then sends the request with raw, fetch
 * or http.request and looks at status, headers and bytes. Several orders for one path are used up
 * in the order they were given.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { charsetConfirmation, HOSTILE_KINDS, ODD_422_BODIES, REPLY_CHARSETS } from '../hostile';
import { authorised, authorisedJson, login, makeServer } from '../test-helpers';

let app: FastifyInstance;
let base: string;
let token: string;
beforeEach(async () => {
  app = await makeServer({ testControl: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // The system picks the port, so the address is known only after listen.
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  token = await login(app);
});
afterEach(() => app.close());

const order = (body: unknown) =>
  fetch(`${base}/__test/hostile`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * A failed request is a value here and not a rejection, so a test can compare it with toEqual.
 */
type Raw = { status: number; contentType?: string; bytes: Buffer } | { error: string };

/** One request over a fresh connection, with what arrived even when the reply breaks off. */
function raw(method: string, path: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve) => {
    // agent: false opens a new connection for each request, so one that the server broke is not
    // taken up again by the next.
    const req = http.request(`${base}${path}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, contentType: res.headers['content-type'], bytes: Buffer.concat(chunks) }));
      // A reply that breaks off emits 'aborted' and then 'error'; the first resolve wins, so the
      // result is 'aborted' and not an error code.
      res.on('aborted', () => resolve({ error: 'aborted' }));
      res.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
    req.end();
  });
}

const getOvertimes = () => raw('GET', '/api/mobile/overtimes', authorisedJson(token));
/**
 * Gives undefined for a request that ended in an error; an empty body would make JSON.parse throw.
 */
const json = (r: Raw) => ('bytes' in r ? JSON.parse(r.bytes.toString('utf8')) : undefined);

test.each([
  ['html200', 200, /^text\/html/, (b: Buffer) => expect(b.toString()).toMatch(/^<!doctype html>/)],
  ['html500', 500, /^text\/html/, (b: Buffer) => expect(b.toString()).toContain('Internal Server Error')],
  ['html401', 401, /^text\/html/, (b: Buffer) => expect(b.toString()).toContain('Unauthorized')],
  ['json401', 401, /^application\/json$/, (b: Buffer) => expect(JSON.parse(b.toString())).toEqual({ message: 'Unauthenticated.' })],
  ['jsonList', 200, /^application\/json$/, (b: Buffer) => expect(Array.isArray(JSON.parse(b.toString()))).toBe(true)],
  ['nullBody', 200, /^application\/json$/, (b: Buffer) => expect(b.toString()).toBe('null')],
  ['empty503', 503, undefined, (b: Buffer) => expect(b.length).toBe(0)],
  ['badUtf8', 200, /^application\/json$/, (b: Buffer) => expect(() => new TextDecoder('utf-8', { fatal: true }).decode(b)).toThrow()],
  [
    'latin1',
    200,
    /^application\/json; charset=ISO-8859-1$/,
    (b: Buffer) => {
      // ISO-8859-1 writes ñ as the single byte 0xf1 and UTF-8 as 0xc3 0xb1, so this fails if the
      // reply is UTF-8 under another label.
      expect(b.includes(Buffer.from('Wibisa\u00f1a', 'latin1'))).toBe(true);
      expect(JSON.parse(new TextDecoder('iso-8859-1').decode(b)).employee.name).toBe('Nara Wibisaña');
    },
  ],
])('%s answers %i with the promised body', async (kind, status, type, check) => {
  expect((await order({ method: 'GET', path: '/api/mobile/overtimes', kind })).status).toBe(200);
  const res = await getOvertimes();
  if (!('bytes' in res)) throw new Error(res.error);
  expect(res.status).toBe(status);
  // A row without a pattern, as for empty503, asks that the reply carry no content type at all.
  if (type) expect(res.contentType).toMatch(type);
  else expect(res.contentType).toBeUndefined();
  check(res.bytes);
  // Only the next call is hostile.
  expect((await getOvertimes() as { status: number }).status).toBe(200);
});

test('the charset kind writes a good reply in the charset its variant picks', async () => {
  // One order per charset, in table order, so the reply at index i belongs to REPLY_CHARSETS[i].
  // That is also why the requests below go out one after another and not in parallel.
  await order(REPLY_CHARSETS.map((_, variant) => ({ method: 'POST', path: '/api/mobile/overtimes', kind: 'charset', variant })));
  const replies = [];
  while (replies.length < REPLY_CHARSETS.length) replies.push(await raw('POST', '/api/mobile/overtimes', authorisedJson(token)));
  const [w1252, le, be, beUnderUtf16, leUnlabelled, utf8UnderLatin1] = replies.map((r) => {
    if (!('bytes' in r)) throw new Error(r.error);
    expect(r.status).toBe(201);
    return r;
  });
  expect(w1252.contentType).toBe('application/json; charset=windows-1252');
  // “ ” – € as windows-1252 writes them.
  for (const byte of [0x93, 0x94, 0x96, 0x80]) expect(w1252.bytes.includes(byte)).toBe(true);
  // Buffer decodes UTF-16 only as little-endian, so the bytes of a big-endian reply are swapped in
  // pairs first: 00 7b becomes 7b 00, which is "{". swap16 works in place and therefore gets a
  // copy.
  const utf16 = (bytes: Buffer, bigEndian: boolean) => JSON.parse(Buffer.from(bigEndian ? Buffer.from(bytes).swap16() : bytes).toString('utf16le'));
  // Without subarray(2) the byte order mark would stay in the text as U+FEFF, which JSON.parse
  // refuses. The big-endian reply below parses whole, so it has no mark.
  expect(utf16(le.bytes.subarray(2), false).message).toBe(charsetConfirmation(REPLY_CHARSETS[1].name));
  expect([...le.bytes.subarray(0, 2)]).toEqual([0xff, 0xfe]);
  expect(utf16(be.bytes, true).message).toBe(charsetConfirmation(REPLY_CHARSETS[2].name));
  expect([...beUnderUtf16.bytes.subarray(0, 2)]).toEqual([0xfe, 0xff]);
  expect(leUnlabelled.contentType).toBe('application/json');
  expect([...utf8UnderLatin1.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The UTF-8 mark is three bytes long and has to go before parsing for the same reason.
  expect(JSON.parse(utf8UnderLatin1.bytes.subarray(3).toString('utf8')).message).toBe(charsetConfirmation(REPLY_CHARSETS[5].name));
});

test('wrong kinds keep the lists as lists of objects; the wrong shape breaks them', async () => {
  await order([
    { method: 'GET', path: '/api/mobile/leaves', kind: 'wrongKinds' },
    { method: 'GET', path: '/api/mobile/leaves', kind: 'wrongShape' },
  ]);
  // Both orders are for this path: the first call takes wrongKinds and the second wrongShape.
  const leaves = () => raw('GET', '/api/mobile/leaves', authorisedJson(token));
  const kinds = json(await leaves());
  expect(kinds.data).toHaveLength(3);
  for (const record of kinds.data) expect(typeof record).toBe('object');
  expect(typeof kinds.summary.total_hours).toBe('string');
  // Only the last id is a text, so code that looks at the first entry alone would not notice.
  expect(kinds.leave_types.map((t: { id: unknown }) => typeof t.id)).toEqual(['number', 'number', 'string']);
  const shape = json(await leaves());
  expect(shape.data).toEqual([1, 'dua', null]);
  expect(shape.leave_types).toBe('Cuti Tahunan');
});

test('odd 422 shapes come in turn by variant, on submissions too', async () => {
  await order(ODD_422_BODIES.map((_, variant) => ({ method: 'POST', path: '/api/mobile/overtimes', kind: 'odd422', variant })));
  for (const body of ODD_422_BODIES) {
    // No body is sent, so a 422 by itself could also be the route's own; the comparison with body
    // tells the ordered reply apart.
    const res = await raw('POST', '/api/mobile/overtimes', authorisedJson(token));
    expect((res as { status: number }).status).toBe(422);
    expect(json(res)).toEqual(body);
  }
});

test('records3000 sends that many records of the endpoint shape; count can change it', async () => {
  await order([
    { method: 'GET', path: '/api/mobile/attendances/history', kind: 'records3000' },
    { method: 'GET', path: '/api/mobile/payslips', kind: 'records3000', count: 100 },
  ]);
  const history = json(await raw('GET', '/api/mobile/attendances/history', authorisedJson(token)));
  expect(history.data).toHaveLength(3000);
  expect(Object.keys(history.data[0])).toEqual(
    expect.arrayContaining(['date', 'check_in', 'check_out', 'distance_meters', 'late_minutes', 'status']),
  );
  const payslips = json(await raw('GET', '/api/mobile/payslips', authorised(token)));
  expect(payslips.data).toHaveLength(100);
  // The summary has to follow count as well, so that it agrees with the list.
  expect(payslips.summary.total).toBe(100);
});

test('reset closes the connection with no reply, and also the browser-style retries right after it', async () => {
  await order({ method: 'GET', path: '/api/mobile/overtimes', kind: 'reset' });
  // One order covers nine requests in a row, the first and eight repeats, since a client may retry
  // a reset connection by itself. The tenth is answered, and so is a request for another path.
  for (let i = 0; i < 9; i += 1) expect(await getOvertimes()).toEqual({ error: 'ECONNRESET' });
  expect((await getOvertimes() as { status: number }).status).toBe(200);
  expect(((await raw('GET', '/api/mobile/leaves', authorisedJson(token))) as { status: number }).status).toBe(200);
});

test('a request well after a reset is answered as usual, though the retries were not all used', async () => {
  await order({ method: 'GET', path: '/api/mobile/overtimes', kind: 'reset' });
  expect(await getOvertimes()).toEqual({ error: 'ECONNRESET' });
  // Longer than the time in which repeats are still reset: one of the nine was used and the rest
  // have lapsed.
  await new Promise((resolve) => setTimeout(resolve, 700));
  expect((await getOvertimes() as { status: number }).status).toBe(200);
});

test('truncated promises more bytes than it sends, then closes', async () => {
  await order({ method: 'GET', path: '/api/mobile/overtimes', kind: 'truncated' });
  // fetch hands over the status and headers before the body breaks off, while raw would report the
  // error alone.
  const res = await fetch(`${base}/api/mobile/overtimes`, { headers: authorisedJson(token) });
  expect(res.status).toBe(200);
  expect(Number(res.headers.get('content-length'))).toBeGreaterThan(100);
  await expect(res.arrayBuffer()).rejects.toThrow();
});

test('slow waits, then the real route answers (token check included)', async () => {
  await order({ method: 'GET', path: '/api/mobile/overtimes', kind: 'slow', delayMs: 400 });
  const started = Date.now();
  const res = await getOvertimes();
  // 10 ms less than the ordered delay, to allow for inexact timers.
  expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  expect(json(res).settings).toEqual({ submission_role: 'karyawan' });

  await order({ method: 'GET', path: '/api/mobile/overtimes', kind: 'slow', delayMs: 0 });
  // The 401 for a bad token shows that the request goes on to the real route after the wait.
  expect((await raw('GET', '/api/mobile/overtimes', authorisedJson('bad')) as { status: number }).status).toBe(401);
});

test('stall sends the headers and the first bytes, then nothing until the client leaves, which it records', async () => {
  await order({ method: 'GET', path: '/api/mobile/overtimes', kind: 'stall' });
  const stalls = async () => (await fetch(`${base}/__test/stalls`)).json();
  const received: Buffer[] = [];
  const req = http.request(`${base}/api/mobile/overtimes`, { headers: authorisedJson(token), agent: false });
  // Resolves as soon as the headers are in, because a stalled reply has no end to wait for.
  const res = await new Promise<http.IncomingMessage>((resolve) => req.on('response', resolve).end());
  res.on('data', (c: Buffer) => received.push(c));
  // Takes the error that destroying the request further down raises on the response.
  res.on('error', () => undefined);
  await new Promise((resolve) => setTimeout(resolve, 300));

  expect(res.statusCode).toBe(200);
  expect(Number(res.headers['content-length'])).toBeGreaterThan(100);
  // These are 16 bytes, cut before the closing quote of a key, while Content-Length promises more
  // than 100.
  expect(Buffer.concat(received).toString()).toBe('{"employee":{"id');
  const [open] = await stalls();
  expect(open).toMatchObject({ method: 'GET', path: '/api/mobile/overtimes', closedAt: null });
  // The server keeps answering others meanwhile.
  expect(((await getOvertimes()) as { status: number }).status).toBe(200);

  const left = Date.now();
  req.destroy();
  await new Promise((resolve) => setTimeout(resolve, 100));
  const [closed] = await stalls();
  // The 5 ms allow for small differences between the two clock readings. The stall lasted at least
  // the 300 ms waited above, checked as 250 for the same reason.
  expect(closed.closedAt).toBeGreaterThanOrEqual(left - 5);
  expect(closed.closedAt - closed.stalledAt).toBeGreaterThanOrEqual(250);

  await fetch(`${base}/__test/reset`, { method: 'POST' });
  expect(await stalls()).toEqual([]);
});

test('hostile replies win over a missing token, still log the request, and reset forgets them', async () => {
  await order({ method: 'POST', path: '/api/mobile/overtimes', kind: 'nullBody' });
  // With no token the route itself would answer 401, so a body of null shows that the order is
  // applied first.
  const res = await raw('POST', '/api/mobile/overtimes', { accept: 'application/json' });
  expect(json(res)).toBeNull();
  const log = await (await fetch(`${base}/__test/requests`)).json();
  // The POST is the last entry, so reading the log does not put an entry of its own after it.
  expect(log.at(-1)).toMatchObject({ method: 'POST', path: '/api/mobile/overtimes' });

  await order({ method: 'GET', path: '/api/mobile/overtimes', kind: 'html500' });
  await fetch(`${base}/__test/reset`, { method: 'POST' });
  // A new login, so that the 200 below does not depend on the old token outliving the reset.
  token = await login(app);
  expect((await getOvertimes() as { status: number }).status).toBe(200);
});

// In the last row the first order is valid, yet the 5 beside it gets the whole list refused.
test.each([
  ['an unknown kind', { method: 'GET', path: '/api/mobile/leaves', kind: 'teapot' }],
  ['a path outside /api', { method: 'GET', path: '/index.html', kind: 'html500' }],
  ['an unknown key', { method: 'GET', path: '/api/mobile/leaves', kind: 'slow', times: 2 }],
  ['a negative delay', { method: 'GET', path: '/api/mobile/leaves', kind: 'slow', delayMs: -1 }],
  ['a list with one bad order', [{ method: 'GET', path: '/api/mobile/leaves', kind: 'slow' }, 5]],
])('an order with %s is refused, and nothing is queued', async (_name, body) => {
  const res = await order(body);
  expect(res.status).toBe(422);
  expect(((await getOvertimes()) as { status: number }).status).toBe(200);
  expect(((await raw('GET', '/api/mobile/leaves', authorisedJson(token))) as { status: number }).status).toBe(200);
});

test('every kind is served without breaking the server', async () => {
  for (const kind of HOSTILE_KINDS) {
    // delayMs 0 and count 5 keep the slow and the long replies short; they go along with every
    // kind, also where they mean nothing.
    await order({ method: 'POST', path: '/api/mobile/leaves', kind, delayMs: 0, count: 5 });
    if (kind === 'stall') {
      // A stall never ends by itself: leave once its first bytes are in.
      await new Promise<void>((resolve) => {
        const req = http.request(`${base}/api/mobile/leaves`, { method: 'POST', headers: authorised(token), agent: false }, (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        });
        req.on('error', () => undefined);
        req.end();
      });
    } else {
      // The result is ignored on purpose: raw resolves on resets and broken replies too, so the
      // loop goes on to the next kind.
      await raw('POST', '/api/mobile/leaves', authorised(token));
    }
  }
  expect(((await getOvertimes()) as { status: number }).status).toBe(200);
});
