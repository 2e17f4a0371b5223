/*
 * Renders the profile page alone, with an unknown employee and a `fetch` that fails, and checks
 * its texts, its tiles and what a press on each tile does. The spy is renewed before each test, so
 * a call counted in one test cannot show up in the next.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { UNKNOWN_EMPLOYEE } from '../../common/employee';
import { Icon } from '../../common/Icon';
import { renderWithTheme } from '../../../testing/render';
import { ProfilePage } from '../ProfilePage';

const realFetch = global.fetch;
let fetchSpy: jest.Mock;

beforeEach(() => {
  // A stray request is recorded and rejected, and does not reach the network.
  fetchSpy = jest.fn(() => Promise.reject(new Error('offline')));
  global.fetch = fetchSpy;
});

afterEach(() => {
  global.fetch = realFetch;
});

function renderProfile(onLogout: () => void = jest.fn()) {
  renderWithTheme(<ProfilePage previewMode={false} employee={UNKNOWN_EMPLOYEE} email="sari@sorvana.test" onLogout={onLogout} />);
}

test('shows the employee card and the three tiles in order', () => {
  renderProfile();

  expect(screen.getByRole('header', { name: 'Profil' })).toBeOnTheScreen();
  expect(screen.getByText('Akun dan preferensi aplikasi.')).toBeOnTheScreen();
  // The installed build, as Android's PackageManager reports it.
  expect(screen.getByText('Versi 1.0.0 (12)')).toBeOnTheScreen();

  // Label and hint are read in tree order and compared as one list, so an extra, missing or moved
  // button fails.
  const tiles = screen.getAllByRole('button').map((tile) => [tile.props.accessibilityLabel, tile.props.accessibilityHint]);
  expect(tiles).toEqual([
    ['Keamanan Akun', 'Password dan sesi perangkat'],
    ['Notifikasi', 'Pengingat absensi dan approval'],
    ['Keluar', 'Logout dari aplikasi mobile'],
  ]);
  expect(screen.getByText('Password dan sesi perangkat')).toBeOnTheScreen();

  // Found by component type, in tree order: two `person` icons come before the tiles, then each
  // tile gives its own icon followed by a chevron.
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

test('"Keluar" hands over to the sign-out at once, with no confirmation and no call of its own', () => {
  // A sign-out that never settles must not hold the tile up.
  const onLogout = jest.fn(() => new Promise<void>(() => {}));
  renderProfile(onLogout);

  fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));

  expect(onLogout).toHaveBeenCalledTimes(1);
  // No arguments at all: the press event must not be passed on to the sign-out.
  expect(onLogout).toHaveBeenCalledWith();
  expect(fetchSpy).not.toHaveBeenCalled();
});

test.each(['Keamanan Akun', 'Notifikasi'])('"%s" calls nothing and changes nothing', (title) => {
  const onLogout = jest.fn();
  renderProfile(onLogout);
  // The whole rendered tree is kept, so any visible change after the press, such as a message or a
  // dialog, breaks the comparison.
  const before = screen.toJSON();

  fireEvent.press(screen.getByRole('button', { name: title }));

  expect(screen.toJSON()).toEqual(before);
  expect(onLogout).not.toHaveBeenCalled();
  expect(fetchSpy).not.toHaveBeenCalled();
});

