/*
 * Drives the payslip page the way a user does and compares the texts and rows it shows with exact
 * figures. Live tests first register an answer for the list request and then render, because the
 * page asks for its data on mounting; sample mode needs no answer. Tiles are found by their
 * accessible label, a press opens the sheet, and the sheet's texts are read back from the tree.
 * The renderer computes no layout, so the size tests at the end send layout events with chosen
 * widths and then let the simulated phone measure its lines. The display settings and the server
 * answers are shared state, set before the render that depends on them.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { startLocalServer } from '../../../testing/localServer';
import { renderWithTheme } from '../../../testing/render';
import { PayslipTile } from '../PayslipList';
import { PayslipPage } from '../PayslipPage';
import { metricWidth, PayslipSummaryCard } from '../PayslipCards';
import { device } from '../../../testing/native/device';
import { testSession } from '../../../testing/pageHook';

const server = startLocalServer();
const LIST = 'GET /api/mobile/payslips';

// The sheet module is large; a cold cache transforms it here, not inside the first test's time limit.
beforeAll(() => {
  jest.requireActual('../PayslipSheetHost');
}, 60_000);

/**
 * In live mode the answer must be registered before this call. The wait for "Snapshot Payroll"
 * ends once the load has succeeded or failed, since that heading is absent while the load runs.
 * Sample mode has its content at the first render, so there is nothing to wait for.
 */
async function renderPage({ previewMode = false } = {}) {
  const { session, onLogout } = testSession();
  renderWithTheme(<PayslipPage session={session} previewMode={previewMode} />);
  if (!previewMode) await screen.findByText('Snapshot Payroll');
  return onLogout;
}

/** The visible texts of the page, in order. */
function texts(root = screen.getByTestId('payslip-page')): string[] {
  // The search runs in tree order, so an index in the result stands for a position on the page.
  // Matching the host type 'Text' counts each text once, without its wrapping components, and a
  // Text whose children are not one plain string is left out.
  return root
    // The unseen measuring copies (a FitText's, and the words a row measures) aside.
    .findAll((node) => (node.type as unknown) === 'Text' && typeof node.props.children === 'string' && !['fit-text-ruler', 'fit-text-trial', 'word-ruler'].includes(node.props.testID))
    .map((node) => node.props.children as string);
}

/**
 * Gives one array of texts per drawn tile, top to bottom. In a long list only the tiles of the
 * current window are included.
 */
function tiles() {
  return screen.getAllByRole('button', { name: /^Slip gaji / }).map((tile) => texts(tile as never));
}

/**
 * Each row is read as a label and its value. The cast checks nothing at run time; a row with a
 * third text would show up in the exact comparisons of the callers.
 */
function sheetRows(): [string, string][] {
  return within(screen.getByTestId('payslip-sheet'))
    .getAllByTestId('payslip-amount-row')
    .map((row) => texts(row as never) as [string, string]);
}

/**
 * The index counts drawn tiles from 0. The sheet's module is loaded asynchronously on the press,
 * so the async act lets that promise settle and the find then waits for the sheet itself.
 */
async function openTile(index: number) {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: /^Slip gaji / })[index]);
  });
  await screen.findByTestId('payslip-sheet');
}

/**
 * Switches sample data on rather than flipping it: the value sent is always true, and going back
 * needs an event with false. It works only on a live page, as sample mode has no switch.
 */
const toggle = () => fireEvent(screen.getByLabelText('Tampilkan data contoh payroll'), 'valueChange', true);

describe('sample mode', () => {
  beforeEach(async () => {
    await renderPage({ previewMode: true });
  });

  test('shows the sample figures top to bottom, without the switch', () => {
    // No answer is registered for this group, and rendering the sample page sends no request.
    expect(server.received).toEqual([]);
    expect(screen.queryByLabelText('Tampilkan data contoh payroll')).toBeNull();
    const shown = texts();
    // The figures belong together: the average is (7.525.000 + 7.340.000 + 7.180.000) / 3 =
    // 7.348.333,33, shown without its fraction.
    const order = [
      'Ringkasan Take Home Pay',
      'Rp 7.525.000',
      'Data contoh ditampilkan untuk peninjauan tampilan payroll.',
      'Snapshot Payroll',
      'Demo',
      'Tunjangan',
      'Rp 1.875.000',
      'Potongan',
      'Rp 1.150.000',
      'Total Slip',
      '3',
      'Terakhir',
      'Rp 7.525.000',
      'Rata-rata',
      'Rp 7.348.333',
      'Riwayat Slip Gaji',
      '3 data',
    ];
    // Each search starts just after the previous hit, so "Rp 7.525.000", listed twice, must be
    // found at two places. Other texts may stand in between.
    let at = 0;
    for (const text of order) {
      at = shown.indexOf(text, at);
      // Comparing the pair instead of the bare index makes a failure name the text that was not
      // found.
      expect([text, at]).not.toEqual([text, -1]);
      at += 1;
    }
    // Inside a caption the spaces are non-breaking, which keeps label, amount and bullet together
    // on a line; a break can fall only between the two captions.
    expect(tiles()).toEqual([
      ['01 Apr 2026 - 30 Apr 2026', 'Tunjangan Rp\u00a01.875.000\u00a0•', 'Potongan Rp\u00a01.150.000', 'Net', 'Rp 7.525.000'],
      ['01 Mar 2026 - 31 Mar 2026', 'Tunjangan Rp\u00a01.650.000\u00a0•', 'Potongan Rp\u00a01.110.000', 'Net', 'Rp 7.340.000'],
      ['01 Feb 2026 - 28 Feb 2026', 'Tunjangan Rp\u00a01.490.000\u00a0•', 'Potongan Rp\u00a01.290.000', 'Net', 'Rp 7.180.000'],
    ]);
  });

  test('the first payslip opens its sheet with the fixed rows', async () => {
    await openTile(0);
    const sheet = within(screen.getByTestId('payslip-sheet'));
    expect(sheet.getByTestId('payslip-sheet-handle')).toBeOnTheScreen();
    expect(sheet.getByText('01 Apr 2026 - 30 Apr 2026')).toBeOnTheScreen();
    expect(sheet.getByText('Detail komponen slip gaji')).toBeOnTheScreen();
    expect(sheet.getByText('Tunjangan')).toBeOnTheScreen();
    expect(sheet.getByText('Potongan')).toBeOnTheScreen();
    // The sample rows add up: 350.000 + 450.000 + 200.000 + 875.000 = 1.875.000 in allowances,
    // 320.000 + 180.000 + 50.000 + 600.000 = 1.150.000 in deductions, and 6.800.000 + 1.875.000 -
    // 1.150.000 = 7.525.000.
    expect(sheetRows()).toEqual([
      ['Gaji Pokok', 'Rp 6.800.000'],
      ['Transport', 'Rp 350.000'],
      ['Makan', 'Rp 450.000'],
      ['Kesehatan', 'Rp 200.000'],
      ['Lembur', 'Rp 875.000'],
      ['Total Tunjangan', 'Rp 1.875.000'],
      ['Pajak', 'Rp 320.000'],
      ['BPJS', 'Rp 180.000'],
      ['Pinjaman', 'Rp 50.000'],
      ['Absensi', 'Rp 600.000'],
      ['Total Potongan', 'Rp 1.150.000'],
      ['Take Home Pay', 'Rp 7.525.000'],
    ]);
    expect(sheet.getByText('Take Home Pay')).toHaveStyle({ color: '#27375F', fontWeight: '900' });
    expect(sheet.getByText('Transport')).toHaveStyle({ color: '#8392AB', fontWeight: '600' });
  });

  test('the sheet opens at 72 % between 45 and 92 %, and closing it removes it', async () => {
    await openTile(1);
    const sheet = screen.UNSAFE_getByType(BottomSheet);
    expect(sheet.props).toMatchObject({
      snapPoints: ['45%', '72%', '92%'],
      index: 1,
      enablePanDownToClose: true,
      enableDynamicSizing: false,
    });
    expect(within(screen.getByTestId('payslip-sheet')).getByText('01 Mar 2026 - 31 Mar 2026')).toBeOnTheScreen();
    // Calls the handler the library would call after its closing animation. The host passes it
    // straight through as onClosed, and the page then unmounts the sheet.
    await act(async () => sheet.props.onClose());
    expect(screen.queryByTestId('payslip-sheet')).toBeNull();
  });

  test('the rows end with room for the part of the sheet below the screen, at every height', async () => {
    await openTile(0);
    // The library lays the rows out at the top height (92 %) and slides the sheet down from there.
    fireEvent(screen.getByTestId('payslip-sheet-screen'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
    // Takes off the fixed 24 of the padding, leaving the bottom inset, which is 0 here, and the
    // hidden part. It is a function so that each check reads the style of the latest render.
    const room = () => StyleSheet.flatten(screen.getByTestId('payslip-sheet').props.contentContainerStyle).paddingBottom - 24;
    const sheet = screen.UNSAFE_getByType(BottomSheet);
    expect(room()).toBe(128); // opened at 72 %: 20 % of 640 below the screen
    // Dragged down to 45 %: the room is there as the sheet starts to move.
    act(() => sheet.props.onAnimate(1, 0, 179, 352));
    // 92 % less 45 % is 47 % of 640, or 300.8, rounded to 301. The host uses only the first two
    // arguments of onAnimate, the indexes; the last two are sheet positions.
    expect(room()).toBe(301);
    act(() => sheet.props.onChange(0, 352));
    expect(room()).toBe(301);
    // Up to 92 %: the room stays until the sheet has arrived, so the rows never run short on the way.
    act(() => sheet.props.onAnimate(0, 2, 352, 51));
    // The host keeps the smaller of the current and the target index, here min(0, 2) = 0. Only
    // onChange raises it to 2, where nothing is hidden.
    expect(room()).toBe(301);
    act(() => sheet.props.onChange(2, 51));
    expect(room()).toBe(0);
  });

  test('the Android back action closes the sheet the way a drag down does', async () => {
    await openTile(1);
    // The host's modal is picked out by its transparent prop, in case the tree holds others.
    const host = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.transparent === true)!;
    await act(async () => host.props.onRequestClose());
    expect(screen.queryByTestId('payslip-sheet')).toBeNull();
    // The page is usable again: another payslip opens its own sheet.
    await openTile(0);
    expect(within(screen.getByTestId('payslip-sheet')).getByText('01 Apr 2026 - 30 Apr 2026')).toBeOnTheScreen();
  });
});

test('a sparse record: only an allowance total, unknown keys, dates and groups of the wrong kind', async () => {
  // The numeric date gives "-", the array in place of the deductions group counts as an empty
  // group, and the net salary given as a string is still read as a number.
  server.on(LIST, {
    status: 200,
    body: {
      data: [
        { period_start: 20260401, net_salary: '7000000', allowances: { total: 500000, bonus: 9 }, deductions: [1], extra: 'x' },
      ],
    },
  });
  await renderPage();
  expect(tiles()).toEqual([['-', 'Tunjangan Rp\u00a0500.000\u00a0•', 'Potongan Rp\u00a00', 'Net', 'Rp 7.000.000']]);
  await openTile(0);
  // Totals come from the record and are not summed from the rows: the allowance total is 500.000
  // while each of its parts is 0. Missing amounts show as "Rp 0" and keep their row.
  expect(sheetRows()).toEqual([
    ['Gaji Pokok', 'Rp 0'],
    ['Transport', 'Rp 0'],
    ['Makan', 'Rp 0'],
    ['Kesehatan', 'Rp 0'],
    ['Lembur', 'Rp 0'],
    ['Total Tunjangan', 'Rp 500.000'],
    ['Pajak', 'Rp 0'],
    ['BPJS', 'Rp 0'],
    ['Pinjaman', 'Rp 0'],
    ['Absensi', 'Rp 0'],
    ['Total Potongan', 'Rp 0'],
    ['Take Home Pay', 'Rp 7.000.000'],
  ]);
  expect(within(screen.getByTestId('payslip-sheet')).queryByText('Rp 9')).toBeNull();
});

test('live payslips: the latest period in the hero, the summary figures, the switch and back', async () => {
  // The summary disagrees with the records on purpose of telling them apart: it says 12 payslips
  // where two are listed, and its average ends in .5 where the records give exactly 7.000.000.
  server.on(LIST, {
    status: 200,
    body: {
      data: [
        { period_start: '2026-05-01', period_end: '2026-05-31', net_salary: 7100000 },
        { period_start: '2026-04-01', period_end: '2026-04-30', net_salary: 6900000 },
      ],
      summary: { total: 12, latest_net_salary: 7100000, average_net_salary: '7000000.5' },
    },
  });
  await renderPage();
  expect(screen.getByText('Data payroll live')).toBeOnTheScreen();
  expect(screen.getByText('Anda bisa beralih ke data contoh kapan saja untuk cek tampilan.')).toBeOnTheScreen();
  expect(screen.getByText('Take Home Pay Terakhir')).toBeOnTheScreen();
  // The hero's caption and the first tile.
  expect(screen.getAllByText('01 Mei 2026 - 31 Mei 2026')).toHaveLength(2);
  expect(screen.getByText('Live')).toBeOnTheScreen();
  expect(screen.getByLabelText('Total Slip, 12')).toBeOnTheScreen();
  expect(screen.getByLabelText('Rata-rata, Rp 7.000.001')).toBeOnTheScreen();
  // The list heading counts the records received, not the summary's total of 12.
  expect(screen.getByText('2 data')).toBeOnTheScreen();

  toggle();
  expect(screen.getByText('Data contoh payroll')).toBeOnTheScreen();
  expect(screen.getByText('3 data')).toBeOnTheScreen();
  fireEvent(screen.getByLabelText('Tampilkan data contoh payroll'), 'valueChange', false);
  expect(screen.getByText('2 data')).toBeOnTheScreen();
  // Switching to sample data and back reuses the loaded payslips, so the first request stays the
  // only one.
  expect(server.received).toHaveLength(1);
});

test('payslips without a summary: the metrics come from the records, as the hero does', async () => {
  server.on(LIST, {
    status: 200,
    body: {
      data: [
        { period_start: '2026-05-01', period_end: '2026-05-31', net_salary: 7100000 },
        { period_start: '2026-04-01', period_end: '2026-04-30', net_salary: '6900001' },
      ],
    },
  });
  await renderPage();
  expect(screen.getByLabelText('Total Slip, 2')).toBeOnTheScreen();
  expect(screen.getByLabelText('Terakhir, Rp 7.100.000')).toBeOnTheScreen();
  // (7.100.000 + 6.900.001) / 2 = 7.000.000,5, rounded up. The second salary is a string and has
  // to become a number before it is added.
  expect(screen.getByLabelText('Rata-rata, Rp 7.000.001')).toBeOnTheScreen();
});

test('a long live list is drawn a window at a time and its first tile still opens', async () => {
  const data = Array.from({ length: 3000 }, (_, i) => ({ period_start: `Periode ${i}`, net_salary: 1000 + i }));
  server.on(LIST, { status: 200, body: { data } });
  await renderPage();
  expect(screen.getByText('3000 data')).toBeOnTheScreen();
  const drawn = screen.getAllByRole('button', { name: /^Slip gaji / }).length;
  expect(drawn).toBeGreaterThan(0);
  // The bound is loose, so the window size may change; it fails once the list draws a large part
  // of its 3000 tiles.
  expect(drawn).toBeLessThan(50);
  await openTile(0);
  expect(within(screen.getByTestId('payslip-sheet')).getByText('Rp 1.000')).toBeOnTheScreen();
});

test('a failed load: the empty live view, then sample data with the message box kept', async () => {
  server.on(LIST, { status: 422, body: { message: 'Slip gaji belum dibuka.' } });
  await renderPage();
  const liveTexts = texts();
  for (const text of [
    'Data payroll live',
    'Gunakan data contoh saat slip gaji production belum tersedia.',
    'Take Home Pay Terakhir',
    'Belum ada slip',
    'Slip gaji akan tampil setelah payroll tersedia.',
    'Live',
    'Slip gaji belum dibuka.',
    'Belum ada slip gaji untuk akun ini.',
  ]) {
    expect(liveTexts).toContain(text);
  }
  // Counts whole texts equal to "Rp 0"; the tile captions cannot add to it, as the list is empty.
  expect(liveTexts.filter((t) => t === 'Rp 0')).toHaveLength(4);

  toggle();
  const sample = texts();
  // Between the insight card and the summary card, although sample data is shown.
  const message = sample.indexOf('Slip gaji belum dibuka.');
  // indexOf finds the first "Rp 1.150.000", the one in the insight card. The first tile's caption
  // holds the same amount but is a longer string, so it does not match.
  expect(message).toBeGreaterThan(sample.indexOf('Rp 1.150.000'));
  expect(message).toBeLessThan(sample.indexOf('Total Slip'));
  expect(screen.getByText('Gunakan data contoh saat slip gaji production belum tersedia.')).toBeOnTheScreen();
});

test('a sheet that cannot be fetched says so in its own box; the live payslips stay available', async () => {
  server.on(LIST, { status: 200, body: { data: [{ period_start: '2026-05-01', period_end: '2026-05-31', net_salary: 7100000 }] } });
  await renderPage();
  const available = 'Anda bisa beralih ke data contoh kapan saja untuk cek tampilan.';
  const sheetModule: typeof import('../loadPayslipSheet') = jest.requireMock('../loadPayslipSheet');
  // Only the next call is rejected. Later calls reach the implementation that was there before,
  // which lets the second tap succeed.
  jest.spyOn(sheetModule, 'loadPayslipSheet').mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
  // The press is written out because openTile would wait for a sheet that does not appear here.
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: /^Slip gaji / })[0]);
  });
  const failure = 'Detail slip gaji tidak dapat dibuka: TypeError: Failed to fetch dynamically imported module';
  expect(screen.getByText(failure)).toBeOnTheScreen();
  expect(screen.getByText(available)).toBeOnTheScreen();
  expect(screen.queryByTestId('payslip-sheet')).toBeNull();

  // The next tap fetches it again, and the failure goes.
  await openTile(0);
  expect(screen.queryByText(failure)).toBeNull();
  expect(screen.getByText(available)).toBeOnTheScreen();
});

test('only the progress indicator while the load runs', () => {
  // The promise never settles, so the answer is held back and the page stays in its loading state.
  // renderPage cannot be used, as it waits for the loaded page.
  server.on(LIST, { status: 200, body: {}, hold: new Promise(() => undefined) });
  renderWithTheme(<PayslipPage session={testSession().session} previewMode={false} />);
  expect(screen.getByLabelText('Memuat slip gaji')).toBeOnTheScreen();
  expect(screen.queryByText('Snapshot Payroll')).toBeNull();
  expect(screen.queryByLabelText('Tampilkan data contoh payroll')).toBeNull();
});

describe('metric widths', () => {
  // Measured widths as a phone reports them: on its pixel grid (1080 px at density 2.625 is 411.43).
  test.each([
    [520, 2, 3],
    [519.5, 2, 2],
    [520, 2.625, 3],
    [1364 / 2.625, 2.625, 2], // 519.62, just below 520
    [1080 / 2.625 - 40, 2.625, 2],
    [1029 / 2.625, 2.625, 2],
    [760 / 3, 3, 2],
  ])('a card %p wide at density %p has %p metrics a row, each on the pixel grid and fitting', (room, density, perRow) => {
    const width = metricWidth(room, density);
    // The share of each metric once the 12 dp gaps are taken off: (520 - 24) / 3 = 165.33 for
    // three. Checking the width from both sides also pins the number per row: a width meant for
    // two overflows a row of three, and one meant for three falls far short of a half.
    const ideal = (room - (perRow - 1) * 12) / perRow;
    // Rounding to six decimals first removes the floating point noise of the multiplication, so
    // only a width really off the pixel grid fails.
    expect(Number.isInteger(Math.round(width * density * 1e6) / 1e6)).toBe(true);
    // A row of them with its gaps leaves at least one device pixel of the measured room.
    expect(perRow * width + (perRow - 1) * 12).toBeLessThanOrEqual(room - 1 / density + 1e-9);
    // And none is more than two device pixels short of its share.
    expect(ideal - width).toBeLessThanOrEqual(2 / density);
  });

  // A 360 dp phone leaves the card 288 dp; at 200 % "Rata-rata" is wider than a metric beside its icon.
  test.each([
    [1, 2],
    [1.3, 2],
    [2, 1],
  ])('at font scale %p the metrics of a 288 dp card stand %p to a row', (fontScale, perRow) => {
    // The display is set before the render so that the first measurements already use this density
    // and font scale.
    device.text.setDisplay({ density: 2.625, fontScale });
    renderWithTheme(<PayslipSummaryCard totalSlips={3} latestNetSalary={7525000} averageNetSalary={7348333} />);
    const room = device.text.room(Math.round(288 * 2.625));
    fireEvent(screen.getByTestId('payslip-metrics'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: room, height: 60 } } });
    // Reports the measured words after the card's width is known; the card needs both to decide
    // whether two metrics still fit side by side.
    device.text.measureLines();
    const widths = screen.getAllByTestId('payslip-metric').map((m) => StyleSheet.flatten(m.props.style).width);
    // The count is passed explicitly because the room alone would give two, even at the font scale
    // where the words force one.
    expect(widths).toEqual([0, 1, 2].map(() => metricWidth(room, 2.625, perRow)));
  });

  // The two widths lie on either side of the limit of 520, so one has two metrics a row and the
  // other three.
  test.each([519, 520])('the card %p wide lays out its metrics at those widths, values on one line', async (room) => {
    await renderPage({ previewMode: true });
    fireEvent(screen.getByTestId('payslip-metrics'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: room, height: 60 } } });
    const widths = screen.getAllByTestId('payslip-metric').map((m) => StyleSheet.flatten(m.props.style).width);
    expect(widths).toEqual([0, 1, 2].map(() => metricWidth(room)));
    // Values stay on one line, scaled down rather than wrapped (FitText.test.tsx), drawn first and
    // measured by an unseen copy.
    const [average, ruler] = screen.getAllByText('Rp 7.348.333', { includeHiddenElements: true });
    expect(average).toHaveProp('numberOfLines', 1);
    expect(ruler).toHaveProp('testID', 'fit-text-ruler');
  });
});

describe('a payslip tile', () => {
  const DENSITY = 2.625;
  // Widths are rounded to whole pixels as on a device: 122 dp is 320.25 pixels, sent as 320, or
  // about 121.9 dp.
  const layout = (dp: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: device.text.room(Math.round(dp * DENSITY)), height: 40 } } });
  const record = { period_start: '2026-04-01', period_end: '2026-04-30', allowances: { total: 1875000 }, deductions: { total: 1150000 }, net_salary: 7525000 };

  // A 360 dp phone leaves the texts about 122 dp beside the net; "Tunjangan Rp 1.875.000 •" needs
  // about 145 dp at 100 %, and each caption is kept whole on a line where a line can hold it.
  test.each([
    [122, true],
    [160, false],
  ])('with %p dp beside the net at 100 %%, the net stands under the captions: %p', (room, under) => {
    device.text.setDisplay({ density: DENSITY, fontScale: 1 });
    renderWithTheme(<PayslipTile payslip={record} onTap={() => undefined} />);
    // Climbs from the "Net" label to the nearest ancestor that listens for its layout, the box
    // whose width the row measures.
    let trailBox = screen.getByText('Net').parent;
    while (trailBox && typeof trailBox.props.onLayout !== 'function') trailBox = trailBox.parent;
    fireEvent(trailBox!, 'layout', layout(90));
    fireEvent(screen.getByTestId('reflow-row-texts'), 'layout', layout(room));
    // The words are measured after both boxes have their widths, so the row decides with all its
    // sizes known.
    device.text.measureLines();
    // "Net" is found inside the texts box only when the row has moved it under the captions;
    // beside them it lies outside that box.
    expect(within(screen.getByTestId('reflow-row-texts')).queryByText('Net') !== null).toBe(under);
    expect(within(screen.getByTestId('payslip-tile-subtitle')).getAllByText(/./).map((t) => t.props.children)).toEqual([
      'Tunjangan Rp\u00a01.875.000\u00a0•',
      'Potongan Rp\u00a01.150.000',
    ]);
  });
});
