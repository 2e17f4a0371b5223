// The "Unduh PDF" button on Android: the real expo-sharing and expo-file-system JavaScript over
// a stand-in of their Android native layer (see testing/androidShareNatives).
import BottomSheet from '@gorhom/bottom-sheet';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';

import { phone } from '../../testing/androidShareNatives';
import { readPdf } from '../../testing/pdfText';
import { renderWithTheme } from '../../testing/render';
import { PayslipPage } from '../PayslipPage';

jest.mock('expo-sharing/build/SharingNativeModule', () => jest.requireActual('../../testing/androidShareNatives').sharingNativeModule());
// The package exports no subpaths, so its native module file is named by its path.
jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => jest.requireActual('../../testing/androidShareNatives').fileSystemNativeModule());
// The library's own File and Directory instead of the shared in-memory stand-in; the shared
// set-up clears `__files` before each test, so it is kept as an empty map.
jest.mock('expo-file-system', () => ({ ...jest.requireActual('expo-file-system'), __files: new Map() }));

const SHARED_FOLDER = () => path.join(phone.cacheDir, 'slip-gaji');

beforeAll(() => {
  // Cold transforms of the sheet and the PDF library happen here, not inside a test's time limit.
  jest.requireActual('../PayslipSheetHost');
  jest.requireActual('../payslipPdf');
}, 60_000);
const CONSOLE = ['log', 'info', 'warn', 'error', 'debug'] as const;
beforeEach(() => {
  phone.reset();
  for (const method of CONSOLE) jest.spyOn(console, method);
});
// Amounts and periods go to no log, from the app or the libraries.
afterEach(() => {
  for (const method of CONSOLE) expect(console[method]).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});
afterAll(() => phone.dispose());

async function openFirstSamplePayslip() {
  renderWithTheme(<PayslipPage token="tok" onLogout={jest.fn()} previewMode />);
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: /^Slip gaji / })[0]);
  });
  return within(await screen.findByTestId('payslip-sheet'));
}

const button = () => screen.getByRole('button', { name: 'Unduh PDF slip gaji' });

test('the PDF goes to the share sheet from the cache, and is deleted once the sheet closes', async () => {
  const sheet = await openFirstSamplePayslip();
  expect(sheet.getByText('Unduh PDF')).toBeOnTheScreen();

  fireEvent.press(button());
  await waitFor(() => expect(phone.shares).toHaveLength(1));
  const [share] = phone.shares;
  expect(share.url).toBe(`file://${SHARED_FOLDER()}/Slip-Gaji-2026-04.pdf`);
  expect(share.options).toEqual({ mimeType: 'application/pdf', dialogTitle: 'Bagikan slip gaji' });
  const { texts } = readPdf(share.bytes!);
  expect(texts.slice(0, 5)).toEqual(['Slip Gaji', '01 Apr 2026 - 30 Apr 2026', 'Data contoh - bukan slip gaji resmi.', 'Gaji Pokok', 'Rp 6.800.000']);
  expect(texts).toContain('Rp 7.525.000');

  // Busy while the share sheet is up: a second tap makes no second file or share.
  expect(button()).toBeDisabled();
  expect(sheet.getByText('Membuat PDF...')).toBeOnTheScreen();
  fireEvent.press(button());
  await act(async () => undefined);
  expect(phone.shares).toHaveLength(1);

  // Back from the share sheet (shared or cancelled, Android reports both alike): nothing is shown,
  // and an app that reads the file late still finds it.
  await act(async () => phone.leaveShareSheet());
  expect(button()).toBeEnabled();
  expect(sheet.getByText('Unduh PDF')).toBeOnTheScreen();
  expect(sheet.queryByText(/Error|Exception/)).toBeNull();
  expect(fs.readFileSync(path.join(SHARED_FOLDER(), 'Slip-Gaji-2026-04.pdf')).equals(share.bytes!)).toBe(true);

  // A second share of the same payslip replaces the file.
  fireEvent.press(button());
  await waitFor(() => expect(phone.shares).toHaveLength(2));
  await act(async () => phone.leaveShareSheet());
  expect(fs.readdirSync(SHARED_FOLDER())).toEqual(['Slip-Gaji-2026-04.pdf']);

  await act(async () => screen.UNSAFE_getByType(BottomSheet).props.onClose());
  expect(screen.queryByTestId('payslip-sheet')).toBeNull();
  expect(fs.existsSync(SHARED_FOLDER())).toBe(false);
});

test('a share that fails shows its text under the button; the sheet stays and the page has no message', async () => {
  const sheet = await openFirstSamplePayslip();
  phone.activityShown = false;

  fireEvent.press(button());
  const failure =
    "Error: Call to function 'ExpoSharing.shareAsync' has been rejected.\n→ Caused by: Failed to share the file: The current activity is no longer available";
  await waitFor(() => expect(sheet.getByText(failure)).toBeOnTheScreen());
  expect(screen.getAllByText(failure)).toHaveLength(1);
  expect(button()).toBeEnabled();
  expect(phone.shares).toHaveLength(0);

  // The next tap tries again and clears the failure.
  phone.activityShown = true;
  fireEvent.press(button());
  await waitFor(() => expect(phone.shares).toHaveLength(1));
  expect(sheet.queryByText(failure)).toBeNull();
  await act(async () => phone.leaveShareSheet());
});
