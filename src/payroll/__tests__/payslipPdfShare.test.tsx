// The "Unduh PDF" button on Android: the real expo-sharing and expo-file-system JavaScript over
// the phone's native layer (testing/native/device).
import BottomSheet from '@gorhom/bottom-sheet';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { APP_CACHE, device } from '../../../testing/native/device';
import { readPdf } from '../../../testing/pdfText';
import { renderWithTheme } from '../../../testing/render';
import { PayslipPage } from '../PayslipPage';
import { testSession } from '../../../testing/pageHook';

const FOLDER = `${APP_CACHE}/slip-gaji`;
const SHARED_FILE = `${FOLDER}/Slip-Gaji-2026-04.pdf`;

beforeAll(() => {
  // Cold transforms of the sheet and the PDF library happen here, not inside a test's time limit.
  jest.requireActual('../PayslipSheetHost');
  jest.requireActual('../payslipPdf');
}, 60_000);
const CONSOLE = ['log', 'info', 'warn', 'error', 'debug'] as const;
beforeEach(() => {
  for (const method of CONSOLE) jest.spyOn(console, method);
});
// Amounts and periods go to no log, from the app or the libraries.
afterEach(() => {
  for (const method of CONSOLE) expect(console[method]).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

async function openSamplePayslip(index = 0) {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: /^Slip gaji / })[index]);
  });
  return within(await screen.findByTestId('payslip-sheet'));
}

async function openFirstSamplePayslip() {
  renderWithTheme(<PayslipPage session={testSession().session} previewMode />);
  return openSamplePayslip();
}

const closeSheet = () => act(async () => screen.UNSAFE_getByType(BottomSheet).props.onClose());

const button = () => screen.getByRole('button', { name: 'Unduh PDF slip gaji' });
const shareCalls = () => device.fn('ExpoSharing', 'shareAsync').mock.calls.length;

test('the PDF goes to the share sheet from the cache, and stays there after the sheet closes', async () => {
  const sheet = await openFirstSamplePayslip();
  expect(sheet.getByText('Unduh PDF')).toBeOnTheScreen();

  // A double tap lands within one frame, before the button shows that it is busy.
  await act(async () => {
    fireEvent.press(button());
    fireEvent.press(button());
  });
  await waitFor(() => expect(device.sharing.shares).toHaveLength(1));
  const [share] = device.sharing.shares;
  expect(share.url).toBe(SHARED_FILE);
  expect(share.options).toEqual({ mimeType: 'application/pdf', dialogTitle: 'Bagikan slip gaji' });
  const { texts } = readPdf(share.bytes!);
  expect(texts.slice(0, 5)).toEqual(['Slip Gaji', '01 Apr 2026 - 30 Apr 2026', 'Data contoh - bukan slip gaji resmi.', 'Gaji Pokok', 'Rp 6.800.000']);
  expect(texts).toContain('Rp 7.525.000');

  // Busy while the share sheet is up: a later tap makes no second file or share either.
  expect(device.sharing.open).toBe(true);
  expect(button()).toBeDisabled();
  expect(sheet.getByText('Membuat PDF...')).toBeOnTheScreen();
  fireEvent.press(button());
  await act(async () => undefined);
  expect(shareCalls()).toBe(1);
  expect(device.cacheFiles('slip-gaji')).toEqual([SHARED_FILE]);

  // Back from the share sheet (shared or cancelled, Android reports both alike): nothing is shown,
  // and an app that reads the file late still finds it.
  await act(async () => device.sharing.close());
  expect(button()).toBeEnabled();
  expect(sheet.getByText('Unduh PDF')).toBeOnTheScreen();
  expect(sheet.queryByText(/Error|Exception/)).toBeNull();
  expect(device.files.get(SHARED_FILE)).toEqual(share.bytes);

  // A second share of the same payslip replaces the file.
  fireEvent.press(button());
  await waitFor(() => expect(device.sharing.shares).toHaveLength(2));
  await act(async () => device.sharing.close());
  expect(device.cacheFiles('slip-gaji')).toEqual([SHARED_FILE]);
  expect(device.files.get(SHARED_FILE)).toEqual(device.sharing.shares[1].bytes);

  // An app the file went to may read it only now, after the share sheet and the payslip sheet are gone.
  await closeSheet();
  expect(screen.queryByTestId('payslip-sheet')).toBeNull();
  expect(device.cacheFiles('slip-gaji')).toEqual([SHARED_FILE]);
});

test('the next PDF made deletes the one before, and a leftover that cannot be deleted breaks nothing', async () => {
  await openFirstSamplePayslip();
  fireEvent.press(button());
  await waitFor(() => expect(device.sharing.shares).toHaveLength(1));
  await act(async () => device.sharing.close());
  await closeSheet();
  expect(device.cacheFiles('slip-gaji')).toEqual([SHARED_FILE]);

  const sheet = await openSamplePayslip(1);
  fireEvent.press(button());
  await waitFor(() => expect(device.sharing.shares).toHaveLength(2));
  await act(async () => device.sharing.close());
  const MARCH = `${FOLDER}/Slip-Gaji-2026-03.pdf`;
  expect(device.sharing.shares[1].url).toBe(MARCH);
  expect(device.cacheFiles('slip-gaji')).toEqual([MARCH]);

  device.nativeClass('FileSystem', 'FileSystemDirectory', {
    delete: () => {
      throw new Error('EBUSY');
    },
  });
  fireEvent.press(button());
  await waitFor(() => expect(device.sharing.shares).toHaveLength(3));
  await act(async () => device.sharing.close());
  expect(sheet.queryByText(/Error|Exception/)).toBeNull();
  expect(device.files.get(MARCH)).toEqual(device.sharing.shares[2].bytes);
});

test('a share that fails shows its text under the button; the sheet stays and the page has no message', async () => {
  const sheet = await openFirstSamplePayslip();
  device.sharing.activityGone = true;

  fireEvent.press(button());
  const failure =
    "Error: Call to function 'ExpoSharing.shareAsync' has been rejected.\n→ Caused by: Failed to share the file: The current activity is no longer available";
  await waitFor(() => expect(sheet.getByText(failure)).toBeOnTheScreen());
  expect(screen.getAllByText(failure)).toHaveLength(1);
  expect(button()).toBeEnabled();
  expect(device.sharing.shares).toHaveLength(0);

  // The next tap tries again and shows its own outcome in place of the old one. Android's module
  // keeps its pending share after that failure, so it refuses every later one.
  device.sharing.activityGone = false;
  fireEvent.press(button());
  expect(sheet.queryByText(failure)).toBeNull();
  expect(button()).toBeDisabled();
  const refused = "Error: Call to function 'ExpoSharing.shareAsync' has been rejected.\n→ Caused by: Another share request is being processed now.";
  await waitFor(() => expect(sheet.getByText(refused)).toBeOnTheScreen());
  expect(shareCalls()).toBe(2);
  expect(button()).toBeEnabled();
});
