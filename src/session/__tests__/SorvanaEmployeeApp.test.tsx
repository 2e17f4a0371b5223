import { act, render, screen } from '@testing-library/react-native';

import { device } from '../../testing/native/device';
import SorvanaEmployeeApp from '../SorvanaEmployeeApp';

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
