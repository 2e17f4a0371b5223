// The /__test routes of the browser tests (request log, reset, revoke, canned and hostile
// replies), and the hooks through which the log and those replies meet every /api request.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { ErrorBag, isApiPath, jsonObject, pathOf, type JsonBody } from '../checks';
import type { HrContext } from '../context';
import { frameworkDates } from '../framework-dates';
import { hostileQueue, sendHostile, type HostileQueue } from '../hostile';
import { readMultipart } from '../multipart';
import { isPlainObject } from '../validation';

export type LoggedRequest = {
  method: string;
  path: string;
  headers: Record<string, unknown>;
  body: unknown;
  /** Set when texts in the body were cut to the log's bound: the body's size in bytes as JSON. */
  bodyBytes?: number;
  at: string;
};

export type Override = {
  method: string;
  path: string;
  status: number;
  body: string;
  contentType: string;
  /** The reply's Cache-Control; null sends none, as a server that says nothing of caching. */
  cacheControl: string | null;
  remaining: number;
};

const REQUEST_LOG_MAX = 1000;
/** Per logged request; with REQUEST_LOG_MAX entries the whole log stays far below what one reply can carry. */
export const LOG_BODY_MAX_BYTES = 256 * 1024;
const MAX_LOG_DEPTH = 1000;

/**
 * A copy of a JSON value whose texts, taken in order, hold at most `maxBytes` bytes (UTF-8), and
 * whether anything was cut. Keys, numbers and the structure are kept; long texts are cut short.
 * Throws on a value nested too deeply to walk.
 */
export function boundedJson(value: unknown, maxBytes: number): { value: unknown; cut: boolean } {
  let left = maxBytes;
  let cut = false;
  const visit = (v: unknown, depth: number): unknown => {
    if (depth > MAX_LOG_DEPTH) throw new RangeError('nested too deeply to log');
    if (typeof v === 'string') {
      const bytes = Buffer.byteLength(v, 'utf8');
      if (bytes <= left) {
        left -= bytes;
        return v;
      }
      cut = true;
      // Cut on a character boundary.
      const kept = Buffer.from(v, 'utf8').subarray(0, left).toString('utf8').replace(/\uFFFD$/, '');
      left = 0;
      return kept;
    }
    if (Array.isArray(v)) return v.map((item) => visit(item, depth + 1));
    if (isPlainObject(v)) {
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(v)) {
        Object.defineProperty(out, key, { value: visit(item, depth + 1), enumerable: true, writable: true, configurable: true });
      }
      return out;
    }
    return v;
  };
  const result = visit(value, 0);
  return { value: result, cut };
}

/** What the test routes change and the request hooks read. */
export type TestControl = {
  requestLog: LoggedRequest[];
  overrides: Override[];
  hostile: HostileQueue;
  /** Keeps the body in the log entry, its texts cut to the log's bound. */
  keepBody(log: LoggedRequest, value: unknown): void;
};

export function createTestControl(logBodyMaxBytes: number): TestControl {
  return {
    requestLog: [],
    overrides: [],
    hostile: hostileQueue(),
    keepBody(log, value) {
      delete log.bodyBytes;
      try {
        const { value: kept, cut } = boundedJson(value, logBodyMaxBytes);
        log.body = kept;
        if (cut) log.bodyBytes = Buffer.byteLength(JSON.stringify(value) ?? '', 'utf8');
      } catch {
        log.body = '[unserialisable]';
      }
    },
  };
}

/**
 * Root hooks of every /api request: the log entry (with the test routes on), the canned or hostile
 * reply it is bound to on arrival, and the configured latency before any reply.
 */
export function addRequestHooks(
  app: FastifyInstance,
  { ctx, control, testControl, latencyMs }: { ctx: HrContext; control: TestControl; testControl: boolean; latencyMs: number },
): void {
  const { requestLog, overrides, hostile, keepBody } = control;

  app.addHook('onRequest', async (request) => {
    const p = pathOf(request.url);
    if (!isApiPath(p) || request.method === 'OPTIONS') return;
    const state = ctx.stateOf(request);
    if (testControl) {
      state.log = { method: request.method, path: p, headers: { ...request.headers }, body: null, at: ctx.now().toISOString() };
      requestLog.push(state.log);
      if (requestLog.length > REQUEST_LOG_MAX) requestLog.shift();
    }
    // Test replies are bound to requests as they arrive: a request still waiting out its latency
    // when the next test resets the server must not take that test's replies.
    const index = overrides.findIndex((o) => o.method === request.method && o.path === p);
    if (index >= 0) {
      const override = overrides[index];
      override.remaining -= 1;
      if (override.remaining <= 0) overrides.splice(index, 1);
      state.override = override;
    }
    const planned = testControl && !state.override ? hostile.take(request.method, p) : undefined;
    if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
    const plan = await planned;
    if (plan?.type === 'utcDates') state.utcDates = true;
    else if (plan) state.hostile = plan;
  });

  app.addHook('preHandler', async (request, reply) => {
    const state = ctx.existingState(request);
    if (!state) return;
    const body = request.body as JsonBody | undefined;
    if (state.log && body?.kind === 'json') keepBody(state.log, body.value);
    const override = state.override;
    if (!override && !state.hostile) return;
    if (request.isMultipart()) await readMultipart(request, ctx.bodyLog(request)).catch(() => undefined);
    if (state.hostile) return sendHostile(state.hostile, request, reply);
    if (!override) return;
    reply.code(override.status).header('content-type', override.contentType);
    if (override.cacheControl !== null) reply.header('cache-control', override.cacheControl);
    reply.send(override.body);
    return reply;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!ctx.existingState(request)?.utcDates || typeof payload !== 'string') return payload;
    if (!/^application\/json\b/.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    return JSON.stringify(frameworkDates(JSON.parse(payload), ctx.timeZone, ctx.wallClock()));
  });
}

export const testControlRoutes: FastifyPluginAsync<{ ctx: HrContext; control: TestControl }> = async (app, { ctx, control }) => {
  const { demo } = ctx;
  const { requestLog, overrides, hostile } = control;

  app.get('/__test/requests', async (_request, reply) => {
    // A body nested too deeply for JSON.stringify must not break the whole list.
    const entries = requestLog.map((entry) => {
      try {
        JSON.stringify(entry.body);
        return entry;
      } catch {
        return { ...entry, body: '[unserialisable]' };
      }
    });
    return reply.send(entries);
  });

  app.post('/__test/reset', async () => {
    demo.reset();
    requestLog.length = 0;
    overrides.length = 0;
    hostile.clear();
    return { message: 'State direset.' };
  });

  app.post('/__test/revoke', async () => {
    const revoked = demo.revokeAll();
    return { message: 'Semua token dicabut.', revoked };
  });

  hostile.register(app);

  app.post('/__test/override', async (request) => {
    const body = jsonObject(request);
    const bag = new ErrorBag();
    const keys = ['method', 'path', 'status', 'body', 'contentType', 'cacheControl', 'times'];
    for (const key of Object.keys(body)) {
      if (!keys.includes(key)) bag.add(key, `Field ${key} tidak dikenal.`);
    }
    const method = typeof body.method === 'string' ? body.method.toUpperCase() : null;
    if (!method || !/^[A-Z]+$/.test(method)) bag.add('method', 'method wajib berupa nama metode HTTP.');
    if (typeof body.path !== 'string' || !isApiPath(body.path) || body.path.includes('?')) {
      bag.add('path', 'path wajib berupa path /api tanpa query string.');
    }
    const status = body.status;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      bag.add('status', 'status wajib berupa bilangan bulat 200-599.');
    }
    if (body.body !== undefined && typeof body.body !== 'string') bag.add('body', 'body harus berupa teks.');
    if (body.contentType !== undefined && (typeof body.contentType !== 'string' || body.contentType === '')) {
      bag.add('contentType', 'contentType harus berupa teks.');
    }
    if (body.cacheControl !== undefined && body.cacheControl !== null && typeof body.cacheControl !== 'string') {
      bag.add('cacheControl', 'cacheControl harus berupa teks atau null.');
    }
    const times = body.times ?? 1;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
      bag.add('times', 'times harus berupa bilangan bulat positif.');
    }
    bag.throwIfAny(keys);
    const override: Override = {
      method: method!,
      path: body.path as string,
      status: status as number,
      body: (body.body as string | undefined) ?? '',
      contentType: (body.contentType as string | undefined) ?? 'application/json',
      cacheControl: body.cacheControl === undefined ? 'no-store' : (body.cacheControl as string | null),
      remaining: times as number,
    };
    overrides.push(override);
    return { message: 'Override dipasang.', override };
  });
};
