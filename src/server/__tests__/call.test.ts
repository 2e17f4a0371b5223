/*
 * Runs the call functions against a local HTTP server and checks both ends: what the caller gets,
 * and what reached the server or was cancelled on the device. A test first registers replies by
 * method and path, then makes the call with a session, and last reads the recorded requests. Many
 * cases choose a body that cannot be decoded, so the kind of outcome tells which step ran first:
 * the 401 rule, the decoding or the status check. The later groups hold or cut replies to test
 * ending a session in the middle of a call.
 */
import { setMaxListeners } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { waitFor } from '@testing-library/react-native';
import { startLocalServer, type Reply } from '../../../testing/localServer';
import { device } from '../../../testing/native/device';
import { testSession } from '../../../testing/pageHook';
import { ApiException } from '../ApiException';
import { failureText } from '../failures';
import { callServer, callServerInTurn } from '../call';
import { readReplyBody } from '../replyBody';
import { SessionEnded, startSession } from '../session';
import { authorizedHeaders, authorizedJsonHeaders, plainJsonHeaders } from '../headers';

const server = startLocalServer();
/**
 * This body is not JSON, so a call that decodes it fails with a SyntaxError. Any other outcome
 * shows that decoding was not reached.
 */
const HTML = { contentType: 'text/html', body: '<html><body>Unauthorized</body></html>' };

const get = (path: string) => ({ method: 'GET' as const, path, headers: authorizedJsonHeaders('tok') });
const post = (path: string) => ({ method: 'POST' as const, path, headers: authorizedJsonHeaders('tok'), body: { a: 1 } });

describe('status rule', () => {
  // The rows sit on both sides of the limit in readCallReply, which throws for a status above 399:
  // 399 still returns its payload and 400 raises.
  test.each([
    [200, false],
    [399, false],
    [400, true],
    [500, true],
  ])('status %i raises: %s', async (status, raises) => {
    server.on('GET /x', { status, body: { message: 'pesan server' } });
    // The promise is kept without awaiting it, so that the same call can be expected to reject or
    // to resolve, depending on the row.
    const call = callServer(get('/x'), 'none', testSession().session);
    if (raises) {
      await expect(call).rejects.toEqual(expect.objectContaining({ name: 'ApiException', message: 'pesan server' }));
    } else {
      await expect(call).resolves.toEqual({ signedOut: false, status, payload: { message: 'pesan server' } });
    }
  });

  test('an HTML 500 shows the decoding failure, not the server fallback text', async () => {
    // The body is decoded before the status is compared with 399, so the SyntaxError leaves the
    // call before an ApiException can be built from the reply.
    server.on('GET /x', { status: 500, ...HTML });
    await expect(callServer(get('/x'), 'beforeDecoding', testSession().session)).rejects.toBeInstanceOf(SyntaxError);
  });

  test('a 200 JSON list is a decoding failure', async () => {
    // The list is valid JSON, but a payload must be an object. The TypeError tells this case apart
    // from text that does not parse, which gives a SyntaxError.
    server.on('GET /x', { status: 200, body: '[{"data":[]}]' });
    await expect(callServer(get('/x'), 'beforeDecoding', testSession().session)).rejects.toBeInstanceOf(TypeError);
  });

  test('an error reply names its first errors entry in the order of the reply text', async () => {
    // "2" is integer-like and would come first in the decoded object, so this passes only if the
    // reply text travels with the payload into fromPayload. The pair further down checks the same
    // for callServerInTurn, which keeps a text for each reply and must use the one at the failing
    // reply's index.
    server.on('POST /x', { status: 422, body: '{"message":"Data tidak valid.","errors":{"password":["Password salah."],"2":["Baris 2 salah."]}}' });
    await expect(callServer(post('/x'), 'afterDecoding', testSession().session)).rejects.toMatchObject({ message: 'Password salah.' });
    server.on('GET /status', { status: 200, body: {} });
    server.on('GET /history', { status: 422, body: '{"errors":{"tanggal":["Tanggal salah."],"0":["Baris 0 salah."]}}' });
    await expect(callServerInTurn([get('/status'), get('/history')], testSession().session)).rejects.toMatchObject({ message: 'Tanggal salah.' });
  });

  test('an ISO-8859-1 body is read byte for byte', async () => {
    // The charset in the Content-Type has to choose the decoder: a single byte above 0x7f is a
    // whole character in ISO-8859-1 but not in UTF-8.
    server.on('GET /x', { status: 200, contentType: 'application/json; charset=iso-8859-1', body: new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]) });
    await expect(callServer(get('/x'), 'none', testSession().session)).resolves.toMatchObject({ payload: { n: 'é' } });
  });

  test('malformed UTF-8 fails the call', async () => {
    // No charset is named here. Bytes that are not valid UTF-8 must fail the call, not reach the
    // screen as replacement characters.
    server.on('GET /x', { status: 200, body: new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]) });
    await expect(callServer(get('/x'), 'none', testSession().session)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('401 rules', () => {
  test('tested before decoding: an HTML 401 signs out without reading the body', async () => {
    server.on('GET /x', { status: 401, ...HTML });
    const { session, onLogout } = testSession();
    // A resolved result proves the order: had the HTML been decoded, the call would have rejected
    // with a SyntaxError. The bytes have arrived by then, since sendRequest returns them with the
    // status; it is their decoding that is skipped.
    await expect(callServer(get('/x'), 'beforeDecoding', session)).resolves.toEqual({ signedOut: true });
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  test('tested after decoding: an HTML 401 is the decoding failure and does not sign out', async () => {
    server.on('POST /x', { status: 401, ...HTML });
    const { session, onLogout } = testSession();
    // The same HTML 401 as above, under the other rule: decoding comes first and throws, so the
    // 401 test is not reached and the session stays open.
    await expect(callServer(post('/x'), 'afterDecoding', session)).rejects.toBeInstanceOf(SyntaxError);
    expect(onLogout).not.toHaveBeenCalled();
  });

  test('tested after decoding: a JSON 401 signs out', async () => {
    server.on('POST /x', { status: 401, body: { message: 'Unauthenticated.' } });
    const { session, onLogout } = testSession();
    await expect(callServer(post('/x'), 'afterDecoding', session)).resolves.toEqual({ signedOut: true });
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  test('no rule: a 401 is an ordinary error reply', async () => {
    server.on('POST /x', { status: 401, body: { message: 'Email atau password salah.' } });
    const { session, onLogout } = testSession();
    // Without a rule the 401 falls through to the check for a status above 399. A wrong password
    // at sign-in must show the server's message, not end a session.
    await expect(callServer(post('/x'), 'none', session)).rejects.toEqual(expect.any(ApiException));
    expect(onLogout).not.toHaveBeenCalled();
  });

  test('sign-out is started, not awaited', async () => {
    server.on('GET /x', { status: 401, ...HTML });
    const never = new Promise<void>(() => undefined);
    // The logout callback returns a promise that does not settle. If callServer awaited it, this
    // call would hang until the test timed out.
    await expect(callServer(get('/x'), 'beforeDecoding', startSession('tok', () => never))).resolves.toEqual({ signedOut: true });
  });
});

describe('calls read in turn', () => {
  const pair = [get('/status'), get('/history')];

  test('a 401 on the second reply still sends both, then signs out before decoding', async () => {
    // The first body cannot be decoded, yet the result is a sign-out: callServerInTurn collects
    // both replies and looks for a 401 among them before it decodes either.
    server.on('GET /status', { status: 200, body: 'not json at all' });
    server.on('GET /history', { status: 401, ...HTML });
    const { session, onLogout } = testSession();
    await expect(callServerInTurn(pair, session)).resolves.toEqual({ signedOut: true });
    expect(server.received.map((r) => r.path)).toEqual(['/status', '/history']);
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  test('a 401 on the first reply still sends the second', async () => {
    server.on('GET /status', { status: 401, ...HTML });
    server.on('GET /history', { status: 200, body: { data: [] } });
    const { session } = testSession();
    await expect(callServerInTurn(pair, session)).resolves.toEqual({ signedOut: true });
    expect(server.received.map((r) => r.path)).toEqual(['/status', '/history']);
  });

  test('when both fail the first error wins', async () => {
    server.on('GET /status', { status: 500, body: { message: 'status rusak' } });
    server.on('GET /history', { status: 422, body: { message: 'riwayat rusak' } });
    // Both bodies decode, then the statuses are checked in request order, so the 500 at index 0
    // throws before the 422 at index 1 is looked at.
    await expect(callServerInTurn(pair, testSession().session)).rejects.toMatchObject({ message: 'status rusak' });
  });

  test('a body that does not decode fails before any status is looked at', async () => {
    server.on('GET /status', { status: 500, body: { message: 'status rusak' } });
    server.on('GET /history', { status: 200, ...HTML });
    // The second body's decoding failure beats the first reply's 500, because all bodies are
    // decoded before the loop over the statuses starts.
    await expect(callServerInTurn(pair, testSession().session)).rejects.toBeInstanceOf(SyntaxError);
  });

  test('the second is sent only after the first has answered', async () => {
    let statusAnswered = false;
    // The reply is held for 50 ms and the flag is set as the hold ends. Two requests sent side by
    // side would let the history handler run while the flag is still false.
    server.on('GET /status', () => ({ status: 200, body: {}, hold: new Promise((r) => setTimeout(r, 50)).then(() => (statusAnswered = true)) }));
    // Stays undefined if the handler does not run, so a second request that was never sent also
    // fails the check for true.
    let historySentAfter: boolean | undefined;
    server.on('GET /history', () => {
      historySentAfter = statusAnswered;
      return { status: 200, body: { data: [] } };
    });
    await callServerInTurn(pair, testSession().session);
    expect(historySentAfter).toBe(true);
  });
});

describe('what is sent', () => {
  test('JSON bodies go out as UTF-8 with the exact header values', async () => {
    server.on('POST /login', { status: 200, body: { token: 't' } });
    await callServer({ method: 'POST', path: '/login', headers: plainJsonHeaders(), body: { email: 'é@x.test', n: 1.1 } }, 'none', testSession().session);
    const [request] = server.received;
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['accept']).toBe('application/json');
    expect(request.headers['authorization']).toBeUndefined();
    // Compares the text as sent, so a change in key order, spacing, number form or the escaping of
    // "é" would show.
    expect(request.body).toBe('{"email":"é@x.test","n":1.1}');
  });

  test('authorised headers carry the bearer token and no content type', async () => {
    server.on('GET /payslips', { status: 200, body: {} });
    await callServer({ method: 'GET', path: '/payslips', headers: authorizedHeaders('abc 123') }, 'beforeDecoding', testSession().session);
    const [request] = server.received;
    expect(request.headers['authorization']).toBe('Bearer abc 123');
    expect(request.headers['content-type']).toBeUndefined();
  });

  test('a refused base URL sends nothing', async () => {
    const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
    // The settings are looked up for each request, so an address changed here applies to the next
    // call. The finally block puts the old one back, since the environment is shared with the
    // tests that follow.
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://hr.sorvana.test';
    try {
      await expect(callServer(get('/x'), 'none', testSession().session)).rejects.toMatchObject({ name: 'Exception' });
    } finally {
      process.env.EXPO_PUBLIC_API_BASE_URL = saved;
    }
    // The address is checked before fetch is called, so the failure comes without a request having
    // left.
    expect(server.received).toEqual([]);
  });
});

describe('a reply cut short', () => {
  const BODY = { data: [{ id: 1, reason: 'Lembur tutup buku' }, { id: 2, reason: 'Lembur stok opname' }] };
  const END = 'Error: fetch failed: unexpected end of stream';

  // A reply with a length fails as a dropped connection does. A chunked or a compressed one has no
  // length left to check, so what came fails to decode; never is part of the payload taken for the
  // whole.
  test.each<[string, Reply, string | typeof SyntaxError]>([
    ['dropped before the headers', { status: 200, body: BODY, cut: { at: 'headers', how: 'reset' } }, 'Error: fetch failed: Connection reset'],
    ['ended before its Content-Length', { status: 200, body: BODY, cut: { at: 'body', how: 'short' } }, END],
    ['reset mid-body', { status: 200, body: BODY, cut: { at: 'body', how: 'reset' } }, END],
    ['chunked and reset mid-body', { status: 200, body: BODY, cut: { at: 'body', how: 'reset', chunked: true } }, SyntaxError],
    ['chunked and ended mid-body', { status: 200, body: BODY, cut: { at: 'body', how: 'short', chunked: true } }, SyntaxError],
    // Expo's fetch drops the length of a reply it decompresses.
    ['compressed and ended mid-body', { status: 200, body: BODY, gzip: true, cut: { at: 'body', how: 'short' } }, SyntaxError],
  ])('%s: a failure, never part of the payload', async (_, reply, expected) => {
    server.on('GET /x', reply);
    // Both outcomes become a plain value. A call that wrongly resolved would put its result in
    // failure and fail the comparison below, instead of passing unnoticed.
    const failure = await callServer(get('/x'), 'beforeDecoding', testSession().session).then(
      (result) => result,
      (caught: unknown) => caught,
    );
    if (typeof expected === 'string') expect(failureText(failure)).toBe(expected);
    else expect(failure).toBeInstanceOf(expected);
  });

  // Expo's fetch closes a cut response on another thread before it marks the body complete; a body
  // read that begins in between still settles.
  test('a body first read while its cut reply is being closed settles as a transport failure', async () => {
    // Holds back the closing of the response so that the body read can start inside that gap;
    // release lets it go on.
    const release = device.network.holdResponseClose();
    server.on('GET /x', { status: 200, body: BODY, cut: { at: 'body', how: 'reset' } });
    // Uses fetch directly, because callServer would start reading the body at once and leave no
    // moment to wait for the cut.
    const response = await fetch(`${process.env.EXPO_PUBLIC_API_BASE_URL}/x`);
    await waitFor(() => expect(server.received[0]?.cancelled).toBe(true));
    await new Promise((r) => setTimeout(r, 30));
    // The catch is attached right away, so a rejection turns into a value to inspect and is not
    // left unhandled while the race is set up.
    const reading = readReplyBody(response).catch((caught: unknown) => caught);
    release();
    // A read that hangs loses the race after 500 ms, and the test fails with 'still waiting' in
    // place of the expected text, not with a bare timeout.
    const outcome = await Promise.race([reading, new Promise((r) => setTimeout(() => r('still waiting'), 500))]);
    expect(failureText(outcome)).toBe(END);
  });
});

describe("the phone's HTTP client", () => {
  test('five calls stalled before their headers make a sixth wait; the sign-out frees them, and the next session goes out', async () => {
    server.on('GET /held', { status: 200, body: {}, hold: new Promise(() => undefined) });
    server.on('GET /x', { status: 200, body: { ok: true } });
    const first = testSession();
    // React Native's AbortSignal keeps no count of its listeners; Node's warns past ten.
    setMaxListeners(20, first.session.signal);
    const stalled = [1, 2, 3, 4, 5].map(() => callServer(get('/held'), 'beforeDecoding', first.session));
    // The sixth call has a path of its own, so the recorded paths tell whether it left.
    const waiting = callServer(get('/x'), 'beforeDecoding', first.session);
    while (server.received.length < 5) await new Promise((r) => setTimeout(r, 5));
    // Five arrivals alone do not show that the sixth is waiting; this pause gives it time to
    // arrive if nothing held it back.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.received.map((r) => r.path)).toEqual(Array(5).fill('/held'));
    first.session.signOut();
    for (const call of [...stalled, waiting]) await expect(call).rejects.toBeInstanceOf(SessionEnded);
    // A new session is needed, as the ended one refuses to send. Its reply also shows that the
    // five stalled calls gave up their connections.
    const next = testSession();
    await expect(callServer(get('/x'), 'beforeDecoding', next.session)).resolves.toMatchObject({ payload: { ok: true } });
    // The call that waited never left.
    expect(server.received.map((r) => r.path)).toEqual([...Array(5).fill('/held'), '/x']);
    expect(server.received.slice(0, 5).every((r) => r.cancelled)).toBe(true);
  });

  test('a redirect to another host is followed without the token', async () => {
    const elsewhere: (string | undefined)[] = [];
    const other = http.createServer((req, res) => {
      elsewhere.push(req.headers.authorization);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"moved":true}');
    });
    // Port 0 lets the system pick a free port, which is read back below for the Location header.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const location = `http://127.0.0.1:${(other.address() as AddressInfo).port}/api/mobile/overtimes`;
      server.on('GET /api/mobile/overtimes', { status: 301, body: '', headers: { Location: location } });
      await expect(callServer(get('/api/mobile/overtimes'), 'beforeDecoding', testSession().session)).resolves.toMatchObject({ payload: { moved: true } });
      expect(server.received[0].headers.authorization).toBe('Bearer tok');
      // One undefined entry says two things: the redirect was followed once, and that request had
      // no Authorization header. An empty list would mean it was not followed.
      expect(elsewhere).toEqual([undefined]);
    } finally {
      // Connections left open could keep close from calling back, so they are dropped first.
      other.closeAllConnections();
      await new Promise((resolve) => other.close(resolve));
    }
  });
});

describe('a session that ends', () => {
  const replied = () => server.received.map((r) => r.path);
  const afterArrival = async (count: number) => {
    while (server.received.length < count) await new Promise((r) => setTimeout(r, 5));
  };

  // The two rows stop the call at its two waits in sendRequestTo: the first while fetch has no
  // headers yet, the second while the body is being read. The end of the session has to break off
  // both.
  test.each<[string, Reply]>([
    ['before the headers', { status: 200, body: {}, hold: new Promise(() => undefined) }],
    ['after the headers and the first bytes', { status: 200, body: { data: [] }, stall: true }],
  ])('cancels a call stalled %s at once, on the phone and at the server', async (_, reply) => {
    server.on('GET /x', reply);
    const { session, onLogout } = testSession();
    const call = callServer(get('/x'), 'beforeDecoding', session);
    // Signing out before the request arrived would test a call that never left, so the server must
    // have it first.
    await afterArrival(1);
    const ended = Date.now();
    session.signOut();
    await expect(call).rejects.toBeInstanceOf(SessionEnded);
    expect(Date.now() - ended).toBeLessThan(100);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(device.network.calls.map((c) => c.cancelled)).toEqual([true]);
    // The caller is freed before the server sees the connection close, so the server's side is
    // checked after a short pause.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.received[0].cancelled).toBe(true);
  });

  test('a pair stops before its second call', async () => {
    server.on('GET /status', { status: 200, body: {}, stall: true });
    const { session } = testSession();
    const pair = callServerInTurn([get('/status'), get('/history')], session);
    await afterArrival(1);
    session.signOut();
    await expect(pair).rejects.toBeInstanceOf(SessionEnded);
    // Leaves time for a second request to show up, since its absence right after the rejection
    // would prove little.
    await new Promise((r) => setTimeout(r, 50));
    expect(replied()).toEqual(['/status']);
  });

  test('nothing leaves once it has ended, and its sign-out counts once', async () => {
    const { session, onLogout } = testSession();
    session.signOut();
    session.signOut();
    await expect(callServer(post('/x'), 'afterDecoding', session)).rejects.toBeInstanceOf(SessionEnded);
    // The signal is tested before fetch is called, so even the device's own list of calls stays
    // empty.
    expect(device.network.calls).toEqual([]);
    expect(server.received).toEqual([]);
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  test('a 401 under one call’s rule cancels the other calls of the session', async () => {
    server.on('GET /slow', { status: 200, body: {}, stall: true });
    server.on('GET /x', { status: 401, ...HTML });
    const { session, onLogout } = testSession();
    const slow = callServer(get('/slow'), 'beforeDecoding', session);
    // The slow call must be under way before the 401 arrives; otherwise it would be refused at the
    // start and the cancelling would go untested.
    await afterArrival(1);
    await expect(callServer(get('/x'), 'beforeDecoding', session)).resolves.toEqual({ signedOut: true });
    await expect(slow).rejects.toBeInstanceOf(SessionEnded);
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  test('the sign-in belongs to no session', async () => {
    server.on('POST /login', { status: 200, body: { token: 't' } });
    // With null there is no signal to abort the call and no session to sign out, and the request
    // goes out all the same.
    await expect(callServer({ method: 'POST', path: '/login', headers: plainJsonHeaders(), body: {} }, 'none', null)).resolves.toMatchObject({
      payload: { token: 't' },
    });
  });
});
