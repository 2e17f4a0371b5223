/*
 * Tests the overtime page at two depths. Some tests draw OvertimeScreen from a hand-made state
 * with mock callbacks and check what shows and which callback fires; others mount OvertimePage
 * with its real hook, in preview mode or against a local server that answers by route. HistoryItem
 * is wrapped in a mock that still draws, so rows can be found by type and their draws counted. The
 * device's clock setting is shared between tests, so a test that changes it has to put it back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { HistoryItem } from '../../common/components';
import type { JsonObject } from '../../server';
import { startLocalServer } from '../../../testing/localServer';
import { device } from '../../../testing/native/device';
import { renderWithTheme } from '../../../testing/render';
import { OvertimePage, OvertimeScreen, SUPERVISOR_ONLY_NOTICE } from '../OvertimePage';
import type { OvertimePageState } from '../useOvertimePage';
import { testSession } from '../../../testing/pageHook';

// Counts how often history entries are drawn.
jest.mock('../../common/components/HistoryItem', () => {
  // The real component is fetched inside the factory because jest lifts jest.mock above the
  // imports, so nothing imported at the top may be used here. Wrapping it keeps the rows looking
  // as usual while each draw adds one entry to mock.calls.
  const actual = jest.requireActual('../../common/components/HistoryItem');
  return { ...actual, HistoryItem: jest.fn(actual.HistoryItem) };
});

const server = startLocalServer();
/**
 * Method and path in one string: the key that server.on takes, and the form in which received
 * requests are compared further down.
 */
const LIST = 'GET /api/mobile/overtimes';
const SEND = 'POST /api/mobile/overtimes';
const EMPTY_HERO = 'Belum ada riwayat lembur. Buat pengajuan baru dari form di bawah.';
const EMPTY_HISTORY = 'Belum ada riwayat lembur dari aplikasi mobile.';

/**
 * A page that has finished loading but holds no payload. renderScreen lays a test's own members
 * over it, so each test names just what it is about.
 */
const READY: OvertimePageState = {
  reasonText: '',
  selectedDate: new Date(2026, 4, 2, 14, 37),
  startTime: { hour: 18, minute: 0 },
  endTime: { hour: 19, minute: 0 },
  isLoading: false,
  isSubmitting: false,
  message: null,
  messageKey: 0,
  payload: null,
  history: [],
};

/**
 * The state is fixed here: a press or typed text reaches a mock and the screen does not change.
 * The clock setting is not passed, so the times follow the device's setting.
 */
function renderScreen(state: Partial<OvertimePageState> = {}) {
  const actions = {
    onPickDate: jest.fn(),
    onPickStartTime: jest.fn(),
    onPickEndTime: jest.fn(),
    onReasonChange: jest.fn(),
    onSubmit: jest.fn(),
  };
  renderWithTheme(<OvertimeScreen state={{ ...READY, ...state }} {...actions} />);
  return actions;
}

/**
 * Both labels are accepted because the button's text changes while a request runs; a search for
 * one label alone would lose the button in the submitting test.
 */
const submitButton = () => screen.getByRole('button', { name: /Ajukan Lembur|Mengirim/ });
/**
 * Reads titles from the mounted rows, in list order. With a long history that is the drawn window,
 * not the whole list.
 */
const historyTitles = () => screen.UNSAFE_queryAllByType(HistoryItem).map((item) => item.props.title as string);

test('the sample in preview mode', () => {
  renderWithTheme(<OvertimePage session={testSession().session} previewMode />);
  expect(screen.getByRole('header', { name: 'Pengajuan Lembur' })).toBeOnTheScreen();
  expect(screen.getByText('9 jam')).toBeOnTheScreen();
  // The caption comes from the sample's first record, the same one that heads the list of titles
  // below.
  expect(screen.getByText('Status terakhir: Pending pada 02 Mei 2026.')).toBeOnTheScreen();
  expect(screen.getByText('Data contoh dimuat untuk peninjauan tampilan mobile.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Karyawan').props.value).toBe('Nara Wibisana');
  // The test phone is set to the 24-hour clock, as Indonesian phones come.
  expect(screen.getByRole('button', { name: 'Tanggal Lembur' })).toHaveAccessibilityValue({ text: '02 Mei 2026' });
  expect(screen.getByRole('button', { name: 'Jam Mulai' })).toHaveAccessibilityValue({ text: '18:00' });
  expect(screen.getByRole('button', { name: 'Jam Selesai' })).toHaveAccessibilityValue({ text: '21:00' });
  expect(screen.getByLabelText('Alasan').props.value).toBe('Closing payroll dan support final checking HRIS.');
  expect(historyTitles()).toEqual(['02 Mei 2026', '28 Apr 2026', '17 Apr 2026']);
  expect(screen.getByText('18:00 - 21:00 • 3 jam')).toBeOnTheScreen();
  expect(screen.getByText('Closing payroll dan verifikasi final slip gaji.')).toBeOnTheScreen();
  expect(server.received).toEqual([]);
});

test('before any payload: zeros, no employee, the empty history, and a failure in the message box', () => {
  renderScreen({ message: 'TypeError: Network request failed' });
  expect(screen.getByText('0 jam')).toBeOnTheScreen();
  expect(screen.getByText(EMPTY_HERO)).toBeOnTheScreen();
  // Each card is read out as "label, value", so three matches mean that all three counters fell
  // back to 0.
  expect(screen.getAllByLabelText(/^(Pending|Disetujui|Ditolak), 0$/)).toHaveLength(3);
  expect(screen.getByLabelText('Karyawan').props.value).toBe('-');
  expect(screen.getByText(EMPTY_HISTORY)).toBeOnTheScreen();
  expect(screen.getByText('TypeError: Network request failed')).toBeOnTheScreen();
  // Without settings the role falls back to "karyawan", so a failed load does not lock the button.
  expect(submitButton()).toBeEnabled();
});

test('while loading only the header and a progress indicator show', () => {
  // The state holds a message and a record, so their absence below shows that loading hides them,
  // not that there was nothing to draw.
  renderScreen({ isLoading: true, message: 'lama', history: [{ tanggal: '2026-05-02' }] });
  expect(screen.getByRole('header', { name: 'Pengajuan Lembur' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Memuat')).toBeOnTheScreen();
  for (const hidden of ['Akumulasi Lembur', 'lama', 'Ajukan Lembur', 'Riwayat Lembur', EMPTY_HISTORY]) {
    // A string query matches the whole text, case included, so the subtitle "Ajukan lembur
    // langsung dari mobile." cannot be taken for the form's "Ajukan Lembur".
    expect(screen.queryByText(hidden)).toBeNull();
  }
  expect(historyTitles()).toEqual([]);
});

test('summary counts are written as they come', () => {
  // A number, a numeric string and a null stand side by side: 4 and "7" are shown unchanged, while
  // null becomes 0.
  renderScreen({ payload: { summary: { total_hours: 2.5, pending: 4, approved: '7', rejected: null } } });
  expect(screen.getByText('2.5 jam')).toBeOnTheScreen();
  expect(screen.getByLabelText('Pending, 4')).toBeOnTheScreen();
  expect(screen.getByLabelText('Disetujui, 7')).toBeOnTheScreen();
  expect(screen.getByLabelText('Ditolak, 0')).toBeOnTheScreen();
});

test.each<[string, JsonObject, string]>([
  ['a status code only', { status: 'pending', tanggal: '2026-05-02' }, 'Status terakhir: pending pada 02 Mei 2026.'],
  ['no status at all', { tanggal: '2026-05-02' }, 'Status terakhir: - pada 02 Mei 2026.'],
  ['no date', { status_label: 'Approved' }, 'Status terakhir: Approved pada -.'],
])('the latest record with %s', (_, latest, caption) => {
  // The second record has a label and date of its own, which would turn up in the caption if any
  // record but the first were used.
  renderScreen({ history: [latest, { status_label: 'Rejected', tanggal: '2026-01-01' }] });
  expect(screen.getByText(caption)).toBeOnTheScreen();
});

test('a record without reason, duration or status label', () => {
  renderScreen({ history: [{ tanggal: '2026-04-28', waktu_mulai: '18:30:00', waktu_selesai: '22:30:00' }] });
  const item = screen.UNSAFE_getByType(HistoryItem);
  // toEqual covers all the props of the row, so another prop with a value on HistoryItem has to be
  // added here too.
  expect(item.props).toEqual({ title: '28 Apr 2026', subtitle: '18:30 - 22:30 • 0 jam', statusLabel: '-', note: 'Tanpa keterangan' });
  expect(screen.queryByText(EMPTY_HISTORY)).toBeNull();
});

test('a record written in UTC, as web frameworks write it, reads on the phone\'s own clock', () => {
  // The expected texts suppose a phone seven hours ahead of UTC: 17:00Z on 8 June is midnight on 9
  // June there, and 11:00Z reads 18:00. A run in another time zone would give other times.
  const record = {
    tanggal: '2026-06-08T17:00:00.000000Z',
    waktu_mulai: '2026-06-09T11:00:00.000000Z',
    waktu_selesai: '2026-06-09T13:30:00.000000Z',
    durasi_jam: 2.5,
    status_label: 'Tidak disetujui',
  };
  renderScreen({ history: [record] });
  expect(screen.UNSAFE_getByType(HistoryItem).props).toMatchObject({ title: '09 Jun 2026', subtitle: '18:00 - 20:30 • 2.5 jam' });
  expect(screen.getByText('Status terakhir: Tidak disetujui pada 09 Jun 2026.')).toBeOnTheScreen();
});

describe('submission role', () => {
  test.each([
    ['atasan', true],
    ['Atasan', false],
    ['karyawan', false],
    [null, false],
  ])('%p', (role, supervisorOnly) => {
    const actions = renderScreen({ payload: { settings: { submission_role: role } } });
    // queryByText gives null where getByText would throw, so one line covers both the shown and
    // the absent notice.
    expect(screen.queryByText(SUPERVISOR_ONLY_NOTICE) !== null).toBe(supervisorOnly);
    if (supervisorOnly) expect(submitButton()).toBeDisabled();
    else expect(submitButton()).toBeEnabled();
    // The form stays editable either way.
    fireEvent.changeText(screen.getByLabelText('Alasan'), 'Closing');
    expect(actions.onReasonChange).toHaveBeenCalledWith('Closing');
    fireEvent.press(submitButton());
    // Pressing a disabled button must not reach the handler, so the count checks that the lock
    // holds and is not just drawn.
    expect(actions.onSubmit).toHaveBeenCalledTimes(supervisorOnly ? 0 : 1);
  });
});

test('while submitting the button reads "Mengirim..." and is disabled', () => {
  const actions = renderScreen({ isSubmitting: true });
  expect(within(submitButton()).getByText('Mengirim...')).toBeOnTheScreen();
  expect(screen.getByLabelText('Mengirim')).toBeOnTheScreen();
  expect(submitButton()).toBeDisabled();
  // A second press during the request must not reach onSubmit, or the same overtime could be filed
  // twice.
  fireEvent.press(submitButton());
  expect(actions.onSubmit).not.toHaveBeenCalled();
});

test('a change of the device’s 24-hour setting shows when the app comes back to the foreground', async () => {
  renderWithTheme(<OvertimePage session={testSession().session} previewMode />);
  // A function and not a stored element, so that the field is looked up again after each change of
  // the setting.
  const start = () => screen.getByRole('button', { name: 'Jam Mulai' });
  expect(start()).toHaveAccessibilityValue({ text: '18:00' });
  try {
    // The setting changes while the app is in the background, as it would on a phone; it is the
    // return to the foreground that makes the page read it again.
    act(() => device.app.toBackground());
    device.localization.uses24hourClock = false;
    act(() => device.app.toForeground());
    // Only the display changes: the state still holds hour 18, which the 12-hour clock writes as
    // 6:00 PM.
    expect(start()).toHaveAccessibilityValue({ text: '6:00 PM' });
    expect(screen.getByRole('button', { name: 'Jam Selesai' })).toHaveAccessibilityValue({ text: '9:00 PM' });
  } finally {
    // The setting is kept for the whole app; the next tests start from a 24-hour phone again.
    device.localization.uses24hourClock = true;
    // Makes the page that is still mounted read the restored value, which the last line of this
    // test then checks.
    act(() => device.app.toForeground());
  }
  expect(start()).toHaveAccessibilityValue({ text: '18:00' });
});

test('the fields open their pickers', () => {
  const actions = renderScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Tanggal Lembur' }));
  fireEvent.press(screen.getByRole('button', { name: 'Jam Mulai' }));
  fireEvent.press(screen.getByRole('button', { name: 'Jam Selesai' }));
  // One handler wired to two fields would show up here as counts of 2 and 0.
  expect(actions.onPickDate).toHaveBeenCalledTimes(1);
  expect(actions.onPickStartTime).toHaveBeenCalledTimes(1);
  expect(actions.onPickEndTime).toHaveBeenCalledTimes(1);
});

test('a long history is drawn a window at a time', () => {
  // The records share one date, so the number in the reason is what tells the first from the last.
  const history = Array.from({ length: 1000 }, (_, i) => ({ tanggal: '2026-05-02', alasan: `Lembur ${i}` }));
  renderScreen({ history });
  const drawn = historyTitles().length;
  expect(drawn).toBeGreaterThan(0);
  // The bound is loose because the exact number depends on the list's first window; what counts is
  // that it stays far below 1000.
  expect(drawn).toBeLessThan(50);
  expect(screen.getByText('Lembur 0')).toBeOnTheScreen();
  expect(screen.queryByText('Lembur 999')).toBeNull();
});

test('typing the reason leaves the history rows alone', async () => {
  const data = Array.from({ length: 1000 }, (_, i) => ({ tanggal: '2026-05-02', alasan: `Lembur ${i}` }));
  server.on(LIST, { status: 200, body: { data } });
  // The real hook is needed: with OvertimeScreen alone the typed text would end in a mock and the
  // form would never be drawn again.
  renderWithTheme(<OvertimePage session={testSession().session} previewMode={false} />);
  await screen.findByText('Lembur 0');
  const drawn = jest.mocked(HistoryItem).mock.calls.length;
  fireEvent.changeText(screen.getByLabelText('Alasan'), 'C');
  fireEvent.changeText(screen.getByLabelText('Alasan'), 'Cl');
  // Shows that the form did take the text, so the unchanged count below cannot come from typing
  // that was ignored.
  expect(screen.getByLabelText('Alasan').props.value).toBe('Cl');
  // An equal total means no row was drawn again. That relies on the memoised row and on the
  // history records staying the same objects while the form changes.
  expect(jest.mocked(HistoryItem).mock.calls.length).toBe(drawn);
});

describe('the page with its dialogs and the server', () => {
  // The dialogs load on the first pick, which takes a while on a cold cache.
  const findDialogToggle = () => screen.findByLabelText('toggle keyboard', {}, { timeout: 10_000 });

  // The reply is set before mounting because the page asks for its list at once. The submit button
  // is hidden while loading, so finding it means that the first load is over.
  async function renderPage(body: object = { data: [] }) {
    server.on(LIST, { status: 200, body });
    renderWithTheme(<OvertimePage session={testSession().session} previewMode={false} />);
    await screen.findByRole('button', { name: 'Ajukan Lembur' });
  }

  test('a time typed into the time dialog lands in its field', async () => {
    await renderPage();
    fireEvent.press(screen.getByRole('button', { name: 'Jam Selesai' }));
    fireEvent.press(await findDialogToggle());
    // The toggle swaps the dialog to text boxes, which are found by the values they hold: 19 and
    // 00, from the default end of 19:00.
    fireEvent.changeText(screen.getByDisplayValue('19'), '21');
    fireEvent.changeText(screen.getByDisplayValue('00'), '30');
    fireEvent.press(screen.getByText('Ok'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Jam Selesai' })).toHaveAccessibilityValue({ text: '21:30' }));
    expect(screen.getByRole('button', { name: 'Jam Mulai' })).toHaveAccessibilityValue({ text: '18:00' });
  });

  // A keyboard deletes and types at the end of a box, and types no more than the box holds.
  const backspace = (box: ReactTestInstance) => fireEvent.changeText(box, String(box.props.value).slice(0, -1));
  // fireEvent.changeText calls the handler directly, so maxLength has to be applied by hand. The
  // value is read anew for each digit, because the box may have changed after the one before.
  const typeDigits = (box: ReactTestInstance, digits: string) => {
    for (const digit of digits) {
      const text = String(box.props.value);
      if (text.length < box.props.maxLength) fireEvent.changeText(box, text + digit);
    }
  };

  // The last three columns are the hour box's text when the dialog opens, the digits typed and the
  // field's text afterwards. A 12-hour phone opens 19:00 as "07", and a typed 7 must stay in the
  // evening, so both rows send 19:45.
  test.each([
    ['12-hour', false, '07', '7', '7:45 PM'],
    ['24-hour', true, '19', '19', '19:45'],
  ])('on a %s phone, a time box emptied and typed again sends the time typed', async (_clock, twentyFourHour, shownHour, typedHour, shown) => {
    try {
      act(() => device.app.toBackground());
      device.localization.uses24hourClock = twentyFourHour;
      act(() => device.app.toForeground());
      await renderPage();
      server.on(SEND, { status: 201, body: { message: 'Pengajuan lembur berhasil dikirim.' } });
      fireEvent.press(screen.getByRole('button', { name: 'Jam Selesai' }));
      fireEvent.press(await findDialogToggle());

      // Both boxes are looked up before the loop starts, so typing in the hour box cannot disturb
      // the search for "00".
      for (const [box, typed] of [[screen.getByDisplayValue(shownHour), typedHour], [screen.getByDisplayValue('00'), '45']] as const) {
        fireEvent(box, 'focus');
        // The number of backspaces is fixed from the text after focus, while each backspace reads
        // the box's current value.
        for (let left = String(box.props.value).length; left > 0; left--) backspace(box);
        // Empty, the box waits for a digit and the time keeps its old value.
        expect(box.props.value).toBe('');
        typeDigits(box, typed);
        // While the box has the focus, "7" stays "7" and is not padded to "07", the form in which
        // the dialog opened it.
        expect(box.props.value).toBe(String(Number(typed)));
        fireEvent(box, 'blur');
      }
      fireEvent.press(screen.getByText('Ok'));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Jam Selesai' })).toHaveAccessibilityValue({ text: shown }));
      await act(async () => fireEvent.press(submitButton()));
      expect(await screen.findByText('Pengajuan lembur berhasil dikirim.')).toBeOnTheScreen();
      // The patterns leave the day out, since the form starts on the day the test runs. The first
      // load is in the received list too, hence the search for the POST.
      expect(JSON.parse(server.received.find((r) => r.method === 'POST')!.body)).toMatchObject({
        waktu_mulai: expect.stringMatching(/T18:00:00\.000$/),
        waktu_selesai: expect.stringMatching(/T19:45:00\.000$/),
      });
    } finally {
      device.localization.uses24hourClock = true;
      act(() => device.app.toBackground());
      act(() => device.app.toForeground());
    }
  });

  test('a refused time range is shown and nothing is sent; the typed reason stays', async () => {
    await renderPage();
    fireEvent.changeText(screen.getByLabelText('Alasan'), 'Closing payroll');
    fireEvent.press(screen.getByRole('button', { name: 'Jam Selesai' }));
    fireEvent.press(await findDialogToggle());
    // Changing the hour alone makes the end 17:00, an hour before the default start of 18:00.
    fireEvent.changeText(screen.getByDisplayValue('19'), '17');
    fireEvent.press(screen.getByText('Ok'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Jam Selesai' })).toHaveAccessibilityValue({ text: '17:00' }));
    fireEvent.press(submitButton());
    expect(await screen.findByText('Jam selesai harus lebih besar dari jam mulai.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Alasan').props.value).toBe('Closing payroll');
    // The one request is the first load; a refused form must not reach the server.
    expect(server.received.map((r) => `${r.method} ${r.path}`)).toEqual([LIST]);
  });

  test('a filed request empties the reason and shows the confirmation over the reloaded history', async () => {
    await renderPage();
    server.on(SEND, { status: 201, body: { message: 'Pengajuan lembur berhasil dikirim.' } });
    fireEvent.changeText(screen.getByLabelText('Alasan'), 'Closing payroll');
    // Set after the first load, so this list is served to the reload that follows the submission.
    server.on(LIST, { status: 200, body: { data: [{ tanggal: '2026-05-02', status_label: 'Pending', alasan: 'Closing payroll' }] } });
    await act(async () => fireEvent.press(submitButton()));
    expect(await screen.findByText('Pengajuan lembur berhasil dikirim.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Alasan').props.value).toBe('');
    expect(historyTitles()).toEqual(['02 Mei 2026']);
    // The reason is already gone from the screen here, so the request's body is where it can still
    // be seen.
    expect(JSON.parse(server.received.find((r) => r.method === 'POST')!.body)).toMatchObject({ alasan: 'Closing payroll' });
  });
});
