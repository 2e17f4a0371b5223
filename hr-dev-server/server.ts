// The local HR server, assembled from one plugin per endpoint group. What every route shares is
// set up here: limits and timeouts, the error replies, the body parsers, CORS, the request hooks
// of the test routes, the API's Cache-Control, and the answers for unknown paths and methods.
import path from 'node:path';

import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifySwagger from '@fastify/swagger';
import fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { OPENAPI_PATH, swaggerOptions } from './api-docs';
import { isApiPath, pathOf, type JsonBody } from './checks';
import { DEFAULT_TIME_ZONE } from './clock';
import { createContext } from './context';
import { makeEmployee } from './data';
import { attendanceRoutes } from './plugins/attendance';
import { errorReportRoutes, type ErrorReport } from './plugins/error-reports';
import { leaveRoutes } from './plugins/leave';
import { overtimeRoutes } from './plugins/overtime';
import { payslipRoutes } from './plugins/payslips';
import { sessionRoutes } from './plugins/session';
import { updateRoutes } from './plugins/updates';
import { addRequestHooks, createTestControl, LOG_BODY_MAX_BYTES, testControlRoutes } from './plugins/test-control';
import { webFallback, webFiles } from './plugins/web';
import { ApiError } from './validation';

export { boundedJson, LOG_BODY_MAX_BYTES } from './plugins/test-control';

export type HrServerOptions = {
  demoEmail: string;
  demoPassword: string;
  /** Folder of the app's web export, served on the same origin with an index.html fallback. */
  webDir?: string;
  /** Folder that `npm run publish-update` writes, served under /updates for the Android app. */
  updatesDir?: string;
  /** Delay before every /api reply, to make loading states visible. */
  latencyMs?: number;
  /** Registers the /__test routes and keeps the request log. */
  testControl?: boolean;
  /** Origins allowed to call the API from another origin; "*" allows any. */
  corsOrigins?: string[];
  /** Time a client gets to send its whole request; then it gets 408 and the connection closes. */
  requestTimeoutMs?: number;
  /** Time a connection may stay silent before it is closed. */
  connectionTimeoutMs?: number;
  /** Most bytes of one request's body that the test request log keeps. */
  logBodyMaxBytes?: number;
  now?: () => Date;
  /** IANA zone of the company's clock, in which the server keeps every date and time. */
  timeZone?: string;
  /** Gets every error report the server takes. */
  onErrorReport?: (report: ErrorReport) => void;
};

/** Added to the configured latency, which a request spends waiting inside the server. */
const REQUEST_TIMEOUT_MS = 30_000;
const CONNECTION_TIMEOUT_MS = 60_000;

function frameworkMessage(code: string | undefined, status: number): string {
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Body request terlalu besar.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
      return 'Content-Type tidak didukung.';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Content-Length tidak sesuai dengan body.';
    default:
      return status === 413 ? 'Body request terlalu besar.' : 'Request tidak valid.';
  }
}

export async function buildServer(options: HrServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const latencyMs = options.latencyMs ?? 0;
  const requestTimeout = options.requestTimeoutMs ?? latencyMs + REQUEST_TIMEOUT_MS;
  const connectionTimeout = options.connectionTimeoutMs ?? latencyMs + CONNECTION_TIMEOUT_MS;
  const testControl = options.testControl ?? false;
  const webDir = options.webDir === undefined ? undefined : path.resolve(options.webDir);

  const control = createTestControl(options.logBodyMaxBytes ?? LOG_BODY_MAX_BYTES);
  const ctx = createContext({
    now,
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
    employee: makeEmployee(options.demoEmail),
    keepBody: control.keepBody,
  });

  const app = fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // A client that never finishes its request is answered 408 and cut off, and a stop does not
    // wait for it.
    requestTimeout,
    connectionTimeout,
    forceCloseConnections: true,
    http: {
      // Node checks the request time only when the header time is no longer.
      headersTimeout: Math.min(60_000, requestTimeout),
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeout / 4))),
    },
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(400).send({ message: 'URL request tidak valid.' });
    },
  });

  // The methods of every exact path, so that a wrong method on a known path gets 405.
  const routeMethods = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    if (route.url.includes('*') || route.url.includes(':')) return;
    const methods = routeMethods.get(route.url) ?? new Set<string>();
    for (const method of ([] as string[]).concat(route.method)) methods.add(method);
    routeMethods.set(route.url, methods);
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(error.body());
    const e = error as { statusCode?: unknown; code?: string };
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send({ message: frameworkMessage(e.code, e.statusCode) });
    }
    console.error('[hr-dev-server]', error);
    return reply.code(500).send({ message: 'Terjadi kesalahan server.' });
  });

  // Empty bodies are normal here (logout, GETs carry Content-Type), and broken
  // JSON must lose to the header and token checks, so the route judges both.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text === '') return done(null, { kind: 'empty' } satisfies JsonBody);
    try {
      done(null, { kind: 'json', value: JSON.parse(text) } satisfies JsonBody);
    } catch {
      done(null, { kind: 'invalid' } satisfies JsonBody);
    }
  });
  // Other content types reach the route too, which rejects them by their header.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => {
    done(null, { kind: 'other' } satisfies JsonBody);
  });

  const corsOrigins = options.corsOrigins ?? ['http://localhost:8081', 'http://127.0.0.1:8081'];
  if (corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: corsOrigins.includes('*') ? true : corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Accept', 'Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }
  await app.register(fastifyMultipart);

  // The route schemas describe; they judge and write nothing. The route checks answer every
  // request as they always have, and replies go out as plain JSON: a serializer built from a reply
  // schema would drop the members the schema does not name.
  app.setValidatorCompiler(() => () => true);
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  await app.register(fastifySwagger, swaggerOptions);
  app.get(OPENAPI_PATH, async () => app.swagger());

  addRequestHooks(app, { ctx, control, testControl, latencyMs });
  // No API reply is for keeping: a phone's, a browser's or a proxy's HTTP cache stores none. A
  // canned test reply may stand for a server that says nothing of it.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isApiPath(pathOf(request.url)) || reply.hasHeader('cache-control')) return payload;
    if (ctx.existingState(request)?.override?.cacheControl === null) return payload;
    reply.header('cache-control', 'no-store');
    return payload;
  });

  await app.register(sessionRoutes, { ctx, demoEmail: options.demoEmail, demoPassword: options.demoPassword });
  await app.register(attendanceRoutes, { ctx });
  await app.register(overtimeRoutes, { ctx });
  await app.register(leaveRoutes, { ctx });
  await app.register(payslipRoutes, { ctx });
  await app.register(errorReportRoutes, { ctx, onReport: options.onErrorReport });
  if (testControl) await app.register(testControlRoutes, { ctx, control });
  if (options.updatesDir !== undefined) await app.register(updateRoutes, { root: path.resolve(options.updatesDir) });
  if (webDir !== undefined) await app.register(webFiles, { root: webDir });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const p = pathOf(request.url);
    const allowed = routeMethods.get(p);
    if (allowed && !allowed.has(request.method)) {
      return reply
        .code(405)
        .header('allow', [...allowed].join(', '))
        .send({ message: `Metode ${request.method} tidak diizinkan untuk ${p}.` });
    }
    const isGet = request.method === 'GET' || request.method === 'HEAD';
    if (webDir !== undefined && isGet && !isApiPath(p) && !p.startsWith('/__test')) return webFallback(p, reply);
    return reply.code(404).send({ message: `Endpoint ${request.method} ${p} tidak ditemukan.` });
  });

  return app;
}
