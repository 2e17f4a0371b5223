import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';

import { jpegBase64, pngBase64 } from '../../testing/images';
import { renderWithTheme } from '../../testing/render';
import { AttendanceCameraPage } from '../AttendanceCameraPage';
import { useSelfiePage } from '../useSelfiePage';

const camera = () => jest.requireMock<{ __camera: Record<string, unknown> }>('expo-camera').__camera as Record<string, unknown>;
const files = () => jest.requireMock<{ __files: Map<string, string> }>('expo-file-system').__files as Map<string, string>;
const picker = () => jest.requireMock<{ __picker: { result: unknown }; launchImageLibraryAsync: jest.Mock }>('expo-image-picker');

const TAKE = 'Ambil Foto & Simpan';
const PICK = 'Pilih Gambar & Simpan';

function open() {
  const onPhoto = jest.fn();
  const onBack = jest.fn();
  renderWithTheme(<AttendanceCameraPage onPhoto={onPhoto} onBack={onBack} />);
  return { onPhoto, onBack };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const ready = (name: string) => waitFor(() => expect(screen.getByRole('button', { name })).toBeEnabled());

describe('camera mode', () => {
  test('opens with a disabled button, then takes the photo and hands back its bytes untouched', async () => {
    const bytes = jpegBase64(1280, 720);
    files().set('file:///cache/photo.jpg', bytes);
    const { onPhoto } = open();
    expect(screen.getByRole('button', { name: TAKE })).toBeDisabled();
    expect(screen.getByText('Wajah harus penuh, tidak terpotong, dan berada di tengah.')).toBeTruthy();
    await ready(TAKE);
    await act(async () => press(TAKE));
    await waitFor(() => expect(onPhoto).toHaveBeenCalledWith(`data:image/jpeg;base64,${bytes}`));
  });

  test.each([
    ['a photo below 640 pixels', jpegBase64(639, 1280), 'Foto terlalu kecil. Dekatkan wajah ke kamera.'],
    ['bytes that do not decode', Buffer.from('no image here').toString('base64'), /^Foto belum valid: TypeError: /],
    ['a picture file that cannot be read', undefined, /^Foto belum valid: Error: File not found/],
  ])('%s: stays open with the reason and may try again', async (_name, bytes, message) => {
    if (bytes) files().set('file:///cache/photo.jpg', bytes);
    const { onPhoto } = open();
    await ready(TAKE);
    await act(async () => press(TAKE));
    await ready(TAKE);
    expect(screen.getByText(message)).toBeTruthy();
    expect(onPhoto).not.toHaveBeenCalled();
  });

  test('shows "Memeriksa..." while the photo is being checked', async () => {
    files().set('file:///cache/photo.jpg', jpegBase64(1280, 720));
    open();
    await ready(TAKE);
    press(TAKE);
    expect(screen.getByRole('button', { name: 'Memeriksa...' })).toBeDisabled();
    expect(screen.getByText('Memeriksa wajah...')).toBeTruthy();
    await act(async () => undefined);
  });

  test('a phone whose front camera cannot be opened gets its back camera', async () => {
    Object.assign(camera(), { mountError: 'Tidak ada kamera depan', mountErrorFacings: ['front'] });
    open();
    await ready(TAKE);
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    expect(screen.queryByText(/Tidak dapat membuka kamera/)).toBeNull();
  });

  test('the back arrow closes without a photo', async () => {
    const { onBack, onPhoto } = open();
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onPhoto).not.toHaveBeenCalled();
    await act(async () => undefined);
  });
});

describe('fallback to a picked image', () => {
  test.each([
    ['no camera on the device', { available: false }, 'Kamera tidak tersedia di simulator. Pilih gambar wajah untuk melanjutkan pengujian.'],
    ['the camera failing to open', { mountError: 'Kamera sibuk' }, 'Tidak dapat membuka kamera: Error: Kamera sibuk'],
    ['the camera permission refused', { granted: false }, 'Tidak dapat membuka kamera: Exception: Izin kamera ditolak.'],
  ])('%s', async (_name, device, message) => {
    Object.assign(camera(), device);
    open();
    await ready(PICK);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });

  test('a picked PNG that passes goes back under the JPEG prefix with its own bytes', async () => {
    Object.assign(camera(), { available: false });
    const png = pngBase64(800, 900);
    picker().__picker.result = { canceled: false, assets: [{ uri: 'file:///pick.png', base64: png }] };
    const { onPhoto } = open();
    await ready(PICK);
    await act(async () => press(PICK));
    await waitFor(() => expect(onPhoto).toHaveBeenCalledWith(`data:image/jpeg;base64,${png}`));
    expect(picker().launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.3, base64: true, allowsMultipleSelection: false }),
    );
  });

  test('an image delivered without bytes is read from its path', async () => {
    Object.assign(camera(), { available: false });
    const png = pngBase64(640, 640);
    files().set('file:///pick.png', png);
    picker().__picker.result = { canceled: false, assets: [{ uri: 'file:///pick.png', base64: null }] };
    const { onPhoto } = open();
    await ready(PICK);
    await act(async () => press(PICK));
    await waitFor(() => expect(onPhoto).toHaveBeenCalledWith(`data:image/jpeg;base64,${png}`));
  });

  test.each([
    ['the picker closed without a file', { canceled: true, assets: null }, 'Pemilihan gambar dibatalkan.'],
    ['a file with neither bytes nor path', { canceled: false, assets: [{ uri: '', base64: null }] }, 'Gambar belum valid: Exception: File gambar tidak dapat dibaca.'],
    ['a picked image too small', { canceled: false, assets: [{ uri: 'x', base64: pngBase64(1000, 600) }] }, 'Foto terlalu kecil. Dekatkan wajah ke kamera.'],
    ['picked bytes that do not decode', { canceled: false, assets: [{ uri: 'x', base64: 'AAAA' }] }, /^Gambar belum valid: /],
    ['the picker failing', new Error('Galeri tidak tersedia'), 'Gambar belum valid: Error: Galeri tidak tersedia'],
  ])('%s', async (_name, result, message) => {
    Object.assign(camera(), { available: false });
    picker().__picker.result = result;
    const { onPhoto } = open();
    await ready(PICK);
    await act(async () => press(PICK));
    await ready(PICK);
    expect(screen.getByText(message)).toBeTruthy();
    expect(onPhoto).not.toHaveBeenCalled();
  });
});

describe('the pushed page', () => {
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
    files().set('file:///cache/photo.jpg', jpegBase64(1280, 720));
    let release!: () => void;
    camera().hold = new Promise<void>((resolve) => (release = resolve));
    const onResult = jest.fn();
    renderWithTheme(<Host onResult={onResult} />);
    press('Buka');
    await ready(TAKE);
    press(TAKE);
    expect(screen.getByRole('button', { name: 'Memeriksa...' })).toBeDisabled();
    await act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await act(async () => release());
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(null));
    expect(onResult).toHaveBeenCalledTimes(1);
  });

  test('a checked photo closes it with the photo', async () => {
    files().set('file:///cache/photo.jpg', jpegBase64(1920, 1080));
    const onResult = jest.fn();
    renderWithTheme(<Host onResult={onResult} />);
    press('Buka');
    await ready(TAKE);
    await act(async () => press(TAKE));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(expect.stringMatching(/^data:image\/jpeg;base64,\/9j\//)));
    expect(screen.queryByText('Foto Live Absensi')).toBeNull();
  });
});
