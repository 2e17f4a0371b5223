/*
 * Runs the attendance flow in a real browser and judges it from both ends: the texts and buttons
 * the page shows, and the submit requests the server has logged. The camera tests install a
 * wrapper around getUserMedia before signing in, then count opened streams and live tracks once
 * the selfie page is gone. Submission counts are absolute, so each test needs a log without
 * earlier submissions at its start. A visible text is awaited before the log is read, since that
 * read does not wait for a request still on its way.
 */
import assert from 'node:assert/strict';
import { after } from 'node:test';

import { imageSize } from 'image-size';
import type { Page } from 'playwright-core';

import { exifTagsOf } from '../../testing/images';
import { stillExifSegment } from '../../testing/native/device/jpeg';
import { browserTest, closeBrowser, companyTime, OFFICE, server, signIn } from '../harness';
import { takeSelfie } from '../screens';

after(closeBrowser);

const SUBMIT = '/api/mobile/attendances/submit';
const PREFIX = 'data:image/jpeg;base64,';

/**
 * Asks the server again on each call, so it has to be called anew after a step; the tests then
 * read the entries by index, oldest first.
 */
async function submissions() {
  return (await server.requests()).filter((r) => r.method === 'POST' && r.path === SUBMIT);
}

/** Keeps every camera stream the page opens, so a test can see whether it was closed. */
async function watchCameraStreams(page: Page) {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // signIn opens the app. A reload would start with an empty list again.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // Taken before the replacement below, which would otherwise call itself, and bound because
    // getUserMedia fails when called without its MediaDevices object.
    const open = media.getUserMedia.bind(media);
    const streams: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      (window as unknown as { cameraOpenedAt: number }).cameraOpenedAt = performance.now();
      return stream;
    };
  });
}

/**
 * Counts inside the page, because streams cannot be passed out of evaluate. Both numbers matter: a
 * live count of 0 alone would also hold if the camera had never opened. A closed stream still
 * counts in opened, while its stopped tracks leave the live state.
 */
async function liveCameraTracks(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const streams = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams;
    const tracks = streams.flatMap((stream) => stream.getTracks());
    return { opened: streams.length, live: tracks.filter((track) => track.readyState === 'live').length };
  });
}

/**
 * Waits for the label to appear, then takes the number ahead of the space: "12 data" gives 12.
 */
async function historyCount(page: Page): Promise<number> {
  const label = page.getByTestId('attendance-list').getByText(/^\d+ data$/);
  await label.waitFor();
  return Number((await label.textContent())!.split(' ')[0]);
}

/** Waits for the success message and checks that its time is the company's clock since `since`. */
async function checkRecordedTime(page: Page, kind: 'masuk' | 'pulang', since: Date) {
  const message = page.getByText(new RegExp(`^Absen ${kind} berhasil dicatat pukul \\d\\d:\\d\\d\\.$`));
  await message.waitFor();
  const shown = /(\d\d:\d\d)\.$/.exec((await message.textContent())!)![1];
  const minutes: string[] = [];
  // Starts at the full minute in which since lies and lists each minute up to now. With since at
  // 08:27:50 and now at 08:28:05 it accepts 08:27 and 08:28; stepping from 08:27:50 itself would
  // skip 08:28.
  for (let t = since.getTime() - (since.getTime() % 60_000); t <= Date.now(); t += 60_000) minutes.push(companyTime(new Date(t)));
  assert.ok(minutes.includes(shown), `recorded at ${shown}, while the company's clock showed ${minutes.join(', ')}`);
}

function checkPhotoSent(body: unknown) {
  const sent = body as Record<string, unknown>;
  assert.deepEqual(Object.keys(sent), ['latitude', 'longitude', 'photo']);
  assert.equal(sent.latitude, OFFICE.latitude);
  assert.equal(sent.longitude, OFFICE.longitude);
  const photo = sent.photo as string;
  assert.ok(photo.startsWith(PREFIX), 'the photo carries the JPEG data URL prefix');
  // Type and size are read from the decoded bytes, so a PNG under a JPEG prefix would be caught by
  // the next assertion.
  const size = imageSize(new Uint8Array(Buffer.from(photo.slice(PREFIX.length), 'base64')));
  assert.equal(size.type, 'jpg', 'the browser took a real JPEG');
  // The fake camera's 1280 x 720 mode is the one nearest the preset; the still keeps its size.
  assert.deepEqual([size.width, size.height], [1280, 720]);
}

browserTest('check in, then check out, with the front camera and the position', async (page) => {
  await watchCameraStreams(page);
  await signIn(page);
  await page.getByText('Siap absen masuk').waitFor();
  const before = await historyCount(page);

  // Taken before the click, so a minute that turns during the selfie still falls in the accepted
  // range.
  let since = new Date();
  await takeSelfie(page, 'Absen Masuk');
  await checkRecordedTime(page, 'masuk', since);
  await page.getByText('Masuk tercatat, lanjut pulang').waitFor();
  await page.getByTestId('attendance-list').getByText(`${before + 1} data`).waitFor();
  // The new record heads the history, checked in and not yet out.
  await page.getByText(/^\d\d:\d\d masuk • --:-- pulang$/).waitFor();
  assert.equal(await page.getByText('Foto Live Absensi').count(), 0, 'the selfie page has closed');
  let sent = await submissions();
  assert.equal(sent.length, 1);
  checkPhotoSent(sent[0].body);
  assert.equal(sent[0].headers['content-type'], 'application/json');

  since = new Date();
  await takeSelfie(page, 'Absen Pulang');
  await checkRecordedTime(page, 'pulang', since);
  await page.getByText('Hari ini sudah selesai').waitFor();
  // Still one more than at the start: the check-out completes the check-in's record instead of
  // adding one.
  await page.getByTestId('attendance-list').getByText(`${before + 1} data`).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Absensi Lengkap' }).isDisabled(), true);
  sent = await submissions();
  assert.equal(sent.length, 2);
  checkPhotoSent(sent[1].body);
  assert.deepEqual(await liveCameraTracks(page), { opened: 2, live: 0 }, 'each selfie page closed its camera');
});

browserTest('backing out of the selfie page closes the camera and sends nothing', async (page) => {
  await watchCameraStreams(page);
  await signIn(page);
  await page.getByRole('button', { name: 'Absen Masuk' }).click();
  await page.getByText('Foto Live Absensi').waitFor();
  await page.getByRole('button', { name: 'Ambil Foto & Simpan' }).waitFor();
  // Waits until the stream has arrived: going back earlier could leave opened at 0 and test
  // nothing about closing.
  await page.waitForFunction(() => (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.length > 0);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByText('Foto Live Absensi').waitFor({ state: 'detached' });
  assert.deepEqual(await liveCameraTracks(page), { opened: 1, live: 0 });
  await page.getByRole('button', { name: 'Absen Masuk' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Absen Masuk' }).isEnabled(), true);
  assert.deepEqual(await submissions(), []);
});

browserTest('a camera whose stream never plays falls back to the picker after 10 s, and is closed', async (page) => {
  await watchCameraStreams(page);
  // The promise from play() neither resolves nor rejects, so the page gets no error from it, and
  // only a time limit can end the wait. getUserMedia still runs, which sets cameraOpenedAt.
  await page.addInitScript(() => {
    // The camera opens but never delivers a frame.
    HTMLMediaElement.prototype.play = () => new Promise<void>(() => undefined);
  });
  await signIn(page);
  await page.getByRole('button', { name: 'Absen Masuk' }).click();
  await page.getByText('Foto Live Absensi').waitFor();
  const text = 'Tidak dapat membuka kamera: Exception: Kamera tidak merespons. Mungkin sedang dipakai aplikasi lain.';
  // Timed by the page's own clock: from the stream's arrival to the first frame showing the text.
  const waited = await page.waitForFunction(
    (shown) => document.body.innerText.includes(shown) && performance.now() - (window as unknown as { cameraOpenedAt: number }).cameraOpenedAt,
    text,
    { timeout: 20_000 },
  );
  // waitForFunction ends at the first truthy value: false while the text is absent, then the
  // elapsed milliseconds.
  const ms = Number(await waited.jsonValue());
  assert.ok(ms >= 9_990 && ms < 12_000, `fell back after ${Math.round(ms)} ms`);
  assert.equal(await page.getByRole('button', { name: 'Pilih Gambar & Simpan' }).isEnabled(), true);
  assert.deepEqual(await liveCameraTracks(page), { opened: 1, live: 0 });
  assert.deepEqual(await submissions(), []);
});

browserTest('a denied location permission stops before the selfie and sends nothing', async (page, context) => {
  // Clearing drops the camera grant too, so it is given back; the refusal can then come from the
  // location alone.
  await context.clearPermissions();
  await context.grantPermissions(['camera']);
  await signIn(page);
  await page.getByRole('button', { name: 'Absen Masuk' }).click();
  await page.getByText('Exception: Izin lokasi ditolak.').waitFor();
  assert.equal(await page.getByText('Foto Live Absensi').count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Absen Masuk' }).isEnabled(), true);
  assert.deepEqual(await submissions(), []);
});

browserTest('without a camera, a closed dialog is a cancel, a picked PNG reaches the server as a JPEG, and a file the browser cannot decode is refused', async (page) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.enumerateDevices = async () => [];
  });
  await signIn(page);
  await page.getByRole('button', { name: 'Absen Masuk' }).click();
  const pick = page.getByRole('button', { name: 'Pilih Gambar & Simpan' });
  await pick.waitFor();

  // Starts listening before the click, since a chooser that opens before the wait begins would be
  // missed, and awaits the event only afterwards, as awaiting it first would never reach the
  // click.
  const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser');
    await pick.click();
    await (await chooser).setFiles(file);
  };
  // A dialog the user closes is their own cancel: the browser's picker is never stuck, so the page
  // keeps offering the images.
  await pick.click();
  await page.getByText('Pemilihan gambar dibatalkan.').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Pilih dari Berkas & Simpan' }).count(), 0);
  // Name and type claim a PNG, but the bytes are plain text, so the refusal has to come from
  // reading the content.
  await choose({ name: 'rusak.png', mimeType: 'image/png', buffer: Buffer.from('bukan gambar sama sekali') });
  await page.getByText('Gambar belum valid: Exception: Gambar tidak dapat dibuka. Pilih foto berformat JPG atau PNG.').waitFor();
  assert.deepEqual(await submissions(), []);

  // Real images, drawn and encoded by the browser itself.
  const drawn = (type: string, width: number, height: number) =>
    page.evaluate(
      ([type, width, height]) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#c9a27e';
        context.fillRect(0, 0, width, height);
        return canvas.toDataURL(type).split(',')[1];
      },
      [type, width, height] as const,
    );
  const png = await drawn('image/png', 800, 900);
  await choose({ name: 'wajah.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  await page.getByText('Masuk tercatat, lanjut pulang').waitFor();
  const [sent] = await submissions();
  const photo = (sent.body as { photo: string }).photo;
  assert.ok(photo.startsWith(PREFIX));
  const size = imageSize(new Uint8Array(Buffer.from(photo.slice(PREFIX.length), 'base64')));
  assert.deepEqual([size.type, size.width, size.height], ['jpg', 800, 900]);

  // A JPEG goes as it was picked, but for the metadata a phone's camera wrote into it: its orientation stays.
  const drawnJpeg = Buffer.from(await drawn('image/jpeg', 700, 700), 'base64');
  const exif = stillExifSegment({ orientation: 6, make: 'Google', model: 'Pixel 8', dateTime: '2027:01:03 08:27:41', width: 700, height: 700, gps: { latitude: -6.2, longitude: 106.8, altitude: 9 } });
  // A JPEG opens with a two-byte start marker; the Exif segment goes right behind it, ahead of the
  // browser's own segments.
  const camera = Buffer.concat([drawnJpeg.subarray(0, 2), exif, drawnJpeg.subarray(2)]);
  await page.getByRole('button', { name: 'Absen Pulang' }).click();
  await pick.waitFor();
  await choose({ name: 'wajah.jpg', mimeType: 'image/jpeg', buffer: camera });
  await page.getByText('Hari ini sudah selesai').waitFor();
  const picked = ((await submissions())[1].body as { photo: string }).photo;
  assert.ok(picked.startsWith(PREFIX));
  const pickedBytes = Buffer.from(picked.slice(PREFIX.length), 'base64');
  // Proves the input had something to remove; otherwise the empty gps list below would say
  // nothing.
  assert.ok((exifTagsOf(camera)?.gps.length ?? 0) > 0, 'the picked file carries location tags');
  assert.deepEqual(exifTagsOf(pickedBytes), { ifd0: [0x0112], exif: [], gps: [], thumbnail: false });
  assert.equal(imageSize(new Uint8Array(pickedBytes)).orientation, 6);
  // The browser's own segments and the picture stay byte for byte.
  const frame = (bytes: Buffer) => bytes.subarray(bytes.indexOf(Buffer.from([0xff, 0xdb])));
  // Both are compared from their first 0xff 0xdb marker to the end, which leaves out the segments
  // ahead of it, where the metadata was. A re-encoded picture would differ here.
  assert.ok(frame(pickedBytes).equals(frame(drawnJpeg)), 'the picture went as picked');
});
