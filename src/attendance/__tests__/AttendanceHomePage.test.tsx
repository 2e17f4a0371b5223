/*
 * Renders the attendance page against a local HTTP server and checks what a user can read and
 * press, from the sample day through a failed load and a day in progress to refresh and sign-out.
 * A test that loads real data scripts its replies under a method-and-path key first and then calls
 * show, because the page starts loading when it mounts. Assertions read the screen, while
 * server.received holds the requests in order and shows that the preview sent none.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { dateLabel } from '../../common/format';
import { contrastRatio, drawnColors, parseColor } from '../../../testing/contrast';
import { startLocalServer } from '../../../testing/localServer';
import { renderWithTheme } from '../../../testing/render';
import { AttendanceHomePage } from '../AttendanceHomePage';
import { testSession } from '../../../testing/pageHook';

const server = startLocalServer();
const STATUS = 'GET /api/mobile/attendances/status';
const HISTORY = 'GET /api/mobile/attendances/history';

/**
 * Returns once the history heading is on screen, so the tests can query synchronously afterwards.
 * Replies must be scripted before this call.
 */
async function show(previewMode = false) {
  const { session, onLogout } = testSession();
  renderWithTheme(<AttendanceHomePage session={session} previewMode={previewMode} />);
  await screen.findByText('Riwayat Absensi');
  return { onLogout };
}

/**
 * getByText throws on zero matches and on two or more, so this asserts that the text is there
 * exactly once. Texts that repeat, such as '--:--', need getAllByText with a length. As a forEach
 * callback it also gets an index, which it ignores.
 */
const text = (value: string | RegExp) => expect(screen.getByText(value)).toBeTruthy();

test('preview mode shows the sample day', async () => {
  await show(true);
  ['Nara Wibisana', 'EMP-1002', 'Lengkap', 'Hari ini sudah selesai', 'Sorvana Office HQ • Office'].forEach(text);
  ['08:27', '17:34', 'Check-in', 'Check-out', 'Radius 150 m', '--:-- - --:--', '3 data'].forEach(text);
  text('Data contoh dimuat untuk peninjauan tampilan mobile.');
  expect(screen.getByRole('button', { name: 'Absensi Lengkap' })).toBeDisabled();
  ['Hadir, 3', 'Telat, 2', 'Cepat, 1'].forEach((label) => expect(screen.getByLabelText(label)).toBeTruthy());
  ['Jarak 22 m', 'Jarak 18 m', 'Jarak 25 m'].forEach(text);
  ['2026-05-05', '2026-05-04', '2026-05-03'].map(dateLabel).forEach(text);
  expect(server.received).toEqual([]);
});

test('a finished day\'s "Absensi Lengkap" reads on the dark card, at 4.5 : 1 or more, and stays disabled', async () => {
  await show(true);
  const button = screen.getByRole('button', { name: 'Absensi Lengkap' });
  expect(button).toBeDisabled();
  const card = screen.getByTestId('today-card');
  const cardStyle = StyleSheet.flatten(card.props.style);
  // Every colour of the card's gradient, so the text reads wherever along it the button sits.
  const stops = [cardStyle.backgroundColor, ...String(cardStyle.experimental_backgroundImage).match(/#[0-9a-f]{6}/gi)!].map(String);
  // The solid fallback plus at least two gradient colours makes three; fewer would mean the
  // pattern missed part of the gradient.
  expect(stops.length).toBeGreaterThan(2);
  const label = within(button).getByText('Absensi Lengkap');
  const ratios = stops.map((stop) => {
    const drawn = drawnColors(label, card, parseColor(stop));
    return contrastRatio(drawn.text, drawn.background);
  });
  expect(Math.min(...ratios)).toBeGreaterThanOrEqual(4.5);
  // It still looks disabled: not the white button that starts a check-in or check-out.
  const enabledFill = parseColor('#FFFFFF');
  const fill = drawnColors(label, card, parseColor(stops[0])).background;
  // White against itself gives 1, so a ratio above 3 rules out a fill close to the active
  // button's.
  expect(contrastRatio(fill, enabledFill)).toBeGreaterThan(3);
  fireEvent.press(button);
  expect(server.received).toEqual([]);
});

test('before any successful load every default shows, with the failure under the today card', async () => {
  // The history succeeds, so the message can come from the status call alone, and the failed
  // status leaves the page on its defaults.
  server.on(STATUS, { status: 500, body: { message: 'Server sedang sibuk.' } });
  server.on(HISTORY, { status: 200, body: { data: [] } });
  await show();
  expect(screen.getAllByText('-')).toHaveLength(3); // the name, the location and the schedule card
  ['Employee', 'Aktif', 'Siap absen masuk', 'Lokasi belum diatur • Jadwal belum diatur'].forEach(text);
  ['Check-in', 'Check-out', 'Radius - m', '--:-- - --:--', '0 data', 'Belum ada riwayat absensi'].forEach(text);
  text('Data akan tampil setelah Anda absen.');
  text('Server sedang sibuk.');
  // The two tiles. A string has to match a whole text, so the schedule's '--:-- - --:--' is not
  // counted here.
  expect(screen.getAllByText('--:--')).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Absen Masuk' })).toBeEnabled();
  ['Hadir, 0', 'Telat, 0', 'Cepat, 0'].forEach((label) => expect(screen.getByLabelText(label)).toBeTruthy());
});

test('a checked-in day: headline, late caption, counts and tiles from the server', async () => {
  server.on(STATUS, {
    status: 200,
    body: {
      next_action: 'check_out',
      employee: { name: 'Raka', employee_code: null },
      today_attendance: { check_in: '09:45:10', check_out: null, late_minutes: 75 },
      work_schedule: { name: 'Pagi', check_in_time: '08:30:00', check_out_time: '17:30:00' },
    },
  });
  // The first record counts in all three totals: present, 75 minutes late, 10 minutes early. The
  // second is absent with null and 0, so it adds to none, which gives 1, 1, 1.
  server.on(HISTORY, {
    status: 200,
    body: {
      data: [
        { date: '2026-05-06', check_in: '09:45', status: 'present', late_minutes: 75, early_leave_minutes: 10 },
        { date: '2026-05-05', status: 'absent', late_minutes: null, early_leave_minutes: 0, distance_meters: 7 },
      ],
    },
  });
  await show();
  ['Raka', 'Employee', 'Masuk tercatat, lanjut pulang', '09:45', 'Check-out', '08:30 - 17:30', '2 data'].forEach(text);
  expect(screen.getByRole('button', { name: 'Absen Pulang' })).toBeEnabled();
  ['Hadir, 1', 'Telat, 1', 'Cepat, 1'].forEach((label) => expect(screen.getByLabelText(label)).toBeTruthy());
  // Only the second record has distance_meters; a record without it draws no distance line.
  expect(screen.getAllByText(/^Jarak /)).toHaveLength(1);
  text('Jarak 7 m');
  // The today card's caption and the first tile's status pill.
  expect(screen.getAllByText('Telat 1j 15m')).toHaveLength(2);
  text('ABSENT');
});

test('the history list is virtualised: a thousand records build only the first rows', async () => {
  const data = Array.from({ length: 1000 }, (_, i) => ({ date: '2026-05-05', distance_meters: i, status: 'present' }));
  server.on(STATUS, { status: 200, body: { next_action: 'check_in' } });
  server.on(HISTORY, { status: 200, body: { data } });
  await show();
  text('1000 data');
  // The total covers all 1000 records although fewer than 50 rows are drawn, so it can't be taken
  // from the rendered rows.
  expect(screen.getByLabelText('Hadir, 1000')).toBeTruthy();
  expect(screen.getAllByText(/^Jarak /).length).toBeLessThan(50);
});

test('the refresh button and the pull-down reload and clear the message; sign-out calls the server', async () => {
  server.on(STATUS, { status: 500, body: { message: 'Server sedang sibuk.' } });
  server.on(HISTORY, { status: 200, body: { data: [] } });
  const { onLogout } = await show();
  server.on(STATUS, { status: 200, body: { next_action: 'complete' } });
  fireEvent.press(screen.getByLabelText('Muat ulang'));
  await screen.findByText('Hari ini sudah selesai');
  expect(screen.queryByText('Server sedang sibuk.')).toBeNull();

  server.on(STATUS, { status: 200, body: { next_action: 'check_out' } });
  // Calls the handler directly, as no pull gesture is simulated; act lets the state updates
  // settle.
  await act(async () => {
    screen.getByTestId('attendance-list').props.refreshControl.props.onRefresh();
  });
  await screen.findByText('Masuk tercatat, lanjut pulang');
  // Three loads, each status before history: mounting, the button, the pull-down. The exact list
  // needs a request log that starts empty for this test and a check made before the logout
  // request.
  expect(server.received.map((r) => r.path.split('/').pop())).toEqual(['status', 'history', 'status', 'history', 'status', 'history']);

  server.on('POST /api/mobile/logout', { status: 204, body: '' });
  fireEvent.press(screen.getByLabelText('Keluar'));
  await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
});
