/*
 * Renders the whole shell against a local HTTP server and a scripted phone, then acts through the
 * tab bar as a user would. The loads start on render, so the tests register a reply for the routes
 * in `FIRST_LOADS` first; a second `server.on` for the same route takes the place of the first.
 * `server.received` is the shared record from which the tests read what went out, in which order,
 * and whether it was cancelled. Live tests that let their loads finish wait for the full count, so
 * that no request is left under way when they end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { gate, startLocalServer } from '../../../testing/localServer';
import { device } from '../../../testing/native/device';
import { readPdf } from '../../../testing/pdfText';
import { renderWithTheme } from '../../../testing/render';
import { FIRST_LOADS, holdTab, layOutNavigationBar, pressTab } from '../../../testing/shell';
import { OvertimePage } from '../../overtime/OvertimePage';
import { EmployeeMobileShell } from '../EmployeeMobileShell';
import { testSession } from '../../../testing/pageHook';

// Tells when the overtime page is first built.
jest.mock('../../overtime/OvertimePage', () => {
  const actual = jest.requireActual('../../overtime/OvertimePage');
  // The real page still renders inside the `jest.fn`; the wrapper only adds a call list that shows
  // whether the page has been built yet.
  return { ...actual, OvertimePage: jest.fn(actual.OvertimePage) };
});

const server = startLocalServer();

beforeAll(() => {
  // Cold transforms of the payslip sheet and the PDF library happen here, not inside a test's time limit.
  jest.requireActual('../../payroll/PayslipSheetHost');
  jest.requireActual('../../payroll/payslipPdf');
}, 60_000);
const TABS = ['Absensi', 'Lembur', 'Cuti/Izin', 'Slip Gaji', 'Profil'];
/**
 * Gives method and path in order of arrival, in the same form as the route keys passed to
 * `server.on`.
 */
const loadsReceived = () => server.received.map((r) => `${r.method} ${r.path}`);

/**
 * The cast lets a case pass `null` for the e-mail; a default replaces only `undefined`, so `null`
 * reaches the shell as it is.
 */
function renderShell({ email = 'nara.wibisana@sorvana.test' as string | null, previewMode = false } = {}) {
  const { session, onLogout } = testSession();
  renderWithTheme(<EmployeeMobileShell session={session} email={email} previewMode={previewMode} initialIndex={0} />);
  layOutNavigationBar();
  return onLogout;
}

test('five destinations in order, the first selected', async () => {
  for (const route of FIRST_LOADS) server.on(route, { status: 200, body: { data: [] } });
  renderShell();
  const tabs = screen.getAllByRole('tab');
  expect(tabs).toHaveLength(TABS.length);
  // `toBe` compares the very same element, so a tab with the right name in the wrong place fails.
  TABS.forEach((name, i) => expect(screen.getByRole('tab', { name })).toBe(tabs[i]));
  expect(tabs[0]).toBeSelected();
  await waitFor(() => expect(server.received).toHaveLength(FIRST_LOADS.length));
});

test('every data page starts its first load at once, whichever tab is visible', async () => {
  // Holds the replies back until `open()`, so a request that waits for another's answer cannot
  // slip into the first list.
  const release = gate();
  for (const route of FIRST_LOADS) server.on(route, { status: 200, body: { data: [] }, hold: release.promise });
  renderShell();
  // Status is answered last of all here, so its history call cannot have gone out yet.
  await waitFor(() =>
    expect(loadsReceived().sort()).toEqual(
      ['GET /api/mobile/attendances/status', 'GET /api/mobile/overtimes', 'GET /api/mobile/leaves', 'GET /api/mobile/payslips'].sort(),
    ),
  );
  // The history call follows the status reply, so it appears only once the gate is open.
  await act(async () => release.open());
  await waitFor(() => expect(loadsReceived()).toContain('GET /api/mobile/attendances/history'));
});

test('the attendance status call leaves before the other pages are built', async () => {
  for (const route of FIRST_LOADS) server.on(route, { status: 200, body: { data: [] } });
  const sent: string[] = [];
  const fetch = globalThis.fetch;
  // Wrapped before the render, as the status call leaves during it. Each entry joins the path with
  // whether the overtime page had been built at that moment, so `built: false` needs a mock with
  // no earlier calls when the test starts.
  globalThis.fetch = (input, init) => {
    sent.push(`${new URL(String(input)).pathname} (overtime page built: ${jest.mocked(OvertimePage).mock.calls.length > 0})`);
    return fetch(input, init);
  };
  try {
    renderShell();
    await waitFor(() => expect(server.received).toHaveLength(FIRST_LOADS.length));
  } finally {
    // Put back even when the wait fails, or later tests would go on sending through this wrapper.
    globalThis.fetch = fetch;
  }
  expect(sent[0]).toBe('/api/mobile/attendances/status (overtime page built: false)');
  // The counterpart of the line above: it proves that the mock does record the build, so `false`
  // there means "not yet" and not "never noticed".
  expect(sent).toContain('/api/mobile/overtimes (overtime page built: true)');
});

// A company's server may send no Cache-Control at all, as these replies do.
test("a session's loads leave no reply in the phone's HTTP cache", async () => {
  for (const route of FIRST_LOADS) server.on(route, { status: 200, body: { data: [] } });
  renderShell();
  await waitFor(() => expect(server.received).toHaveLength(FIRST_LOADS.length));
  // The server has the requests before the phone has finished reading the replies; the cache is
  // worth checking only once no call is open.
  await waitFor(() => expect(device.network.open).toBe(0));
  // One `false` per expected load: a cancelled call would leave the cache empty too and prove
  // nothing.
  expect(device.network.calls.map((call) => call.cancelled)).toEqual(FIRST_LOADS.map(() => false));
  expect(device.network.cache).toEqual([]);
});

test('switching tabs keeps every page built and reloads nothing', async () => {
  for (const route of FIRST_LOADS) server.on(route, { status: 200, body: { data: [] } });
  // Replaces the 200 registered in the loop. The error text then lives in the built page, and
  // would go if the page were rebuilt or loaded again.
  server.on('GET /api/mobile/overtimes', { status: 500, body: { message: 'Server lembur sibuk.' } });
  renderShell();
  await waitFor(() => expect(server.received).toHaveLength(FIRST_LOADS.length));
  pressTab('Lembur');
  expect(screen.getByRole('tab', { name: 'Lembur' })).toBeSelected();
  expect(await screen.findByText('Server lembur sibuk.')).toBeTruthy();

  // The second `Lembur` in a row covers a press on the tab that is already selected.
  for (const tab of ['Profil', 'Absensi', 'Lembur', 'Lembur']) pressTab(tab);
  expect(screen.getByText('Server lembur sibuk.')).toBeTruthy();
  // Gives a stray reload time to reach the server; counting straight after the presses could miss
  // it.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  expect(server.received).toHaveLength(FIRST_LOADS.length);
});

test('a long press on a tab shows its label at the user\'s text size, read out, until the finger lifts; the tab stays', async () => {
  for (const route of FIRST_LOADS) server.on(route, { status: 200, body: { data: [] } });
  // Set before the render, so the shell is laid out at this density and font scale from the start.
  device.text.setDisplay({ density: 2.625, fontScale: 2 });
  renderShell();
  const peek = screen.getByTestId('tab-label-peek');
  expect(peek).toHaveProp('accessibilityLiveRegion', 'polite');
  expect(peek).toBeEmptyElement();

  const lift = holdTab('Slip Gaji');
  // Android's long-press time passes with the finger down.
  await act(async () => new Promise((r) => setTimeout(r, 600)));
  // The same live region, known to the screen reader before the label came into it.
  const shown = within(screen.getByTestId('tab-label-peek')).getByText('Slip Gaji');
  expect(screen.getByTestId('tab-label-peek')).toBe(peek);
  // Looked up inside the tab, because the same words now stand in the peek as well.
  const inBar = within(screen.getByRole('tab', { name: 'Slip Gaji' })).getAllByText('Slip Gaji')[0];
  // 14 sp at 200 % is 26 dp on Android 14's curve; the bar's own 12 sp label stays at 12.
  expect(device.text.fontPixels(shown)).toBe(Math.ceil(26 * 2.625));
  // In pixels: 26 × 2.625 = 68.25, rounded up to 69 for the peek, and 12 × 2.625 = 31.5, rounded
  // up to 32 here.
  expect(device.text.fontPixels(inBar)).toBe(Math.ceil(12 * 2.625));
  expect(screen.getByRole('tab', { name: 'Absensi' })).toBeSelected();

  act(() => lift());
  await act(async () => new Promise((r) => setTimeout(r, 200)));
  expect(peek).toBeEmptyElement();
  expect(screen.getByRole('tab', { name: 'Absensi' })).toBeSelected();
  expect(screen.getByRole('tab', { name: 'Slip Gaji' })).not.toBeSelected();

  // A tap, through the same touches, changes the tab and shows nothing.
  const tap = holdTab('Lembur');
  // Well short of the 600 ms hold above, so the touch ends as a tap.
  await act(async () => new Promise((r) => setTimeout(r, 150)));
  act(() => tap());
  await waitFor(() => expect(screen.getByRole('tab', { name: 'Lembur' })).toBeSelected());
  expect(peek).toBeEmptyElement();
  await waitFor(() => expect(server.received).toHaveLength(FIRST_LOADS.length));
});

test('a 401 on a page that is not visible still signs out', async () => {
  for (const route of FIRST_LOADS) server.on(route, { status: 200, body: { data: [] } });
  // The body is HTML and not the JSON of the other replies, so the sign-out has to come from the
  // status code.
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
  // React Native calls `exitApp` when no back handler claims the event, so one call to this stub
  // shows that the shell let it pass.
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('tab', { name: tab })).toBeSelected();
  exitApp.mockRestore();
  await waitFor(() => expect(server.received).toHaveLength(FIRST_LOADS.length));
});

test("the profile page ends the shell's session: the loads under way are cancelled, the server is told last, and the history never goes out", async () => {
  const held = gate();
  for (const route of FIRST_LOADS) server.on(route, { status: 200, body: { data: [] }, hold: held.promise });
  server.on('POST /api/mobile/logout', { status: 200, body: { message: 'Logout berhasil.' } });
  const onLogout = renderShell();
  // One short of the full count: the history call waits for the status reply, which is held.
  await waitFor(() => expect(server.received).toHaveLength(FIRST_LOADS.length - 1));
  pressTab('Profil');
  fireEvent.press(screen.getByRole('button', { name: /Keluar/ }));
  // Checked without waiting: the shell reports the logout before the server has answered it.
  expect(onLogout).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(loadsReceived().at(-1)).toBe('POST /api/mobile/logout'));
  // Cut only after the logout has arrived as the last entry; earlier, the slice would drop a load
  // instead.
  const loads = server.received.slice(0, -1);
  await waitFor(() => expect(loads.every((r) => r.cancelled)).toBe(true));
  await act(async () => {
    // Releases the status reply after the cancellation, when a session still listening would
    // answer it with the history call.
    held.open();
    await new Promise((r) => setTimeout(r, 50));
  });
  // The sign-out is not cancelled with the session it ends, and goes out once.
  const logout = server.received.filter((r) => r.path === '/api/mobile/logout');
  // Comparing the whole list also fixes the count at one, sent with the session's token and an
  // empty body.
  expect(logout.map((r) => [r.headers['authorization'], r.body, r.cancelled])).toEqual([['Bearer tok', '', false]]);
  expect(loadsReceived()).not.toContain('GET /api/mobile/attendances/history');
});

// The card names whoever the attendance status names, with the e-mail of the sign-in; only preview
// mode shows the sample employee.
describe('the profile card', () => {
  const card = () => {
    pressTab('Profil');
    // The address may break after its "@" (a zero-width space).
    return within(screen.getByTestId('profile-card'))
      .getAllByText(/./)
      .map((text) => String(text.props.children).replace(/\u200b/g, ''));
  };
  test.each<[string, { email: string | null; previewMode?: boolean; employee?: unknown; held?: boolean }, string[]]>([
    ['live: a second account', { email: 'sari.hartono@sorvana.test', employee: { name: 'Sari Hartono', employee_code: 'EMP-2040' } }, ['Sari Hartono', 'sari.hartono@sorvana.test', 'EMP-2040']],
    ['live: before the status has come', { email: 'sari.hartono@sorvana.test', held: true }, ['-', 'sari.hartono@sorvana.test', '-']],
    ['live: a status without the employee, a token stored without its e-mail', { email: null, employee: null }, ['-', '-', '-']],
    ['preview mode', { email: 'sari.hartono@sorvana.test', previewMode: true }, ['Nara Wibisana', 'nara.wibisana@sorvana.test', 'EMP-1002 • Office']],
  ])('%s', async (_, { email, previewMode, employee, held }, shown) => {
    const hold = gate();
    for (const route of FIRST_LOADS) server.on(route, { status: 200, body: { data: [] } });
    server.on('GET /api/mobile/attendances/status', { status: 200, body: { employee, next_action: 'check_in' }, hold: held ? hold.promise : undefined });
    renderShell({ email, previewMode });
    // Waits until the status reply has been drawn; read sooner, the card would still show dashes
    // for the name and the code.
    if (!previewMode && !held) await screen.findByText('Riwayat Absensi');
    expect(card()).toEqual(shown);
    if (!previewMode) expect(screen.queryByText('Nara Wibisana')).toBeNull();
    // In the held case this lets the status answer, and with it the history call, so the full
    // count below can be reached.
    await act(async () => hold.open());
    if (!previewMode) await waitFor(() => expect(server.received).toHaveLength(FIRST_LOADS.length));
  });
});

// The status load names the employee on the attendance tab; the payslip tab's PDF prints the same,
// and a shell whose status names no one prints nothing in its place.
test.each<[string, unknown, string]>([
  ['named', { name: 'Nara Wibisaña', employee_code: 'EMP-1002' }, 'Nara Wibisaña · EMP-1002'],
  ['not named', null, '01 Apr 2026 - 30 Apr 2026'],
])('the payslip PDF under the title: the employee the status %s', async (_name, employee, underTitle) => {
  for (const route of FIRST_LOADS) server.on(route, { status: 200, body: { data: [] } });
  server.on('GET /api/mobile/attendances/status', { status: 200, body: { employee, next_action: 'check_in' } });
  // One payslip for April 2026: its period gives the `2026-04` in the file name and the date line
  // in the PDF.
  server.on('GET /api/mobile/payslips', { status: 200, body: { data: [{ period_start: '2026-04-01', period_end: '2026-04-30', net_salary: 7525000 }] } });
  renderShell();
  // The full count includes the history call, so the status, and with it the employee, has been
  // answered before the PDF is made.
  await waitFor(() => expect(server.received).toHaveLength(FIRST_LOADS.length));
  pressTab('Slip Gaji');
  const tile = await screen.findByRole('button', { name: /^Slip gaji / });
  await act(async () => {
    fireEvent.press(tile);
  });
  const sheet = within(await screen.findByTestId('payslip-sheet'));
  fireEvent.press(sheet.getByRole('button', { name: 'Unduh PDF slip gaji' }));
  await waitFor(() => expect(device.sharing.shares).toHaveLength(1));
  expect(device.sharing.shares[0].url).toMatch(/\/Slip-Gaji-2026-04\.pdf$/);
  // With no employee named, the period moves up to the second text, directly under the title, and
  // no blank or dash stands between.
  expect(readPdf(device.sharing.shares[0].bytes!).texts.slice(0, 2)).toEqual(['Slip Gaji', underTitle]);
  await act(async () => device.sharing.close());
});
