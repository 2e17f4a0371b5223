import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import {
  earlyLeaveMinutes,
  LEAVE_TYPES,
  lateMinutes,
  leaveSummary,
  localDate,
  localTime,
  makeEmployee,
  newSession,
  overtimeSummary,
  payslipSummary,
  STATUS_LABELS,
  WORK_LOCATION,
  WORK_SCHEDULE,
  distanceMeters,
  type AttendanceRecord,
  type LeaveRecord,
  type OvertimeRecord,
  type Session,
} from './data';
import { hostileQueue, sendHostile, type HostilePlan } from './hostile';
import {
  ApiError,
  checkPhoto,
  PHOTO_TOO_LARGE,
  dateText,
  dayDifference,
  failValidation,
  isPlainObject,
  parseLocalDateTime,
  timeText,
  toMicros,
  type FieldErrors,
  type LocalDateTime,
} from './validation';

export type HrServerOptions = {
  demoEmail: string;
  demoPassword: string;
  /** Folder of the app's web export, served on the same origin with an index.html fallback. */
  webDir?: string;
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
};

/** Room for a 10 MB photo as Base64 inside the JSON body (about 14 MB of text). */
const SUBMIT_BODY_LIMIT = 15 * 1024 * 1024;
const JSON_BODY_LIMIT = 64 * 1024;
const ATTACHMENT_MAX_BYTES = 2 * 1024 * 1024;
const TEXT_MAX_LENGTH = 1000;
const ATTACHMENT_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'];
const REQUEST_LOG_MAX = 1000;
/** Bytes of each uploaded file kept in the request log (Base64), beside the whole file's SHA-256. */
const LOGGED_FILE_HEAD_BYTES = 4096;
/** Per logged request; with REQUEST_LOG_MAX entries the whole log stays far below what one reply can carry. */
export const LOG_BODY_MAX_BYTES = 256 * 1024;
/** Added to the configured latency, which a request spends waiting inside the server. */
const REQUEST_TIMEOUT_MS = 30_000;
const CONNECTION_TIMEOUT_MS = 60_000;
/** Paths under the web export's asset folders name files; they never fall back to the page. */
const ASSET_FOLDERS = ['/_expo/', '/assets/'];

/** What the first bytes of an attachment must be, by the extension of its name. */
const ATTACHMENT_SIGNATURES: Record<string, { label: string; bytes: number[] }> = {
  pdf: { label: 'PDF', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  jpg: { label: 'JPEG', bytes: [0xff, 0xd8, 0xff] },
  jpeg: { label: 'JPEG', bytes: [0xff, 0xd8, 0xff] },
  png: { label: 'PNG', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
};
const SIGNATURE_BYTES = 8;

/** What the JSON parser hands on: parse failures are judged by the route, after its header checks. */
type JsonBody = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'json'; value: unknown } | { kind: 'other' };

type LoggedRequest = {
  method: string;
  path: string;
  headers: Record<string, unknown>;
  body: unknown;
  /** Set when texts in the body were cut to the log's bound: the body's size in bytes as JSON. */
  bodyBytes?: number;
  at: string;
};

type Override = {
  method: string;
  path: string;
  status: number;
  body: string;
  contentType: string;
  remaining: number;
};

type RequestState = { log?: LoggedRequest; override?: Override; hostile?: HostilePlan; session?: Session };

type HeaderSet = 'plainJson' | 'authorisedJson' | 'authorised' | 'authorisedMultipart';

type UploadedFile = { name: string; filename: string; mimetype: string; size: number; head: Buffer };
/** What the request log shows of an uploaded file: its digest and first bytes stand for its content. */
type LoggedFile = { name: string; filename: string; mimetype: string; size: number; sha256: string; head: string };
type FormField = { name: string; value: string; isText: boolean; truncated: boolean };
type MultipartForm = { fields: FormField[]; files: UploadedFile[] };

/** Collects messages per field and lists them in the request's field order. */
class ErrorBag {
  private readonly map = new Map<string, string[]>();

  add(field: string, message: string): void {
    const list = this.map.get(field);
    if (list) list.push(message);
    else this.map.set(field, [message]);
  }

  has(field: string): boolean {
    return this.map.has(field);
  }

  throwIfAny(order: readonly string[]): void {
    if (this.map.size === 0) return;
    const errors: FieldErrors = [];
    for (const field of order) {
      const list = this.map.get(field);
      if (list) errors.push([field, list]);
    }
    for (const [field, list] of this.map) {
      if (!order.includes(field)) errors.push([field, list]);
    }
    failValidation(errors);
  }
}

const pathOf = (url: string) => url.split('?', 1)[0];

/** A path the browser navigates to (the page), as against a file of the web export. */
function isNavigationPath(p: string): boolean {
  if (ASSET_FOLDERS.some((folder) => p.startsWith(folder))) return false;
  const last = p.slice(p.lastIndexOf('/') + 1);
  return !/\.[A-Za-z0-9]+$/.test(last);
}

/**
 * A copy of a JSON value whose texts, taken in order, hold at most `maxBytes` bytes (UTF-8), and
 * whether anything was cut. Keys, numbers and the structure are kept; long texts are cut short.
 * Throws on a value nested too deeply to walk.
 */
const MAX_LOG_DEPTH = 1000;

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
const isApiPath = (p: string) => p === '/api' || p.startsWith('/api/');

function digest(text: string): Buffer {
  return crypto.createHash('sha256').update(text, 'utf8').digest();
}

/** Compares through fixed-length digests, so neither length nor content leaks through timing. */
function sameSecret(given: string, expected: string): boolean {
  return crypto.timingSafeEqual(digest(given), digest(expected));
}

function hasBody(headers: FastifyRequest['headers']): boolean {
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Checks the header set of the endpoint index, plus the things the app never sends. */
function checkRequestShape(request: FastifyRequest, set: HeaderSet): void {
  const h = request.headers;
  const bag = new ErrorBag();
  if (h.accept !== 'application/json') bag.add('accept', 'Header Accept harus tepat "application/json".');
  const contentType = h['content-type'];
  if (set === 'plainJson' || set === 'authorisedJson') {
    if (contentType === undefined) bag.add('content-type', 'Header Content-Type "application/json" wajib dikirim.');
    else if (contentType !== 'application/json') {
      bag.add('content-type', 'Header Content-Type harus tepat "application/json" (tanpa charset).');
    }
  } else if (set === 'authorised') {
    if (contentType !== undefined) bag.add('content-type', 'Request ini tidak boleh mengirim header Content-Type.');
  } else if (contentType === undefined || !/^multipart\/form-data;\s*boundary=\S+/i.test(contentType)) {
    bag.add('content-type', 'Header Content-Type harus multipart/form-data dengan boundary.');
  }
  if (set === 'plainJson' && h.authorization !== undefined) {
    bag.add('authorization', 'Login tidak boleh mengirim header Authorization.');
  }
  if ((request.method === 'GET' || request.method === 'HEAD') && hasBody(h)) {
    bag.add('body', 'Request GET tidak boleh membawa body.');
  }
  if (request.url.includes('?')) bag.add('query', 'Endpoint ini tidak menerima query string.');
  bag.throwIfAny(['accept', 'content-type', 'authorization', 'body', 'query']);
}

/** The body of a JSON route as an object; anything else is a 422. */
function jsonObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body as JsonBody | undefined;
  if (body === undefined || body.kind === 'empty') {
    failValidation([['body', ['Body request wajib berupa objek JSON.']]]);
  }
  if (body.kind !== 'json') failValidation([['body', ['Body request bukan JSON yang valid.']]]);
  if (!isPlainObject(body.value)) failValidation([['body', ['Body request harus berupa objek JSON.']]]);
  return body.value;
}

/** Adds "missing" and "unknown" errors; returns the expected keys that are present. */
function checkKeys(body: Record<string, unknown>, keys: readonly string[], bag: ErrorBag): Set<string> {
  const present = new Set<string>();
  for (const key of keys) {
    if (Object.prototype.hasOwnProperty.call(body, key)) present.add(key);
    else bag.add(key, `Field ${key} wajib dikirim.`);
  }
  for (const key of Object.keys(body)) {
    if (!keys.includes(key)) bag.add(key, `Field ${key} tidak dikenal.`);
  }
  return present;
}

function requireText(bag: ErrorBag, field: string, value: unknown, label: string): string | null {
  if (typeof value !== 'string') {
    bag.add(field, `${label} harus berupa teks.`);
    return null;
  }
  return value;
}

const DATE_TIME_HINT = 'YYYY-MM-DDTHH:MM:SS.mmm (waktu lokal tanpa zona)';

function multipartFailure(error: unknown): ApiError {
  const e = error as { code?: string; part?: { fieldname?: string } };
  switch (e.code) {
    case 'FST_REQ_FILE_TOO_LARGE': {
      const name = e.part?.fieldname ?? 'attachment';
      if (name === 'attachment') {
        const message = 'Lampiran terlalu besar. Ukuran maksimal 2 MB.';
        return new ApiError(413, message, [['attachment', [message]]]);
      }
      const message = `Bagian form ${name} tidak dikenal.`;
      return new ApiError(422, message, [[name, [message]]]);
    }
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new ApiError(413, 'Form multipart berisi terlalu banyak bagian.');
    case 'FST_PROTO_VIOLATION':
      return new ApiError(422, 'Nama bagian form tidak diizinkan.', [['body', ['Nama bagian form tidak diizinkan.']]]);
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return new ApiError(422, 'Bagian form berisi JSON yang tidak valid.', [['body', ['Bagian form berisi JSON yang tidak valid.']]]);
    default:
      return new ApiError(400, 'Body multipart tidak valid.');
  }
}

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
  const logBodyMaxBytes = options.logBodyMaxBytes ?? LOG_BODY_MAX_BYTES;
  const testControl = options.testControl ?? false;
  const webDir = options.webDir === undefined ? undefined : path.resolve(options.webDir);
  if (webDir !== undefined && !fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`Web folder ${webDir} has no index.html`);
  }

  const employee = makeEmployee(options.demoEmail);
  const sessions = new Map<string, Session>();
  const requestLog: LoggedRequest[] = [];
  const overrides: Override[] = [];
  const hostile = hostileQueue();
  const states = new WeakMap<FastifyRequest, RequestState>();
  const stateOf = (request: FastifyRequest): RequestState => {
    let state = states.get(request);
    if (!state) {
      state = {};
      states.set(request, state);
    }
    return state;
  };
  const sessionOf = (request: FastifyRequest): Session => {
    const session = stateOf(request).session;
    if (!session) throw new ApiError(401, 'Unauthenticated.');
    return session;
  };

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

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(error.body());
    const e = error as { statusCode?: unknown; code?: string };
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && pathOf(request.url) === '/api/mobile/attendances/submit') {
      // Nearly all of that body is the photo.
      return reply.code(413).send(new ApiError(413, PHOTO_TOO_LARGE, [['photo', [PHOTO_TOO_LARGE]]]).body());
    }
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

  app.addHook('onRequest', async (request) => {
    const p = pathOf(request.url);
    if (!isApiPath(p) || request.method === 'OPTIONS') return;
    const state = stateOf(request);
    if (testControl) {
      state.log = { method: request.method, path: p, headers: { ...request.headers }, body: null, at: now().toISOString() };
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
    if (planned) state.hostile = await planned;
  });

  app.addHook('preHandler', async (request, reply) => {
    const state = states.get(request);
    if (!state) return;
    const body = request.body as JsonBody | undefined;
    if (state.log && body?.kind === 'json') logBody(state.log, body.value);
    const override = state.override;
    if (!override && !state.hostile) return;
    if (request.isMultipart()) await readMultipart(request, state.log).catch(() => undefined);
    if (state.hostile) return sendHostile(state.hostile, request, reply);
    if (!override) return;
    reply.code(override.status).header('content-type', override.contentType).send(override.body);
    return reply;
  });

  /** Keeps the body in the request log, its texts cut to the log's bound. */
  function logBody(log: LoggedRequest, value: unknown): void {
    delete log.bodyBytes;
    try {
      const { value: kept, cut } = boundedJson(value, logBodyMaxBytes);
      log.body = kept;
      if (cut) log.bodyBytes = Buffer.byteLength(JSON.stringify(value) ?? '', 'utf8');
    } catch {
      log.body = '[unserialisable]';
    }
  }

  async function readMultipart(request: FastifyRequest, log?: LoggedRequest): Promise<MultipartForm> {
    const form: MultipartForm = { fields: [], files: [] };
    // For the log only: the part names in arrival order, and what identifies each file's bytes.
    const order: string[] = [];
    const loggedFiles: LoggedFile[] = [];
    const record = () => {
      if (!log) return;
      const fields: [string, string | string[]][] = [];
      for (const f of form.fields) {
        const existing = fields.find(([name]) => name === f.name);
        if (!existing) fields.push([f.name, f.value]);
        else existing[1] = ([] as string[]).concat(existing[1], f.value);
      }
      logBody(log, { fields: Object.fromEntries(fields), files: loggedFiles, order });
    };
    try {
      const parts = request.parts({
        limits: { fileSize: ATTACHMENT_MAX_BYTES, files: 3, fields: 8, parts: 12, fieldSize: 16 * 1024 },
      });
      for await (const part of parts) {
        order.push(part.fieldname);
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          const file = {
            name: part.fieldname,
            filename: part.filename,
            mimetype: part.mimetype,
            size: bytes.length,
            head: Buffer.from(bytes.subarray(0, SIGNATURE_BYTES)),
          };
          form.files.push(file);
          if (log) {
            const { name, filename, mimetype, size } = file;
            const sha256 = crypto.createHash('sha256').update(bytes).digest('hex');
            loggedFiles.push({ name, filename, mimetype, size, sha256, head: bytes.subarray(0, LOGGED_FILE_HEAD_BYTES).toString('base64') });
          }
        } else {
          const isText = typeof part.value === 'string';
          form.fields.push({
            name: part.fieldname,
            value: isText ? (part.value as string) : JSON.stringify(part.value),
            isText,
            truncated: part.valueTruncated,
          });
        }
      }
    } catch (error) {
      record();
      throw multipartFailure(error);
    }
    record();
    return form;
  }

  const guard = (set: HeaderSet) => async (request: FastifyRequest) => {
    const state = stateOf(request);
    if (state.override || state.hostile) return;
    if (set !== 'plainJson') {
      const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
      const session = match ? sessions.get(match[1]) : undefined;
      if (!session) throw new ApiError(401, 'Unauthenticated.');
      state.session = session;
    }
    checkRequestShape(request, set);
  };

  // ---- Session ----

  app.post('/api/mobile/login', { onRequest: guard('plainJson'), bodyLimit: JSON_BODY_LIMIT }, async (request, reply) => {
    const body = jsonObject(request);
    const bag = new ErrorBag();
    const keys = ['email', 'password', 'device_name'];
    const present = checkKeys(body, keys, bag);
    let email: string | null = null;
    let password: string | null = null;
    if (present.has('email')) {
      email = requireText(bag, 'email', body.email, 'Email');
      if (email !== null && email.trim() === '') bag.add('email', 'Email wajib diisi.');
      else if (email !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) bag.add('email', 'Format email tidak valid.');
    }
    if (present.has('password')) {
      password = requireText(bag, 'password', body.password, 'Password');
      if (password === '') bag.add('password', 'Password wajib diisi.');
    }
    if (present.has('device_name') && body.device_name !== 'android') {
      bag.add('device_name', 'device_name harus "android".');
    }
    bag.throwIfAny(keys);
    const emailOk = sameSecret(email!.toLowerCase(), options.demoEmail.toLowerCase());
    const passwordOk = sameSecret(password!, options.demoPassword);
    if (!(emailOk && passwordOk)) {
      const message = 'Email atau password salah.';
      throw new ApiError(422, message, [['email', [message]]]);
    }
    const token = crypto.randomBytes(32).toString('hex');
    sessions.set(token, newSession(now()));
    return reply.code(200).send({ message: 'Login berhasil.', token, token_type: 'Bearer', employee });
  });

  app.post('/api/mobile/logout', { onRequest: guard('authorisedJson'), bodyLimit: JSON_BODY_LIMIT }, async (request) => {
    const body = request.body as JsonBody | undefined;
    if (body !== undefined && body.kind !== 'empty') {
      failValidation([['body', ['Logout tidak membawa body.']]]);
    }
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    if (match) sessions.delete(match[1]);
    return { message: 'Logout berhasil.' };
  });

  // ---- Attendance ----

  const todayRecord = (session: Session, today: string) => session.attendance.find((r) => r.date === today);
  const nextAction = (record: AttendanceRecord | undefined) => {
    if (!record?.check_in) return 'check_in';
    if (!record.check_out) return 'check_out';
    return 'complete';
  };

  app.get('/api/mobile/attendances/status', { onRequest: guard('authorisedJson') }, async (request) => {
    const session = sessionOf(request);
    const today = localDate(now());
    const record = todayRecord(session, today);
    return {
      date: today,
      employee,
      work_location: WORK_LOCATION,
      work_schedule: WORK_SCHEDULE,
      today_attendance: record ?? null,
      next_action: nextAction(record),
    };
  });

  app.get('/api/mobile/attendances/history', { onRequest: guard('authorisedJson') }, async (request) => {
    return { data: sessionOf(request).attendance };
  });

  app.post(
    '/api/mobile/attendances/submit',
    { onRequest: guard('authorisedJson'), bodyLimit: SUBMIT_BODY_LIMIT },
    async (request) => {
      const session = sessionOf(request);
      const body = jsonObject(request);
      const photo = Object.prototype.hasOwnProperty.call(body, 'photo') ? checkPhoto(body.photo) : null;
      if (photo && !photo.ok && photo.status === 413) throw new ApiError(413, photo.message, [['photo', [photo.message]]]);

      const keys = ['latitude', 'longitude', 'photo'];
      const bag = new ErrorBag();
      const present = checkKeys(body, keys, bag);
      const coordinate = (field: string, label: string, limit: number) => {
        const value = body[field];
        if (typeof value !== 'number' || !Number.isFinite(value)) bag.add(field, `${label} harus berupa angka.`);
        else if (value < -limit || value > limit) bag.add(field, `${label} harus di antara -${limit} dan ${limit}.`);
      };
      if (present.has('latitude')) coordinate('latitude', 'Latitude', 90);
      if (present.has('longitude')) coordinate('longitude', 'Longitude', 180);
      if (photo && !photo.ok) bag.add('photo', photo.message);
      bag.throwIfAny(keys);

      const at = now();
      const today = localDate(at);
      const time = localTime(at);
      const distance = distanceMeters(
        WORK_LOCATION.latitude,
        WORK_LOCATION.longitude,
        body.latitude as number,
        body.longitude as number,
      );
      const record = todayRecord(session, today);
      switch (nextAction(record)) {
        case 'check_in': {
          session.attendance.unshift({
            date: today,
            check_in: time,
            check_out: null,
            distance_meters: distance,
            check_out_distance_meters: null,
            late_minutes: lateMinutes(time),
            early_leave_minutes: null,
            status: 'present',
          });
          return { message: `Absen masuk berhasil dicatat pukul ${time}.` };
        }
        case 'check_out': {
          record!.check_out = time;
          record!.check_out_distance_meters = distance;
          record!.early_leave_minutes = earlyLeaveMinutes(time);
          return { message: `Absen pulang berhasil dicatat pukul ${time}.` };
        }
        default:
          throw new ApiError(422, 'Absensi hari ini sudah lengkap. Absen masuk dan pulang sudah tercatat.');
      }
    },
  );

  // ---- Overtime ----

  app.get('/api/mobile/overtimes', { onRequest: guard('authorisedJson') }, async (request) => {
    const session = sessionOf(request);
    return {
      employee,
      settings: { submission_role: 'karyawan' },
      summary: overtimeSummary(session.overtimes),
      data: session.overtimes,
    };
  });

  app.post('/api/mobile/overtimes', { onRequest: guard('authorisedJson'), bodyLimit: JSON_BODY_LIMIT }, async (request, reply) => {
    const session = sessionOf(request);
    const body = jsonObject(request);
    const keys = ['waktu_mulai', 'waktu_selesai', 'alasan'];
    const bag = new ErrorBag();
    const present = checkKeys(body, keys, bag);
    const moment = (field: string, label: string): LocalDateTime | null => {
      if (!present.has(field)) return null;
      const text = requireText(bag, field, body[field], label);
      if (text === null) return null;
      const parsed = parseLocalDateTime(text);
      if (!parsed) {
        bag.add(field, `${label} harus berformat ${DATE_TIME_HINT} dan berisi tanggal serta jam yang ada.`);
        return null;
      }
      // The form only picks hours and minutes.
      if (parsed.second !== 0 || parsed.millisecond !== 0 || parsed.microsecond !== 0) {
        bag.add(field, `${label} harus jam dan menit penuh (detik dan milidetik nol).`);
        return null;
      }
      return parsed;
    };
    const start = moment('waktu_mulai', 'Waktu mulai');
    const end = moment('waktu_selesai', 'Waktu selesai');
    if (start && end) {
      if (toMicros(end) <= toMicros(start)) bag.add('waktu_selesai', 'Jam selesai harus lebih besar dari jam mulai.');
      else if (dayDifference(start, end) !== 0) bag.add('waktu_selesai', 'Lembur harus selesai pada hari yang sama.');
    }
    let reason: string | null = null;
    if (present.has('alasan')) {
      reason = requireText(bag, 'alasan', body.alasan, 'Alasan');
      if (reason !== null && reason.trim() === '') bag.add('alasan', 'Alasan lembur wajib diisi.');
      else if (reason !== null && reason.length > TEXT_MAX_LENGTH) {
        bag.add('alasan', `Alasan lembur maksimal ${TEXT_MAX_LENGTH} karakter.`);
      }
    }
    bag.throwIfAny(keys);

    const record: OvertimeRecord = {
      id: session.nextOvertimeId++,
      tanggal: dateText(start!),
      waktu_mulai: timeText(start!),
      waktu_selesai: timeText(end!),
      durasi_jam: Math.round(((toMicros(end!) - toMicros(start!)) / 3_600_000_000) * 100) / 100,
      status: 'pending',
      status_label: STATUS_LABELS.pending,
      alasan: reason!.trim(),
    };
    session.overtimes.unshift(record);
    return reply.code(201).send({ message: 'Pengajuan lembur berhasil dikirim dan menunggu persetujuan.', data: record });
  });

  // ---- Leave ----

  app.get('/api/mobile/leaves', { onRequest: guard('authorisedJson') }, async (request) => {
    const session = sessionOf(request);
    return {
      employee,
      summary: leaveSummary(session.leaves),
      leave_types: LEAVE_TYPES,
      data: session.leaves,
    };
  });

  app.post('/api/mobile/leaves', { onRequest: guard('authorisedMultipart') }, async (request, reply) => {
    const session = sessionOf(request);
    const form = await readMultipart(request, stateOf(request).log);
    const textKeys = ['leave_type_id', 'start_date', 'end_date', 'reason'];
    const order = [...textKeys, 'attachment'];
    const bag = new ErrorBag();

    const texts = new Map<string, string>();
    const seen = new Set<string>();
    const once = (name: string) => {
      if (seen.has(name)) {
        bag.add(name, `Bagian form ${name} dikirim lebih dari sekali.`);
        return false;
      }
      seen.add(name);
      return true;
    };
    for (const field of form.fields) {
      if (!order.includes(field.name)) bag.add(field.name, `Bagian form ${field.name} tidak dikenal.`);
      else if (!once(field.name)) continue;
      else if (field.name === 'attachment') bag.add('attachment', 'Lampiran harus dikirim sebagai file.');
      else if (!field.isText) bag.add(field.name, `Bagian form ${field.name} harus berupa teks biasa.`);
      else if (field.truncated) bag.add(field.name, `Isian ${field.name} terlalu panjang.`);
      else texts.set(field.name, field.value);
    }
    let attachment: UploadedFile | null = null;
    for (const file of form.files) {
      if (!order.includes(file.name)) bag.add(file.name, `Bagian form ${file.name} tidak dikenal.`);
      else if (!once(file.name)) continue;
      else if (file.name !== 'attachment') bag.add(file.name, `Bagian form ${file.name} harus berupa teks, bukan file.`);
      else attachment = file;
    }

    const missing = (name: string) => !seen.has(name);
    const typeId = texts.get('leave_type_id');
    let leaveType = null as (typeof LEAVE_TYPES)[number] | null;
    if (missing('leave_type_id')) bag.add('leave_type_id', 'Jenis cuti wajib dipilih.');
    else if (typeId !== undefined) {
      if (!/^(0|[1-9]\d{0,8})$/.test(typeId)) bag.add('leave_type_id', 'Jenis cuti harus berupa angka bulat.');
      else {
        leaveType = LEAVE_TYPES.find((t) => t.id === Number(typeId)) ?? null;
        if (!leaveType) bag.add('leave_type_id', 'Jenis cuti tidak ditemukan.');
      }
    }
    const day = (name: string, label: string): LocalDateTime | null => {
      if (missing(name)) {
        bag.add(name, `${label} wajib diisi.`);
        return null;
      }
      const text = texts.get(name);
      if (text === undefined) return null;
      const parsed = parseLocalDateTime(text);
      if (!parsed) bag.add(name, `${label} harus berformat ${DATE_TIME_HINT} dan berisi tanggal yang ada.`);
      return parsed;
    };
    const start = day('start_date', 'Tanggal mulai');
    const end = day('end_date', 'Tanggal selesai');
    if (start && end && dayDifference(start, end) < 0) {
      bag.add('end_date', 'Tanggal selesai tidak boleh sebelum tanggal mulai.');
    }
    const reason = texts.get('reason');
    if (missing('reason') || (reason !== undefined && reason.trim() === '')) {
      bag.add('reason', 'Keterangan pengajuan wajib diisi.');
    } else if (reason !== undefined && reason.length > TEXT_MAX_LENGTH) {
      bag.add('reason', `Keterangan maksimal ${TEXT_MAX_LENGTH} karakter.`);
    }
    if (attachment) {
      const extension = path.extname(attachment.filename).slice(1).toLowerCase();
      if (!ATTACHMENT_EXTENSIONS.includes(extension)) {
        bag.add('attachment', 'Lampiran harus berupa file PDF, JPG, JPEG, atau PNG.');
      } else if (attachment.size === 0) bag.add('attachment', 'Lampiran kosong.');
      else {
        // The name alone proves nothing: a renamed script is no PDF.
        const signature = ATTACHMENT_SIGNATURES[extension];
        if (!signature.bytes.every((byte, k) => attachment!.head[k] === byte)) {
          bag.add('attachment', `Isi lampiran bukan file ${signature.label} seperti nama filenya.`);
        }
      }
    } else if (leaveType?.requires_attachment && !bag.has('attachment')) {
      bag.add('attachment', 'Lampiran wajib diunggah untuk jenis cuti ini.');
    }
    bag.throwIfAny(order);

    const type = leaveType!;
    const record: LeaveRecord = {
      id: session.nextLeaveId++,
      leave_type: { id: type.id, name: type.name, code: type.code },
      start_date: dateText(start!),
      end_date: dateText(end!),
      duration_days: dayDifference(start!, end!) + 1,
      status: 'pending',
      status_label: STATUS_LABELS.pending,
      reason: reason!.trim(),
      requires_attachment: type.requires_attachment,
      attachment_name: attachment ? attachment.filename : null,
    };
    session.leaves.unshift(record);
    return reply.code(201).send({ message: 'Pengajuan cuti berhasil dikirim dan menunggu persetujuan.', data: record });
  });

  // ---- Payroll ----

  app.get('/api/mobile/payslips', { onRequest: guard('authorised') }, async (request) => {
    const session = sessionOf(request);
    return { employee, summary: payslipSummary(session.payslips), data: session.payslips };
  });

  // ---- Test control ----

  if (testControl) {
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
      sessions.clear();
      requestLog.length = 0;
      overrides.length = 0;
      hostile.clear();
      return { message: 'State direset.' };
    });

    app.post('/__test/revoke', async () => {
      const revoked = sessions.size;
      sessions.clear();
      return { message: 'Semua token dicabut.', revoked };
    });

    hostile.register(app);

    app.post('/__test/override', async (request) => {
      const body = jsonObject(request);
      const bag = new ErrorBag();
      const keys = ['method', 'path', 'status', 'body', 'contentType', 'times'];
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
        remaining: times as number,
      };
      overrides.push(override);
      return { message: 'Override dipasang.', override };
    });
  }

  // ---- Web app and fallbacks ----

  if (webDir !== undefined) {
    await app.register(fastifyStatic, { root: webDir, wildcard: true });
  }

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
    if (webDir !== undefined && isGet && !isApiPath(p) && !p.startsWith('/__test')) {
      if (isNavigationPath(p)) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply.code(404).send({ message: `File ${p} tidak ditemukan.` });
    }
    return reply.code(404).send({ message: `Endpoint ${request.method} ${p} tidak ditemukan.` });
  });

  return app;
}
