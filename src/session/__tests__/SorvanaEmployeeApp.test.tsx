import { act, render, screen } from '@testing-library/react-native';

import { device } from '../../testing/native/device';
import SorvanaEmployeeApp from '../SorvanaEmployeeApp';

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
  const CACHE = 'file:///data/user/0/com.sorvana.employee/cache';
  const LEFTOVERS = [
    `${CACHE}/DocumentPicker/5d0c.pdf`,
    `${CACHE}/ImagePicker/77aa.jpg`,
    `${CACHE}/ImageManipulator/0b1e.jpg`,
    `${CACHE}/Camera/3f9a.jpg`,
    `${CACHE}/slip-gaji/Slip-Gaji-2026-04.pdf`,
  ];
  // The user's own file, the app's own settings and a folder of a module not named above.
  const KEPT = ['file:///storage/emulated/0/Download/surat.pdf', 'file:///data/user/0/com.sorvana.employee/files/note.txt', `${CACHE}/other/keep.bin`];

  beforeEach(() => {
    jest.useFakeTimers();
    for (const uri of [...LEFTOVERS, ...KEPT]) device.files.set(uri, new Uint8Array([1]));
  });

  // Whatever the start shows: here the configuration error, which waits for nothing.
  const start = async () => {
    render(<SorvanaEmployeeApp settings={{ ok: false, problem: 'Alamat server kosong.', previewMode: false }} />);
    await act(async () => undefined);
    expect(screen.getByText('Konfigurasi aplikasi tidak valid')).toBeTruthy();
  };
  const afterStart = () => act(async () => jest.advanceTimersByTimeAsync(5000));
  const left = () => [...device.files.keys()];

  test('go once the start is done, and nothing else does', async () => {
    await start();
    // Nothing during the start itself.
    expect(left()).toEqual([...LEFTOVERS, ...KEPT]);
    await afterStart();
    expect(left()).toEqual(KEPT);
    for (const folder of ['DocumentPicker', 'ImagePicker', 'ImageManipulator', 'Camera', 'slip-gaji']) expect(device.folders.has(`${CACHE}/${folder}`)).toBe(false);
  });

  test('a folder that cannot be deleted keeps the rest going, unseen', async () => {
    device.nativeClass('FileSystem', 'FileSystemDirectory', {
      delete: (directory: object) => {
        const uri = (directory as { uri: string }).uri;
        if (uri.includes('/ImagePicker')) throw new Error('EBUSY');
        device.files.forEach((_bytes, key) => key.startsWith(uri) && device.files.delete(key));
      },
    });
    await start();
    await afterStart();
    expect(left()).toEqual([LEFTOVERS[1], ...KEPT]);
    expect(screen.getByText('Konfigurasi aplikasi tidak valid')).toBeTruthy();
  });
});
