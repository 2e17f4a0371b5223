// Expo's own fetch (expo/src/winter/fetch) over the stub phone's native fetch module, as on Android.
import { waitFor } from '@testing-library/react-native';

import { device } from '../device';
import { startLocalServer } from '../../localServer';

/**
 * This call registers the hooks that start, empty and stop the server, so it stands at the top
 * level. Routes and received requests are cleared after each test; every test sets the routes it
 * needs.
 */
const server = startLocalServer();
/**
 * The address is read on each call because the port is known only once the server's beforeAll has
 * run.
 */
const url = (path: string) => `${process.env.EXPO_PUBLIC_API_BASE_URL}${path}`;

test('a reply is read whole, with its status and headers', async () => {
  server.on('GET /x', { status: 207, contentType: 'text/plain; charset=utf-8', body: 'halo' });
  const response = await fetch(url('/x'));
  expect(response.status).toBe(207);
  expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  expect(new TextDecoder().decode(await response.arrayBuffer())).toBe('halo');
  expect(device.network.calls).toEqual([{ method: 'GET', url: url('/x'), cancelled: false }]);
});

test('a refused connection fails the fetch with OkHttp’s words', async () => {
  await expect(fetch('http://127.0.0.1:9/x')).rejects.toThrow('fetch failed: Failed to connect to /127.0.0.1:9');
});

describe('an abort', () => {
  test('before the headers: the native call is cancelled, its socket closed, and fetch fails', async () => {
    // The promise never settles, so no header can be sent before the abort.
    server.on('GET /x', { status: 200, body: {}, hold: new Promise(() => undefined) });
    const controller = new AbortController();
    const call = fetch(url('/x'), { signal: controller.signal });
    // The request must have reached the server first; an earlier abort might send nothing, which
    // is a case of its own below.
    await waitFor(() => expect(server.received).toHaveLength(1));
    controller.abort();
    await expect(call).rejects.toThrow('fetch failed: Fetch request has been canceled');
    expect(device.network.calls[0].cancelled).toBe(true);
    // The native call is marked as cancelled at once, but the server learns of it only when the
    // closed socket reaches it, so it gets 50 ms.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.received[0].cancelled).toBe(true);
    expect(device.network.open).toBe(0);
  });

  test('after the headers: a body stream errs with the abort at once', async () => {
    server.on('GET /a', { status: 200, body: { data: [1, 2, 3] }, stall: true });
    const controller = new AbortController();
    const streamed = await fetch(url('/a'), { signal: controller.signal });
    const reader = streamed.body!.getReader();
    // The first bytes arrive; the rest never does.
    expect((await reader.read()).value).toEqual(new Uint8Array([0x7b, 0x22]));
    // Begun before the abort on purpose: the test is about a read already waiting for bytes. Its
    // error is a plain AbortError, unlike the "fetch failed" of an abort before the headers.
    const reading = reader.read();
    controller.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    expect(device.network.calls[0].cancelled).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.received[0].cancelled).toBe(true);
  });

  test('an aborted signal sends nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(fetch(url('/x'), { signal: controller.signal })).rejects.toThrow('fetch failed: The operation was aborted.');
    // No route was set for /x and none was needed, since the request did not even reach the native
    // module.
    expect(device.network.calls).toEqual([]);
  });
});

// What a body read gives when the call ends early: the pump stops on the IOException (or on the
// socket the cancel closed) and still marks the body complete, with what it had.
describe('a call cut short', () => {
  const BODY = { data: [1, 2, 3, 4, 5, 6, 7, 8] };
  const WHOLE = JSON.stringify(BODY);
  // Cut as the local server cuts it: 13 of 26 characters, {"data":[1,2, and nothing more.
  // Characters and bytes agree here because the text is plain ASCII.
  const HALF = WHOLE.slice(0, Math.floor(WHOLE.length / 2));
  const read = async (response: Response) => new TextDecoder().decode(await response.arrayBuffer());

  // A pattern is matched against the error of the failed fetch; a string is what the body read
  // still resolves to. Mid-body, a cancel leaves the 2 bytes that a stalled reply sends and a
  // reset leaves the half.
  test.each<[string, 'cancel' | 'reset', string | RegExp]>([
    ['before the headers', 'cancel', /^Error: fetch failed: Fetch request has been canceled$/],
    ['before the headers', 'reset', /^Error: fetch failed: Connection reset$/],
    ['mid-body', 'cancel', WHOLE.slice(0, 2)],
    ['mid-body', 'reset', HALF],
    ['after the body', 'cancel', WHOLE],
    ['after the body', 'reset', WHOLE],
  ])('%s, by a %s: %s', async (when, how, expected) => {
    const controller = new AbortController();
    if (when === 'before the headers') {
      server.on('GET /x', how === 'reset' ? { status: 200, body: BODY, cut: { at: 'headers', how: 'reset' } } : { status: 200, body: BODY, hold: new Promise(() => undefined) });
      // Caught right away, because a reset can fail the call while the test is still waiting
      // below, and a rejection without a handler would be reported as unhandled.
      const failure = fetch(url('/x'), { signal: controller.signal }).catch((e: unknown) => e);
      await waitFor(() => expect(server.received).toHaveLength(1));
      if (how === 'cancel') controller.abort();
      expect(String(await failure)).toMatch(expected as RegExp);
      return;
    }
    if (when === 'mid-body') {
      server.on('GET /x', how === 'reset' ? { status: 200, body: BODY, cut: { at: 'body', how: 'reset' } } : { status: 200, body: BODY, stall: true });
    } else {
      server.on('GET /x', how === 'reset' ? { status: 200, body: BODY, cut: { at: 'end', how: 'reset' } } : { status: 200, body: BODY });
    }
    // fetch resolves with the headers, so it succeeds even though the body is cut or stalled. The
    // server resets 30 ms after its last write, well within the 80 ms waited next.
    const response = await fetch(url('/x'), { signal: controller.signal });
    // Every byte the server sends has arrived, and the reset or the cancel comes after.
    await new Promise((r) => setTimeout(r, 80));
    // After the body the call has ended: an abort no longer reaches it.
    if (how === 'cancel') controller.abort();
    // A body that was cut still resolves, so arrayBuffer() gives the caller no sign of it; the
    // text is merely shorter.
    await expect(read(response)).resolves.toBe(expected);
  });

  test.each<['reset' | 'short', string]>([
    ['reset', 'Connection reset'],
    ['short', 'unexpected end of stream'],
  ])('a body streamed while it is cut (%s) ends in the IOException: %s', async (how, message) => {
    // A chunked reply has no Content-Length. With 'short', it is the missing last chunk that tells
    // the client the body ended too early.
    server.on('GET /x', { status: 200, body: BODY, cut: { at: 'body', how, chunked: true } });
    const response = await fetch(url('/x'));
    const reader = response.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe(HALF);
    // A stream already being read does pass the error on, where arrayBuffer() above hides it.
    await expect(reader.read()).rejects.toThrow(message);
  });

  // The pump records the IOException, then closes the response on another thread before it marks
  // the body complete; a stream begun in between gets nothing, ever.
  test.each([
    ['a stream begun then never ends', 'stream'],
    ['arrayBuffer() still resolves with what came', 'whole'],
  ])('a first read while the cut reply is being closed: %s', async (_, how) => {
    // Taken before the fetch, so that the close is held whenever the cut arrives.
    const release = device.network.holdResponseClose();
    server.on('GET /x', { status: 200, body: BODY, cut: { at: 'body', how: 'reset' } });
    const response = await fetch(url('/x'));
    // Here cancelled marks the server's own reset: the reply closed before it was finished. The 30
    // ms after it give the client time to notice.
    await waitFor(() => expect(server.received[0]?.cancelled).toBe(true));
    await new Promise((r) => setTimeout(r, 30));
    // The read has to begin before release(), as the state between the error and the close is what
    // is being tested.
    const reading = how === 'stream' ? response.body!.getReader().read() : read(response);
    release();
    // A promise that never settles cannot be awaited, so a timer of 200 ms stands in for "never".
    const outcome = await Promise.race([reading, new Promise((r) => setTimeout(() => r('still waiting'), 200))]);
    expect(outcome).toEqual(how === 'stream' ? 'still waiting' : HALF);
  });
});

// CacheStrategy.isCacheable and Cache.put, as React Native's client (with its disk cache) runs them.
describe("OkHttp's disk cache", () => {
  test.each<[string, 'stored' | 'not stored', { status?: number; method?: string; request?: Record<string, string>; reply?: Record<string, string> }]>([
    ['a 200 GET without Cache-Control', 'stored', {}],
    ['a 404 GET', 'stored', { status: 404 }],
    ['a 500 GET', 'not stored', { status: 500 }],
    ['a 302 without a lifetime', 'not stored', { status: 302, reply: { Location: '/elsewhere' } }],
    ['a 302 with a max-age', 'stored', { status: 302, reply: { Location: '/elsewhere', 'Cache-Control': 'max-age=60' } }],
    ['a reply that says no-store', 'not stored', { reply: { 'Cache-Control': 'private, no-store' } }],
    ['a request that says no-store', 'not stored', { request: { 'Cache-Control': 'no-store' } }],
    ['a reply that varies on everything', 'not stored', { reply: { Vary: '*' } }],
    ['a POST', 'not stored', { method: 'POST' }],
  ])('%s: %s', async (_, stored, { status = 200, method = 'GET', request = {}, reply = {} }) => {
    server.on(`${method} /x`, { status, body: { data: [] }, headers: reply });
    // A followed 302 would end at /elsewhere, which has no route, and the server's 404 for it
    // could itself be stored, as the second row shows. With 'manual' the 302 is judged alone.
    const response = await fetch(url('/x'), { method, headers: request, redirect: 'manual' });
    // The body is read to its end before the cache is looked at, since a reply that breaks off is
    // not stored.
    await response.arrayBuffer();
    expect(device.network.cache).toEqual(stored === 'stored' ? [{ url: url('/x'), status }] : []);
  });

  test('a body cut short is not stored, and a POST drops what its URL had', async () => {
    server.on('GET /cut', { status: 200, body: { data: [1, 2, 3] }, cut: { at: 'body', how: 'short' } });
    // Half the body arrives against the full Content-Length. The read resolves all the same, so
    // the missing cache entry is the only thing checked.
    await (await fetch(url('/cut'))).arrayBuffer();
    server.on('GET /x', { status: 200, body: { data: [] } });
    await (await fetch(url('/x'))).arrayBuffer();
    expect(device.network.cache.map((entry) => entry.url)).toEqual([url('/x')]);
    server.on('POST /x', { status: 200, body: {} });
    await (await fetch(url('/x'), { method: 'POST', body: '{}' })).arrayBuffer();
    // The POST removed the entry of the GET and, as shown above, is not stored itself.
    expect(device.network.cache).toEqual([]);
  });
});

// TransparentCompressionInterceptor, which Expo's fetch adds to OkHttp's client.
test('a reply is asked for compressed and read decompressed, without its encoding and length', async () => {
  server.on('GET /x', { status: 200, body: { data: [1, 2, 3] }, gzip: true });
  const response = await fetch(url('/x'));
  expect([response.headers.get('content-encoding'), response.headers.get('content-length')]).toEqual([null, null]);
  expect(new TextDecoder().decode(await response.arrayBuffer())).toBe('{"data":[1,2,3]}');
  // The local server compresses whenever gzip is set, whatever the client asked for, so the
  // request's header needs a check of its own.
  expect(server.received[0].headers['accept-encoding']).toBe('zstd, br, gzip');
});

// The token staying behind on a redirect to another host is the app's own test (call.test.ts).
describe("OkHttp's redirects", () => {
  // After a 302 or 303 the POST becomes a GET and loses its body; 307 and 308 repeat the method
  // and the body.
  test.each([
    [302, 'POST', 'GET', ''],
    [303, 'POST', 'GET', ''],
    [307, 'POST', 'POST', '{"a":1}'],
    [308, 'POST', 'POST', '{"a":1}'],
    [301, 'GET', 'GET', ''],
  ])('a %i after a %s is followed as a %s', async (status, method, followed, body) => {
    server.on(`${method} /from`, { status, body: '', headers: { Location: '/to' } });
    // Only the expected method has a route to /to. Any other would get the server's 404, and the
    // check for arrived would fail.
    server.on(`${followed} /to`, { status: 200, body: { arrived: true } });
    const response = await fetch(url('/from'), { method, headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' }, body: method === 'POST' ? '{"a":1}' : undefined });
    await expect(response.json()).resolves.toEqual({ arrived: true });
    expect(response.url).toBe(url('/to'));
    // The first request received is /from, the second the one that followed. It still has its
    // Authorization header, as the host is the same.
    const to = server.received[1];
    expect([to.method, to.body, to.headers.authorization]).toEqual([followed, body, 'Bearer tok']);
  });

  test('past 20 follow-ups the call fails', async () => {
    server.on('GET /loop', { status: 302, body: '', headers: { Location: '/loop' } });
    await expect(fetch(url('/loop'))).rejects.toThrow('fetch failed: Too many follow-up requests: 21');
    // One first request and 20 follow-ups make 21. The last reply asks for a 21st follow-up, which
    // fails the call before it is sent.
    expect(server.received).toHaveLength(21);
  });
});
