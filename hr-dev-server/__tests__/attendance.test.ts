/*
 * Runs the attendance endpoints of the development server through app.inject: what sending a
 * position and a photo does to the day's status and to the history, and which submissions are
 * refused. Each test gets a new server with its own clock and a logged-in token, so it starts on a
 * day without a check-in. Submissions go through submit and most reads through get, which share
 * that app and token. Moving the clock moves the server's day.
 */
import type { FastifyInstance } from 'fastify';

import { WORK_LOCATION } from '../data';
import { authorisedJson, jpegHeader, jpegImage, login, makeServer, photoUrl, pngHeader, pngImage, testClock } from '../test-helpers';

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;
let token: string;
beforeEach(async () => {
  clock = testClock();
  // The server takes the clock's now when it is made, so the clock has to exist first; a later
  // clock.set changes the time this same server sees.
  app = await makeServer({ now: clock.now });
  token = await login(app);
});
afterEach(() => app.close());

const office = { latitude: WORK_LOCATION.latitude, longitude: WORK_LOCATION.longitude };
const goodPhoto = photoUrl(jpegImage(1280, 960 + 320));

/**
 * A string goes out as it stands, so a test can send an empty or broken body; anything else is
 * written as JSON.
 */
const submit = (body: unknown) =>
  app.inject({
    method: 'POST',
    url: '/api/mobile/attendances/submit',
    headers: authorisedJson(token),
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
const get = async (url: string) => {
  const res = await app.inject({ method: 'GET', url, headers: authorisedJson(token) });
  expect(res.statusCode).toBe(200);
  return res.json();
};

test('the day goes check_in -> check_out -> complete, with today on top of the history', async () => {
  const before = await get('/api/mobile/attendances/status');
  expect(before.next_action).toBe('check_in');
  expect(before.today_attendance).toBeNull();
  expect(before.work_schedule).toMatchObject({ name: 'Office', check_in_time: '08:30', check_out_time: '17:30' });
  expect(before.employee).toMatchObject({ name: 'Nara Wibisana', employee_code: 'EMP-1002' });
  const seeded = (await get('/api/mobile/attendances/history')).data;
  expect(seeded.length).toBeGreaterThan(0);
  // ISO dates sort as text, so < compares days here.
  expect(seeded.every((r: { date: string }) => r.date < '2026-05-05')).toBe(true);

  const checkIn = await submit({ ...office, photo: goodPhoto });
  expect(checkIn.statusCode).toBe(200);
  expect(checkIn.json().message).toMatch(/masuk/i);
  const afterIn = await get('/api/mobile/attendances/status');
  expect(afterIn.next_action).toBe('check_out');
  expect(afterIn.today_attendance).toMatchObject({ check_in: '08:41', check_out: null, late_minutes: 11 });

  clock.set(new Date('2026-05-05T17:04:50+07:00'));
  // 0.001 degrees of latitude is about 111 m. The bytes are a PNG, though still behind the
  // data:image/jpeg prefix that the photo tests demand.
  const checkOut = await submit({ latitude: office.latitude + 0.001, longitude: office.longitude, photo: photoUrl(pngImage(640, 640)) });
  expect(checkOut.statusCode).toBe(200);
  expect(checkOut.json().message).toMatch(/pulang/i);
  const done = await get('/api/mobile/attendances/status');
  expect(done.next_action).toBe('complete');
  // The seconds of 17:04:50 do not count: 17:30 - 17:04 = 26 minutes, where the full minutes left
  // at the exact time would be 25.
  expect(done.today_attendance).toMatchObject({ check_in: '08:41', check_out: '17:04', late_minutes: 11, early_leave_minutes: 26 });

  const history = (await get('/api/mobile/attendances/history')).data;
  expect(history).toHaveLength(seeded.length + 1);
  // distance_meters is 0 although the check-out came from about 111 m away: the record keeps the
  // distance of the check-in.
  expect(history[0]).toEqual(
    expect.objectContaining({
      date: '2026-05-05',
      check_in: '08:41',
      check_out: '17:04',
      distance_meters: 0,
      late_minutes: 11,
      early_leave_minutes: 26,
      status: 'present',
    }),
  );
  expect(history.slice(1)).toEqual(seeded);

  const again = await submit({ ...office, photo: goodPhoto });
  expect(again.statusCode).toBe(422);
  expect(again.json().message).toMatch(/sudah lengkap/);
  expect((await get('/api/mobile/attendances/history')).data).toHaveLength(seeded.length + 1);

  clock.set(new Date('2026-05-06T08:20:00+07:00'));
  const nextDay = await get('/api/mobile/attendances/status');
  expect(nextDay.next_action).toBe('check_in');
  expect((await submit({ ...office, photo: goodPhoto })).json().message).toMatch(/masuk/i);
  // 08:20 is before the scheduled 08:30, so this has to be 0 and not -10.
  expect((await get('/api/mobile/attendances/status')).today_attendance.late_minutes).toBe(0);
});

describe('photo', () => {
  const prefix = 'data:image/jpeg;base64,';
  const small = pngImage(639, 1280);
  // A length divisible by three, so no padding, and the last three bytes (a trailer after the
  // end marker) are 0xff: their Base64 is "////".
  const image = jpegImage(800, 800);
  // If the image's length is already a multiple of three, three zero bytes go in, which keeps the
  // total divisible. The URL-safe text then differs from the standard one in its alphabet alone:
  // "////" becomes "____".
  const slashy = Buffer.concat([image, Buffer.alloc(3 - (image.length % 3)), Buffer.from([0xff, 0xff, 0xff])]);
  // The missing-padding row needs this text to end in "=", so the image's length must not be a
  // multiple of three.
  const jpeg = image.toString('base64');
  // In "AB==", A is 000000 and B is 000001: one byte and four left-over bits, 0001, which must be
  // zero. The GIF declares 640 x 640 (0x0280, low byte first), so its size cannot be the reason
  // for the refusal. The 12 bytes cut from the PNG are its whole end chunk: length, type and
  // checksum of four bytes each.
  test.each([
    ['not a text', 42, /teks/],
    ['a PNG prefix', `data:image/png;base64,${jpeg}`, /diawali/],
    ['no prefix', jpeg, /diawali/],
    ['an upper-case prefix', `DATA:image/jpeg;base64,${jpeg}`, /diawali/],
    ['nothing after the prefix', prefix, /Base64/],
    ['URL-safe Base64', `${prefix}${slashy.toString('base64url')}`, /Base64/],
    ['missing padding', `${prefix}${jpeg.replace(/=+$/, '')}`, /Base64/],
    ['a line break', `${prefix}${jpeg.slice(0, 8)}\r\n${jpeg.slice(8)}`, /Base64/],
    ['stray bits in the last character', `${prefix}AB==`, /Base64/],
    ['bytes that are no image', `${prefix}${Buffer.from('hello, this is not an image at all').toString('base64')}`, /JPEG atau PNG/],
    ['a GIF', `${prefix}${Buffer.from('GIF89a\x80\x02\x80\x02\x00\x00\x00', 'latin1').toString('base64')}`, /JPEG atau PNG/],
    ['a PNG 639 px wide', photoUrl(small), /terlalu kecil/],
    ['a JPEG 640 x 639', photoUrl(jpegImage(640, 639)), /terlalu kecil/],
    ['a JPEG header that claims a size, without its scan', photoUrl(jpegHeader(1280, 1280)), /tidak lengkap/],
    ['a JPEG cut off in its scan', photoUrl(jpegImage(1280, 1280).subarray(0, -2)), /tidak lengkap/],
    ['a PNG header that claims a size', photoUrl(pngHeader(1280, 1280)), /tidak lengkap/],
    ['a PNG without its end chunk', photoUrl(pngImage(1280, 1280).subarray(0, -12)), /tidak lengkap/],
  ])('%s -> 422 with errors.photo', async (_name, photo, text) => {
    const res = await submit({ ...office, photo });
    expect(res.statusCode).toBe(422);
    const body = res.json();
    expect(Object.keys(body.errors)).toEqual(['photo']);
    expect(body.errors.photo[0]).toMatch(text);
    expect(body.message).toBe(body.errors.photo[0]);
    // A refused photo must leave no check-in behind.
    expect((await get('/api/mobile/attendances/status')).next_action).toBe('check_in');
  });

  test('the same bytes in standard Base64 pass', async () => {
    expect(slashy.toString('base64')).toContain('////');
    expect((await submit({ ...office, photo: photoUrl(slashy) })).statusCode).toBe(200);
  });

  test('a photo too small says so with its size', async () => {
    const res = await submit({ ...office, photo: photoUrl(small) });
    expect(res.json().errors.photo[0]).toMatch(/639 x 1280/);
  });

  test('a photo over 10 MB -> 413, one just under is judged as an image', async () => {
    // One byte over 10 * 1024 * 1024 = 10485760, with the JPEG at the start and zeros after it.
    // The exact limit passes further down, so the limit is inclusive and bytes after the image's
    // end are accepted.
    const big = Buffer.alloc(10 * 1024 * 1024 + 1);
    jpegImage(1280, 1280).copy(big);
    const tooBig = await submit({ ...office, photo: photoUrl(big) });
    expect(tooBig.statusCode).toBe(413);
    expect(tooBig.json().errors.photo[0]).toMatch(/10 MB/);

    const fits = Buffer.alloc(10 * 1024 * 1024);
    jpegImage(1280, 1280).copy(fits);
    expect((await submit({ ...office, photo: photoUrl(fits) })).statusCode).toBe(200);
  });
});

test.each([
  ['latitude as text', { latitude: '-6.2', longitude: 106.8 }, 'latitude'],
  ['latitude out of range', { latitude: 91, longitude: 106.8 }, 'latitude'],
  ['longitude out of range', { latitude: -6.2, longitude: -180.5 }, 'longitude'],
  ['longitude null', { latitude: -6.2, longitude: null }, 'longitude'],
  ['latitude missing', { longitude: 106.8 }, 'latitude'],
  ['an extra key', { ...office, accuracy: 5 }, 'accuracy'],
])('%s -> 422 with that field first', async (_name, coords, field) => {
  const res = await submit({ ...coords, photo: goodPhoto });
  expect(res.statusCode).toBe(422);
  // The order of the keys matters, because the app shows the first entry of errors.
  expect(Object.keys(res.json().errors)[0]).toBe(field);
});

test.each([
  ['an empty body', ''],
  ['invalid JSON', '{"latitude": -6.2,'],
  ['a JSON list', '[1, 2, 3]'],
  ['a JSON text', '"photo"'],
])('%s -> 422 errors.body', async (_name, payload) => {
  // Valid JSON that is not an object, such as a list or a text, counts as a body error too.
  const res = await submit(payload);
  expect(res.statusCode).toBe(422);
  expect(res.json().errors.body).toHaveLength(1);
});
