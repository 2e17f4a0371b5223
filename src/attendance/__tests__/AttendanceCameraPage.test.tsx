/*
 * Runs the selfie page, and the hook that opens it as a pushed page, against a scripted phone. A
 * test sets up the camera, the pickers or the files on the shared device object, renders, and
 * presses buttons by their Indonesian labels. It then checks what the native modules were asked
 * for, what reached the callbacks and which cached copies are left. The script has to be in place
 * before the step that uses it, which for the camera means before rendering, as the page starts it
 * on its own. Promises held open by a test freeze the page midway, so that states lasting a moment
 * can be inspected.
 */
import { Buffer } from 'node:buffer';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { imageSize } from 'image-size';
import { Modal, Pressable, Text } from 'react-native';

import { exifTagsOf, jpegBase64, pngBase64 } from '../../../testing/images';
import { AndroidException, APP_CACHE, device } from '../../../testing/native/device';
import { cameraJpeg } from '../../../testing/native/device/jpeg';
import { renderWithTheme } from '../../../testing/render';
import { AttendanceCameraPage } from '../AttendanceCameraPage';
import { imageSizeOf } from '../photo';
import { useSelfiePage } from '../useSelfiePage';

/**
 * The page has one main button whose label names the source it will use: camera, gallery or files.
 * Waiting for one of these labels therefore also checks which source the page has settled on.
 */
const TAKE = 'Ambil Foto & Simpan';
const PICK = 'Pilih Gambar & Simpan';
const FILES = 'Pilih dari Berkas & Simpan';
const PREVIEW = 'ExpoCamera.ExpoCameraView';
const bytes = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));

/**
 * Returns the two callbacks as spies. Camera settings must be scripted before this call, since
 * rendering is what starts the camera.
 */
function open() {
  const onPhoto = jest.fn();
  const onBack = jest.fn();
  renderWithTheme(<AttendanceCameraPage onPhoto={onPhoto} onBack={onBack} />);
  return { onPhoto, onBack };
}

/**
 * getByRole throws when no button has this name, so a press also asserts the label. A press on a
 * disabled button does nothing, which is why tests wait for ready first.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const ready = (name: string) => waitFor(() => expect(screen.getByRole('button', { name })).toBeEnabled());

/** The markers of a JPEG's segments before its first scan, with their lengths. */
function segmentsOf(jpeg: Uint8Array): string[] {
  const found: string[] = [];
  // Starts at 2 to skip the start-of-image marker. A segment is 0xFF, a marker byte and a
  // big-endian length that counts its own two bytes but not the marker, hence the step of 2 +
  // length. Length bytes 00 11 after marker c0 give 17, recorded as "c0:17", and the walk moves on
  // by 19. Input without a scan marker ends in a TypeError past its last byte, not in an endless
  // loop.
  for (let at = 2; jpeg[at + 1] !== 0xda; at += 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3])) {
    found.push(`${jpeg[at + 1].toString(16)}:${(jpeg[at + 2] << 8) | jpeg[at + 3]}`);
  }
  return found;
}

// The picture's own frame header comes after any thumbnail's.
const frameOnward = (jpeg: Uint8Array) => Buffer.from(jpeg).subarray(Buffer.from(jpeg).lastIndexOf(Buffer.from([0xff, 0xc0])));

describe('camera mode', () => {
  // CameraX's still carries the EXIF the camera wrote; a camera given a position adds GPS tags.
  test.each([
    ['the camera\'s own still', () => undefined, false],
    [
      'a still with location tags',
      () =>
        (device.camera.nextPicture = cameraJpeg(1024, 768, {
          ...device.camera.stillExif,
          orientation: 8,
          dateTime: '2027:01:03 08:27:41',
          gps: { latitude: -6.2, longitude: 106.816666, altitude: 12 },
        })),
      true,
    ],
  ])('asks the camera permission, opens the front camera, then hands back the picture upright without the rest of its metadata: %s', async (_name, script, located) => {
    // Has to come before open(). The first row's script does nothing and leaves the device's
    // default picture in place.
    script();
    // An undetermined permission forces the page to ask; the count of one further down shows that
    // it does not ask twice.
    device.camera.permission = 'undetermined';
    const { onPhoto } = open();
    // Read straight after rendering, before the permission answer has had a chance to arrive, so
    // the shutter must start out disabled.
    expect(screen.getByRole('button', { name: TAKE })).toBeDisabled();
    expect(screen.getByText('Wajah harus penuh, tidak terpotong, dan berada di tengah.')).toBeTruthy();
    await ready(TAKE);
    expect(device.fn('ExpoCamera', 'requestCameraPermissionsAsync')).toHaveBeenCalledTimes(1);
    // Matching against an array also fixes its length: exactly one camera view may exist.
    expect(device.cameraViews()).toMatchObject([{ open: { facing: 'front' } }]);
    await act(async () => press(TAKE));
    await waitFor(() => expect(onPhoto).toHaveBeenCalled());
    const [still] = device.camera.stills;
    // Cuts off the data URL prefix, 23 characters, and decodes the rest, so the comparisons below
    // work on the bytes as sent.
    const sent = bytes((onPhoto.mock.calls[0][0] as string).slice('data:image/jpeg;base64,'.length));

    // What the still carried: the make and model, the time, the exposure, a thumbnail, and the position if given.
    const carried = exifTagsOf(still)!;
    // Checks the source before the result. If the scripted still carried no metadata, the later
    // assertions that it is gone would pass without proving anything.
    expect(carried.ifd0).toEqual(expect.arrayContaining([0x010f, 0x0110, 0x0112, 0x0132]));
    expect(carried.exif).toEqual(expect.arrayContaining([0x829a, 0x9003, 0x9290]));
    // The GPS part is compared with the row's flag, so the plain row also confirms that its source
    // has no position to remove.
    expect([carried.gps.length > 0, carried.thumbnail]).toEqual([located, true]);
    // What is sent: the same picture with its orientation and nothing else in front of it.
    expect(frameOnward(sent).equals(frameOnward(still))).toBe(true);
    expect(exifTagsOf(sent)).toEqual({ ifd0: [0x0112], exif: [], gps: [], thumbnail: false });
    // The stored size stays 1024 by 768 with orientation 8: the pixels are not turned, and the tag
    // tells a viewer how to show them upright.
    expect(imageSize(sent)).toMatchObject({ orientation: 8, width: 1024, height: 768 });
    // A minimal EXIF segment with one tag takes 34 bytes: 2 for the length, 6 for the identifier,
    // 8 for the TIFF header, 2 for the entry count, 12 for the entry and 4 for the next-directory
    // offset. The pattern allows up to two more. The exact list also rules out any further segment
    // before the scan.
    expect(segmentsOf(sent)).toEqual([expect.stringMatching(/^e1:3[456]$/), 'c0:17']);
    // Searches the raw bytes, so the make or model would be found even outside the fields the EXIF
    // reader looks at.
    for (const text of ['Google', 'Pixel 8']) expect(Buffer.from(sent).includes(Buffer.from(text))).toBe(false);
    // The selfie goes on in memory; its file does not stay on the phone.
    expect(device.cacheFiles('Camera')).toEqual([]);
  });

  // Front cameras as phones list them. CameraX binds 4:3 first, so a 16:9 size asked alone gives a
  // smaller 4:3 one (800x600 for 1280x720 on the second phone).
  test.each([
    ['the usual sizes of an 8 MP front camera', undefined, '1024x768', undefined],
    ['1280x960 to 640x480 without 960x720', ['1280x960', '1280x720', '1024x768', '800x600', '640x480'], '1024x768', undefined],
    ['with 960x720', ['1280x960', '1280x720', '960x720', '800x600', '640x480'], '960x720', undefined],
    ['4:3 sizes only', ['2592x1944', '2048x1536', '1600x1200', '1280x960', '640x480'], '1280x960', undefined],
    ['16:9 sizes only', ['1920x1080', '1280x720', '960x540', '640x360'], '1280x720', '16:9'],
    ['4:3 only at the full sensor: 16:9, not the full sensor', ['4000x3000', '1920x1080', '1280x720', '640x480'], '1280x720', '16:9'],
    ['mod-16 sizes', ['1920x1088', '1440x1088', '1280x720', '640x480'], '1440x1088', undefined],
    ['no size of the class: the nearest that passes', ['1920x1080', '640x480', '320x240'], '1920x1080', '16:9'],
  ])('the still is of the 1280 × 720 class and passes the face check: %s', async (_name, sizes, expected, ratio) => {
    // The first row passes undefined and keeps the device's default size list. In the table, ratio
    // is '16:9' where the expected size is wide and undefined where it is 4:3 or close to it, such
    // as 1440x1088.
    if (sizes) device.camera.pictureSizes.front = sizes;
    const { onPhoto } = open();
    await ready(TAKE);
    // Checks both the size asked for in the props and the size the camera really opened with. The
    // two can differ, because a wide size requested without its ratio is bound as a smaller 4:3
    // one.
    expect(device.cameraViews()).toEqual([expect.objectContaining({ props: expect.objectContaining({ pictureSize: expected, ratio }), open: { facing: 'front', size: expected } })]);
    await act(async () => press(TAKE));
    await waitFor(() => expect(onPhoto).toHaveBeenCalled());
    // The second argument is the offset at which the base64 data starts in the URL. Measuring the
    // delivered photo closes the chain from chosen size to sent picture.
    const { width, height } = imageSizeOf(onPhoto.mock.calls[0][0], 'data:image/jpeg;base64,'.length);
    expect(`${width}x${height}`).toBe(expected);
  });

  // The rows break a shot at different stages: the size check, the decoding, the reading of the
  // file and the capture itself. Plain strings must match the whole message, while the patterns
  // leave room for the native error text.
  test.each([
    ['a camera whose largest picture is below 640 pixels', () => (device.camera.pictureSizes.front = ['640x480', '320x240']), 'Foto terlalu kecil. Dekatkan wajah ke kamera.'],
    ['bytes that do not decode', () => (device.camera.nextPicture = bytes(Buffer.from('no image here').toString('base64'))), /^Foto belum valid: TypeError: /],
    ['a picture file that cannot be read', () => (device.camera.nextPicture = 'unwritten'), /^Foto belum valid: Error: .*FileNotFoundException/],
    ['a capture that fails', () => (device.camera.captureFails = true), /^Foto belum valid: Error: .*Failed to capture image/],
  ])('%s: stays open with the reason and may try again', async (_name, script, message) => {
    script();
    const { onPhoto } = open();
    await ready(TAKE);
    await act(async () => press(TAKE));
    // This second wait is the retry check: the shutter has to become usable again after the
    // refusal.
    await ready(TAKE);
    expect(screen.getByText(message)).toBeTruthy();
    expect(onPhoto).not.toHaveBeenCalled();
    // A refused shot leaves no selfie behind either.
    expect(device.cacheFiles('Camera')).toEqual([]);
  });

  test('shows "Memeriksa..." while the photo is being checked', async () => {
    open();
    await ready(TAKE);
    // Not wrapped in an async act, unlike most presses here, so the capture is still pending when
    // the next lines look at the busy state.
    press(TAKE);
    expect(screen.getByRole('button', { name: 'Memeriksa...' })).toBeDisabled();
    expect(screen.getByText('Memeriksa wajah...')).toBeTruthy();
    // Lets the pending capture settle inside the test, so that its state updates do not land after
    // the test has ended.
    await act(async () => undefined);
  });

  test('a phone whose only camera faces the back opens that one', async () => {
    device.camera.lenses = ['back'];
    open();
    await ready(TAKE);
    expect(screen.getByTestId(PREVIEW)).toBeTruthy();
    // The size comes from the back camera's own list. The back camera is used here because no
    // front one exists; a front camera that exists but stays silent leads to the picker instead,
    // as a later test shows.
    expect(device.cameraViews()).toMatchObject([{ open: { facing: 'back', size: '1280x960' } }]);
    expect(screen.queryByText(/Tidak dapat membuka kamera/)).toBeNull();
  });

  test('the back arrow closes without a photo', async () => {
    const { onBack, onPhoto } = open();
    await ready(TAKE);
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onPhoto).not.toHaveBeenCalled();
    await act(async () => undefined);
  });
});

describe('a camera that stays silent, or reports again', () => {
  // Runs after a failed test too. Fake timers left on would stall the waits of the tests that
  // follow.
  afterEach(() => jest.useRealTimers());
  const opening = () => screen.queryByLabelText('Membuka kamera');

  // Another app holding the front camera, or a device policy: the module sends neither ready nor a mount error.
  test('a front camera that binds but never opens falls back to the picker after 10 s, never to the back camera', async () => {
    // Must precede rendering, or the page would start its limit on the real clock.
    jest.useFakeTimers();
    device.camera.neverOpens = ['front'];
    open();
    // The preview mounts and binds the front camera, which stays silent.
    await act(() => jest.advanceTimersByTimeAsync(100));
    // With the 100 ms above this makes 9.9 s, just inside the limit, so the page must still be
    // waiting. The next 100 ms reach 10 s and bring the message.
    await act(() => jest.advanceTimersByTimeAsync(9_800));
    expect(opening()).toBeTruthy();
    expect(screen.getByRole('button', { name: TAKE })).toBeDisabled();
    // A bound camera whose open is null is the silent state: it was attached but never reported
    // itself open. The single entry shows that no other lens was tried.
    expect(device.cameraViews()).toMatchObject([{ props: { facing: 'front' }, bound: { facing: 'front' }, open: null }]);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText('Tidak dapat membuka kamera: Exception: Kamera tidak merespons. Mungkin sedang dipakai aplikasi lain.')).toBeTruthy();
    expect(screen.getByRole('button', { name: PICK })).toBeEnabled();
    expect(opening()).toBeNull();
    // The preview is gone with its camera; nothing can turn the page back.
    expect(device.cameraViews()).toEqual([]);
  });

  test('a camera that opens late, within the limit, is used and the limit is dropped', async () => {
    jest.useFakeTimers();
    // The camera starts out silent and is released after 6 s. The list has to be emptied before
    // the open report, because the rebind for the chosen size must be able to open as well.
    device.camera.neverOpens = ['front'];
    open();
    await act(() => jest.advanceTimersByTimeAsync(6_000));
    // The other app lets go: CameraX reports the camera open, and the chosen size rebinds it.
    device.camera.neverOpens = [];
    await act(async () => device.reportCameraOpen());
    await ready(TAKE);
    // Runs the clock to 26 s, far past the original deadline. A limit still ticking after the
    // camera opened would have put up the error by now.
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(screen.queryByText(/Tidak dapat membuka kamera/)).toBeNull();
    expect(device.cameraViews()).toMatchObject([{ open: { facing: 'front', size: '1024x768' } }]);
  });

  test('after the size rebind the unbound camera reads open first: the shutter waits for the rebound camera', async () => {
    // The "!" is needed because TypeScript cannot see that a promise runs its executor at once, so
    // the function is set before it is used. The same pattern recurs below wherever a test holds a
    // promise open.
    let reopened!: () => void;
    device.camera.reopenHold = new Promise<void>((resolve) => (reopened = resolve));
    const { onPhoto } = open();
    // Bound at the chosen size; the new observer has been handed the old camera's OPEN.
    await waitFor(() => expect(device.cameraViews()).toMatchObject([{ bound: { size: '1024x768' }, open: null }]));
    // Gives the page time to react to the stale open report. Without this pause the disabled check
    // could pass merely because the update had not arrived yet.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: TAKE })).toBeDisabled();
    expect(opening()).toBeTruthy();
    await act(async () => reopened());
    await ready(TAKE);
    await act(async () => press(TAKE));
    await waitFor(() => expect(onPhoto).toHaveBeenCalledTimes(1));
    expect(imageSizeOf(onPhoto.mock.calls[0][0], 'data:image/jpeg;base64,'.length)).toMatchObject({ width: 1024, height: 768 });
  });

  test('a camera reported open again is the same camera: one size lookup, and a capture under way goes on', async () => {
    let sizesRead!: () => void;
    // Keeps the size lookup pending so that the second open report falls in the middle of it. The
    // wait below makes sure the lookup has begun before that report is sent.
    device.camera.sizesHold = new Promise<void>((resolve) => (sizesRead = resolve));
    const { onPhoto } = open();
    await waitFor(() => expect(device.camera.sizeLookups).toBe(1));
    // CameraX reports the camera open again (an interruption) while the sizes are being read.
    act(() => device.reportCameraOpen());
    await act(async () => sizesRead());
    await ready(TAKE);
    let shot!: () => void;
    // Holds the capture in the same way, so that another open report arrives while the page is
    // checking. The busy label must survive it.
    device.camera.hold = new Promise<void>((resolve) => (shot = resolve));
    press(TAKE);
    expect(screen.getByText('Memeriksa wajah...')).toBeTruthy();
    act(() => device.reportCameraOpen());
    expect(screen.getByRole('button', { name: 'Memeriksa...' })).toBeDisabled();
    expect(screen.getByText('Memeriksa wajah...')).toBeTruthy();
    await act(async () => shot());
    await waitFor(() => expect(onPhoto).toHaveBeenCalledTimes(1));
    // Still one lookup after two repeated reports, so neither was taken for a new camera.
    expect(device.camera.sizeLookups).toBe(1);
    expect(device.cameraViews()).toMatchObject([{ props: { pictureSize: '1024x768' }, open: { size: '1024x768' } }]);
  });
});

describe('fallback to a picked image', () => {
  // Three separate causes must end in the same place: the gallery button enabled, the reason shown
  // and no preview left. An empty size list is how the fake camera is made to fail at binding.
  test.each([
    ['no camera on the device', () => (device.camera.lenses = []), 'Kamera tidak tersedia di simulator. Pilih gambar wajah untuk melanjutkan pengujian.'],
    ['the camera failing to bind', () => (device.camera.pictureSizes.front = []), /^Tidak dapat membuka kamera: Error: Camera could not be started, .*No supported surface combination/],
    ['the camera permission refused', () => (device.camera.answer = 'denied'), 'Tidak dapat membuka kamera: Exception: Izin kamera ditolak.'],
  ])('%s', async (_name, script, message) => {
    script();
    open();
    await ready(PICK);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId(PREVIEW)).toBeNull();
  });

  // Sends the page straight to the gallery button. It has to run before open().
  const noCamera = () => {
    device.camera.lenses = [];
  };

  test('a picked PNG that passes goes back as the picker made it: a fresh JPEG at quality 30', async () => {
    noCamera();
    // The picker is scripted with a PNG, yet the page receives a JPEG, since the picker encodes
    // its result anew. "/9j/" in the check below is base64 for FF D8 FF, the first bytes of a
    // JPEG, and the size of 800 by 900 is unchanged.
    device.imagePicker.next = { canceled: false, assets: [{ uri: 'content://media/external/images/media/7', mimeType: 'image/png', base64: pngBase64(800, 900) }] };
    const { onPhoto } = open();
    await ready(PICK);
    await act(async () => press(PICK));
    await waitFor(() => expect(onPhoto).toHaveBeenCalledWith(expect.stringMatching(/^data:image\/jpeg;base64,\/9j\//)));
    expect(imageSizeOf(onPhoto.mock.calls[0][0], 'data:image/jpeg;base64,'.length)).toMatchObject({ width: 800, height: 900 });
    // The picker's copy is deleted once read.
    expect(device.cacheFiles('ImagePicker')).toEqual([]);
    expect(device.fn('ExponentImagePicker', 'launchImageLibraryAsync')).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.3, base64: true, allowsMultipleSelection: false }),
    );
  });

  test('an image delivered without bytes is read from its path, and PNG bytes go under the JPEG prefix as they are', async () => {
    noCamera();
    // Android always hands over the bytes when asked; this answer is scripted for the app's own guard.
    const png = pngBase64(640, 640);
    const copy = `${APP_CACHE}/ImagePicker/pick.png`;
    device.files.set(copy, bytes(png));
    // Replaces the native function itself, so the answer reaches the page exactly as written. The
    // null base64 leaves the path as the one source of the bytes.
    device.native('ExponentImagePicker', { launchImageLibraryAsync: async () => ({ canceled: false, assets: [{ uri: copy, base64: null }] }) });
    const { onPhoto } = open();
    await ready(PICK);
    await act(async () => press(PICK));
    // An exact match: the PNG is neither converted nor relabelled, even though the prefix says
    // JPEG.
    await waitFor(() => expect(onPhoto).toHaveBeenCalledWith(`data:image/jpeg;base64,${png}`));
    expect(device.cacheFiles('ImagePicker')).toEqual([]);
  });

  test('a return to the app without a pending result keeps waiting for the picker', async () => {
    noCamera();
    let answer!: (result: object) => void;
    // The picker's promise stays open until the test calls answer, which leaves room to bring the
    // app to the foreground in between.
    device.native('ExponentImagePicker', { launchImageLibraryAsync: () => new Promise((resolve) => (answer = resolve)) });
    const { onPhoto } = open();
    await ready(PICK);
    await act(async () => {
      press(PICK);
    });
    await act(async () => device.app.toForeground());
    // Coming back to the foreground is not a cancelled pick: the page must stay busy until the
    // picker itself answers.
    expect(screen.getByRole('button', { name: 'Memeriksa...' })).toBeDisabled();
    const png = pngBase64(700, 700);
    await act(async () => answer({ canceled: false, assets: [{ uri: 'file:///pick.png', base64: png }] }));
    await waitFor(() => expect(onPhoto).toHaveBeenCalledWith(`data:image/jpeg;base64,${png}`));
  });

  // The 1000 by 600 image is refused although its long side is ample, while 640 by 640 passes in
  // an earlier test, so the shorter side is the one that counts. 'AAAA' is well-formed base64 that
  // holds no image. The last row is an Error object, which the scripted picker raises instead of
  // returning.
  test.each([
    ['the picker closed without a file', { canceled: true, assets: null }, 'Pemilihan gambar dibatalkan.'],
    ['a file with neither bytes nor path', { canceled: false, assets: [{ uri: '', base64: null }] }, 'Gambar belum valid: Exception: File gambar tidak dapat dibaca.'],
    ['a picked image too small', { canceled: false, assets: [{ uri: 'x', base64: pngBase64(1000, 600) }] }, 'Foto terlalu kecil. Dekatkan wajah ke kamera.'],
    ['picked bytes that do not decode', { canceled: false, assets: [{ uri: 'x', base64: 'AAAA' }] }, /^Gambar belum valid: /],
    ['the picker failing', new Error('Galeri tidak tersedia'), 'Gambar belum valid: Error: Galeri tidak tersedia'],
  ])('%s', async (_name, result, message) => {
    noCamera();
    device.imagePicker.next = result;
    const { onPhoto } = open();
    await ready(PICK);
    await act(async () => press(PICK));
    // Waits for the gallery label again: these failures leave the gallery on offer and do not
    // switch to the files.
    await ready(PICK);
    expect(screen.getByText(message)).toBeTruthy();
    expect(onPhoto).not.toHaveBeenCalled();
  });
});

describe('a gallery stuck for the rest of the run: the files instead', () => {
  const FILES_UNAVAILABLE = 'Berkas juga tidak dapat dibuka. Hapus aplikasi dari daftar aplikasi terbaru, lalu buka kembali.';
  const own = 'file:///storage/emulated/0/Pictures/foto.jpg';
  // Returns a function so that the table can be built early while the file is written and the
  // picker scripted only when the test runs it. The file lies outside the app's cache, like a
  // document of the user's own.
  const picked = (base64: string) => () => {
    device.files.set(own, bytes(base64));
    device.documentPicker.next = { canceled: false, assets: [{ uri: own, name: 'foto.jpg', mimeType: 'image/jpeg', size: 40 }] };
  };

  // A recreated activity lost a pick earlier in the run: the module still counts it open.
  async function stuckGallery() {
    device.camera.lenses = [];
    // Makes the gallery module refuse a new pick as one already in progress. That refusal, and not
    // an ordinary failure, is what moves the page on to the files.
    device.imagePicker.open = true;
    const page = open();
    await ready(PICK);
    // The first press must still go to the gallery; its refusal turns the button into the files
    // button awaited next.
    await act(async () => press(PICK));
    await ready(FILES);
    expect(screen.getByText('Galeri tidak dapat dibuka. Pilih foto dari berkas sebagai gantinya.')).toBeTruthy();
    return page;
  }

  test.each([
    ['the picker closed without a file', () => (device.documentPicker.next = { canceled: true, assets: null }), 'Pemilihan gambar dibatalkan.'],
    ['a picked image too small', picked(jpegBase64(1000, 600)), 'Foto terlalu kecil. Dekatkan wajah ke kamera.'],
    ['a picked file that does not decode', picked(Buffer.from('no image here').toString('base64')), /^Gambar belum valid: Error: [\s\S]*Could not load the image/],
    ['the picked document failing to read', () => (device.documentPicker.next = new AndroidException('ERR_FAILED_TO_READ_DOCUMENT', 'Failed to read the selected document.')), FILES_UNAVAILABLE],
    // The launch fails after the module took the promise: every later pick is "in progress".
    ['no app on the phone that opens documents', () => (device.documentPicker.noDocumentsApp = true), FILES_UNAVAILABLE],
  ])('%s: the page says so, and the files are offered again', async (_name, script, message) => {
    const { onPhoto } = await stuckGallery();
    script();
    // Two rounds show that the button stays usable and that the module is really called again, as
    // the count proves. For the phone without a documents app the second call fails for a
    // different reason than the first, yet the message must stay the same.
    for (const attempt of [1, 2]) {
      await act(async () => press(FILES));
      await ready(FILES);
      expect(screen.getByText(message)).toBeTruthy();
      expect(device.fn('ExpoDocumentPicker', 'getDocumentAsync')).toHaveBeenCalledTimes(attempt);
    }
    expect(onPhoto).not.toHaveBeenCalled();
    // The one launch is the refused press in stuckGallery. Once the files are on offer, the
    // gallery is not tried again.
    expect(device.fn('ExponentImagePicker', 'launchImageLibraryAsync')).toHaveBeenCalledTimes(1);
    // Neither the picked copy nor an image made while checking it may stay in the cache, after a
    // refusal as after an error.
    expect([...device.cacheFiles('DocumentPicker'), ...device.cacheFiles('ImageManipulator')]).toEqual([]);
  });

  test('a pick that answers after its page went is dropped with its copy', async () => {
    let answer!: (result: object) => void;
    // Replaced before stuckGallery renders the page, and left unanswered until the page is gone.
    device.native('ExpoDocumentPicker', { getDocumentAsync: () => new Promise((resolve) => (answer = resolve)) });
    const { onPhoto } = await stuckGallery();
    const copy = `${APP_CACHE}/DocumentPicker/late.jpg`;
    device.files.set(copy, bytes(jpegBase64(1280, 960)));
    press(FILES);
    // answer gets its value when the page calls the picker, which may take a few steps after the
    // press. Unmounting earlier would test a pick that never started.
    await waitFor(() => expect(answer).toBeDefined());
    screen.unmount();
    await act(async () => answer({ canceled: false, assets: [{ uri: copy, name: 'foto.jpg', mimeType: 'image/jpeg', size: 40 }] }));
    expect(device.cacheFiles('DocumentPicker')).toEqual([]);
    // The late image is not even opened for checking; its copy is just deleted.
    expect(device.fn('ExpoImageManipulator', 'manipulate')).not.toHaveBeenCalled();
    expect(onPhoto).not.toHaveBeenCalled();
  });
});

describe('the pushed page', () => {
  // The smallest possible user of the hook. The page appears only because element is rendered
  // here, and open() gives a promise that settles with the photo, or with null when the page is
  // left without one.
  function Host({ onResult }: { onResult: (photo: string | null) => void }) {
    const selfie = useSelfiePage();
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => void selfie.open().then(onResult)}>
          <Text>Buka</Text>
        </Pressable>
        {selfie.element}
      </>
    );
  }

  // On Android the system back action reaches a Modal through onRequestClose, so the first row
  // calls that prop directly. The second goes through the arrow on the page; both must give the
  // same result.
  test.each([
    ['the system back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
    ['the back arrow', () => act(() => fireEvent.press(screen.getByLabelText('Kembali')))],
  ])('%s closes it with no result', async (_name, goBack) => {
    const onResult = jest.fn();
    renderWithTheme(<Host onResult={onResult} />);
    press('Buka');
    await screen.findByText('Foto Live Absensi');
    await ready(TAKE);
    await goBack();
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(null));
    expect(screen.queryByText('Foto Live Absensi')).toBeNull();
  });

  test('back while the photo is being checked closes it with no result, and the late photo is dropped', async () => {
    let release!: () => void;
    // Holds the shot so that the page can be closed while the check is under way.
    device.camera.hold = new Promise<void>((resolve) => (release = resolve));
    const onResult = jest.fn();
    renderWithTheme(<Host onResult={onResult} />);
    press('Buka');
    await ready(TAKE);
    press(TAKE);
    expect(screen.getByRole('button', { name: 'Memeriksa...' })).toBeDisabled();
    await act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // The photo arrives after the page has closed. The result must stay the null already given,
    // once.
    await act(async () => release());
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(null));
    expect(onResult).toHaveBeenCalledTimes(1);
  });

  // The first row answers with an unusable image, which leaves the page open, so the listener must
  // go because the pick is over. In the second row the pick never answers and the page's closing
  // has to remove it.
  test.each([
    ['the pick answers', (answer: (result: object) => void) => act(async () => answer({ canceled: false, assets: [{ uri: '', base64: null }] }))],
    ['the page goes back first', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('a pick keeps no listener once it is over: %s', async (_name, end) => {
    device.camera.lenses = [];
    let answer!: (result: object) => void;
    device.native('ExponentImagePicker', { launchImageLibraryAsync: () => new Promise((resolve) => (answer = resolve)) });
    renderWithTheme(<Host onResult={jest.fn()} />);
    press('Buka');
    await ready(PICK);
    // Taken once the page is idle, so other listeners are already in the count. The pick must
    // raise the number and its end must bring it back to exactly this value.
    const before = device.app.listeners;
    press(PICK);
    await waitFor(() => expect(device.app.listeners).toBeGreaterThan(before));
    await end(answer);
    await waitFor(() => expect(device.app.listeners).toBe(before));
  });

  test('a pick that answers after its page went is dropped with its copy', async () => {
    device.camera.lenses = [];
    const copy = `${APP_CACHE}/ImagePicker/late.png`;
    const png = pngBase64(700, 700);
    // Places the picker's copy in the cache by hand, because the replaced native function writes
    // none.
    device.files.set(copy, bytes(png));
    let answer!: (result: object) => void;
    device.native('ExponentImagePicker', { launchImageLibraryAsync: () => new Promise((resolve) => (answer = resolve)) });
    const onResult = jest.fn();
    renderWithTheme(<Host onResult={onResult} />);
    press('Buka');
    await ready(PICK);
    press(PICK);
    await waitFor(() => expect(answer).toBeDefined());
    await act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(null));
    // Closing the page does not remove the copy yet. It goes once the picker answers and names its
    // path, which is what the lines below check.
    expect(device.cacheFiles('ImagePicker')).toHaveLength(1);
    await act(async () => answer({ canceled: false, assets: [{ uri: copy, base64: png }] }));
    await waitFor(() => expect(device.cacheFiles('ImagePicker')).toEqual([]));
    expect(onResult).toHaveBeenCalledTimes(1);
  });

  test('a checked photo closes it with the photo', async () => {
    const onResult = jest.fn();
    renderWithTheme(<Host onResult={onResult} />);
    press('Buka');
    await ready(TAKE);
    await act(async () => press(TAKE));
    // The photo itself is the result here, where the other ways of closing give null, and the page
    // closes without a further press.
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(expect.stringMatching(/^data:image\/jpeg;base64,\/9j\//)));
    expect(screen.queryByText('Foto Live Absensi')).toBeNull();
  });
});
