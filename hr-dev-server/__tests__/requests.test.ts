/*
 * Drives the overtime, leave and payslip routes of a dev server running inside the test. Before
 * each test a new server with a test clock is built and signed in to, and the helpers read the
 * shared app and token when they are called, so writes never carry over to another test. The tests
 * of accepted requests mostly load a list, post to it, load it again and compare the two. Refused
 * input must give a 422 under the right field, and the last table checks the cache header on
 * successes and errors alike.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';

import { authorised, authorisedJson, fileBytes, leaveForm, login, makeServer, multipart, testClock } from '../test-helpers';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = await makeServer({ now: testClock().now });
  token = await login(app);
});
afterEach(() => app.close());

/**
 * Payslips are loaded without the JSON content type, because that route answers 422 when a GET
 * carries one. Checking the status here makes a failed load show up at once and not as a puzzling
 * undefined later in the test.
 */
const get = async (url: string) => {
  const headers = url.endsWith('/payslips') ? authorised(token) : authorisedJson(token);
  const res = await app.inject({ method: 'GET', url, headers });
  expect(res.statusCode).toBe(200);
  return res.json();
};

describe('overtime', () => {
  const post = (body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/api/mobile/overtimes', headers: authorisedJson(token), payload: JSON.stringify(body) });
  // The base for the tables below: each row changes as little of it as it can, so a refusal can be
  // put down to that change.
  const valid = { waktu_mulai: '2026-05-05T18:00:00.000', waktu_selesai: '2026-05-05T20:30:00.000', alasan: 'Rekap absensi' };

  test('a request lands on top as pending and the summary follows', async () => {
    const before = await get('/api/mobile/overtimes');
    expect(before.settings).toEqual({ submission_role: 'karyawan' });
    expect(before.employee).toMatchObject({ name: 'Nara Wibisana' });

    const res = await post(valid);
    expect(res.statusCode).toBeLessThan(400);
    expect(typeof res.json().message).toBe('string');

    const after = await get('/api/mobile/overtimes');
    expect(after.data).toHaveLength(before.data.length + 1);
    // The two timestamps come back as one date and two clock times, and 18:00 to 20:30 gives 2.5
    // hours. Members not listed here, such as an id, are not compared.
    expect(after.data[0]).toMatchObject({
      tanggal: '2026-05-05',
      waktu_mulai: '18:00',
      waktu_selesai: '20:30',
      durasi_jam: 2.5,
      status: 'pending',
      status_label: 'Pending',
      alasan: 'Rekap absensi',
    });
    // The new request must only be added in front; older entries keep their content and order.
    expect(after.data.slice(1)).toEqual(before.data);
    // A pending request already counts towards total_hours, before anyone approves it.
    expect(after.summary).toEqual({
      total_hours: before.summary.total_hours + 2.5,
      pending: before.summary.pending + 1,
      approved: before.summary.approved,
      rejected: before.summary.rejected,
    });
  });

  // Each value breaks the expected form YYYY-MM-DDTHH:mm:ss.SSS or names a time that cannot be
  // used. 2026 is not a leap year, so 29 February matches the form and still has to be refused.
  // The number is a JSON number, so it fails for not being text.
  test.each([
    ['no milliseconds', '2026-05-05T18:00:00'],
    ['a space for T', '2026-05-05 18:00:00.000'],
    ['a zone designator Z', '2026-05-05T18:00:00.000Z'],
    ['an offset', '2026-05-05T18:00:00.000+07:00'],
    ['single-digit month', '2026-5-05T18:00:00.000'],
    ['a day that does not exist', '2026-02-29T18:00:00.000'],
    ['hour 24', '2026-05-05T24:00:00.000'],
    ['minute 60', '2026-05-05T18:60:00.000'],
    ['zero microseconds written out', '2026-05-05T18:00:00.000000'],
    ['four fraction digits', '2026-05-05T18:00:00.0000'],
    ['seconds on an overtime time', '2026-05-05T18:00:30.000'],
    ['a date only', '2026-05-05'],
    ['an empty text', ''],
    ['a number', 1777975200000],
  ])('waktu_mulai with %s -> 422 errors.waktu_mulai', async (_name, value) => {
    const res = await post({ ...valid, waktu_mulai: value });
    expect(res.statusCode).toBe(422);
    // The list must hold this one key: an unreadable start may not also produce an error on
    // waktu_selesai, although the two can no longer be compared.
    expect(Object.keys(res.json().errors)).toEqual(['waktu_mulai']);
  });

  // The next-morning row ends after it starts, 22:00 to 01:00, and so passes the order check in
  // real time; it is refused by the separate rule that overtime ends on the day it began.
  test.each([
    ['equal times', { waktu_selesai: '2026-05-05T18:00:00.000' }, 'waktu_selesai', 'Jam selesai harus lebih besar dari jam mulai.'],
    ['an end before the start', { waktu_selesai: '2026-05-05T17:59:00.000' }, 'waktu_selesai', 'Jam selesai harus lebih besar dari jam mulai.'],
    ['an end on the next morning', { waktu_mulai: '2026-05-05T22:00:00.000', waktu_selesai: '2026-05-06T01:00:00.000' }, 'waktu_selesai', 'Lembur harus selesai pada hari yang sama.'],
    ['a blank reason', { alasan: '   ' }, 'alasan', 'Alasan lembur wajib diisi.'],
    ['a numeric reason', { alasan: 5 }, 'alasan', 'Alasan harus berupa teks.'],
    ['a separate date key', { tanggal: '2026-05-05' }, 'tanggal', 'Field tanggal tidak dikenal.'],
  ])('%s -> 422', async (_name, over, field, text) => {
    const res = await post({ ...valid, ...over });
    expect(res.statusCode).toBe(422);
    // Only the first key is checked, and the message must be that field's text, so the order of
    // the errors matters to a client that shows just one.
    expect(Object.keys(res.json().errors)[0]).toBe(field);
    expect(res.json().message).toBe(text);
  });

  // One minute is the shortest span that can be written, since seconds are refused; equal times
  // are the refused neighbour in the table above. The second body names its members in reverse,
  // which shows that the errors follow the server's field order and not the order sent.
  test('18:00 to 18:01 is accepted; failures are listed in field order', async () => {
    expect((await post({ ...valid, waktu_selesai: '2026-05-05T18:01:00.000' })).statusCode).toBeLessThan(400);
    const res = await post({ alasan: '', waktu_selesai: 'x', waktu_mulai: 'y' });
    expect(Object.keys(res.json().errors)).toEqual(['waktu_mulai', 'waktu_selesai', 'alasan']);
  });
});

describe('leave', () => {
  // Every value is text, the id included, because a multipart form has no numbers.
  const fields = {
    leave_type_id: '1',
    start_date: '2026-05-06T00:00:00.000',
    end_date: '2026-05-08T00:00:00.000',
    reason: 'Libur keluarga',
  };
  // Takes a function that fills the form, so each call encodes a new one. The content type has to
  // come from the same encoding, as it names the boundary that separates the parts of that body.
  const post = async (build: (form: FormData) => void) => {
    const { body, contentType } = await multipart(build);
    return app.inject({
      method: 'POST',
      url: '/api/mobile/leaves',
      headers: { ...authorised(token), 'content-type': contentType },
      payload: body,
    });
  };
  // Adds an attachment of an exact size whose bytes suit its name. The declared type is the
  // neutral application/octet-stream, so acceptance cannot depend on the type the client claims.
  const withFile = (over: Partial<typeof fields>, bytes: number, name = 'surat-dokter.pdf') => (form: FormData) => {
    leaveForm({ ...fields, ...over })(form);
    form.append('attachment', new Blob([fileBytes(name, bytes)], { type: 'application/octet-stream' }), name);
  };

  // Here name and bytes are chosen separately, so that a row can make them disagree.
  const withContent = (name: string, bytes: Uint8Array) => (form: FormData) => {
    leaveForm(fields)(form);
    form.append('attachment', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);
  };

  // The extension is matched without regard to case, as foto.JPEG shows.
  test.each(['surat.pdf', 'foto.jpg', 'foto.JPEG', 'scan.png'])('an attachment %s whose bytes match its name is accepted', async (name) => {
    expect((await post(withContent(name, fileBytes(name, 300)))).statusCode).toBe(201);
  });

  test('a request lands on top as pending and the summary follows', async () => {
    const before = await get('/api/mobile/leaves');
    expect(before.leave_types.map((t: { id: number; name: string }) => [t.id, t.name])).toEqual([
      [1, 'Cuti Tahunan'],
      [2, 'Cuti Sakit'],
      [3, 'Izin Pribadi'],
    ]);
    expect(before.leave_types[1].requires_attachment).toBe(true);

    const res = await post(leaveForm(fields));
    expect(res.statusCode).toBeLessThan(400);
    expect(typeof res.json().message).toBe('string');

    const after = await get('/api/mobile/leaves');
    // Both end days count: 6, 7 and 8 May make 3 days. The id sent as the text '1' comes back as a
    // whole leave type.
    expect(after.data[0]).toMatchObject({
      leave_type: { id: 1, name: 'Cuti Tahunan' },
      start_date: '2026-05-06',
      end_date: '2026-05-08',
      duration_days: 3,
      status: 'pending',
      status_label: 'Pending',
      reason: 'Libur keluarga',
      attachment_name: null,
    });
    expect(after.data.slice(1)).toEqual(before.data);
    // Only these two counters may move; the spread holds all others to their earlier values, since
    // a pending request uses up nothing yet.
    expect(after.summary).toEqual({
      ...before.summary,
      total: before.summary.total + 1,
      pending_requests: before.summary.pending_requests + 1,
    });
  });

  test('a type that requires an attachment is refused without one and accepted with one', async () => {
    const without = await post(leaveForm({ ...fields, leave_type_id: '2' }));
    expect(without.statusCode).toBe(422);
    // No other key may appear, which shows that the rest of the form was accepted.
    expect(Object.keys(without.json().errors)).toEqual(['attachment']);

    const withIt = await post(withFile({ leave_type_id: '2' }, 348_000));
    expect(withIt.statusCode).toBeLessThan(400);
    expect((await get('/api/mobile/leaves')).data[0]).toMatchObject({
      leave_type: { id: 2, name: 'Cuti Sakit' },
      attachment_name: 'surat-dokter.pdf',
    });
  });

  test('the attachment may be 2 MB but no more', async () => {
    // 2 MB means 2,097,152 bytes here. A file of exactly that size is accepted and one byte more
    // gives 413, not the 422 of the other refusals.
    const limit = 2 * 1024 * 1024;
    const over = await post(withFile({ leave_type_id: '2' }, limit + 1));
    expect(over.statusCode).toBe(413);
    expect(over.json().errors.attachment[0]).toMatch(/2 MB/);
    const count = (await get('/api/mobile/leaves')).data.length;

    expect((await post(withFile({ leave_type_id: '2' }, limit))).statusCode).toBeLessThan(400);
    expect((await get('/api/mobile/leaves')).data).toHaveLength(count + 1);
  });

  test('only calendar days are compared, and microseconds are accepted', async () => {
    // By the clock this leave starts at 15:42 and ends at 00:00 on the same day, before it began.
    // It is accepted as 1 day because the times are ignored.
    const res = await post(leaveForm({ ...fields, start_date: '2026-05-06T15:42:10.123456', end_date: '2026-05-06T00:00:00.000' }));
    expect(res.statusCode).toBeLessThan(400);
    expect((await get('/api/mobile/leaves')).data[0]).toMatchObject({ start_date: '2026-05-06', end_date: '2026-05-06', duration_days: 1 });
  });

  // Some rows sit right beside a valid value: '1.0' equals 1 but is not written as an integer, and
  // 23:59:59.999 on 5 May is a millisecond short of the start day. The row that sends reason as a
  // file first leaves out the text field, as it would otherwise be refused for sending reason
  // twice.
  test.each([
    ['an unknown leave type', (f: FormData) => leaveForm({ ...fields, leave_type_id: '9' })(f), 'leave_type_id', /tidak ditemukan/],
    ['a leave type that is no integer', (f: FormData) => leaveForm({ ...fields, leave_type_id: '1.0' })(f), 'leave_type_id', /angka bulat/],
    ['a missing leave type', (f: FormData) => leaveForm({ ...fields, leave_type_id: undefined })(f), 'leave_type_id', /wajib dipilih/],
    ['a date without time', (f: FormData) => leaveForm({ ...fields, start_date: '2026-05-06' })(f), 'start_date', /berformat/],
    ['a date with a zone', (f: FormData) => leaveForm({ ...fields, end_date: '2026-05-08T00:00:00.000Z' })(f), 'end_date', /berformat/],
    ['an end on an earlier day', (f: FormData) => leaveForm({ ...fields, end_date: '2026-05-05T23:59:59.999' })(f), 'end_date', /tidak boleh sebelum/],
    ['a blank reason', (f: FormData) => leaveForm({ ...fields, reason: ' \n ' })(f), 'reason', /wajib diisi/],
    ['an unknown part', (f: FormData) => { leaveForm(fields)(f); f.append('employee_id', '12'); }, 'employee_id', /tidak dikenal/],
    ['a field sent twice', (f: FormData) => { leaveForm(fields)(f); f.append('reason', 'lagi'); }, 'reason', /lebih dari sekali/],
    ['two attachments', (f: FormData) => { withFile({}, 10)(f); f.append('attachment', new Blob(['x']), 'b.pdf'); }, 'attachment', /lebih dari sekali/],
    ['an attachment as a text field', (f: FormData) => { leaveForm(fields)(f); f.append('attachment', 'surat.pdf'); }, 'attachment', /sebagai file/],
    ['a text field as a file', (f: FormData) => { leaveForm({ ...fields, reason: undefined })(f); f.append('reason', new Blob(['Sakit']), 'r.txt'); }, 'reason', /bukan file/],
    ['an attachment of another kind', (f: FormData) => withFile({}, 10, 'program.exe')(f), 'attachment', /PDF/],
    ['an empty attachment', (f: FormData) => withFile({}, 0)(f), 'attachment', /kosong/],
    ['a shell script renamed to .pdf', (f: FormData) => withContent('surat.pdf', Buffer.from('#!/bin/sh\nrm -rf "$HOME"\n'))(f), 'attachment', /bukan file PDF/],
    ['a PNG named .jpg', (f: FormData) => withContent('foto.jpg', fileBytes('foto.png', 64))(f), 'attachment', /bukan file JPEG/],
    ['a PDF named .png', (f: FormData) => withContent('scan.PNG', fileBytes('scan.pdf', 64))(f), 'attachment', /bukan file PNG/],
  ])('%s -> 422', async (_name, build, field, text) => {
    const before = (await get('/api/mobile/leaves')).data.length;
    const res = await post(build);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)[0]).toBe(field);
    // The top-level message repeats the first error of the first field, so a client that shows
    // only the message still names the cause.
    expect(res.json().message).toBe(res.json().errors[field][0]);
    expect(res.json().errors[field][0]).toMatch(text);
    // A refused request must leave the list as long as it was.
    expect((await get('/api/mobile/leaves')).data).toHaveLength(before);
  });
});

test('payslips come newest first with a summary that matches them', async () => {
  const body = await get('/api/mobile/payslips');
  expect(body.data.length).toBeGreaterThanOrEqual(3);
  const starts = body.data.map((p: { period_start: string }) => p.period_start);
  // Dates written YYYY-MM-DD sort as text in calendar order, so reversing the sorted copy gives
  // newest first. The copy matters because sort would reorder starts itself.
  expect([...starts].sort().reverse()).toEqual(starts);
  expect(starts[0]).toBe('2026-04-01');
  expect(body.data[0].period_end).toBe('2026-04-30');
  // Salaries are converted because they may arrive as text, while the summary holds numbers.
  const net = body.data.map((p: { net_salary: string }) => Number(p.net_salary));
  expect(body.summary).toEqual({
    total: body.data.length,
    latest_net_salary: net[0],
    average_net_salary: net.reduce((a: number, b: number) => a + b, 0) / net.length,
    latest_total_allowance: Number(body.data[0].allowances.total),
  });
  for (const p of body.data) {
    for (const amount of [p.base_salary, p.net_salary, ...Object.values(p.allowances), ...Object.values(p.deductions)]) {
      // An amount may be a number or a text; either way it must be plain digits with an optional
      // decimal part, so a sign, an exponent or a thousands separator fails.
      expect(String(amount)).toMatch(/^\d+(\.\d+)?$/);
    }
    // The total is taken out before adding up, or it would be counted twice.
    const { total, ...parts } = p.allowances;
    expect(Object.values(parts).reduce((a: number, b) => a + Number(b), 0)).toBe(Number(total));
  }
});

// What a phone's, a browser's or a proxy's HTTP cache would keep: no reply of the API.
test.each<[string, () => InjectOptions, number]>([
  ['a load', () => ({ method: 'GET', url: '/api/mobile/payslips', headers: authorised(token) }), 200],
  ['a load without a token', () => ({ method: 'GET', url: '/api/mobile/payslips', headers: authorised('stale') }), 401],
  ['a refused sign-in', () => ({ method: 'POST', url: '/api/mobile/login', headers: authorisedJson(token), payload: '{}' }), 422],
  ['an unknown API path', () => ({ method: 'GET', url: '/api/mobile/unknown', headers: authorisedJson(token) }), 404],
  ['a wrong method', () => ({ method: 'POST', url: '/api/mobile/payslips', headers: authorised(token) }), 405],
])('%s says no-store', async (_, request, status) => {
  // The rows hold functions because the table is built before beforeEach has set a token.
  const res = await app.inject(request());
  expect([res.statusCode, res.headers['cache-control']]).toEqual([status, 'no-store']);
});
