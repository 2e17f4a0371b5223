/*
 * Drives the attendance hook against a local server and a scripted phone, and checks its state
 * together with the exact requests it sends. A refresh asks for the status, then the history; a
 * submission settles the position, opens the selfie step, posts both and reloads; sign-out waits
 * for a server reply before the session ends. The server, the phone's location settings and
 * openSelfie are shared, so a test usually scripts the replies for the initial load and then
 * changes them for the step it checks.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { brand } from '../../common/brand';
import { device } from '../../../testing/native/device';
import { gate, startLocalServer } from '../../../testing/localServer';
import { renderLoadedPage, testSession } from '../../../testing/pageHook';
import { useAttendanceHome, type AttendanceSession } from '../useAttendanceHome';

const server = startLocalServer();
const STATUS = 'GET /api/mobile/attendances/status';
const HISTORY = 'GET /api/mobile/attendances/history';
const SUBMIT = 'POST /api/mobile/attendances/submit';
const LOGOUT = 'POST /api/mobile/logout';
const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';
const permissionRequests = () => device.fn('ExpoLocation', 'requestForegroundPermissionsAsync');

let openSelfie: jest.Mock<Promise<string | null>, []>;
beforeEach(() => {
  // A new mock for each test, so call counts start at zero; by default it delivers a photo at
  // once.
  openSelfie = jest.fn(async () => PHOTO);
});

/**
 * Renders the hook and waits for its first load. usePage stores the hook's value on every render
 * and page() reads the latest one, so a test that calls page() after a state change gets the
 * current callbacks and not those of the first render.
 */
const load = () => {
  let hook!: { current: ReturnType<typeof useAttendanceHome> };
  const usePage = (session: AttendanceSession) => {
    const page = useAttendanceHome(session, openSelfie);
    hook = { current: page };
    return page;
  };
  return renderLoadedPage(usePage).then((page) => ({ ...page, page: () => hook.current }));
};

const paths = () => server.received.map((r) => `${r.method} ${r.path}`);

/**
 * Replaces both replies, so calling it again after load sets what the next reload will find.
 */
function serveDay(next: string, history: object[] = []) {
  server.on(STATUS, { status: 200, body: { next_action: next } });
  server.on(HISTORY, { status: 200, body: { data: history } });
}

describe('refresh', () => {
  test('takes the whole status and the history list, in server order, status first', async () => {
    server.on(STATUS, { status: 200, body: { next_action: 'check_out', employee: { name: 'Nara' } } });
    server.on(HISTORY, { status: 200, body: { data: [{ date: '2026-05-05' }, { date: '2026-05-04' }] } });
    const { state } = await load();
    expect(state()).toMatchObject({
      statusPayload: { next_action: 'check_out', employee: { name: 'Nara' } },
      history: [{ date: '2026-05-05' }, { date: '2026-05-04' }],
      message: null,
    });
    expect(paths()).toEqual([STATUS, HISTORY]);
    expect(server.received.map((r) => r.headers.authorization)).toEqual(['Bearer tok', 'Bearer tok']);
  });

  test('a history without a data list takes the new status, keeps the old history and says why', async () => {
    serveDay('check_in', [{ date: '2026-05-01' }]);
    const { state, page } = await load();
    server.on(STATUS, { status: 200, body: { next_action: 'complete' } });
    server.on(HISTORY, { status: 200, body: { items: [] } });
    await act(() => page().refresh());
    // The history reply is a valid 200, so the status is already stored when the missing list
    // turns up as a TypeError. The state ends up half new: 'complete' beside the old record.
    expect(state().statusPayload).toEqual({ next_action: 'complete' });
    expect(state().history).toEqual([{ date: '2026-05-01' }]);
    expect(state().message).toMatch(/^TypeError: /);
  });

  test.each([
    ['the status', 401, 200],
    ['the history', 200, 401],
  ])('a 401 on %s alone signs out after both calls, without a message', async (_name, statusCode, historyCode) => {
    // An HTML body leaves the status code as the one clue, so sign-out can't depend on parsing the
    // reply.
    server.on(STATUS, { status: statusCode, contentType: 'text/html', body: '<html/>' });
    server.on(HISTORY, { status: historyCode, contentType: 'text/html', body: '<html/>' });
    const { state, onLogout } = await load();
    expect(paths()).toEqual([STATUS, HISTORY]);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(state().message).toBeNull();
  });

  test.each([
    ['a 500 with a JSON body on the status', { status: 500, body: { message: 'Status gagal.' } }, { status: 200, body: { data: [] } }, 'Status gagal.'],
    ['both failing: the status message wins', { status: 500, body: { message: 'Status gagal.' } }, { status: 422, body: { message: 'Riwayat gagal.' } }, 'Status gagal.'],
    ['a failing history alone', { status: 200, body: {} }, { status: 503, body: { message: 'Riwayat gagal.' } }, 'Riwayat gagal.'],
  ])('%s', async (_name, status, history, expected) => {
    server.on(STATUS, status);
    server.on(HISTORY, history);
    const { state } = await load();
    // An error code on either call stores neither result: in the last case the status answered
    // 200, yet statusPayload stays null.
    expect(state()).toMatchObject({ message: expected, statusPayload: null, history: [] });
  });

  test('the refresh button clears the message, whatever it is handed', async () => {
    server.on(STATUS, { status: 500, body: { message: 'Status gagal.' } });
    server.on(HISTORY, { status: 200, body: { data: [] } });
    const { state, page } = await load();
    serveDay('check_in');
    // A press event must not count as "keep the message".
    await act(() => (page().refresh as unknown as (event: unknown) => Promise<void>)({ nativeEvent: {} }));
    expect(state().message).toBeNull();
  });

  test('preview mode shows the sample at once and calls nothing until refresh', async () => {
    const { result } = renderHook(() => useAttendanceHome({ session: testSession().session, previewMode: true }, openSelfie));
    expect(result.current.state).toMatchObject({
      isLoading: false,
      message: 'Data contoh dimuat untuk peninjauan tampilan mobile.',
      statusPayload: { next_action: 'complete' },
    });
    expect(result.current.state.history).toHaveLength(3);
    // Real time, so that a request sent by mistake could reach the server before the log is
    // checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.received).toEqual([]);
    serveDay('check_in');
    await act(() => result.current.refresh());
    expect(paths()).toEqual([STATUS, HISTORY]);
  });
});

describe('submitAttendance', () => {
  test('sends position and photo in that order, keeps the confirmation through the reload', async () => {
    serveDay('check_in');
    const { state, page } = await load();
    server.on(SUBMIT, { status: 200, body: { message: 'Absen masuk berhasil.' } });
    // Set after the first load, so 'check_out' can only reach the state through the reload that
    // follows the submission.
    serveDay('check_out', [{ date: '2026-05-05', check_in: '08:01' }]);
    await act(() => page().submitAttendance());
    const sent = server.received.find((r) => r.path === '/api/mobile/attendances/submit')!;
    // Compared as raw text, because a comparison of parsed JSON would ignore the key order.
    expect(sent.body).toBe(`{"latitude":-6.2000001,"longitude":106.8166665,"photo":"${PHOTO}"}`);
    expect(sent.headers['content-type']).toBe('application/json');
    expect(paths().slice(2)).toEqual([SUBMIT, STATUS, HISTORY]);
    expect(state()).toMatchObject({
      message: 'Absen masuk berhasil.',
      isSubmitting: false,
      isLoading: false,
      statusPayload: { next_action: 'check_out' },
      history: [{ date: '2026-05-05', check_in: '08:01' }],
    });
  });

  test('is busy from the first step and shows the loading view during the reload', async () => {
    serveDay('check_in');
    const { state, page } = await load();
    const held = gate();
    server.on(SUBMIT, { status: 200, body: { message: 'OK' } });
    // Held back until the gate opens, which freezes the hook in the middle of its reload.
    server.on(STATUS, { status: 200, body: { next_action: 'check_out' }, hold: held.promise });
    let done!: Promise<void>;
    // A synchronous act runs the call up to its first wait and returns, leaving the promise to be
    // awaited later. Awaiting the submission here would block, since the gate is still closed.
    act(() => {
      done = page().submitAttendance();
    });
    expect(state().isSubmitting).toBe(true);
    await waitFor(() => expect(state().isLoading).toBe(true));
    // The confirmation is already visible while the reload runs, and the submission still counts
    // as busy until the reload ends.
    expect(state()).toMatchObject({ isSubmitting: true, message: 'OK' });
    held.open();
    await act(() => done);
    expect(state()).toMatchObject({ isSubmitting: false, isLoading: false, message: 'OK' });
  });

  test.each([
    ['a success without message leaves no message', { status: 200, body: { ok: true } }, null, true],
    ['a 401 is an ordinary error reply', { status: 401, body: { message: 'Sesi habis.' } }, 'Sesi habis.', false],
    ['a 422 shows the first field error', { status: 422, body: { message: 'x', errors: { photo: ['Foto buram.'] } } }, 'Foto buram.', false],
  ])('%s', async (_name, reply, message, reloads) => {
    serveDay('check_in');
    const { state, page, onLogout } = await load();
    server.on(SUBMIT, reply);
    await act(() => page().submitAttendance());
    expect(state()).toMatchObject({ message, isSubmitting: false });
    // On a submission a 401 shows its message; unlike in refresh, it does not sign out.
    expect(onLogout).not.toHaveBeenCalled();
    // Two requests for the first load and one for the submission make 3; a success adds the
    // reload's two, which makes 5.
    expect(paths().length).toBe(reloads ? 5 : 3);
  });

  test('a success body that is not a JSON object fails without a reload', async () => {
    serveDay('check_in');
    const { state, page } = await load();
    server.on(SUBMIT, { status: 200, body: '' });
    await act(() => page().submitAttendance());
    expect(state().message).toMatch(/\S/);
    expect(paths()).toEqual([STATUS, HISTORY, SUBMIT]);
  });

  test('a message that is not text is a type failure', async () => {
    serveDay('check_in');
    const { state, page } = await load();
    server.on(SUBMIT, { status: 200, body: { message: 42 } });
    await act(() => page().submitAttendance());
    expect(state().message).toMatch(/^TypeError: /);
    // Two for the load and one submission: a 200 with an unusable message counts as a failure and
    // causes no reload.
    expect(paths()).toHaveLength(3);
  });

  test('a failing reload after a success shows its own failure', async () => {
    serveDay('check_in');
    const { state, page } = await load();
    server.on(SUBMIT, { status: 200, body: { message: 'Absen masuk berhasil.' } });
    server.on(STATUS, { status: 500, body: { message: 'Status gagal.' } });
    await act(() => page().submitAttendance());
    // The reload's failure replaces the confirmation, and the earlier status stays because a load
    // with an error code stores nothing.
    expect(state()).toMatchObject({ message: 'Status gagal.', isSubmitting: false, statusPayload: { next_action: 'check_in' } });
  });

  test('backing out of the selfie page sends nothing and shows nothing', async () => {
    serveDay('check_in');
    const { state, page } = await load();
    // Null means the user went back without a photo. It applies to the next call alone.
    openSelfie.mockResolvedValueOnce(null);
    await act(() => page().submitAttendance());
    expect(openSelfie).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ message: null, isSubmitting: false });
    expect(paths()).toEqual([STATUS, HISTORY]);
  });

  const PRECISE = `Exception: Izin lokasi akurat belum diberikan. Aktifkan "Gunakan lokasi akurat" untuk ${brand.name} di Setelan, lalu coba lagi.`;

  // Columns: the phone's settings, the message shown, and how often permission is asked. The count
  // is 1 for 'undetermined' and 'coarse', where asking can still change the answer, and 0 for the
  // rest. The refusals for settings, permission and mock locations begin with 'Exception: ', while
  // an Error from the position request keeps 'Error: '.
  test.each([
    ['services off', { servicesEnabled: false }, 'Exception: Location Services belum aktif.', 0],
    ['permission denied forever, never asked again', { permission: 'blocked' }, 'Exception: Izin lokasi ditolak.', 0],
    ['permission refused on the one request', { permission: 'undetermined', answer: 'blocked' }, 'Exception: Izin lokasi ditolak.', 1],
    ['the position request failing', { fix: new Error('Lokasi tidak tersedia') }, 'Error: Lokasi tidak tersedia', 0],
    // Android 12+: "approximate" is a grant, but every fix is blurred by about 2 km.
    ['approximate only, kept when precise is asked once', { permission: 'coarse', answer: 'coarse' }, PRECISE, 1],
    ['approximate chosen in the first dialog', { permission: 'undetermined', answer: 'coarse' }, PRECISE, 1],
    ['a fix from a mock-location app', { mocked: true }, 'Exception: Lokasi palsu terdeteksi. Matikan aplikasi lokasi palsu, lalu coba lagi.', 0],
  ] as const)('%s: the selfie page never opens and nothing is sent', async (_name, phone, message, requests) => {
    serveDay('check_in');
    const { state, page } = await load();
    Object.assign(device.location, phone);
    await act(() => page().submitAttendance());
    expect(state()).toMatchObject({ message, isSubmitting: false });
    // The position is settled before the selfie, so nobody takes a photo for a submission that the
    // location would stop.
    expect(openSelfie).not.toHaveBeenCalled();
    expect(permissionRequests()).toHaveBeenCalledTimes(requests);
    expect(paths()).toEqual([STATUS, HISTORY]);
  });

  test.each([
    ['a permission granted on its one request', 'undetermined'],
    ['approximate location made precise on the one request', 'coarse'],
  ] as const)('%s goes on to the selfie with the exact position', async (_name, permission) => {
    serveDay('check_in');
    const { page } = await load();
    // permission is the state before the request and answer the state it leads to; 'fine' lifts
    // both starting points to an exact fix.
    Object.assign(device.location, { permission, answer: 'fine' });
    server.on(SUBMIT, { status: 200, body: { message: 'OK' } });
    await act(() => page().submitAttendance());
    expect(permissionRequests()).toHaveBeenCalledTimes(1);
    expect(openSelfie).toHaveBeenCalledTimes(1);
    const sent = server.received.find((r) => r.path === '/api/mobile/attendances/submit')!;
    expect(JSON.parse(sent.body)).toMatchObject({ latitude: -6.2000001, longitude: 106.8166665 });
  });

  test('a photo that arrives after the page is gone sends nothing', async () => {
    serveDay('check_in');
    let deliver!: (photo: string) => void;
    // The promise keeps its resolve in deliver, so the test decides when the photo arrives.
    // deliver is unset until openSelfie has been called, which is why the test waits for that call
    // before it unmounts.
    openSelfie.mockImplementationOnce(() => new Promise((resolve) => (deliver = resolve)));
    const { session } = testSession();
    const hook = renderHook(() => useAttendanceHome({ session, previewMode: false }, openSelfie));
    await waitFor(() => expect(hook.result.current.state.isLoading).toBe(false));
    let done!: Promise<void>;
    act(() => {
      done = hook.result.current.submitAttendance();
    });
    await waitFor(() => expect(openSelfie).toHaveBeenCalled());
    // The order matters: the page must be gone before the photo comes. The submission then still
    // has to finish without an error, since done is awaited without a catch, but no POST may go
    // out.
    hook.unmount();
    deliver(PHOTO);
    await done;
    expect(paths()).toEqual([STATUS, HISTORY]);
  });
});

describe('logout', () => {
  test('sends the server sign-out and signs out whatever the reply', async () => {
    serveDay('check_in');
    const { page, onLogout } = await load();
    // Any reply is enough: neither the 500 nor the HTML body keeps the user signed in.
    server.on(LOGOUT, { status: 500, contentType: 'text/html', body: '<html/>' });
    await act(() => page().logout());
    const sent = server.received.at(-1)!;
    expect(`${sent.method} ${sent.path}`).toBe(LOGOUT);
    expect(sent.body).toBe('');
    expect(sent.headers).toMatchObject({ authorization: 'Bearer tok', 'content-type': 'application/json', accept: 'application/json' });
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  test('without a connection the user stays signed in and sees why', async () => {
    serveDay('check_in');
    const { state, page, onLogout } = await load();
    const base = process.env.EXPO_PUBLIC_API_BASE_URL;
    // Swapped after the load, so just the sign-out fails to connect; this relies on the address
    // being read at call time. finally restores it because process.env is shared with whatever
    // runs later.
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:9';
    try {
      await act(() => page().logout());
    } finally {
      process.env.EXPO_PUBLIC_API_BASE_URL = base;
    }
    // With no reply at all the session stays, unlike with the error reply in the test before.
    expect(onLogout).not.toHaveBeenCalled();
    expect(state().message).toMatch(/\S/);
  });
});
