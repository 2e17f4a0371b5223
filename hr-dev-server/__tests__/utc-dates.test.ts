/*
 * Checks the utcDates reply that a test server can be told to give once: the usual reply, but with
 * its dates and times written as UTC instants. The first test loads four routes plainly, arms each
 * through /__test/hostile, loads them again and compares the two sets, so the plain load has to
 * come first. The second pins exact instants for two other time zones. Both put their server in
 * the shared `app`, which is closed after each test.
 */
import type { FastifyInstance } from 'fastify';

import { authorised, authorisedJson, login, makeServer, testClock } from '../test-helpers';

let app: FastifyInstance;
afterEach(() => app.close());

type Json = Record<string, unknown> & { data: Record<string, string | null>[] };

/** The instant of a Jakarta wall time as a framework writes it. */
const jakarta = (day: string, time = '00:00') => new Date(`${day}T${time}:00+07:00`).toISOString().replace(/Z$/, '000Z');

test('utcDates: the real reply, with every date and time written in UTC, with microseconds and "Z"', async () => {
  app = await makeServer({ testControl: true, now: testClock().now });
  const token = await login(app);
  const get = async (url: string, headers: Record<string, string> = authorisedJson(token)) => {
    const res = await app.inject({ method: 'GET', url, headers });
    return { status: res.statusCode, body: res.json() as Json };
  };
  const urls = ['/api/mobile/attendances/status', '/api/mobile/attendances/history', '/api/mobile/overtimes', '/api/mobile/payslips'];
  // Promise.all keeps the replies in the order of `urls`, which the destructuring of both loads
  // relies on.
  const load = () => Promise.all(urls.map((url) => get(url, url.endsWith('payslips') ? authorised(token) : authorisedJson(token)).then((r) => r.body)));
  const [status, history, overtimes, payslips] = await load();
  for (const url of urls) await app.inject({ method: 'POST', url: '/__test/hostile', payload: { method: 'GET', path: url, kind: 'utcDates' } });
  const [zonedStatus, zonedHistory, zonedOvertimes, zonedPayslips] = await load();

  const today = status.date as string;
  const schedule = status.work_schedule as Record<string, string>;
  // The plain reply is spread first, so every member not named here must come back unchanged.
  expect(zonedStatus).toEqual({
    ...status,
    date: jakarta(today),
    work_schedule: { ...schedule, check_in_time: jakarta(today, schedule.check_in_time), check_out_time: jakarta(today, schedule.check_out_time) },
  });
  // A fixed text beside the computed ones: midnight of 5 May at +07:00 is 17:00 of 4 May in UTC.
  expect(zonedStatus.date).toBe('2026-05-04T17:00:00.000000Z');
  // A null time would make an invalid Date, whose toISOString throws, so each record needs both
  // times.
  expect(zonedHistory.data).toEqual(
    history.data.map((r) => ({ ...r, date: jakarta(r.date!), check_in: jakarta(r.date!, r.check_in!), check_out: jakarta(r.date!, r.check_out!) })),
  );
  expect(zonedOvertimes).toEqual({
    ...overtimes,
    data: overtimes.data.map((r) => ({ ...r, tanggal: jakarta(r.tanggal!), waktu_mulai: jakarta(r.tanggal!, r.waktu_mulai!), waktu_selesai: jakarta(r.tanggal!, r.waktu_selesai!) })),
  });
  expect(zonedPayslips).toEqual({
    ...payslips,
    data: payslips.data.map((r) => ({ ...r, period_start: jakarta(r.period_start!), period_end: jakarta(r.period_end!), paid_at: jakarta(r.paid_at!) })),
  });

  // One reply each; the token is checked as on any call.
  expect((await load())[1]).toEqual(history);
  await app.inject({ method: 'POST', url: '/__test/hostile', payload: { method: 'GET', path: urls[1], kind: 'utcDates' } });
  expect((await get(urls[1], authorisedJson('bad'))).status).toBe(401);
});

// Jayapura is UTC+9, so its 4 May begins on 3 May at 15:00Z; New York is UTC-4 in May, so 08:27
// there is 12:27Z.
test.each([
  ['Asia/Jayapura', '2026-05-03T15:00:00.000000Z', '2026-05-03T23:27:00.000000Z'],
  ['America/New_York', '2026-05-04T04:00:00.000000Z', '2026-05-04T12:27:00.000000Z'],
])('in %s the first record, Monday 4 May, starts at %s', async (timeZone, midnight, checkIn) => {
  // At this instant it is 5 May in both zones.
  app = await makeServer({ testControl: true, timeZone, now: () => new Date('2026-05-05T12:00:00Z') });
  const token = await login(app);
  const path = '/api/mobile/attendances/history';
  await app.inject({ method: 'POST', url: '/__test/hostile', payload: { method: 'GET', path, kind: 'utcDates' } });
  const [first] = (await app.inject({ method: 'GET', url: path, headers: authorisedJson(token) })).json().data;
  expect([first.date, first.check_in]).toEqual([midnight, checkIn]);
});
