import { fireEvent, screen } from '@testing-library/react-native';

import { Icon } from '../../common/Icon';
import { device } from '../../../testing/native/device';
import { renderWithTheme } from '../../../testing/render';
import { ProfilePage } from '../ProfilePage';

const realFetch = global.fetch;
let fetchSpy: jest.Mock;

beforeEach(() => {
  fetchSpy = jest.fn(() => Promise.reject(new Error('offline')));
  global.fetch = fetchSpy;
});

afterEach(() => {
  global.fetch = realFetch;
});

test('shows the fixed employee card and the three tiles in order', () => {
  renderWithTheme(<ProfilePage onLogout={jest.fn()} />);

  expect(screen.getByRole('header', { name: 'Profil' })).toBeOnTheScreen();
  expect(screen.getByText('Akun dan preferensi aplikasi.')).toBeOnTheScreen();
  expect(screen.getByText('Nara Wibisana')).toBeOnTheScreen();
  expect(screen.getByText('nara.wibisana@sorvana.test')).toBeOnTheScreen();
  expect(screen.getByText('EMP-1002 • Office')).toBeOnTheScreen();
  // The installed build, as Android's PackageManager reports it.
  expect(screen.getByText('Versi 1.0.0 (12)')).toBeOnTheScreen();

  const tiles = screen.getAllByRole('button').map((tile) => [tile.props.accessibilityLabel, tile.props.accessibilityHint]);
  expect(tiles).toEqual([
    ['Keamanan Akun', 'Password dan sesi perangkat'],
    ['Notifikasi', 'Pengingat absensi dan approval'],
    ['Keluar', 'Logout dari aplikasi mobile'],
  ]);
  expect(screen.getByText('Password dan sesi perangkat')).toBeOnTheScreen();

  const icons = screen.UNSAFE_getAllByType(Icon).map((icon) => `${icon.props.name}/${icon.props.variant}`);
  expect(icons).toEqual([
    'person/rounded',
    'person/rounded',
    'lock_outline/rounded',
    'chevron_right/rounded',
    'notifications_none/rounded',
    'chevron_right/rounded',
    'logout/rounded',
    'chevron_right/rounded',
  ]);
});

test('"Keluar" signs out at once, without a server call', () => {
  // A sign-out that never settles must not hold the tile up.
  const onLogout = jest.fn(() => new Promise<void>(() => {}));
  renderWithTheme(<ProfilePage onLogout={onLogout} />);

  fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));

  expect(onLogout).toHaveBeenCalledTimes(1);
  expect(onLogout).toHaveBeenCalledWith();
  expect(fetchSpy).not.toHaveBeenCalled();
});

test.each(['Keamanan Akun', 'Notifikasi'])('"%s" calls nothing and changes nothing', (title) => {
  const onLogout = jest.fn();
  renderWithTheme(<ProfilePage onLogout={onLogout} />);
  const before = screen.toJSON();

  fireEvent.press(screen.getByRole('button', { name: title }));

  expect(screen.toJSON()).toEqual(before);
  expect(onLogout).not.toHaveBeenCalled();
  expect(fetchSpy).not.toHaveBeenCalled();
});

// expo-updates and expo-application read the launch once, as they load: each case loads them anew.
test.each<[string, typeof device.updates, string[]]>([
  ['a build without updates', 'disabled', ['Versi 1.0.0 (12)']],
  ['the embedded bundle of a build with updates', { launchedId: '0b7c3e52-1d4a-4f0e-9a57-2c8d6e1f3a90', embedded: true }, ['Versi 1.0.0 (12)']],
  ['a downloaded update', { launchedId: '4F2C9A1E-7B3D-4C5E-8F60-1A2B3C4D5E6F', embedded: false }, ['Versi 1.0.0 (12)', 'Pembaruan 4f2c9a1e']],
])('the version line under %s', (_, launch, lines) => {
  device.updates = launch;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh load of the libraries and the line */
    const { render, cleanup } = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
    const { VersionLine } = require('../VersionLine') as typeof import('../VersionLine');
    const { PaperProvider } = require('react-native-paper') as typeof import('react-native-paper');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const view = render(
      <PaperProvider>
        <VersionLine />
      </PaperProvider>,
    );
    try {
      const texts = view.root.findAll((node) => (node.type as unknown) === 'Text').map((node) => node.props.children);
      expect(texts).toEqual(lines);
    } finally {
      cleanup();
    }
  });
});
