import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { browserTest, closeBrowser, companyToday, server, signIn } from '../harness';
import { fieldValue, overtime } from '../screens';

after(closeBrowser);

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Types a time into the open time dialog through its keyboard inputs, as a user can, and confirms it.
 * Each box's text is selected and typed over, or emptied with Backspace first.
 */
async function typeTime(page: Page, field: string, hour12: string, minute: string, expected: string, clear: 'select' | 'backspace' = 'select') {
  await page.getByRole('button', { name: field }).click();
  await page.getByLabel('toggle keyboard').click();
  // The hour and the minute boxes, in that order.
  const boxes = page.locator('input[inputmode="numeric"]');
  for (const [index, text] of [hour12, minute].entries()) {
    const box = boxes.nth(index);
    await box.click();
    if (clear === 'select') {
      await page.keyboard.press('ControlOrMeta+A');
    } else {
      await page.keyboard.press('End');
      for (let left = (await box.inputValue()).length; left > 0; left--) await page.keyboard.press('Backspace');
      // An emptied box waits for the digits.
      assert.equal(await box.inputValue(), '');
    }
    await page.keyboard.type(text);
  }
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('button', { name: field }).getByText(expected).waitFor();
}

browserTest('an overtime request filed through the pickers reaches the server and tops the history', async (page) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Lembur' }).click();
  const submit = page.getByRole('button', { name: 'Ajukan Lembur' });
  await submit.waitFor();

  // Another day of the month that the dialog opens on (today's).
  const today = companyToday();
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() > 1 ? today.getDate() - 1 : 2);
  await page.getByRole('button', { name: 'Tanggal Lembur' }).click();
  await page.getByTestId(`react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`).click();
  await page.getByRole('button', { name: 'Save' }).click();
  const label = `${pad(day.getDate())} ${MONTHS[day.getMonth()]} ${day.getFullYear()}`;
  await page.getByRole('button', { name: 'Tanggal Lembur' }).getByText(label).waitFor();

  // The browser's locale is US English with a 12-hour clock; both times stay in the afternoon.
  await typeTime(page, 'Jam Mulai', '7', '15', '7:15 PM');
  await typeTime(page, 'Jam Selesai', '7', '45', '7:45 PM', 'backspace');
  const reason = page.getByLabel('Alasan');
  await reason.fill('  Closing payroll April  ');
  await submit.click();

  await page.getByText('Pengajuan lembur berhasil dikirim dan menunggu persetujuan.').waitFor();
  const posts = (await server.requests()).filter((r) => r.method === 'POST' && r.path === '/api/mobile/overtimes');
  const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  assert.equal(posts.length, 1);
  assert.deepEqual(posts[0].body, {
    waktu_mulai: `${date}T19:15:00.000`,
    waktu_selesai: `${date}T19:45:00.000`,
    alasan: 'Closing payroll April',
  });
  assert.deepEqual(Object.keys(posts[0].body as object), ['waktu_mulai', 'waktu_selesai', 'alasan']);

  assert.equal(await reason.inputValue(), '');
  // The reload brought the new request in first place, pending.
  await page.getByText(`Status terakhir: Pending pada ${label}.`).waitFor();
  await page.getByText('19:15 - 19:45 • 0.5 jam').waitFor();
  const spans = await page.getByText(/^\d{2}:\d{2} - \d{2}:\d{2} • /).allInnerTexts();
  assert.equal(spans[0], '19:15 - 19:45 • 0.5 jam');
  assert.equal(spans.length, 5, 'the four seeded requests follow');
  assert.equal(await page.getByText('Closing payroll April', { exact: true }).count(), 1);
});

browserTest('the typed reason survives a tab switch and a refused span, which sends nothing', async (page) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Lembur' }).click();
  await page.getByRole('button', { name: 'Ajukan Lembur' }).waitFor();
  await page.getByLabel('Alasan').fill('Closing payroll');
  await page.getByRole('tab', { name: 'Absensi' }).click();
  await page.getByRole('tab', { name: 'Lembur' }).click();
  // The start is left at its initial 6:00 PM, so an end of 6:00 PM gives an empty span. This is
  // the boundary case: an equal time is refused too, not just an earlier one.
  await typeTime(page, 'Jam Selesai', '6', '00', '6:00 PM');
  await page.getByRole('button', { name: 'Ajukan Lembur' }).click();
  await page.getByText('Jam selesai harus lebih besar dari jam mulai.').waitFor();
  assert.equal(await page.getByLabel('Alasan').inputValue(), 'Closing payroll');
  const posts = (await server.requests()).filter((r) => r.method === 'POST' && r.path === '/api/mobile/overtimes');
  assert.equal(posts.length, 0);
});

browserTest('the time fields follow the browser\'s clock: 24-hour in id-ID, 12-hour in en-US', async (page, context) => {
  const times = async (shown: Page) => {
    await signIn(shown);
    await shown.getByRole('tab', { name: 'Lembur' }).click();
    await overtime.submit(shown).waitFor();
    return [await fieldValue(overtime.start(shown), 'Jam Mulai'), await fieldValue(overtime.end(shown), 'Jam Selesai')];
  };
  // The harness's phone speaks US English.
  assert.deepEqual(await times(page), ['6:00 PM', '7:00 PM']);

  // A locale belongs to a browser context and cannot be changed on an open page, so the second
  // language needs a context of its own. It also starts without the first one's stored session,
  // which is why `times` signs in again. The `finally` closes it even when an assertion fails.
  const indonesian = await context.browser()!.newContext({ viewport: page.viewportSize()!, locale: 'id-ID' });
  try {
    const shown = await indonesian.newPage();
    assert.deepEqual(await times(shown), ['18:00', '19:00']);
    // The dialog keeps to the same clock: no AM/PM switch.
    await overtime.start(shown).click();
    await shown.getByRole('button', { name: 'Ok' }).waitFor();
    // `count` answers at once. Without the wait for "Ok" before it, a dialog that had not opened
    // yet would also give zero.
    assert.equal(await shown.getByText('PM', { exact: true }).count(), 0);
  } finally {
    await indonesian.close();
  }
});

browserTest('a date dialog that could not be fetched shows why, and the next tap fetches it again', async (page) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Lembur' }).click();
  await overtime.submit(page).waitFor();

  // Offline at the first tap: the dialogs' module cannot be fetched. The page offers a reload,
  // never the runtime's own text.
  await page.route(/\/dialogs-[^/]*\.js/, (route) => route.abort('internetdisconnected'), { times: 1 });
  await page.getByRole('button', { name: 'Tanggal Lembur' }).click();
  await page.getByText(/^Versi baru aplikasi sudah siap\./).filter({ visible: true }).waitFor();
  assert.equal(await page.getByText(/AsyncRequireError|Loading module/).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Save' }).count(), 0);

  // Online again: each field opens its dialog, the date first.
  await page.getByRole('button', { name: 'Tanggal Lembur' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await typeTime(page, 'Jam Mulai', '7', '15', '7:15 PM');
});
