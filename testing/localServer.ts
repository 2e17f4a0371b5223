import { Buffer } from 'node:buffer';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

export type Reply = {
  status: number;
  /** Omitted: application/json. null: no Content-Type header at all. */
  contentType?: string | null;
  body: string | Uint8Array | object;
  /** Hold the reply until this promise settles. */
  hold?: Promise<unknown>;
  /**
   * Send the status, the headers (with the whole body's Content-Length) and the body's first
   * bytes, then nothing more until the client goes away.
   */
  stall?: boolean;
  /**
   * Cut the reply: 'reset' before anything is sent; 'short' or 'reset' after the status, the
   * headers (with the whole body's Content-Length, or chunked) and half the body; or 'reset' just
   * after the whole reply.
   */
  cut?: { at: 'headers' | 'body' | 'end'; how: 'short' | 'reset'; chunked?: boolean };
  /** Headers beside Content-Type (a redirect's Location). */
  headers?: Record<string, string>;
  /** Send the body gzip-compressed (Content-Encoding: gzip), as a server does for a client that asks. */
  gzip?: boolean;
};

export type Received = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The body read as UTF-8. */
  body: string;
  /** The body's bytes as they arrived. */
  bytes: Uint8Array;
  /** The client went away before the whole reply was sent (a cancelled call). */
  cancelled: boolean;
};

type Handler = (request: Received) => Reply | undefined;

/**
 * A real HTTP server on 127.0.0.1 for tests of what the app sends and how it reads replies.
 * The app is pointed at it and reaches it through Expo's own fetch, over the stub phone's network
 * (testing/native/device/network.ts).
 */
export function startLocalServer() {
  const routes = new Map<string, Reply | Handler>();
  const received: Received[] = [];
  let server: http.Server | undefined;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      // Recorded as it arrives, so that a call cancelled before its body was read still counts.
      const path = (req.url ?? '').split('?')[0];
      const request: Received = { method: req.method ?? '', path, headers: req.headers, body: '', bytes: new Uint8Array(0), cancelled: false };
      received.push(request);
      res.on('close', () => {
        if (!res.writableFinished) request.cancelled = true;
      });
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', async () => {
        const bytes = Buffer.concat(chunks);
        request.bytes = bytes;
        request.body = bytes.toString('utf8');
        const route = routes.get(`${request.method} ${path}`);
        const fallback: Reply = { status: 404, body: { message: `no route for ${request.method} ${path}` } };
        const reply = (typeof route === 'function' ? route(request) : route) ?? fallback;
        if (reply.hold) await reply.hold.catch(() => undefined);
        const text =
          typeof reply.body === 'string' || reply.body instanceof Uint8Array ? reply.body : JSON.stringify(reply.body);
        const body = reply.gzip ? zlib.gzipSync(text) : text;
        const headers: Record<string, string> = { ...reply.headers };
        if (reply.gzip) headers['Content-Encoding'] = 'gzip';
        if (reply.contentType !== null) headers['Content-Type'] = reply.contentType ?? 'application/json';
        if (reply.cut) {
          const { at, how, chunked } = reply.cut;
          if (at === 'headers') {
            res.socket?.resetAndDestroy();
            return;
          }
          const socket = res.socket;
          if (at === 'end') {
            res.writeHead(reply.status, headers);
            res.end(body);
            setTimeout(() => socket?.resetAndDestroy(), 30);
            return;
          }
          const whole = Buffer.from(body);
          res.writeHead(reply.status, chunked ? headers : { ...headers, 'Content-Length': String(whole.length) });
          res.write(whole.subarray(0, Math.floor(whole.length / 2)));
          // Once the client has read the first half.
          setTimeout(() => (how === 'reset' ? res.socket?.resetAndDestroy() : res.socket?.end()), 30);
          return;
        }
        if (reply.stall) {
          const whole = Buffer.from(body);
          res.writeHead(reply.status, { ...headers, 'Content-Length': String(whole.length) });
          // Never the whole body: at most two bytes, and one fewer than there are.
          res.write(whole.subarray(0, Math.min(2, whole.length - 1)));
          return;
        }
        res.writeHead(reply.status, headers);
        res.end(body);
      });
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}`;
  });

  afterEach(async () => {
    // The page a test leaves behind cancels its calls as it is unmounted; the requests that were
    // already on their way settle here, so that none is counted in the next test.
    const connections = () => new Promise<number>((resolve) => server!.getConnections((_, count) => resolve(count)));
    for (let waited = 0; waited < 1000 && (await connections()) > 0; waited += 10) {
      await new Promise((r) => setTimeout(r, 10));
    }
    server?.closeAllConnections();
    routes.clear();
    received.length = 0;
  });

  afterAll(async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:9';
    server?.closeAllConnections();
    await new Promise<void>((resolve) => server!.close(() => resolve()));
  });

  return {
    /** Answer `METHOD /path` with a fixed reply or a handler. */
    on(route: string, reply: Reply | Handler) {
      routes.set(route, reply);
    },
    received,
  };
}

/** A promise with its resolver, to hold a reply until the test lets it go. */
export function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
