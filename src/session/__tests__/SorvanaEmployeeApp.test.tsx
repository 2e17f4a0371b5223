import { Buffer } from 'node:buffer';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { jpegBase64, pngBase64 } from '../../../testing/images';
import { startLocalServer } from '../../../testing/localServer';
import { APP_CACHE, APP_FILES, appState, device } from '../../../testing/native/device';
import { FIRST_LOADS, layOutNavigationBar, pressTab } from '../../../testing/shell';
import { imageSizeOf } from '../../attendance/photo';
import SorvanaEmployeeApp from '../SorvanaEmployeeApp';
import { scheduleLeftoverCleanup } from '../startupCleanup';

const server = startLocalServer();

// After the library's own clean-up, which runs under the timers the test used.
afterEach(() => jest.useRealTimers());

test('a refused server address shows the configuration error and never reaches the login screen', async () => {
  render(<SorvanaEmployeeApp settings={{ ok: false, problem: 'Alamat server "http://hr.sorvana.test" harus memakai https.', previewMode: false }} />);
  await act(async () => undefined);
  expect(screen.getByText('Konfigurasi aplikasi tidak valid')).toBeTruthy();
  expect(screen.getByText('Alamat server "http://hr.sorvana.test" harus memakai https.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Masuk' })).toBeNull();
  expect(device.fn('ExpoSecureStore', 'getValueWithKeyAsync')).not.toHaveBeenCalled();
});

test('a valid address starts the session gate', async () => {
  render(<SorvanaEmployeeApp settings={{ ok: true, baseUrl: 'https://hr.sorvana.test', previewMode: false }} />);
  await act(async () => undefined);
  expect(await screen.findByRole('button', { name: 'Masuk' })).toBeTruthy();
});

describe('the leftovers of earlier runs', () => {
  const CACHE = APP_CACHE;
  const LEFTOVERS = [
    `${CACHE}/DocumentPicker/5d0c.pdf`,
    `${CACHE}/ImagePicker/77aa.jpeg`,
    `${CACHE}/ImageManipulator/0b1e.jpg`,
    `${CACHE}/Camera/3f9a.jpg`,
    `${CACHE}/slip-gaji/Slip-Gaji-2026-04.pdf`,
  ];
  // The user's own file, the app's own settings and a folder of a module not named above.
  const KEPT = ['file:///storage/emulated/0/Download/surat.pdf', `${APP_FILES}/note.txt`, `${CACHE}/other/keep.bin`];

  beforeEach(() => {
    jest.useFakeTimers();
    for (const uri of [...LEFTOVERS, ...KEPT]) device.files.set(uri, new Uint8Array([1]));
  });

  const afterStart = () => act(async () => jest.advanceTimersByTimeAsync(5000));
  const left = () => [...device.files.keys()];

  test('the entry point schedules the clean-up once, as the JavaScript runtime starts', () => {
    const calls: string[] = [];
    // Only the entry point's own module is evaluated anew; what it calls stands in, and Expo's
    // runtime (which installs its globals) stays out.
    const mocked = { expo: 'expo', app: '../SorvanaEmployeeApp', cleanup: '../startupCleanup' };
    jest.isolateModules(() => {
      jest.doMock(mocked.expo, () => ({ registerRootComponent: () => calls.push('register') }));
      jest.doMock(mocked.app, () => ({ __esModule: true, default: () => null }));
      jest.doMock(mocked.cleanup, () => ({ scheduleLeftoverCleanup: () => calls.push('clean-up') }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the entry point, evaluated as a runtime would
      require('../../../index');
    });
    for (const path of Object.values(mocked)) jest.dontMock(path);
    expect(calls).toEqual(['register', 'clean-up']);
  });

  test('go once the start is done, and nothing else does; what the run writes later stays', async () => {
    scheduleLeftoverCleanup();
    // Nothing during the start itself.
    await act(async () => jest.advanceTimersByTimeAsync(100));
    expect(left()).toEqual([...LEFTOVERS, ...KEPT]);
    await afterStart();
    expect(left()).toEqual(KEPT);
    for (const folder of ['DocumentPicker', 'ImagePicker', 'ImageManipulator', 'Camera', 'slip-gaji']) expect(device.folders.has(`${CACHE}/${folder}`)).toBe(false);
    // A PDF shared in this run waits for its reader as long as the run lasts.
    device.files.set(`${CACHE}/slip-gaji/Slip-Gaji-2026-05.pdf`, new Uint8Array([1]));
    await act(async () => jest.advanceTimersByTimeAsync(60_000));
    expect(left()).toEqual([...KEPT, `${CACHE}/slip-gaji/Slip-Gaji-2026-05.pdf`]);
  });

  test('a folder that cannot be deleted keeps the rest going, unseen', async () => {
    device.nativeClass('FileSystem', 'FileSystemDirectory', {
      delete: (directory: object) => {
        const uri = (directory as { uri: string }).uri;
        if (uri.includes('/ImagePicker')) throw new Error('EBUSY');
        device.files.forEach((_bytes, key) => key.startsWith(uri) && device.files.delete(key));
      },
    });
    scheduleLeftoverCleanup();
    await afterStart();
    expect(left()).toEqual([LEFTOVERS[1], ...KEPT]);
  });
});

describe('Android recreates the activity', () => {
  test('the tree empties no cache folder, as it mounts nor as it mounts again: a PDF shared in this run stays for its reader', async () => {
    const shared = `${APP_CACHE}/slip-gaji/Slip-Gaji-2026-05.pdf`;
    device.files.set(shared, new Uint8Array([1]));
    device.app.launch(<SorvanaEmployeeApp settings={{ ok: false, problem: 'Alamat server kosong.', previewMode: false }} />);
    await act(async () => undefined);
    device.app.recreateActivity();
    // Past the two seconds after which a start empties the folders.
    await act(() => new Promise((resolve) => setTimeout(resolve, 2500)));
    expect(screen.getByText('Konfigurasi aplikasi tidak valid')).toBeTruthy();
    expect(device.files.has(shared)).toBe(true);
  });
});

describe('Android recreates the activity while a picker is in front', () => {
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  const loads = () => server.received.filter((r) => r.method === 'GET').map((r) => `${r.method} ${r.path}`);
  const sent = () => server.received.filter((r) => r.method !== 'GET');
  // The attendance page has shown its first load; the first signed-in frame evaluates the whole shell.
  const attendanceReady = () => waitFor(() => expect(screen.getByRole('button', { name: 'Absen Masuk' })).toBeEnabled(), { timeout: 10_000 });
  const launched = async () => {
    const before = loads().length;
    device.app.launch(<SorvanaEmployeeApp />);
    await attendanceReady();
    // Every tab's first load has come back.
    await waitFor(() => expect(loads().length - before).toBe(FIRST_LOADS.length));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  };
  const toSelfieFallback = async () => {
    // After a recreation the loads may have reached the server while their replies are still on the way.
    await attendanceReady();
    press('Absen Masuk');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Pilih Gambar & Simpan' })).toBeEnabled(), { timeout: 5000 });
  };
  const PICKED = { canceled: false, assets: [{ uri: 'content://media/external/images/media/7', mimeType: 'image/jpeg', base64: jpegBase64(1280, 960) }] };

  beforeEach(() => {
    for (const route of FIRST_LOADS) server.on(route, { status: 200, body: { data: [] } });
    server.on('GET /api/mobile/attendances/status', { status: 200, body: { next_action: 'check_in' } });
    server.on('POST /api/mobile/attendances/submit', { status: 200, body: { message: 'Absen masuk tercatat.' } });
    device.secureStore.set('auth_token', 'tok');
    // No camera: the selfie page offers the image picker.
    device.camera.lenses = [];
  });

  test('the selfie from the image picker is lost, and the gallery stays shut for the run: the page offers the files, whose photo goes as a JPEG', async () => {
    await launched();
    await toSelfieFallback();
    device.imagePicker.next = { activityRecreated: PICKED };
    // Not inside act: the open page's progress indicators would keep it flushing.
    press('Pilih Gambar & Simpan');
    await waitFor(() => expect(screen.getByText('Memilih gambar...')).toBeTruthy());
    expect(appState.currentState).toBe('background');
    device.app.recreateActivity();
    await act(async () => device.app.toForeground());
    // The tree mounted again from the top: the stored token, the first loads anew.
    await waitFor(() => expect(loads().sort()).toEqual([...FIRST_LOADS, ...FIRST_LOADS].sort()));
    expect(screen.queryByText('Foto Live Absensi')).toBeNull();
    expect(device.cacheFiles('ImagePicker')).toEqual([]);
    // The user tries again, and would pick a photo; the module answers at once, opening nothing.
    await toSelfieFallback();
    device.imagePicker.next = PICKED;
    press('Pilih Gambar & Simpan');
    expect(await screen.findByText('Galeri tidak dapat dibuka. Pilih foto dari berkas sebagai gantinya.')).toBeTruthy();
    expect(appState.currentState).toBe('active');
    expect(sent()).toEqual([]);
    // The document picker still opens. A PNG of the user's is written as the gallery writes a pick.
    const own = 'file:///storage/emulated/0/Pictures/wajah.png';
    device.files.set(own, new Uint8Array(Buffer.from(pngBase64(800, 900), 'base64')));
    device.documentPicker.next = { canceled: false, assets: [{ uri: own, name: 'wajah.png', mimeType: 'image/png', size: 33 }] };
    press('Pilih dari Berkas & Simpan');
    await waitFor(() => expect(sent()).toHaveLength(1), { timeout: 5000 });
    const { photo } = JSON.parse(sent()[0].body) as { photo: string };
    expect(photo).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    expect(imageSizeOf(photo, 'data:image/jpeg;base64,'.length)).toEqual({ width: 800, height: 900 });
    expect(device.fn('ExpoDocumentPicker', 'getDocumentAsync')).toHaveBeenCalledWith(expect.objectContaining({ type: ['image/*'], multiple: false, copyToCacheDirectory: true }));
    expect(device.imageManipulator.saves).toEqual([{ format: 'jpeg', compress: 0.3, base64: true }]);
    // The gallery is not asked again; of the copies nothing stays, and the user's own file is untouched.
    expect(device.fn('ExponentImagePicker', 'launchImageLibraryAsync')).toHaveBeenCalledTimes(2);
    await waitFor(() => expect([...device.cacheFiles('DocumentPicker'), ...device.cacheFiles('ImageManipulator')]).toEqual([]));
    expect(device.files.has(own)).toBe(true);
  }, 20_000);

  test('the leave attachment from the document picker comes back to a page that is gone: dropped with its copy, and nothing is sent', async () => {
    await launched();
    const own = 'file:///storage/emulated/0/Download/surat-dokter.pdf';
    device.files.set(own, new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    device.documentPicker.next = { activityRecreated: { canceled: false, assets: [{ uri: own, name: 'surat-dokter.pdf', size: 4 }] } };
    layOutNavigationBar();
    pressTab('Cuti/Izin');
    press('Pilih File');
    await waitFor(() => expect(appState.currentState).toBe('background'));
    device.app.recreateActivity();
    await act(async () => device.app.toForeground());
    // The module kept the call's promise: it answers once the new activity has the result, with the copy made then.
    await expect(device.fn('ExpoDocumentPicker', 'getDocumentAsync').mock.results[0]?.value).resolves.toMatchObject({
      canceled: false,
      assets: [{ uri: expect.stringContaining('/cache/DocumentPicker/') }],
    });
    await waitFor(() => expect(loads().sort()).toEqual([...FIRST_LOADS, ...FIRST_LOADS].sort()));
    await waitFor(() => expect(device.cacheFiles('DocumentPicker')).toEqual([]));
    expect(sent()).toEqual([]);
    layOutNavigationBar();
    pressTab('Cuti/Izin');
    expect(screen.getByRole('button', { name: 'Pilih File' })).toBeTruthy();
    expect(screen.queryByText('surat-dokter.pdf')).toBeNull();
  }, 20_000);

  // A low-memory phone ends the process behind the gallery; on the next start the module holds
  // that run's pick. It is taken and dropped with its copy, whether the start's clean-up comes
  // first or a new pick does, and the photo sent is the one picked now.
  test.each([
    ['the start’s clean-up takes it', true],
    ['a new pick before the clean-up takes it', false],
  ])('a pick left by an ended process is never sent: %s', async (_, cleanUpFirst) => {
    await launched();
    await toSelfieFallback();
    device.imagePicker.next = { activityRecreated: PICKED };
    press('Pilih Gambar & Simpan');
    await waitFor(() => expect(screen.getByText('Memilih gambar...')).toBeTruthy());
    device.app.killProcess();
    // The user starts the app again: what the entry point does.
    await launched();
    if (cleanUpFirst) {
      scheduleLeftoverCleanup();
      await waitFor(() => expect(device.fn('ExponentImagePicker', 'getPendingResultAsync')).toHaveBeenCalled(), { timeout: 5000 });
    }
    const taken = device.fn('ExponentImagePicker', 'getPendingResultAsync');
    await toSelfieFallback();
    device.imagePicker.next = { canceled: false, assets: [{ uri: 'content://media/external/images/media/8', mimeType: 'image/jpeg', base64: jpegBase64(960, 1280) }] };
    press('Pilih Gambar & Simpan');
    await waitFor(() => expect(sent()).toHaveLength(1), { timeout: 5000 });
    const { photo } = JSON.parse(sent()[0].body) as { photo: string };
    expect(imageSizeOf(photo, 'data:image/jpeg;base64,'.length)).toEqual({ width: 960, height: 1280 });
    // The old pick was given out once, with its copy, and that copy is gone.
    const given = await Promise.all(taken.mock.results.map((r) => r.value as Promise<unknown>));
    expect(given.filter((result) => result !== null)).toEqual([{ canceled: false, assets: [expect.objectContaining({ width: 1280, height: 960 })] }]);
    await waitFor(() => expect(device.cacheFiles('ImagePicker')).toEqual([]));
  }, 30_000);
});
