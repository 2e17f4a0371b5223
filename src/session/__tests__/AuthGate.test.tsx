/*
 * Mounts the session gate over a fake native key store and a local HTTP server, and follows it
 * from the token read through sign-in to the end of the session. A test seeds the store and the
 * server's routes first, because the gate reads the token on mount and the pages send their loads
 * once the shell shows. It then acts through the screen and judges the result by the screen shown,
 * the entries stored and the requests received. Gates hold a store call or a reply back so that
 * the state in between can be seen. The last block also checks the phone's side of the network,
 * where ending a session has to cancel its unfinished calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { device } from '../../../testing/native/device';
import { gate, startLocalServer, type Reply } from '../../../testing/localServer';
import { renderWithTheme } from '../../../testing/render';
import { FIRST_LOADS, layOutNavigationBar, pressTab } from '../../../testing/shell';
import { AuthGate } from '../AuthGate';

/**
 * The tests compare the whole of server.received, as an exact list or a count, so they depend on
 * it being empty when each one starts.
 */
const server = startLocalServer();
// The Keystore-backed store behind expo-secure-store, and its native calls.
const store = () => device.secureStore;
/**
 * Tests override these calls with the Once variants, so just the next call changes and later ones
 * behave as usual.
 */
const keystore = (name: 'getValueWithKeyAsync' | 'setValueWithKeyAsync' | 'deleteValueWithKeyAsync') => device.fn('ExpoSecureStore', name);

/**
 * Gives every first load the same reply. A test that needs another answer on one route registers
 * it after this call, so the later registration has to win.
 */
function answerPageLoads(reply: Reply = { status: 200, body: { data: [] } }) {
  for (const route of FIRST_LOADS) server.on(route, reply);
}

/**
 * Uses the same "METHOD /path" form as the route keys, for example "GET /api/mobile/payslips", so
 * the result can be compared with FIRST_LOADS directly.
 */
const loadsReceived = () => server.received.map((r) => `${r.method} ${r.path}`);

async function renderGate(previewMode = false) {
  renderWithTheme(<AuthGate previewMode={previewMode} />);
  // Let the token read settle inside act.
  await act(async () => undefined);
}

/**
 * Only the first lookup waits, because after a sign-out the login screen may still be on its way.
 * It returns right after the press, with the login call under way, so the caller has to wait for
 * the outcome.
 */
async function submitLogin() {
  fireEvent.changeText(await screen.findByLabelText('Email'), 'nara@sorvana.test');
  fireEvent.changeText(screen.getByLabelText('Password'), 'sorvana123');
  fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
}

/**
 * getByRole fails on two matches, so exactly one button with "Keluar" in its name may be found
 * once Profil is in front.
 */
function signOutFromProfile() {
  layOutNavigationBar();
  pressTab('Profil');
  fireEvent.press(screen.getByRole('button', { name: /Keluar/ }));
}

/**
 * Waits for the login button first, then looks for the tab without waiting: the shell has to be
 * gone by the time the login shows, not some time later.
 */
async function expectLogin() {
  expect(await screen.findByRole('button', { name: 'Masuk' })).toBeTruthy();
  expect(screen.queryByRole('tab', { name: 'Absensi' })).toBeNull();
}

async function expectShellOnFirstTab() {
  const tab = await screen.findByRole('tab', { name: 'Absensi' });
  expect(tab).toBeSelected();
}

test('an empty store shows the progress indicator, then the login screen', async () => {
  // Without this gate the read would settle inside renderGate and the progress indicator would be
  // gone before it could be checked.
  const read = gate();
  keystore('getValueWithKeyAsync').mockImplementationOnce(async () => {
    await read.promise;
    return null;
  });
  await renderGate();
  expect(screen.getByLabelText('Memuat')).toBeTruthy();
  await act(async () => read.open());
  await expectLogin();
  expect(server.received).toEqual([]);
});

test.each([
  ['a stored token', 'tok-1'],
  ['an empty stored token', ''],
])('%s opens the shell on its first tab; only the pages call the server', async (_, token) => {
  store().set('auth_token', token);
  answerPageLoads();
  await renderGate();
  await expectShellOnFirstTab();
  // Both lists are sorted because the pages load side by side and the order of arrival is not
  // fixed.
  await waitFor(() => expect(loadsReceived().sort()).toEqual([...FIRST_LOADS].sort()));
  for (const request of server.received) expect(request.headers['authorization']).toBe(`Bearer ${token}`.trim()); // HTTP drops trailing blanks
});

// A token stored by an older build has no e-mail beside it: it still signs in.
test.each([
  ['with its e-mail', 'nara@sorvana.test', 'nara@sorvana.test'],
  ['without an e-mail', undefined, '-'],
])('a start with a token stored %s names the e-mail on the profile as stored', async (_, email, shown) => {
  store().set('auth_token', 'tok');
  // For undefined no entry is written at all, so the second row starts with the e-mail key absent.
  if (email) store().set('auth_email', email);
  answerPageLoads();
  await renderGate();
  await expectShellOnFirstTab();
  layOutNavigationBar();
  pressTab('Profil');
  expect(screen.getAllByLabelText(shown)).toHaveLength(1);
  await waitFor(() => expect(server.received).toHaveLength(FIRST_LOADS.length));
});

// Preview mode does not replace signing in: the stored token still decides between login and
// shell.
test('with preview mode on and no token the login screen is shown', async () => {
  await renderGate(true);
  await expectLogin();
});

test('signing in stores the token with its e-mail before the shell appears; Keluar removes both and tells the server once', async () => {
  server.on('POST /api/mobile/login', { status: 200, body: { token: 'baru' } });
  server.on('POST /api/mobile/logout', { status: 200, body: { message: 'Logout berhasil.' } });
  answerPageLoads();
  await renderGate();
  await submitLogin();
  await expectShellOnFirstTab();
  // Read once, without waitFor, as soon as the shell shows. A write that came after the screen
  // change could be missed here, and that would fail the test.
  expect([store().get('auth_token'), store().get('auth_email')]).toEqual(['baru', 'nara@sorvana.test']);
  // One login call plus the first loads. Waiting for them all means that none is still to be sent
  // when the sign-out starts.
  await waitFor(() => expect(server.received).toHaveLength(1 + FIRST_LOADS.length));

  signOutFromProfile();
  await expectLogin();
  expect([store().has('auth_token'), store().has('auth_email')]).toEqual([false, false]);
  // This one waits, because the login screen does not depend on the server having heard of the
  // sign-out.
  await waitFor(() => expect(loadsReceived().filter((r) => r === 'POST /api/mobile/logout')).toHaveLength(1));
});

test('"Keluar" while the header\'s sign-out waits for the server: the login shows at once, and the server is told once', async () => {
  store().set('auth_token', 'lama');
  answerPageLoads();
  const reply = gate();
  // The held reply keeps the header's sign-out pending, which leaves time for the second one from
  // the profile.
  server.on('POST /api/mobile/logout', { status: 200, body: { message: 'Logout berhasil.' }, hold: reply.promise });
  await renderGate();
  await expectShellOnFirstTab();
  await screen.findByText('Riwayat Absensi');
  fireEvent.press(screen.getByLabelText('Keluar'));
  await waitFor(() => expect(loadsReceived()).toContain('POST /api/mobile/logout'));
  // The header's way out waits for the server's answer, so the shell is still up here; the
  // profile's way out below does not wait.
  expect(screen.getByRole('tab', { name: 'Absensi' })).toBeTruthy();

  signOutFromProfile();
  await expectLogin();
  // The first sign-out now gets its answer after the session is over. The 50 ms give it time to
  // send a second call or disturb the login screen, and it may do neither.
  await act(async () => {
    reply.open();
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(loadsReceived().filter((r) => r === 'POST /api/mobile/logout')).toHaveLength(1);
  await expectLogin();
});

test('signing out and in again builds fresh pages on the first tab', async () => {
  store().set('auth_token', 'lama');
  answerPageLoads();
  server.on('POST /api/mobile/login', { status: 200, body: { token: 'baru' } });
  await renderGate();
  await expectShellOnFirstTab();
  signOutFromProfile();

  await submitLogin();
  await expectShellOnFirstTab();
  // Counting just the requests with the new token separates them from the old session's loads.
  // Pages kept from before would not load again, and the list would fall short.
  await waitFor(() =>
    expect(server.received.filter((r) => r.headers['authorization'] === 'Bearer baru').map((r) => `${r.method} ${r.path}`).sort()).toEqual(
      [...FIRST_LOADS].sort(),
    ),
  );
});

test('a 401 on every page at once ends in one login screen with the entry gone', async () => {
  store().set('auth_token', 'kedaluwarsa');
  // The body is HTML, so the status alone has to end the session, without a JSON message to read.
  answerPageLoads({ status: 401, contentType: 'text/html', body: '<html>401</html>' });
  await renderGate();
  await expectLogin();
  expect(store().has('auth_token')).toBe(false);
  expect(screen.getAllByRole('button', { name: 'Masuk' })).toHaveLength(1);
});

test('a 401 that arrives after the session ended does not sign out the next one', async () => {
  store().set('auth_token', 'lama');
  answerPageLoads();
  const late = gate();
  // The answer depends on the token: the old session's request gets a 401 that is held back, the
  // new session's gets an empty list.
  server.on('GET /api/mobile/payslips', (request) =>
    request.headers['authorization'] === 'Bearer lama'
      ? { status: 401, body: { message: 'Unauthenticated.' }, hold: late.promise }
      : { status: 200, body: { data: [] } },
  );
  server.on('POST /api/mobile/login', { status: 200, body: { token: 'baru' } });
  await renderGate();
  await expectShellOnFirstTab();
  // The old request must have reached the server before the sign-out, or there would be no late
  // 401 to deliver.
  await waitFor(() => expect(loadsReceived()).toContain('GET /api/mobile/payslips'));
  signOutFromProfile();
  await submitLogin();
  await expectShellOnFirstTab();

  await act(async () => {
    late.open();
    await new Promise((r) => setTimeout(r, 100));
  });
  await expectShellOnFirstTab();
  expect(store().get('auth_token')).toBe('baru');
});

test('an unreadable store shows the login screen instead of spinning', async () => {
  keystore('getValueWithKeyAsync').mockRejectedValueOnce(new Error('Keystore rusak'));
  await renderGate();
  await expectLogin();
});

test('when the entry cannot be removed the user still leaves the shell', async () => {
  store().set('auth_token', 'tok');
  answerPageLoads();
  // The removal rejects, so the way to the login screen cannot depend on its success.
  keystore('deleteValueWithKeyAsync').mockRejectedValueOnce(new Error('Keystore rusak'));
  await renderGate();
  await expectShellOnFirstTab();
  signOutFromProfile();
  await expectLogin();
});

test('the screen changes only after the token is written', async () => {
  server.on('POST /api/mobile/login', { status: 200, body: { token: 'baru' } });
  answerPageLoads();
  const write = gate();
  // Kotlin's order: the value, then the key.
  keystore('setValueWithKeyAsync').mockImplementationOnce(async (value: string, key: string) => {
    // This replaces the fake's own write, so it has to put the entry in the store itself.
    await write.promise;
    store().set(key, value);
  });
  await renderGate();
  await submitLogin();
  // The login reply is already in, or on its way, while the write is held: the button stays busy
  // until the token is stored, not just until the server answers.
  expect(await screen.findByRole('button', { name: 'Masuk...' })).toBeDisabled();
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  expect(screen.queryByRole('tab', { name: 'Absensi' })).toBeNull();

  await act(async () => write.open());
  await expectShellOnFirstTab();
  expect(store().get('auth_token')).toBe('baru');
});

test('preview mode reaches the data pages: a stored token opens the shell and no page calls the server', async () => {
  store().set('auth_token', 'tok');
  await renderGate(true);
  await expectShellOnFirstTab();
  // Hidden elements are included because one tab is in front at a time, while the notice is
  // expected on three pages.
  expect(await screen.findAllByText('Data contoh dimuat untuk peninjauan tampilan mobile.', { includeHiddenElements: true })).toHaveLength(3);
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  expect(server.received).toEqual([]);
});

describe('a session ends everywhere at once', () => {
  const STALLED: Reply = { status: 200, body: { data: [] }, stall: true };
  // Relies on the order of FIRST_LOADS: reordering that list changes which route each name stands
  // for.
  const [STATUS, HISTORY, OVERTIMES, LEAVES, PAYSLIPS] = FIRST_LOADS;
  const header = () => fireEvent.press(screen.getByLabelText('Keluar'));

  // Each way out, with the loads it leaves stalled and what the test does to end the session.
  // Each way out, with the loads it leaves stalled, what the test does to end the session, and
  // whether the server is told (a 401 means the server has ended it already).
  test.each<[string, Record<string, Reply>, () => void, boolean]>([
    ['"Keluar" on Profil', {}, signOutFromProfile, true],
    [
      "the Absensi header's sign-out, after its own call",
      { [STATUS]: { status: 200, body: {} }, [HISTORY]: { status: 200, body: { data: [] } }, 'POST /api/mobile/logout': { status: 204, body: '' } },
      header,
      true,
    ],
    ['a 401 on one page', { [OVERTIMES]: { status: 401, body: { message: 'Unauthenticated.' } } }, () => undefined, false],
  ])('%s: the stalled calls are cancelled on the phone, and nothing more leaves', async (_, replies, end, tellsServer) => {
    store().set('auth_token', 'lama');
    answerPageLoads(STALLED);
    for (const [route, reply] of Object.entries(replies)) server.on(route, reply);
    await renderGate();
    await expectShellOnFirstTab();
    // History is left out because it is asked for only after the status reply. In the 401 row,
    // overtimes drops out as well, since it gets a real answer.
    const stalled = FIRST_LOADS.filter((route) => !(route in replies) && route !== HISTORY);
    // Each stalled call has to be under way before the session ends, or there would be nothing to
    // cancel.
    await waitFor(() => expect(loadsReceived()).toEqual(expect.arrayContaining(stalled)));
    if (STATUS in replies) await screen.findByText('Riwayat Absensi');
    end();
    await expectLogin();

    // Every call of the session still under way was cancelled, and the server saw its socket close.
    const open = device.network.calls.filter((call) => stalled.some((route) => call.url.endsWith(route.split(' ')[1])));
    // Comparing with a list of the same length also proves that each stalled route was called
    // exactly once.
    expect(open.map((call) => call.cancelled)).toEqual(stalled.map(() => true));
    await waitFor(() => expect(server.received.filter((r) => r.cancelled).map((r) => `${r.method} ${r.path}`).sort()).toEqual([...stalled].sort()));
    expect(device.network.open).toBe(0);
    // The server's sign-out goes out once, last; the stalled status never gets its history; nothing
    // else leaves with the old token.
    if (tellsServer) await waitFor(() => expect(loadsReceived().at(-1)).toBe('POST /api/mobile/logout'));
    // A snapshot taken once the sign-out is known to be out. The same list 100 ms later shows that
    // no further call followed.
    const sent = loadsReceived();
    expect(sent.filter((r) => r === 'POST /api/mobile/logout')).toHaveLength(tellsServer ? 1 : 0);
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(loadsReceived()).toEqual(sent);
    if (!(STATUS in replies)) expect(sent).not.toContain(HISTORY);
    expect(store().has('auth_token')).toBe(false);
  });

  test('a reply that stalls after its headers is cancelled too, and the next session starts clean', async () => {
    store().set('auth_token', 'lama');
    answerPageLoads();
    // Only the old token stalls, so the next session gets complete replies on the same routes.
    server.on(PAYSLIPS, (request) => (request.headers['authorization'] === 'Bearer lama' ? STALLED : { status: 200, body: { data: [] } }));
    server.on(LEAVES, (request) => (request.headers['authorization'] === 'Bearer lama' ? STALLED : { status: 200, body: { data: [] } }));
    server.on('POST /api/mobile/login', { status: 200, body: { token: 'baru' } });
    await renderGate();
    await expectShellOnFirstTab();
    await waitFor(() => expect(loadsReceived()).toEqual(expect.arrayContaining([LEAVES, PAYSLIPS])));
    signOutFromProfile();
    await expectLogin();
    await waitFor(() => expect(device.network.open).toBe(0));

    await submitLogin();
    await expectShellOnFirstTab();
    await waitFor(() => expect(server.received.filter((r) => r.headers['authorization'] === 'Bearer baru')).toHaveLength(FIRST_LOADS.length));
    // No message of the old session's end shows in the new one.
    pressTab('Cuti/Izin');
    // The text is looked for with the page in front, once for each of the two pages whose load was
    // cancelled.
    expect(screen.queryByText(/abort|cancel/i)).toBeNull();
    pressTab('Slip Gaji');
    expect(screen.queryByText(/abort|cancel/i)).toBeNull();
  });
});
