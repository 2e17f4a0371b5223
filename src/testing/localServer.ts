import { Buffer } from 'node:buffer';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Reply = {
  status: number;
  /** Omitted: application/json. null: no Content-Type header at all. */
  contentType?: string | null;
  body: string | Uint8Array | object;
  /** Hold the reply until this promise settles. */
  hold?: Promise<unknown>;
};

export type Received = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The body read as UTF-8. */
  body: string;
  /** The body's bytes as they arrived. */
  bytes: Uint8Array;
};

type Handler = (request: Received) => Reply | undefined;

/**
 * A real HTTP server on 127.0.0.1 for tests of what the app sends and how it reads replies.
 * The app is pointed at it, and the test sandbox gets Node's own fetch instead of the preset's stub.
 */
export function startLocalServer() {
  const routes = new Map<string, Reply | Handler>();
  const received: Received[] = [];
  let server: http.Server | undefined;
  let originalFetch: typeof fetch;

  beforeAll(async () => {
    originalFetch = globalThis.fetch;
    globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', async () => {
        const path = (req.url ?? '').split('?')[0];
        const bytes = Buffer.concat(chunks);
        const request: Received = { method: req.method ?? '', path, headers: req.headers, body: bytes.toString('utf8'), bytes };
        received.push(request);
        const route = routes.get(`${request.method} ${path}`);
        const fallback: Reply = { status: 404, body: { message: `no route for ${request.method} ${path}` } };
        const reply = (typeof route === 'function' ? route(request) : route) ?? fallback;
        if (reply.hold) await reply.hold.catch(() => undefined);
        const body =
          typeof reply.body === 'string' || reply.body instanceof Uint8Array ? reply.body : JSON.stringify(reply.body);
        const headers: Record<string, string> = {};
        if (reply.contentType !== null) headers['Content-Type'] = reply.contentType ?? 'application/json';
        res.writeHead(reply.status, headers);
        res.end(body);
      });
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}`;
  });

  afterEach(() => {
    routes.clear();
    received.length = 0;
  });

  afterAll(async () => {
    globalThis.fetch = originalFetch;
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
