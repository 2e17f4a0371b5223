// Hostile replies for browser tests: the next call of an endpoint gets a broken, odd or
// slow answer of a named kind, so the app can be shown to survive every one of them.
import { Buffer } from 'node:buffer';

import { createMultibyteEncoder } from '@exodus/bytes/multi-byte.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { LEAVE_TYPES } from './data';

export const HOSTILE_KINDS = [
  'html200',
  'html500',
  'jsonList',
  'nullBody',
  'wrongKinds',
  'wrongShape',
  'odd422',
  'empty503',
  'reset',
  'truncated',
  'badUtf8',
  'latin1',
  'charset',
  'json401',
  'html401',
  'records3000',
  'slow',
  'stall',
  'utcDates',
] as const;

export type HostileKind = (typeof HOSTILE_KINDS)[number];

export type HostileOrder = {
  method: string;
  path: string;
  kind: HostileKind;
  /** Picks one of a kind's variants (422 shapes, wrong-kind payloads); any integer, taken modulo. */
  variant: number;
  /** How long a "slow" reply waits before the real route answers. */
  delayMs: number;
  /** How many records "records3000" sends. */
  count: number;
};

/** What to do with one request. */
export type HostilePlan =
  | { type: 'send'; status: number; contentType: string | null; body: Buffer }
  | { type: 'reset' }
  | { type: 'truncated'; contentType: string; body: Buffer; sent: number }
  | { type: 'stall'; contentType: string; body: Buffer; sent: number; record: StallRecord }
  /** The real route answers, its dates and times written as a web framework writes them. */
  | { type: 'utcDates' };

/** A plan that answers in place of the route. */
export type ReplacingPlan = Exclude<HostilePlan, { type: 'utcDates' }>;

/**
 * One stalled reply: when its first bytes went out, and when the client went away (null while
 * the connection is open). Epoch milliseconds by the server's clock.
 */
export type StallRecord = { method: string; path: string; stalledAt: number | null; closedAt: number | null };

/** How many bytes of the body a "stall" sends before it goes quiet. */
export const STALL_SENT_BYTES = 16;

export const SLOW_DEFAULT_MS = 1500;
export const RECORDS_DEFAULT = 3000;

/** Shapes of "errors" that a careless server sends with a 422. */
export const ODD_422_BODIES: unknown[] = [
  { message: 'Data tidak valid.', errors: { alasan: [] } },
  { message: 5, errors: ['alasan wajib diisi'] },
  { message: 'Periksa isian.', errors: { alasan: 'teks, bukan daftar' } },
  { errors: { alasan: [{ code: 'required', nested: [1, 2] }] } },
  { errors: null, message: null },
  { errors: { alasan: [null, 'kedua'] } },
  { errors: {}, message: '' },
  { errors: { a: [true], b: ['tidak dibaca'] }, message: { text: 'objek' } },
];

const utf8 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8');

// windows-1252's own marks in 0x80-0x9F; everything else it shares with ISO-8859-1.
const WINDOWS_1252_MARKS: Record<string, number> = { '€': 0x80, '…': 0x85, '‘': 0x91, '’': 0x92, '“': 0x93, '”': 0x94, '–': 0x96, '—': 0x97 };
function windows1252(text: string): Buffer {
  return Buffer.from([...text].map((c) => WINDOWS_1252_MARKS[c] ?? (c.charCodeAt(0) <= 0xff ? c.charCodeAt(0) : 0x3f)));
}
const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16();
const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);
const UTF16LE_BOM = Buffer.from([0xff, 0xfe]);
const UTF16BE_BOM = Buffer.from([0xfe, 0xff]);
// gb18030 writes every code point, so the whole reply (café, €, the quotes) has its bytes.
const encodeGb18030 = createMultibyteEncoder('gb18030');
const gb18030 = (text: string) => Buffer.from(encodeGb18030(text));

/**
 * How the "charset" kind writes its JSON; its variant picks one, modulo the count. `onAndroid` says
 * how the Android build reads it: the browser knows every one of these charsets, the phone no CJK one.
 */
export const REPLY_CHARSETS: {
  name: string;
  contentType: string;
  encode: (text: string) => Buffer;
  onAndroid: 'as written' | 'as ISO-8859-1';
}[] = [
  { name: 'windows-1252', contentType: 'application/json; charset=windows-1252', encode: windows1252, onAndroid: 'as written' },
  { name: 'UTF-16LE with a byte order mark', contentType: 'application/json; charset=utf-16le', encode: (t) => Buffer.concat([UTF16LE_BOM, Buffer.from(t, 'utf16le')]), onAndroid: 'as written' },
  { name: 'UTF-16BE without a mark', contentType: 'application/json; charset=UTF-16BE', encode: utf16be, onAndroid: 'as written' },
  { name: 'a UTF-16BE mark under a plain "utf-16" label', contentType: 'application/json; charset=utf-16', encode: (t) => Buffer.concat([UTF16BE_BOM, utf16be(t)]), onAndroid: 'as written' },
  { name: 'a UTF-16LE mark with no charset', contentType: 'application/json', encode: (t) => Buffer.concat([UTF16LE_BOM, Buffer.from(t, 'utf16le')]), onAndroid: 'as written' },
  { name: 'a UTF-8 mark under an ISO-8859-1 label', contentType: 'application/json; charset=ISO-8859-1', encode: (t) => Buffer.concat([UTF8_BOM, Buffer.from(t, 'utf8')]), onAndroid: 'as written' },
  { name: 'gb18030, a CJK multi-byte charset', contentType: 'application/json; charset=GB18030', encode: gb18030, onAndroid: 'as ISO-8859-1' },
];

/** The confirmation of an accepted "charset" submission: marks that windows-1252 writes in 0x80-0x9F. */
export const charsetConfirmation = (charsetName: string) =>
  `Pengajuan diterima oleh server café. “Dicatat” – biaya €0, ‘ok’ … (${charsetName})`;

const pad = (n: number) => String(n).padStart(2, '0');
const day = (i: number) => {
  const d = new Date(2026, 4, 5 - (i % 365));
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

// Latin-1 letters on purpose: the "latin1" kind sends these bytes as ISO-8859-1.
const EMPLOYEE = { id: 12, name: 'Nara Wibisaña', employee_code: 'EMP-1002' };

function records(path: string, count: number): unknown[] {
  const list: unknown[] = [];
  for (let i = 0; i < count; i += 1) {
    if (path.endsWith('/attendances/history')) {
      list.push({
        date: day(i),
        check_in: '08:3' + (i % 10),
        check_out: '17:3' + (i % 10),
        distance_meters: i % 50,
        late_minutes: i % 10,
        early_leave_minutes: 0,
        status: 'present',
      });
    } else if (path.endsWith('/overtimes')) {
      list.push({
        id: i + 1,
        tanggal: day(i),
        waktu_mulai: '18:00',
        waktu_selesai: '20:30',
        durasi_jam: 2.5,
        status: 'approved',
        status_label: 'Approved',
        alasan: `Lembur café nomor ${i + 1}`,
      });
    } else if (path.endsWith('/leaves')) {
      list.push({
        id: i + 1,
        leave_type: { id: 1, name: 'Cuti Tahunan', code: 'cuti-tahunan' },
        start_date: day(i),
        end_date: day(i),
        duration_days: 1,
        status: 'approved',
        status_label: 'Approved',
        reason: `Keperluan keluarga nomor ${i + 1}`,
        requires_attachment: false,
        attachment_name: null,
      });
    } else {
      list.push({
        period_start: day(i * 30),
        period_end: day(i * 30),
        base_salary: '6800000.00',
        net_salary: String(7_000_000 + i),
        allowances: { transport: '350000', meal: '450000', health: '200000', overtime: '0', total: '1000000' },
        deductions: { tax: '320000', bpjs: '180000', loan: '0', attendance: '0', total: '500000' },
      });
    }
  }
  return list;
}

/** A reply the app can use, of the endpoint's own shape, with `count` records where it has a list. */
export function goodPayload(method: string, path: string, count: number): Record<string, unknown> {
  if (method === 'POST') {
    if (path.endsWith('/login')) return { message: 'Login berhasil.', token: 'hostile-token', employee: EMPLOYEE };
    return { message: 'Pengajuan diterima oleh server café.', data: records(path, count) };
  }
  if (path.endsWith('/attendances/status')) {
    return {
      employee: EMPLOYEE,
      work_location: { name: 'Kantor Pusat Sorvana', radius: 150 },
      work_schedule: { name: 'Office', check_in_time: '08:30', check_out_time: '17:30' },
      today_attendance: null,
      next_action: 'check_in',
    };
  }
  if (path.endsWith('/overtimes')) {
    return {
      employee: EMPLOYEE,
      settings: { submission_role: 'karyawan' },
      summary: { total_hours: count * 2.5, pending: 0, approved: count, rejected: 0 },
      data: records(path, count),
    };
  }
  if (path.endsWith('/leaves')) {
    return {
      employee: EMPLOYEE,
      summary: { approved_days: count, pending_requests: 0, approved_requests: count, rejected_requests: 0 },
      leave_types: LEAVE_TYPES,
      data: records(path, count),
    };
  }
  if (path.endsWith('/payslips')) {
    return {
      summary: { total: count, latest_net_salary: '7000000', average_net_salary: '7000000', latest_total_allowance: '1000000' },
      data: records(path, count),
    };
  }
  return { data: records(path, count) };
}

/**
 * Every read member of the endpoint's payload, of a JSON kind it should not have. Variant 0 keeps
 * the lists as lists of objects (so a load goes through and the screen must cope); variant 1
 * breaks the lists themselves (so the load must fail cleanly).
 */
export function wrongKindsPayload(method: string, path: string, variant: number): unknown {
  const strange = [7, 'teks', true, [1, 'dua'], { nested: { deeper: [] } }, -0.5, 1e300];
  const pick = (i: number) => strange[(i + variant) % strange.length];
  if (method === 'POST') {
    return variant % 2 === 0 ? { message: 42, data: 'bukan daftar', errors: 'tidak' } : { message: ['teks', 'dalam', 'daftar'] };
  }
  if (variant % 2 === 1) {
    return {
      employee: 'Nara',
      settings: [],
      summary: 'kosong',
      data: path.endsWith('/leaves') ? [1, 'dua', null] : { 0: { tanggal: '2026-05-02' } },
      leave_types: path.endsWith('/leaves') ? 'Cuti Tahunan' : undefined,
    };
  }
  const record = (i: number) => {
    const keys = [
      'date', 'check_in', 'check_out', 'distance_meters', 'late_minutes', 'early_leave_minutes', 'status',
      'tanggal', 'waktu_mulai', 'waktu_selesai', 'durasi_jam', 'status_label', 'alasan',
      'leave_type', 'start_date', 'end_date', 'duration_days', 'reason', 'attachment_name',
      'period_start', 'period_end', 'base_salary', 'net_salary', 'allowances', 'deductions',
    ];
    return Object.fromEntries(keys.map((key, k) => [key, pick(i + k)]));
  };
  if (path.endsWith('/attendances/status')) {
    return {
      employee: { name: pick(0), employee_code: pick(1) },
      work_location: { name: pick(2), radius: pick(3) },
      work_schedule: { name: pick(4), check_in_time: pick(5), check_out_time: pick(6) },
      today_attendance: { check_in: pick(1), check_out: pick(2), late_minutes: 'lima', early_leave_minutes: [] },
      next_action: pick(3),
    };
  }
  return {
    employee: { name: pick(0) },
    settings: { submission_role: pick(1) },
    summary: {
      total_hours: 'sembilan',
      pending: pick(2),
      approved: pick(3),
      rejected: pick(4),
      approved_days: pick(5),
      pending_requests: pick(6),
      approved_requests: pick(0),
      rejected_requests: pick(1),
      total: 'tiga',
      latest_net_salary: pick(2),
      average_net_salary: pick(3),
    },
    // Ids and flags of the wrong kinds; names of odd kinds.
    leave_types: path.endsWith('/leaves')
      ? [
          { id: 1, name: pick(4), requires_attachment: false },
          { id: 2, name: 'Cuti Sakit', requires_attachment: 'ya' },
          { id: '3', name: 'Izin Pribadi', requires_attachment: null },
        ]
      : undefined,
    data: [record(0), record(1), record(2)],
  };
}

/** The reply to send for one hostile order, or null for "slow" (which lets the real route answer). */
export function hostilePlan(order: HostileOrder): HostilePlan | null {
  const { method, path, kind, variant, count } = order;
  const json = (status: number, value: unknown): HostilePlan => ({ type: 'send', status, contentType: 'application/json', body: utf8(value) });
  const html = (status: number, text: string): HostilePlan => ({
    type: 'send',
    status,
    contentType: 'text/html; charset=utf-8',
    body: Buffer.from(`<!doctype html><html><head><title>${text}</title></head><body><h1>${text}</h1></body></html>`),
  });
  switch (kind) {
    case 'html200':
      return html(200, 'Selamat datang');
    case 'html500':
      return html(500, 'Internal Server Error');
    case 'jsonList':
      return json(200, [goodPayload(method, path, 1)]);
    case 'nullBody':
      return json(200, null);
    case 'wrongKinds':
      return json(200, wrongKindsPayload(method, path, 0));
    case 'wrongShape':
      return json(200, wrongKindsPayload(method, path, 1));
    case 'odd422':
      return json(422, ODD_422_BODIES[((variant % ODD_422_BODIES.length) + ODD_422_BODIES.length) % ODD_422_BODIES.length]);
    case 'empty503':
      return { type: 'send', status: 503, contentType: null, body: Buffer.alloc(0) };
    case 'reset':
      return { type: 'reset' };
    case 'truncated': {
      const body = utf8(goodPayload(method, path, 50));
      return { type: 'truncated', contentType: 'application/json', body, sent: Math.floor(body.length / 2) };
    }
    case 'badUtf8': {
      // A lone continuation byte and an overlong encoding inside a JSON string.
      const text = JSON.stringify(goodPayload(method, path, 1));
      const at = text.indexOf('"', 1);
      const body = Buffer.concat([Buffer.from(text.slice(0, at)), Buffer.from([0x80, 0xc0, 0xaf, 0xff]), Buffer.from(text.slice(at))]);
      return { type: 'send', status: 200, contentType: 'application/json', body };
    }
    case 'latin1':
      return {
        type: 'send',
        status: method === 'POST' ? 201 : 200,
        contentType: 'application/json; charset=ISO-8859-1',
        body: Buffer.from(JSON.stringify(goodPayload(method, path, 3)), 'latin1'),
      };
    case 'charset': {
      const charset = REPLY_CHARSETS[((variant % REPLY_CHARSETS.length) + REPLY_CHARSETS.length) % REPLY_CHARSETS.length];
      const payload = goodPayload(method, path, 3);
      if (method === 'POST' && !path.endsWith('/login')) payload.message = charsetConfirmation(charset.name);
      return { type: 'send', status: method === 'POST' ? 201 : 200, contentType: charset.contentType, body: charset.encode(JSON.stringify(payload)) };
    }
    case 'json401':
      return json(401, { message: 'Unauthenticated.' });
    case 'html401':
      return html(401, 'Unauthorized');
    case 'records3000':
      return json(method === 'POST' ? 201 : 200, goodPayload(method, path, count));
    case 'slow':
      return null;
    case 'utcDates':
      return { type: 'utcDates' };
    case 'stall': {
      const body = utf8(goodPayload(method, path, 3));
      return { type: 'stall', contentType: 'application/json', body, sent: STALL_SENT_BYTES, record: { method, path, stalledAt: null, closedAt: null } };
    }
  }
}

/** Sends a plan on the request's own connection. */
export function sendHostile(plan: ReplacingPlan, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (plan.type === 'send') {
    reply.code(plan.status);
    // Without a type of its own the empty reply goes out with none at all.
    if (plan.contentType === null) return reply.send();
    return reply.header('content-type', plan.contentType).send(plan.body);
  }
  reply.hijack();
  const socket = request.raw.socket;
  if (plan.type === 'reset') {
    socket.resetAndDestroy();
    return reply;
  }
  const res = reply.raw;
  res.writeHead(200, { 'content-type': plan.contentType, 'content-length': String(plan.body.length) });
  if (plan.type === 'truncated') {
    res.write(plan.body.subarray(0, plan.sent), () => socket.destroy());
    return reply;
  }
  // A stall promises the whole body, sends its first bytes, and then waits for the client to leave.
  const { record } = plan;
  socket.once('close', () => {
    record.closedAt = Date.now();
  });
  res.write(plan.body.subarray(0, plan.sent));
  record.stalledAt = Date.now();
  return reply;
}

type Queued = { order: HostileOrder; rearmUntil?: number; resets?: number };

/**
 * A browser retries a request whose reused connection was reset before any byte came back, on
 * the next idle connection, which may be reused too: those retries, right after, are reset as well.
 * The window is short, so that a later request of the app's own (say the reload that follows a
 * submission) is answered as usual.
 */
const RESET_RETRY_MS = 500;
const RESET_RETRIES = 8;

export type HostileQueue = ReturnType<typeof hostileQueue>;

export function hostileQueue() {
  const queue: Queued[] = [];
  const stalls: StallRecord[] = [];

  return {
    clear() {
      queue.length = 0;
      stalls.length = 0;
    },

    /** The stalled replies since the last reset, in the order they were taken. */
    stalls: stalls as readonly StallRecord[],

    /** The plan for this request, if one is queued; a "slow" order waits here and returns none. */
    async take(method: string, path: string): Promise<HostilePlan | undefined> {
      const now = Date.now();
      for (let i = queue.length - 1; i >= 0; i -= 1) {
        const until = queue[i].rearmUntil;
        if (until !== undefined && until < now) queue.splice(i, 1);
      }
      const index = queue.findIndex((q) => q.order.method === method && q.order.path === path);
      if (index < 0) return undefined;
      const [{ order, resets = 0 }] = queue.splice(index, 1);
      if (order.kind === 'reset' && resets < RESET_RETRIES) {
        queue.unshift({ order, rearmUntil: now + RESET_RETRY_MS, resets: resets + 1 });
      }
      const plan = hostilePlan(order);
      if (plan?.type === 'stall') stalls.push(plan.record);
      if (plan === null) await new Promise((resolve) => setTimeout(resolve, order.delayMs));
      return plan ?? undefined;
    },

    /** POST /__test/hostile: JSON {method, path, kind, variant?, delayMs?, count?}, or a list of them. */
    register(app: FastifyInstance) {
      app.post('/__test/hostile', async (request, reply) => {
        const raw = (request.body as { kind?: string; value?: unknown } | undefined)?.value;
        const items = Array.isArray(raw) ? raw : [raw];
        const orders: HostileOrder[] = [];
        for (const item of items) {
          const problem = orderProblem(item);
          if (problem) return reply.code(422).send({ message: problem, errors: { body: [problem] } });
          const o = item as Record<string, unknown>;
          orders.push({
            method: (o.method as string).toUpperCase(),
            path: o.path as string,
            kind: o.kind as HostileKind,
            variant: (o.variant as number | undefined) ?? 0,
            delayMs: (o.delayMs as number | undefined) ?? SLOW_DEFAULT_MS,
            count: (o.count as number | undefined) ?? RECORDS_DEFAULT,
          });
        }
        queue.push(...orders.map((order) => ({ order })));
        return { message: 'Balasan hostile dipasang.', orders };
      });

      app.get('/__test/stalls', async () => stalls);
    },
  };
}

const ORDER_KEYS = ['method', 'path', 'kind', 'variant', 'delayMs', 'count'];

function orderProblem(item: unknown): string | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return 'Setiap pesanan harus berupa objek JSON.';
  const o = item as Record<string, unknown>;
  const unknown = Object.keys(o).find((k) => !ORDER_KEYS.includes(k));
  if (unknown) return `Field ${unknown} tidak dikenal.`;
  if (typeof o.method !== 'string' || !/^[A-Za-z]+$/.test(o.method)) return 'method wajib berupa nama metode HTTP.';
  if (typeof o.path !== 'string' || !o.path.startsWith('/api/') || o.path.includes('?')) {
    return 'path wajib berupa path /api tanpa query string.';
  }
  if (!HOSTILE_KINDS.includes(o.kind as HostileKind)) return `kind wajib salah satu dari: ${HOSTILE_KINDS.join(', ')}.`;
  const whole = (v: unknown, min: number, max: number) => v === undefined || (Number.isInteger(v) && (v as number) >= min && (v as number) <= max);
  if (!whole(o.variant, 0, 1_000_000)) return 'variant harus bilangan bulat 0-1000000.';
  if (!whole(o.delayMs, 0, 60_000)) return 'delayMs harus bilangan bulat 0-60000.';
  if (!whole(o.count, 0, 100_000)) return 'count harus bilangan bulat 0-100000.';
  return null;
}
