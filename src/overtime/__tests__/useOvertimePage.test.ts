/*
 * Exercises the overtime hook without drawing the page: state is read from the hook's result, a
 * local server answers the requests, and the two dialogs are mocks that return what a test has
 * queued. The tests go through loading, validation, submission and picking, with the hour format
 * at the end. Order matters throughout: a reply or a picked value must be set before the call that
 * uses it, and a successful submit loads the list again through the same route as the first load.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { pickDate, pickTime } from '../../common/pickers';
import { gate, startLocalServer } from '../../../testing/localServer';
import { renderLoadedPage, testSession } from '../../../testing/pageHook';
import { demoOvertimePayload } from '../demoOvertime';
import { END_NOT_AFTER_START, formatHours, useOvertimePage } from '../useOvertimePage';

// Just the two functions that open dialogs are replaced; the module's other helpers stay real.
jest.mock('../../common/pickers', () => ({
  ...jest.requireActual('../../common/pickers'),
  pickDate: jest.fn(),
  pickTime: jest.fn(),
}));

const server = startLocalServer();
const LIST = 'GET /api/mobile/overtimes';
const SEND = 'POST /api/mobile/overtimes';
/**
 * A body that is not JSON. Spread into a 401 reply, it shows whether the status is looked at
 * before or after decoding.
 */
const HTML = { contentType: 'text/html', body: '<html><body>Unauthorized</body></html>' };
const CONFIRMATION = 'Pengajuan lembur berhasil dikirim.';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local parts of the date: toISOString would give the UTC day, which east of
 * Greenwich is still yesterday in the early morning.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The page loaded with an empty list, its hook handle, and the bodies it posts. */
async function loadedPage() {
  server.on(LIST, { status: 200, body: { data: [] } });
  const { session, onLogout } = testSession();
  // The session is made outside the callback, so each render gets the same object.
  const hook = renderHook(() => useOvertimePage({ session, previewMode: false }));
  // Waits out the first load, so that later messages and requests belong to the action being
  // tested.
  await waitFor(() => expect(hook.result.current.state.isLoading).toBe(false));
  // A getter, because a render brings new state and may bring new callbacks; a kept handle would
  // act on old values.
  const page = () => hook.result.current;
  // Goes through the real pick methods, queueing one answer right before each pick so that start
  // and end cannot be swapped.
  const setTimes = async (start: [number, number], end: [number, number]) => {
    jest.mocked(pickTime).mockResolvedValueOnce({ hour: start[0], minute: start[1] });
    await act(() => page().pickStartTime());
    jest.mocked(pickTime).mockResolvedValueOnce({ hour: end[0], minute: end[1] });
    await act(() => page().pickEndTime());
  };
  const sent = () => server.received.filter((r) => `${r.method} ${r.path}` === SEND);
  return { page, state: () => page().state, onLogout, setTimes, sent };
}

describe('load', () => {
  // An absent `data` and a null one both count as an empty history and not as a failure. The
  // payload keeps the reply whole in each case.
  test.each([
    ['a data list', { data: [{ tanggal: '2026-05-02' }], summary: { pending: 1 } }, [{ tanggal: '2026-05-02' }]],
    ['no data at all', { summary: {} }, []],
    ['data null', { data: null }, []],
  ])('a reply with %s', async (_, body, history) => {
    server.on(LIST, { status: 200, body });
    const { state } = await renderLoadedPage(useOvertimePage);
    expect(state()).toMatchObject({ payload: body, history, message: null });
  });

  test('data that is not a list of objects keeps the new payload and shows the failure', async () => {
    // The summary is well formed while the list is not: the new payload must be taken over even
    // though the history stays empty.
    server.on(LIST, { status: 200, body: { data: ['x'], summary: { total_hours: 2 } } });
    const { state } = await renderLoadedPage(useOvertimePage);
    expect(state().payload).toEqual({ data: ['x'], summary: { total_hours: 2 } });
    expect(state().history).toEqual([]);
    expect(state().message).toMatch(/^TypeError: /);
  });

  test('a 401 signs out before the body is read, even when it is not JSON', async () => {
    // A load checks the status before decoding. Were the HTML decoded first, the page would show a
    // SyntaxError and not sign out, which is how a submission behaves further down.
    server.on(LIST, { status: 401, ...HTML });
    const { state, onLogout } = await renderLoadedPage(useOvertimePage);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(state().message).toBeNull();
  });

  test('the form starts on today, 18:00 to 19:00, with an empty reason', async () => {
    server.on(LIST, { status: 200, body: {} });
    const today = new Date();
    const { state } = await renderLoadedPage(useOvertimePage);
    // Compared as days, because the two dates are created at different moments.
    expect(isoDay(state().selectedDate)).toBe(isoDay(today));
    expect(state()).toMatchObject({ startTime: { hour: 18, minute: 0 }, endTime: { hour: 19, minute: 0 }, reasonText: '' });
  });
});

test('preview mode fills the page from the sample without a request', () => {
  const { result } = renderHook(() => useOvertimePage({ session: testSession().session, previewMode: true }));
  const { state } = result.current;
  expect(state).toMatchObject({
    isLoading: false,
    payload: demoOvertimePayload(),
    history: demoOvertimePayload()['data'],
    selectedDate: new Date(2026, 4, 2),
    startTime: { hour: 18, minute: 0 },
    endTime: { hour: 21, minute: 0 },
    reasonText: 'Closing payroll dan support final checking HRIS.',
    message: 'Data contoh dimuat untuk peninjauan tampilan mobile.',
  });
  expect(server.received).toEqual([]);
});

describe('validation', () => {
  // Both times belong to the one chosen day, so 23:00 to 01:00 is an end before the start and not
  // a shift past midnight. 18:00 to 18:01 is the smallest range that passes.
  test.each<[string, [number, number], [number, number], boolean]>([
    ['equal times', [18, 0], [18, 0], false],
    ['an end before the start', [21, 0], [18, 0], false],
    ['an end on the next morning', [23, 0], [1, 0], false],
    ['one minute later', [18, 0], [18, 1], true],
  ])('%s', async (_, start, end, accepted) => {
    const { page, state, setTimes, sent } = await loadedPage();
    // The reply is ready in the refused cases too, so a request that slipped through would be
    // answered with the confirmation and fail the check on the message.
    server.on(SEND, { status: 201, body: { message: CONFIRMATION } });
    await setTimes(start, end);
    await act(() => page().submit());
    expect(sent()).toHaveLength(accepted ? 1 : 0);
    expect(state().message).toBe(accepted ? CONFIRMATION : END_NOT_AFTER_START);
    expect(state().isSubmitting).toBe(false);
  });
});

describe('submission', () => {
  test('sends the three members for the chosen day only, with the trimmed reason', async () => {
    const { page, setTimes, sent } = await loadedPage();
    server.on(SEND, { status: 201, body: { message: CONFIRMATION } });
    jest.mocked(pickDate).mockResolvedValueOnce(new Date(2026, 4, 2));
    await act(() => page().pickDate());
    await setTimes([18, 0], [21, 30]);
    // Leading spaces and a trailing space with a newline: all of it must be gone from the body
    // below.
    act(() => page().setReasonText('  Closing payroll \n'));
    await act(() => page().submit());
    const [request] = sent();
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer tok' });
    // The exact text, so that the member order is checked too.
    expect(request.body).toBe(
      '{"waktu_mulai":"2026-05-02T18:00:00.000","waktu_selesai":"2026-05-02T21:30:00.000","alasan":"Closing payroll"}',
    );
  });

  test("with the initial date, the creation's clock time stays out of the body; a blank reason goes as empty text", async () => {
    const today = new Date();
    const { page, sent } = await loadedPage();
    server.on(SEND, { status: 201, body: { message: CONFIRMATION } });
    // The hook does not refuse an empty reason: whitespace is trimmed to "" and sent, which leaves
    // the decision to the server.
    act(() => page().setReasonText(' \t\n '));
    await act(() => page().submit());
    expect(JSON.parse(sent()[0].body)).toEqual({
      waktu_mulai: `${isoDay(today)}T18:00:00.000`,
      waktu_selesai: `${isoDay(today)}T19:00:00.000`,
      alasan: '',
    });
  });

  test('success clears the reason, stays busy through the reload and keeps the confirmation', async () => {
    const { page, state } = await loadedPage();
    // Holds back the reload's reply, which leaves time to look at the state between the accepted
    // request and the end of the reload.
    const reload = gate();
    server.on(SEND, { status: 201, body: { message: CONFIRMATION } });
    server.on(LIST, { status: 200, body: { data: [{ status: 'pending' }] }, hold: reload.promise });
    act(() => page().setReasonText('Closing'));
    let done: Promise<void> | undefined;
    // submit is not awaited here, so the state can be read while the request is under way; its
    // promise is kept and awaited once the gate is open.
    act(() => {
      done = page().submit();
    });
    expect(state()).toMatchObject({ isSubmitting: true, message: null });
    // isLoading turns true again when the reload starts, so from here on the request has been
    // accepted.
    await waitFor(() => expect(state().isLoading).toBe(true));
    // The cleared reason and the confirmation are in place before the reload answers, and
    // isSubmitting still keeps the form busy.
    expect(state()).toMatchObject({ isSubmitting: true, reasonText: '', message: CONFIRMATION });
    reload.open();
    await act(() => done!);
    expect(state()).toMatchObject({ isSubmitting: false, isLoading: false, message: CONFIRMATION, history: [{ status: 'pending' }] });
    // The form keeps what was picked.
    expect(state()).toMatchObject({ startTime: { hour: 18, minute: 0 }, endTime: { hour: 19, minute: 0 } });
  });

  // Both forms count as a success without text, unlike a message of another type, such as the 5 in
  // the failures below.
  test.each([
    ['no message', {}],
    ['a null message', { message: null }],
  ])('a reply with %s leaves no message box', async (_, body) => {
    const { page, state } = await loadedPage();
    server.on(SEND, { status: 201, body });
    await act(() => page().submit());
    expect(state().message).toBeNull();
  });

  test('a failing reload shows its own failure instead of the confirmation', async () => {
    const { page, state } = await loadedPage();
    server.on(SEND, { status: 201, body: { message: CONFIRMATION } });
    // Replaces the good list from loadedPage, so the request is accepted and just the reload
    // fails. The reason is empty afterwards because the overtime was filed.
    server.on(LIST, { status: 500, body: { message: 'Server sibuk.' } });
    await act(() => page().submit());
    expect(state()).toMatchObject({ message: 'Server sibuk.', reasonText: '', isSubmitting: false });
  });

  // In the 422 row the text under `errors` wins over the message "x". The HTML 401 fails in
  // decoding before its status is acted on, so it ends as a message and not as a sign-out.
  test.each([
    ['an error reply', { status: 422, body: { message: 'x', errors: { alasan: ['Alasan lembur wajib diisi.'] } } }, 'Alasan lembur wajib diisi.'],
    ['an HTML 401, which cannot be decoded', { status: 401, ...HTML }, /^SyntaxError: /],
    ['a message that is not text', { status: 201, body: { message: 5 } }, /^TypeError: /],
  ])('%s keeps the reason and every picked value, and does not sign out', async (_, reply, message) => {
    const { page, state, onLogout, setTimes } = await loadedPage();
    server.on(SEND, reply);
    // Neither time is a default, so values that were kept cannot be confused with a form that was
    // reset.
    await setTimes([19, 15], [22, 0]);
    act(() => page().setReasonText('Closing payroll'));
    await act(() => page().submit());
    // A string must match whole; a pattern checks just the error's name, because the rest of a
    // SyntaxError's text depends on the JavaScript engine.
    expect(state().message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect(state()).toMatchObject({ reasonText: 'Closing payroll', isSubmitting: false, startTime: { hour: 19, minute: 15 } });
    expect(onLogout).not.toHaveBeenCalled();
  });

  test('a JSON 401 signs out without a message or a reload', async () => {
    const { page, state, onLogout } = await loadedPage();
    // This body can be decoded, so the submission gets as far as the status and signs out.
    server.on(SEND, { status: 401, body: { message: 'Unauthenticated.' } });
    await act(() => page().submit());
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(state().message).toBeNull();
    // A second LIST at the end would mean that a signed-out page had loaded again.
    expect(server.received.map((r) => `${r.method} ${r.path}`)).toEqual([LIST, SEND]);
  });
});

describe('pickers', () => {
  test('the date dialog offers 30 days back to 365 ahead, from the current day', async () => {
    const { page, state } = await loadedPage();
    const initial = state().selectedDate;
    jest.mocked(pickDate).mockResolvedValueOnce(new Date(2026, 4, 2));
    const now = Date.now();
    await act(() => page().pickDate());
    // Takes the first recorded call, so it counts on the calls of earlier tests having been
    // cleared.
    const { first, last, initial: given } = jest.mocked(pickDate).mock.calls[0][0];
    // The limits are whole days: the offset is added to the current moment, then the clock time is
    // cut off. A day has 86,400,000 ms, so 30 days are 2,592,000,000 and 365 days are
    // 31,536,000,000.
    const midnight = (ms: number) => {
      const d = new Date(ms);
      return new Date(d.getFullYear(), d.getMonth(), d.getDate());
    };
    expect(given).toBe(initial);
    expect(first).toEqual(midnight(now - 2_592_000_000));
    expect(last).toEqual(midnight(now + 31_536_000_000));
    expect(state().selectedDate).toEqual(new Date(2026, 4, 2));
  });

  test('cancelled dialogs change nothing; a chosen time replaces only its own field', async () => {
    const { page, state } = await loadedPage();
    const before = state();
    jest.mocked(pickDate).mockResolvedValueOnce(null);
    // The answers are used in order: the null cancels the start dialog, and 20:45 goes to the end.
    jest.mocked(pickTime).mockResolvedValueOnce(null).mockResolvedValueOnce({ hour: 20, minute: 45 });
    await act(() => page().pickDate());
    await act(() => page().pickStartTime());
    await act(() => page().pickEndTime());
    // Each dialog must open on its own field's time, 18:00 for the start and 19:00 for the end.
    expect(jest.mocked(pickTime).mock.calls.map(([options]) => options.initial)).toEqual([
      { hour: 18, minute: 0 },
      { hour: 19, minute: 0 },
    ]);
    expect(state()).toMatchObject({ selectedDate: before.selectedDate, startTime: before.startTime, endTime: { hour: 20, minute: 45 } });
  });

  test('a dialog that cannot open leaves its failure in the message box', async () => {
    const { page, state } = await loadedPage();
    // A rejected promise plays the part of a dialog that fails to open; the message shown is the
    // error's name followed by its text.
    jest.mocked(pickTime).mockRejectedValueOnce(new Error('Pemilih tanggal belum siap.'));
    await act(() => page().pickStartTime());
    expect(state().message).toBe('Error: Pemilih tanggal belum siap.');
  });
});

test.each<[unknown, string]>([
  [undefined, '0'],
  [null, '0'],
  [0, '0'],
  [9, '9'],
  [3.0, '3'],
  [2.5, '2.5'],
  [1.75, '1.8'],
  [0.25, '0.3'],
  [2.04, '2.0'],
  [12.34, '12.3'],
])('formatHours(%p) is %p', (value, text) => {
  expect(formatHours(value)).toBe(text);
});
