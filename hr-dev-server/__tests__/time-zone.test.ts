// The server keeps the company's clock whatever the zone of the machine it runs on. The fake
// clock stands at 16:40 UTC on Wednesday 30 September 2026: 23:40 in Jakarta, already 01:40 on
// 1 October in Jayapura, 09:40 in Los Angeles.
import type { FastifyInstance } from 'fastify';

import { WORK_LOCATION } from '../data';
import {
  authorised,
  authorisedJson,
  jpegImage,
  leaveForm,
  login,
  makeServer,
  multipart,
  photoUrl,
  setMachineTimeZone,
  testClock,
} from '../test-helpers';

const NOW = new Date('2026-09-30T16:40:00Z');

let app: FastifyInstance | undefined;
// The optional call covers tests that build no running server, and clearing the variable prevents
// a second close of the same instance.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Builds a server on the fake clock, signs in and returns helpers bound to that token. An
 * undefined zone is left out of the options altogether, so the server's default applies. The clock
 * is returned as well, so that a test can move time while the server runs.
 */
async function start(timeZone: string | undefined, clock = testClock(NOW)) {
  app = await makeServer({ now: clock.now, ...(timeZone === undefined ? {} : { timeZone }) });
  const token = await login(app);
  const server = app;
  const get = async (url: string) => {
    const res = await server.inject({ method: 'GET', url, headers: url.endsWith('payslips') ? authorised(token) : authorisedJson(token) });
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  const post = (url: string, body: unknown) =>
    server.inject({ method: 'POST', url, headers: authorisedJson(token), payload: JSON.stringify(body) });
  // The same payload serves for check-in and check-out. The server chooses between them from what
  // it has already recorded for the company's day, so the order of calls decides the result.
  const submit = async () => {
    const res = await post('/api/mobile/attendances/submit', { latitude: WORK_LOCATION.latitude, longitude: WORK_LOCATION.longitude, photo: photoUrl(jpegImage(800, 800)) });
    expect(res.statusCode).toBe(200);
    return res.json().message as string;
  };
  return { token, get, post, submit, clock };
}

/**
 * Expected values for one company zone. late and early are minutes, the date lists run from newest
 * to oldest, and each payslip is written as period start, period end and payment date.
 */
type Case = {
  zone: string;
  today: string;
  checkIn: string;
  late: number;
  checkOut: string;
  early: number;
  attendance: string[];
  overtimes: string[];
  leaves: string[];
  payslips: string[];
};

/**
 * Jakarta and Los Angeles both stand on 30 September at this instant, so they share their demo
 * dates. The attendance days leave out 26 and 27 September, a weekend.
 */
const jakartaDays = {
  today: '2026-09-30',
  attendance: ['2026-09-29', '2026-09-28', '2026-09-25', '2026-09-24', '2026-09-23'],
  overtimes: ['2026-09-27', '2026-09-23', '2026-09-12', '2026-09-04'],
  leaves: ['2026-09-28', '2026-09-14', '2026-08-21'],
  payslips: ['2026-08-01 2026-08-31 2026-09-01', '2026-07-01 2026-07-31 2026-08-01', '2026-06-01 2026-06-30 2026-07-01', '2026-05-01 2026-05-31 2026-06-01'],
};
/**
 * The minutes follow from a working day of 08:30 to 17:30. In Jakarta 23:40 is minute 1420, and
 * 1420 - 510 = 910 late. In Jayapura 01:50 is minute 110, and 1050 - 110 = 940 early. Being before
 * the start or after the end gives 0, not a negative number. Jayapura is already in October, so
 * its overtime and leave dates move on by one day and September's payslip is out, paid that same
 * day.
 */
const cases: Case[] = [
  { zone: 'Asia/Jakarta', ...jakartaDays, checkIn: '23:40', late: 910, checkOut: '23:50', early: 0 },
  {
    zone: 'Asia/Jayapura',
    today: '2026-10-01',
    checkIn: '01:40',
    late: 0,
    checkOut: '01:50',
    early: 940,
    attendance: ['2026-09-30', '2026-09-29', '2026-09-28', '2026-09-25', '2026-09-24'],
    overtimes: ['2026-09-28', '2026-09-24', '2026-09-13', '2026-09-05'],
    leaves: ['2026-09-29', '2026-09-15', '2026-08-22'],
    payslips: ['2026-09-01 2026-09-30 2026-10-01', '2026-08-01 2026-08-31 2026-09-01', '2026-07-01 2026-07-31 2026-08-01', '2026-06-01 2026-06-30 2026-07-01'],
  },
  { zone: 'America/Los_Angeles', ...jakartaDays, checkIn: '09:40', late: 70, checkOut: '09:50', early: 460 },
];

// +14 and -11: the machine's date is 1 October in one and 30 September in the other.
describe.each([
  ['Pacific/Kiritimati', 6],
  ['Pacific/Pago_Pago', 5],
])('on a machine in %s', (machineZone, machineHour) => {
  // 16:40 UTC is 06:40 in Kiritimati and 05:40 in Pago Pago. If the change of zone had no effect,
  // the tests below could pass without proving anything, so the hour is checked first.
  beforeAll(() => {
    setMachineTimeZone(machineZone);
    // The move took: the machine's own clock reads its zone.
    expect(NOW.getHours()).toBe(machineHour);
  });

  test.each(cases)('a company in $zone', async (c) => {
    const { get, submit, clock } = await start(c.zone);

    const status = await get('/api/mobile/attendances/status');
    expect(status).toMatchObject({ date: c.today, next_action: 'check_in', today_attendance: null });
    expect((await get('/api/mobile/attendances/history')).data.map((r: { date: string }) => r.date)).toEqual(c.attendance);
    expect((await get('/api/mobile/overtimes')).data.map((r: { tanggal: string }) => r.tanggal)).toEqual(c.overtimes);
    expect((await get('/api/mobile/leaves')).data.map((r: { start_date: string }) => r.start_date)).toEqual(c.leaves);
    const payslips = (await get('/api/mobile/payslips')).data as { period_start: string; period_end: string; paid_at: string }[];
    expect(payslips.map((p) => `${p.period_start} ${p.period_end} ${p.paid_at}`)).toEqual(c.payslips);

    expect(await submit()).toBe(`Absen masuk berhasil dicatat pukul ${c.checkIn}.`);
    // Ten minutes later it is still the same date in all three company zones, so the second
    // submission counts as the check-out.
    clock.set(new Date(NOW.getTime() + 10 * 60_000));
    expect(await submit()).toBe(`Absen pulang berhasil dicatat pukul ${c.checkOut}.`);
    expect((await get('/api/mobile/attendances/status')).today_attendance).toMatchObject({
      check_in: c.checkIn,
      check_out: c.checkOut,
      late_minutes: c.late,
      early_leave_minutes: c.early,
    });
    // Before the submissions today was missing from the history; now it leads the list.
    expect((await get('/api/mobile/attendances/history')).data[0].date).toBe(c.today);
  });

  test('without HR_TIME_ZONE the company is in Jakarta', async () => {
    const { get, submit } = await start(undefined);
    expect((await get('/api/mobile/attendances/status')).date).toBe('2026-09-30');
    expect(await submit()).toBe('Absen masuk berhasil dicatat pukul 23:40.');
  });

  test("the day turns at the company's midnight", async () => {
    const { get, submit, clock } = await start('Asia/Jakarta');
    await submit();
    // 16:59:59 UTC is 23:59:59 in Jakarta, and one second later the new day begins. The open
    // check-in does not carry over: the next action goes back to check_in.
    clock.set(new Date('2026-09-30T16:59:59Z'));
    expect(await get('/api/mobile/attendances/status')).toMatchObject({ date: '2026-09-30', next_action: 'check_out' });
    clock.set(new Date('2026-09-30T17:00:00Z'));
    expect(await get('/api/mobile/attendances/status')).toMatchObject({ date: '2026-10-01', next_action: 'check_in' });
  });

  // These texts carry no offset, so JavaScript's Date would read them in the machine's zone. The
  // hours and dates must come back as they were sent, whichever zones the company and the machine
  // have.
  test.each(['Asia/Jakarta', 'America/Los_Angeles'])("the app's local date-times are kept as its wall clock (%s)", async (zone) => {
    const { get, post, token } = await start(zone);
    const overtime = await post('/api/mobile/overtimes', {
      waktu_mulai: '2026-09-30T23:00:00.000',
      waktu_selesai: '2026-09-30T23:45:00.000',
      alasan: 'Rekap akhir bulan',
    });
    expect(overtime.statusCode).toBe(201);
    // 23:00 to 23:45 is 45 minutes, and 45 / 60 = 0.75 hours.
    expect(overtime.json().data).toMatchObject({ tanggal: '2026-09-30', waktu_mulai: '23:00', waktu_selesai: '23:45', durasi_jam: 0.75 });

    const form = await multipart(
      leaveForm({ leave_type_id: '1', start_date: '2026-10-01T00:00:00.000', end_date: '2026-10-02T00:00:00.000', reason: 'Libur keluarga' }),
    );
    const leave = await app!.inject({
      method: 'POST',
      url: '/api/mobile/leaves',
      headers: { ...authorised(token), 'content-type': form.contentType },
      payload: form.body,
    });
    expect(leave.statusCode).toBe(201);
    // Both ends of the leave count, so 1 to 2 October is two days.
    expect(leave.json().data).toMatchObject({ start_date: '2026-10-01', end_date: '2026-10-02', duration_days: 2 });
    expect((await get('/api/mobile/leaves')).data[0]).toMatchObject({ start_date: '2026-10-01', end_date: '2026-10-02' });
  });
});

test('an unknown zone stops the server from being built', async () => {
  // The zone is checked while the server is built, so the error appears as a rejected promise at
  // once and not at the first request that needs a date.
  await expect(makeServer({ timeZone: 'Asia/Jakrta' })).rejects.toThrow(RangeError);
});
