/*
 * Tests the leave page at two levels. Some cases mount the whole page in preview mode, where it
 * fills itself from sample data and its own state answers presses; the others draw the screen
 * alone from a state built by hand, to reach situations the sample does not have. HistoryItem is
 * wrapped in a mock that still draws the real component, so two cases can count how many rows were
 * rendered.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HistoryItem } from '../../common/components';
import { localIsoDateTime } from '../../common/dateTime';
import { dateLabel } from '../../common/format';
import { clampDay, dayFromNow } from '../../common/pickers';
import { renderWithTheme } from '../../../testing/render';
import { LeaveRequestPage } from '../LeaveRequestPage';
import { LeaveRequestScreen } from '../LeaveRequestScreen';
import type { LeaveRequestPageState } from '../useLeaveRequestPage';
import { testSession } from '../../../testing/pageHook';

// Counts how often history entries are drawn.
jest.mock('../../common/components/HistoryItem', () => {
  // The factory must ask for the actual module, as a plain require would return this mock again.
  // Spreading it keeps the other exports, and the wrapped component draws as before while its
  // calls are recorded.
  const actual = jest.requireActual('../../common/components/HistoryItem');
  return { ...actual, HistoryItem: jest.fn(actual.HistoryItem) };
});

const preview = () => renderWithTheme(<LeaveRequestPage session={testSession().session} previewMode />);

const noop = () => undefined;
/**
 * Draws the screen without the page's state logic, so a press changes nothing here. The changes
 * are spread last and win over the defaults, which stand for a page without a payload. Months
 * count from 0, so the default dates are 6 May 2026.
 */
function showScreen(changes: Partial<LeaveRequestPageState>) {
  const state: LeaveRequestPageState = {
    reasonText: '',
    isLoading: false,
    isSubmitting: false,
    message: null,
    messageKey: 0,
    startDate: new Date(2026, 4, 6, 9, 30),
    endDate: new Date(2026, 4, 6, 9, 30),
    payload: null,
    history: [],
    leaveTypes: [],
    selectedLeaveTypeId: null,
    attachment: null,
    ...changes,
  };
  const actions = { submit: noop, pickStartDate: noop, pickEndDate: noop, pickAttachment: noop, clearAttachment: noop };
  renderWithTheme(<LeaveRequestScreen state={state} {...actions} chooseLeaveType={noop} setReasonText={noop} />);
}

/**
 * A function, not a stored element: each call looks the field up in the present tree, so a check
 * after a press sees the new value.
 */
const typeField = () => screen.getByRole('combobox', { name: 'Jenis Cuti' });
const fieldValue = (label: string) => screen.getByLabelText(label).props.accessibilityValue?.text;

test('the sample, top to bottom', () => {
  preview();
  for (const text of [
    'Ringkasan Pengajuan',
    '4 hari disetujui',
    '1 pengajuan masih menunggu proses approval.',
    'Data contoh dimuat untuk peninjauan tampilan mobile.',
    'Ajukan Cuti / Izin',
    'surat-dokter.pdf • 340 KB',
    'Wajib',
    'Riwayat Cuti / Izin',
    '03 Mei 2026 - 03 Mei 2026 • 1 hari',
    'Demam tinggi dan istirahat dokter • Lampiran tersedia',
    '21 Apr 2026 - 23 Apr 2026 • 3 hari',
    'Libur keluarga',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  // Each card is one labelled element that joins its name and count, such as "Pending, 1", so the
  // order of the cards is checked together with their figures.
  const metrics = screen.getAllByLabelText(/^(Pending|Approved|Rejected), /).map((card) => card.props.accessibilityLabel);
  expect(metrics).toEqual(['Pending, 1', 'Approved, 2', 'Rejected, 0']);
  expect(screen.getByLabelText('Karyawan').props.value).toBe('Nara Wibisana');
  expect(typeField().props.accessibilityValue).toEqual({ text: 'Cuti Sakit' });
  expect([fieldValue('Mulai'), fieldValue('Selesai')]).toEqual(['06 Mei 2026', '06 Mei 2026']);
  expect(screen.getByLabelText('Keterangan').props.value).toBe('Istirahat sesuai anjuran dokter dan kontrol ulang.');
  expect(screen.getByRole('button', { name: 'Buat Pengajuan' })).toBeEnabled();
});

// The file and the required mark are independent: the new type needs no attachment, so the mark
// goes, yet the file stays until Hapus is pressed. Only then do the format hint and the Pilih File
// button return.
test('choosing another type follows with the Wajib mark and keeps the file; Hapus brings back the hint', async () => {
  preview();
  fireEvent.press(typeField());
  fireEvent.press(await screen.findByRole('menuitem', { name: 'Cuti Tahunan' }));
  await waitFor(() => expect(typeField().props.accessibilityValue).toEqual({ text: 'Cuti Tahunan' }));
  // The list has faded out and gone.
  await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
  expect(screen.queryByText('Wajib')).toBeNull();
  expect(screen.getByText('surat-dokter.pdf • 340 KB')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));
  expect(screen.getByText('Format PDF/JPG/PNG, maksimal 2 MB.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Hapus' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Pilih File' })).toBeOnTheScreen();
});

// The button stays enabled in preview mode, and the refusal appears as a message after the press.
test('in preview mode the enabled button reports the refusal', () => {
  preview();
  fireEvent.press(screen.getByRole('button', { name: 'Buat Pengajuan' }));
  expect(screen.getByText('Gunakan akun production untuk mengirim pengajuan live.')).toBeOnTheScreen();
});

test('the start dialog opens on the nearest allowed day; saving it moves an earlier end along', async () => {
  preview();
  fireEvent.press(screen.getByRole('button', { name: 'Mulai' }));
  // The dialog's module loads on the first pick.
  fireEvent.press(await screen.findByText('Save', {}, { timeout: 10_000 }));
  const now = new Date();
  // The expected day is computed from today because the allowed range moves with it, from 30 days
  // back (2,592,000 seconds) to 365 days ahead (31,536,000). On 1 January 2026 the range is 2
  // December 2025 to 1 January 2027 and 6 May stays; on 1 August 2026 it begins on 2 July, so the
  // dialog opens there.
  const opened = clampDay(new Date(2026, 4, 6), dayFromNow(now, -2_592_000), dayFromNow(now, 31_536_000));
  const label = dateLabel(localIsoDateTime(opened));
  await waitFor(() => expect(fieldValue('Mulai')).toBe(label));
  // Once the start has been moved past 6 May, the sample's end would lie before it, so the end
  // takes the same day.
  expect(fieldValue('Selesai')).toBe(label);
});

test('before any payload: zeros, no employee, an empty type list that does not open, the empty history', () => {
  showScreen({});
  expect(screen.getByText('0 hari disetujui')).toBeOnTheScreen();
  expect(screen.getByText('0 pengajuan masih menunggu proses approval.')).toBeOnTheScreen();
  // The pattern ends in ", 0$", so the three matches prove that each metric is exactly zero.
  expect(screen.getAllByLabelText(/^(Pending|Approved|Rejected), 0$/)).toHaveLength(3);
  expect(screen.getByLabelText('Karyawan').props.value).toBe('-');
  expect(typeField()).toBeDisabled();
  fireEvent.press(typeField());
  expect(screen.queryByRole('menuitem')).toBeNull();
  expect(screen.getByText('Belum ada riwayat cuti dari aplikasi mobile.')).toBeOnTheScreen();
  expect(screen.queryByText('Wajib')).toBeNull();
});

// The state's null stands for no chosen id, and a type matches it whether its id is null or
// absent. The second type needs no attachment, so the mark can only come from the first.
test.each([
  ['a null id', { id: null, name: 'Cuti Sakit', requires_attachment: true }],
  ['no id at all', { name: 'Cuti Sakit', requires_attachment: true }],
])('a leave type with %s is the one shown for no chosen id, with its Wajib mark', (_, type) => {
  showScreen({ leaveTypes: [type, { id: 1, name: 'Cuti Tahunan', requires_attachment: false }], selectedLeaveTypeId: null });
  expect(typeField().props.accessibilityValue).toEqual({ text: 'Cuti Sakit' });
  expect(screen.getByText('Wajib')).toBeOnTheScreen();
});

test('history entries fall back where members are missing', () => {
  // The first record lacks a type, a status and a reason and has a null end; the second lacks a
  // type and dates. Together they reach the fallbacks for title, date, day count, note and status.
  showScreen({ history: [{ start_date: '2026-05-05', end_date: null, attachment_name: null }, { status_label: 'Ditolak', reason: 'x', attachment_name: 'a.pdf' }] });
  // The page title, then both entries.
  expect(screen.getAllByText('Cuti / Izin')).toHaveLength(3);
  expect(screen.getByText('05 Mei 2026 - - • 0 hari')).toBeOnTheScreen();
  expect(screen.getByText('Tanpa keterangan')).toBeOnTheScreen();
  // getByText compares the whole text, so this finds the status of the first entry and not the
  // dashes within the date lines.
  expect(screen.getByText('-')).toBeOnTheScreen();
  expect(screen.getByText('x • Lampiran tersedia')).toBeOnTheScreen();
});

test('while submitting the button reads Mengirim... and is disabled; the reason stays editable', () => {
  showScreen({ isSubmitting: true, reasonText: 'Sakit', leaveTypes: [{ id: 1, name: 'Cuti' }], selectedLeaveTypeId: 1 });
  expect(screen.getByRole('button', { name: /Mengirim\.\.\./ })).toBeDisabled();
  expect(screen.getByLabelText('Mengirim')).toBeOnTheScreen();
  expect(screen.getByLabelText('Keterangan')).not.toBeDisabled();
  expect(screen.getByLabelText('Keterangan').props.editable).not.toBe(false);
});

test('while loading only the progress indicator shows', () => {
  // The message is set only to show that loading hides it too.
  showScreen({ isLoading: true, message: 'x' });
  expect(screen.getByLabelText('Memuat')).toBeOnTheScreen();
  expect(screen.queryByText('Ringkasan Pengajuan')).toBeNull();
  expect(screen.queryByText('x')).toBeNull();
});

test('a long history is drawn a window at a time', () => {
  const history = Array.from({ length: 3000 }, (_, i) => ({ reason: `Cuti ${i}` }));
  showScreen({ history });
  expect(screen.getByText('Cuti 0')).toBeOnTheScreen();
  expect(screen.queryByText('Cuti 2999')).toBeNull();
  // Far fewer calls than the 3000 records show that rows outside the window are not rendered at
  // all, rather than merely out of sight.
  expect(jest.mocked(HistoryItem).mock.calls.length).toBeLessThan(50);
});

test('typing, choosing a type and dropping the file leave the history rows alone', async () => {
  preview();
  // The last sample row must be drawn before the count is taken; a row arriving later would look
  // like a redraw.
  await screen.findByText('Libur keluarga');
  const drawn = jest.mocked(HistoryItem).mock.calls.length;
  fireEvent.changeText(screen.getByLabelText('Keterangan'), 'Kontrol');
  fireEvent.press(typeField());
  fireEvent.press(await screen.findByRole('menuitem', { name: 'Cuti Tahunan' }));
  fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));
  expect(screen.getByLabelText('Keterangan').props.value).toBe('Kontrol');
  await waitFor(() => expect(typeField().props.accessibilityValue).toEqual({ text: 'Cuti Tahunan' }));
  expect(screen.getByText('Format PDF/JPG/PNG, maksimal 2 MB.')).toBeOnTheScreen();
  // An unchanged count means that the memoized rows skipped every render the form caused. It fails
  // if a change in the form hands the rows new record objects.
  expect(jest.mocked(HistoryItem).mock.calls.length).toBe(drawn);
});
