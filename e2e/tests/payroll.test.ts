/*
 * Drives the payslip tab in a browser against the local server, checking the figures on the page,
 * the detail sheet's heights and scrolling, and the downloaded PDF. Tests sign in through
 * openPayslipTab, then open a tile and read the sheet with rows. Gestures go through drag (mouse)
 * or swipe (touch), and settledTop has to follow them, because both return while the sheet may
 * still be moving. Expected periods and file names are computed from companyToday, so they shift
 * with the month. Listeners, server overrides and viewport changes that must cover the first load
 * are set before openPayslipTab.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { makeEmployee } from '../../hr-dev-server/data';
import { readPdf } from '../../testing/pdfText';
import { browserTest, closeBrowser, companyToday, server, signIn } from '../harness';

after(closeBrowser);

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
/**
 * The day is padded to two digits: 5 March 2025 gives "05 Mar 2025". Both the period texts and the
 * PDF's creation line use this form.
 */
const label = (d: Date) => `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

/**
 * Indexed by getDay(), which counts from Sunday as 0, so the order must stay.
 */
const WEEKDAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/** The local server's newest payslip covers last month. */
function lastMonthPeriod(): string {
  const now = companyToday();
  // Day 0 of this month is the last day of the month before, and month -1 in January rolls back to
  // December of the previous year. On 15 March 2025 this gives "01 Feb 2025 - 28 Feb 2025".
  return `${label(new Date(now.getFullYear(), now.getMonth() - 1, 1))} - ${label(new Date(now.getFullYear(), now.getMonth(), 0))}`;
}

/**
 * Locators are looked up again at each use, so this one still works after the sheet has been
 * closed and reopened.
 */
const sheet = (page: Page) => page.getByTestId('payslip-sheet');
/**
 * The anchored, case-sensitive pattern leaves out the sheet's "Unduh PDF slip gaji" button.
 */
const tiles = (page: Page) => page.getByRole('button', { name: /^Slip gaji / });

/**
 * The awaited heading also appears when the load has failed, so a test that needs live figures has
 * to wait for them itself.
 */
async function openPayslipTab(page: Page) {
  await signIn(page);
  await page.getByRole('tab', { name: 'Slip Gaji' }).click();
  await page.getByText('Take Home Pay Terakhir').waitFor();
}

/**
 * Gives each row as the texts of its child elements, label first, in document order. evaluateAll
 * does not wait for rows and gives an empty list when there are none, so wait for some text of the
 * sheet before calling.
 */
async function rows(page: Page): Promise<string[][]> {
  return sheet(page)
    .getByTestId('payslip-amount-row')
    .evaluateAll((els) => els.map((el) => Array.from(el.children, (child) => (child as HTMLElement).innerText)));
}

async function sheetTop(page: Page): Promise<number> {
  const box = await sheet(page).boundingBox();
  assert.ok(box, 'the sheet is shown');
  return box.y;
}

/** Waits until the sheet's top edge stops moving, and gives it. */
async function settledTop(page: Page): Promise<number> {
  // A comparison with NaN is false, so the first reading can't count as settled: it takes two
  // readings, about 100 ms apart, that differ by less than half a pixel. Readings of 300, 181 and
  // 180.8 give 180.8.
  let last = Number.NaN;
  for (let i = 0; i < 40; i += 1) {
    const top = await sheetTop(page);
    if (Math.abs(top - last) < 0.5) return top;
    last = top;
    await page.waitForTimeout(100);
  }
  // After 40 readings a sheet that is still moving yields its last position instead of an error;
  // the caller's own assertion then decides.
  return last;
}

/** A finger drag, as on a phone: the rows of a scroll view follow touch, not a mouse. */
async function swipe(page: Page, from: Locator, dy: number) {
  const box = await from.boundingBox();
  assert.ok(box);
  const x = Math.round(box.x + box.width / 2);
  // Starts at most 60 px below the top edge, since the middle of a tall box may lie below the
  // screen. A negative dy moves the finger up.
  const y = Math.round(box.y + Math.min(box.height / 2, 60));
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twenty moves about one frame apart make a drag rather than a jump. Each point is computed from
  // the start, so rounding errors don't add up: a dy of -160 goes in steps of 8 px and ends
  // exactly 160 px higher.
  for (let i = 1; i <= 20; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(y + (dy * i) / 20) }] });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list here: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A mouse drag in 20 interpolated moves, negative dy upwards. The start point is read once, before
 * the press, so the element must be at rest or the press may miss it.
 */
async function drag(page: Page, from: Locator, dy: number) {
  const box = await from.boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 40);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 20 });
  await page.mouse.up();
}

browserTest('live payslips, the detail sheet and the sample switch', async (page) => {
  // Collected from before sign-in, so that a sheet script loaded along with the page would be
  // noticed by the zero count below.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await openPayslipTab(page);
  const height = page.viewportSize()!.height;

  // The local server's four payslips: nets 7,525,000, 7,340,000, 7,000,000 and 7,420,000.
  const payslipPage = page.getByTestId('payslip-page');
  await payslipPage.getByText('Data payroll live').waitFor();
  await payslipPage.getByText('Anda bisa beralih ke data contoh kapan saja untuk cek tampilan.').waitFor();
  assert.equal(await payslipPage.getByText(lastMonthPeriod()).count(), 2, 'hero caption and first tile');
  // The average of the four nets: 29,285,000 / 4 = 7,321,250.
  await payslipPage.getByText('Rp 7.321.250').waitFor();
  await payslipPage.getByText('4 data').waitFor();
  assert.equal(await tiles(page).count(), 4);

  const request = (await server.requests()).find((r) => r.path === '/api/mobile/payslips')!;
  assert.equal(request.headers['accept'], 'application/json');
  assert.match(request.headers['authorization'], /^Bearer .+/);
  // A GET carries no body, so it should declare no content type.
  assert.equal(request.headers['content-type'], undefined);

  // Metric values stay on one line, scaled down into their width rather than cut.
  const metricFit = (value: string) =>
    payslipPage.getByTestId('payslip-metric').getByText(value).evaluate((el) => {
      // The canvas measures the text in the element's computed font on a single line, so the
      // natural width is known even if the element itself wraps or clips.
      const style = getComputedStyle(el);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const box = el.getBoundingClientRect();
      const room = el.parentElement!.getBoundingClientRect();
      return { natural: context.measureText(el.textContent ?? '').width, height: box.height, room: room.width, size: parseFloat(style.fontSize) };
    });
  for (const width of [412, 340]) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(300);
    for (const value of ['4', 'Rp 7.525.000', 'Rp 7.321.250']) {
      const fit = await metricFit(value);
      assert.ok(fit.height < 30, `${value} wraps: ${JSON.stringify(fit)}`);
      assert.ok(fit.natural <= fit.room + 1, `${value} is cut off: ${JSON.stringify(fit)}`);
      // Only the long amounts have to shrink at 340 px; the single digit fits at full size.
      if (width === 340 && value !== '4') assert.ok(fit.size < 18, `${value} is not scaled down: ${JSON.stringify(fit)}`);
    }
  }
  // Far too narrow even at 40 % (and one metric to a row, as the labels no longer fit two): a figure
  // then ends in an ellipsis, never cut short without one.
  await page.setViewportSize({ width: 150, height });
  await page.waitForTimeout(300);
  for (const value of ['Rp 7.525.000', 'Rp 7.321.250']) {
    const cut = await payslipPage.getByTestId('payslip-metric').getByText(value).evaluate((el) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      const room = el.parentElement!.getBoundingClientRect();
      return { size: parseFloat(style.fontSize), ellipsis: style.textOverflow, cut: el.scrollWidth > el.clientWidth, right: box.right, roomRight: room.right };
    });
    // 7.2 px is 40 % of the 18 px full size.
    assert.ok(Math.abs(cut.size - 7.2) < 0.01, `${value} stops at 40 %: ${JSON.stringify(cut)}`);
    // scrollWidth above clientWidth proves that the text really overflows. The right edge is
    // checked too, because a box reaching past its parent could have its ellipsis clipped away.
    assert.ok(cut.cut && cut.ellipsis === 'ellipsis' && cut.right <= cut.roomRight + 0.5, `${value} ends in an ellipsis: ${JSON.stringify(cut)}`);
  }
  // Back to phone width before the sheet opens; the height never changed, so the shares of it
  // below still hold.
  await page.setViewportSize({ width: 412, height });

  // The sheet and its libraries come only with the first opened payslip.
  assert.equal(scripts.filter((s) => s.includes('PayslipSheetHost')).length, 0);
  await tiles(page).first().click();
  await sheet(page).waitFor();
  assert.equal(scripts.filter((s) => s.includes('PayslipSheetHost')).length, 1);
  await sheet(page).getByText(lastMonthPeriod()).waitFor();
  // The figures add up: allowances 350,000 + 450,000 + 200,000 + 875,000 = 1,875,000, deductions
  // 320,000 + 180,000 + 50,000 + 600,000 = 1,150,000, and 6,800,000 + 1,875,000 - 1,150,000 =
  // 7,525,000.
  assert.deepEqual(await rows(page), [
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
  const opened = await settledTop(page);
  // The sheet stands on the bottom edge, so a height of 72 % puts its top at 28 % of the screen,
  // and 92 % puts it at 8 %.
  assert.ok(Math.abs(opened - height * 0.28) < 4, `opens at 72 %: top at ${opened}`);

  // Dragging the content up resizes the sheet to its top height.
  await drag(page, sheet(page), -300);
  const expanded = await settledTop(page);
  assert.ok(Math.abs(expanded - height * 0.08) < 4, `expands to 92 %: top at ${expanded}`);

  // A tap outside closes it.
  await page.mouse.click(200, 20);
  await sheet(page).waitFor({ state: 'detached' });

  // A drag down closes it too.
  await tiles(page).nth(1).click();
  await sheet(page).waitFor();
  // The drag reads the handle's position once, so the opening animation has to be over first.
  await settledTop(page);
  await drag(page, page.getByTestId('payslip-sheet-handle'), 600);
  await sheet(page).waitFor({ state: 'detached' });

  // Sample data and back; the live figures come back without a new load.
  const loads = (await server.requests()).length;
  const toggle = page.getByRole('switch', { name: 'Tampilkan data contoh payroll' });
  await toggle.click();
  await payslipPage.getByText('Ringkasan Take Home Pay').waitFor();
  await payslipPage.getByText('Data contoh payroll').waitFor();
  await payslipPage.getByText('Rp 7.348.333').waitFor();
  await payslipPage.getByText('3 data').waitFor();
  await toggle.click();
  await payslipPage.getByText('Take Home Pay Terakhir').waitFor();
  await payslipPage.getByText('4 data').waitFor();
  assert.equal((await server.requests()).length, loads);
});

/**
 * At this height the sheet's top goes from 134.4 px (28 %) to 38.4 px (8 %), so resizing takes 96
 * px of the 160 px swipe and leaves about 64 px for the rows.
 */
const SHORT = 480;

browserTest('on a short screen a content drag first resizes the sheet, then scrolls its rows', async (page) => {
  await page.setViewportSize({ width: 412, height: SHORT });
  await openPayslipTab(page);
  await tiles(page).first().click();
  await sheet(page).waitFor();
  const scrolled = () => sheet(page).evaluate((el) => el.scrollTop);
  const opened = await settledTop(page);
  assert.ok(Math.abs(opened - SHORT * 0.28) < 4);

  // One long swipe: the sheet grows to its top height first, the rest of the way scrolls the rows.
  await swipe(page, sheet(page), -160);
  const top = await settledTop(page);
  assert.ok(Math.abs(top - SHORT * 0.08) < 4, `the swipe resized the sheet: top at ${top}`);
  const afterFirst = await scrolled();
  const resizedBy = opened - top;
  // The upper bound shows that movement spent on resizing is not scrolled as well: with 96 px of
  // resizing, at most 160 - 96 + 10 = 74 px, the 10 being slack.
  assert.ok(afterFirst > 0 && afterFirst <= 160 - resizedBy + 10, `rows scrolled ${afterFirst}px after ${resizedBy}px of resizing`);

  // At the top height a swipe only scrolls.
  await swipe(page, sheet(page), -60);
  await page.waitForTimeout(300);
  assert.ok(Math.abs((await settledTop(page)) - top) < 1, 'the sheet stays at its top height');
  assert.ok((await scrolled()) > afterFirst, 'the next swipe scrolled the rows');
  await sheet(page).getByText('Take Home Pay').waitFor();
});

/** Whether the whole of `target` is on the screen. */
async function onScreen(page: Page, target: Locator): Promise<boolean> {
  // A target that isn't visible has no box and counts as off the screen. Only the vertical extent
  // is checked, with half a pixel of tolerance at the bottom.
  const box = await target.boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= page.viewportSize()!.height + 0.5;
}

/**
 * The drag distances are pixels for a 640 px screen and overshoot a little: from the opening top
 * at 179.2 px, the 45 % height is 172.8 px down and the 92 % height 128 px up. The sheet has to
 * come to rest on the height itself.
 */
const SNAPS = [
  { share: 0.45, from72: 200 },
  { share: 0.72, from72: 0 },
  { share: 0.92, from72: -200 },
];

browserTest('on a 360 x 640 phone the sheet\'s end is reached at every height, by the wheel and by swipes', async (page) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openPayslipTab(page);
  // The button must stay second, as the check before scrolling picks it by index.
  const end = () => [sheet(page).getByText('Take Home Pay', { exact: true }), sheet(page).getByRole('button', { name: 'Unduh PDF slip gaji' })];
  for (const { share, from72 } of SNAPS) {
    for (const way of ['wheel', 'swipe'] as const) {
      await tiles(page).first().click();
      await sheet(page).waitFor();
      await settledTop(page);
      if (from72 !== 0) await drag(page, page.getByTestId('payslip-sheet-handle'), from72);
      const top = await settledTop(page);
      assert.ok(Math.abs(top - 640 * (1 - share)) < 4, `at ${share * 100} %: top at ${top}`);
      // Without this, the final check could pass with no scrolling at all.
      assert.equal(await onScreen(page, end()[1]), false, `at ${share * 100} %: the end starts below the screen`);

      if (way === 'wheel') {
        // The wheel scrolls the rows where the sheet stands.
        const box = (await sheet(page).boundingBox())!;
        // Wheel events go to whatever is under the pointer, so it is placed inside the sheet, 80
        // px below its top edge.
        await page.mouse.move(box.x + box.width / 2, top + 80);
        for (let i = 0; i < 6; i += 1) await page.mouse.wheel(0, 400);
        // The wheel call returns before the scrolling has finished.
        await page.waitForTimeout(300);
        assert.ok(Math.abs((await settledTop(page)) - top) < 1, `at ${share * 100} %: the wheel left the sheet where it was`);
      } else {
        // Swipes first raise the sheet to its top height, then scroll the rows.
        for (let i = 0; i < 6; i += 1) await swipe(page, sheet(page), -250);
        await settledTop(page);
      }
      for (const target of end()) assert.ok(await onScreen(page, target), `at ${share * 100} % by ${way}: ${await target.textContent()} is on the screen`);
      // Even the tallest sheet starts at about 51 px, so this tap lands outside. Closing it makes
      // the next round start from 72 % again.
      await page.mouse.click(180, 10);
      await sheet(page).waitFor({ state: 'detached' });
    }
  }
});

browserTest('a failed load keeps its message in both modes', async (page) => {
  // Set before the tab opens, so that the first load already gets it. The HTML body can't be
  // parsed as JSON, hence the SyntaxError text awaited below.
  await server.override({ method: 'GET', path: '/api/mobile/payslips', status: 500, body: '<html>oops</html>', contentType: 'text/html' });
  await openPayslipTab(page);
  const payslipPage = page.getByTestId('payslip-page');
  await payslipPage.getByText('Belum ada slip', { exact: true }).waitFor();
  await payslipPage.getByText('Gunakan data contoh saat slip gaji production belum tersedia.').waitFor();
  await payslipPage.getByText('Belum ada slip gaji untuk akun ini.').waitFor();
  const message = payslipPage.getByText(/^SyntaxError/);
  await message.waitFor();
  await page.getByRole('switch', { name: 'Tampilkan data contoh payroll' }).click();
  await payslipPage.getByText('3 data').waitFor();
  await message.waitFor();
});

browserTest('"Unduh PDF" downloads the payslip as a PDF that says what the sheet shows', async (page) => {
  // Which scripts carry the PDF library: none until the first tap.
  const loaded: Promise<{ url: string; pdfLibrary: boolean }>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    // The handler can't wait for a body, so it stores promises that pdfScripts awaits later. The
    // encoding name is a string that marks the library's code whatever the chunk is called. An
    // aborted request has no response and adds nothing here.
    loaded.push(response.text().then((body) => ({ url: response.url(), pdfLibrary: body.includes('WinAnsiEncoding') })));
  });
  const pdfScripts = async () => (await Promise.all(loaded)).filter((s) => s.pdfLibrary);
  await openPayslipTab(page);
  await tiles(page).first().click();
  await sheet(page).getByText(lastMonthPeriod()).waitFor();
  const shown = await rows(page);
  // The slices below rely on this layout: row 0 is the base pay, 1 to 5 the allowances with their
  // total, 6 to 10 the deductions with theirs, and 11 the net pay.
  assert.equal(shown.length, 12);
  assert.deepEqual(await pdfScripts(), []);

  const button = sheet(page).getByRole('button', { name: 'Unduh PDF slip gaji' });

  // Offline at the first tap: the PDF module cannot be fetched. The reload offer shows under the
  // button, in view, while the sheet stays open; the page gets no message.
  await page.route(/payslipPdf-/, (route) => route.abort('internetdisconnected'), { times: 1 });
  await button.click();
  const failure = sheet(page).getByText(/^Versi baru aplikasi sudah siap\./);
  await failure.waitFor();
  // The sheet grows so that the failure is on the screen.
  await page.waitForFunction((el) => el!.getBoundingClientRect().bottom <= window.innerHeight, await failure.elementHandle());
  assert.equal(await page.getByText(/^Versi baru aplikasi sudah siap\./).count(), 1, 'only the sheet shows it');
  assert.equal(await page.getByText(/AsyncRequireError|Loading module/).count(), 0);
  assert.equal(await button.isEnabled(), true);

  // Online again: the next tap fetches the module and downloads the PDF.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const today = companyToday();
  // Day 1 keeps the month right: 31 March less one month, with the day kept, would roll over into
  // March again.
  const lastMonth = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  assert.equal(download.suggestedFilename(), `Slip-Gaji-${lastMonth.getFullYear()}-${String(lastMonth.getMonth() + 1).padStart(2, '0')}.pdf`);
  const pdf = readPdf(await readFile((await download.path())!));

  assert.deepEqual(pdf.pages, [[595.28, 841.89]]);
  // Under the title, the employee that the attendance status named.
  const { name, employee_code } = makeEmployee('');
  // Compares the full list, so an extra, missing or reordered text in the PDF fails too.
  assert.deepEqual(pdf.texts, [
    'Slip Gaji',
    `${name} · ${employee_code}`,
    lastMonthPeriod(),
    ...shown[0],
    'Tunjangan',
    ...shown.slice(1, 6).flat(),
    'Potongan',
    ...shown.slice(6, 11).flat(),
    ...shown[11],
    `Dibuat pada ${WEEKDAYS[today.getDay()]}, ${label(today)}`,
  ]);
  const withLibrary = await pdfScripts();
  assert.equal(withLibrary.length, 1, 'the PDF library came with the tap, in one chunk');
  assert.match(withLibrary[0].url, /payslipPdf-/);

  // The sheet stays open, idle again, and the earlier failure is gone.
  await sheet(page).getByText('Unduh PDF', { exact: true }).waitFor();
  assert.equal(await button.isEnabled(), true);
  assert.equal(await sheet(page).getByText(/Error|Exception/).count(), 0);
});
