import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { gate, startLocalServer } from '../../testing/localServer';
import { renderWithTheme } from '../../testing/render';
import { FIRST_LOADS, layOutNavigationBar, pressTab } from '../../testing/shell';
import { OvertimePage } from '../../overtime/OvertimePage';
import { EmployeeMobileShell } from '../EmployeeMobileShell';
import { testSession } from '../../testing/pageHook';

// Tells when the overtime page is first built.
jest.mock('../../overtime/OvertimePage', () => {
  const actual = jest.requireActual('../../overtime/OvertimePage');
  return { ...actual, OvertimePage: jest.fn(actual.OvertimePage) };
});

const server = startLocalServer();
const TABS = ['Absensi', 'Lembur', 'Cuti/Izin', 'Slip Gaji', 'Profil'];
const loadsReceived = () => server.received.map((r) => `${r.method} ${r.path}`);

function renderShell() {
  const { session, onLogout } = testSession();
  renderWithTheme(<EmployeeMobileShell session={session} previewMode={false} initialIndex={0} />);
  layOutNavigationBar();
  return onLogout;
}

test('five destinations in order, the first selected', async () => {
  for (const route of FIRST_LOADS) server.on(route, { status: 200, body: { data: [] } });
  renderShell();
  const tabs = screen.getAllByRole('tab');
  expect(tabs).toHaveLength(TABS.length);
  TABS.forEach((name, i) => expect(screen.getByRole('tab', { name })).toBe(tabs[i]));
  expect(tabs[0]).toBeSelected();
  await waitFor(() => expect(server.received).toHaveLength(FIRST_LOADS.length));
});

test('every data page starts its first load at once, whichever tab is visible', async () => {
  const release = gate();
  for (const route of FIRST_LOADS) server.on(route, { status: 200, body: { data: [] }, hold: release.promise });
  renderShell();
  // Status is answered last of all here, so its history call cannot have gone out yet.
  await waitFor(() =>
    expect(loadsReceived().sort()).toEqual(
      ['GET /api/mobile/attendances/status', 'GET /api/mobile/overtimes', 'GET /api/mobile/leaves', 'GET /api/mobile/payslips'].sort(),
    ),
  );
  await act(async () => release.open());
  await waitFor(() => expect(loadsReceived()).toContain('GET /api/mobile/attendances/history'));
});

test('the attendance status call leaves before the other pages are built', async () => {
  for (const route of FIRST_LOADS) server.on(route, { status: 200, body: { data: [] } });
  const sent: string[] = [];
  const fetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    sent.push(`${new URL(String(input)).pathname} (overtime page built: ${jest.mocked(OvertimePage).mock.calls.length > 0})`);
    return fetch(input, init);
  };
  try {
    renderShell();
    await waitFor(() => expect(server.received).toHaveLength(FIRST_LOADS.length));
  } finally {
    globalThis.fetch = fetch;
  }
  expect(sent[0]).toBe('/api/mobile/attendances/status (overtime page built: false)');
  expect(sent).toContain('/api/mobile/overtimes (overtime page built: true)');
});

test('switching tabs keeps every page built and reloads nothing', async () => {
  for (const route of FIRST_LOADS) server.on(route, { status: 200, body: { data: [] } });
  server.on('GET /api/mobile/overtimes', { status: 500, body: { message: 'Server lembur sibuk.' } });
  renderShell();
  await waitFor(() => expect(server.received).toHaveLength(FIRST_LOADS.length));
  pressTab('Lembur');
  expect(screen.getByRole('tab', { name: 'Lembur' })).toBeSelected();
  expect(await screen.findByText('Server lembur sibuk.')).toBeTruthy();

  for (const tab of ['Profil', 'Absensi', 'Lembur', 'Lembur']) pressTab(tab);
  expect(screen.getByText('Server lembur sibuk.')).toBeTruthy();
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  expect(server.received).toHaveLength(FIRST_LOADS.length);
});

test('a 401 on a page that is not visible still signs out', async () => {
  for (const route of FIRST_LOADS) server.on(route, { status: 200, body: { data: [] } });
  server.on('GET /api/mobile/payslips', { status: 401, contentType: 'text/html', body: '<html>401</html>' });
  const onLogout = renderShell();
  await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(server.received).toHaveLength(FIRST_LOADS.length));
});

// The tab changes only through the bar: back on the shell leaves the app, as Android does by default.
test.each(TABS)('the Android back action on %s is left to the system', async (tab) => {
  for (const route of FIRST_LOADS) server.on(route, { status: 200, body: { data: [] } });
  renderShell();
  pressTab(tab);
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('tab', { name: tab })).toBeSelected();
  exitApp.mockRestore();
  await waitFor(() => expect(server.received).toHaveLength(FIRST_LOADS.length));
});

test("the profile page ends the shell's session: the loads under way are cancelled, and the history never goes out", async () => {
  const held = gate();
  for (const route of FIRST_LOADS) server.on(route, { status: 200, body: { data: [] }, hold: held.promise });
  const onLogout = renderShell();
  await waitFor(() => expect(server.received).toHaveLength(FIRST_LOADS.length - 1));
  pressTab('Profil');
  fireEvent.press(screen.getByRole('button', { name: /Keluar/ }));
  expect(onLogout).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(server.received.every((r) => r.cancelled)).toBe(true));
  await act(async () => {
    held.open();
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(loadsReceived()).not.toContain('GET /api/mobile/attendances/history');
});
