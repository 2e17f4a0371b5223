/*
 * Drives the leave form of the running app in a browser and checks what the server receives from
 * it. The single test picks a leave type and two dates, is refused once because the attachment is
 * missing, then attaches a PDF built in memory and submits again. The server's request log proves
 * both halves: no POST after the refusal, exactly one after the success. That log also holds the
 * page loads, so it is filtered by method and path before anything is counted.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { browserTest, closeBrowser, companyToday, server, signIn, type ReceivedRequest } from '../harness';

after(closeBrowser);

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const two = (n: number) => String(n).padStart(2, '0');
const label = (d: Date) => `${two(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
/**
 * Built from the local date parts, not through `toISOString`, which would convert to UTC and could
 * shift the day. `getMonth()` is zero-based, hence the + 1: 5 March 2025 becomes
 * `2025-03-05T00:00:00.000`.
 */
const sentForm = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T00:00:00.000`;

// A small PDF-looking file with every byte value in it, so that any re-encoding shows.
const PDF = Buffer.concat([
  Buffer.from('%PDF-1.4\n'),
  Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
  Buffer.from('\r\n--\r\n%%EOF\n'),
]);

/**
 * Playwright locators are strict: `waitFor` fails when several elements match. Dropping the hidden
 * ones keeps a match in markup that is not on display from breaking the wait or satisfying it.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function chooseDay(page: Page, field: 'Mulai' | 'Selesai', day: Date) {
  await page.getByRole('button', { name: field }).click();
  // The calendar's day cells carry zero-based months.
  await page.getByTestId(`react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`).click();
  await page.getByRole('button', { name: 'Save' }).click();
  // The closing dialog must be gone before the next call, or its "Save" button could still be
  // matched there. The wait on the field after it proves that the chosen day was taken over.
  await page.getByRole('button', { name: 'Save' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: field }).filter({ hasText: label(day) }).waitFor();
}

async function leavePosts(): Promise<ReceivedRequest[]> {
  return (await server.requests()).filter((r) => r.method === 'POST' && r.path === '/api/mobile/leaves');
}

browserTest('a sick-leave request with a PDF reaches the server byte for byte, and the form resets', async (page) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Cuti/Izin' }).click();
  await visible(page, 'Ajukan Cuti / Izin').waitFor();

  // Opened right after the tab appears, and again while the first choice's list still fades out.
  await page.getByRole('combobox', { name: 'Jenis Cuti' }).click();
  await page.getByRole('menuitem', { name: 'Izin Pribadi' }).click();
  await page.getByRole('combobox', { name: 'Jenis Cuti' }).click();
  await page.getByRole('menuitem', { name: 'Cuti Sakit' }).click();
  await page.getByRole('combobox', { name: 'Jenis Cuti' }).filter({ hasText: 'Cuti Sakit' }).waitFor();
  await visible(page, 'Wajib').waitFor();

  // A start of today and, where the month allows, an end two days on; both through the dialog.
  const start = companyToday();
  // `Date` rolls over past the month's end: 30 January + 2 becomes 1 February. In that case `end`
  // falls back to `start`, so the dialog never has to turn to another month.
  const later = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 2);
  const end = later.getMonth() === start.getMonth() ? later : start;
  await chooseDay(page, 'Mulai', start);
  await chooseDay(page, 'Selesai', end);

  // The spaces around the text are deliberate: the body below expects the reason without them.
  await page.getByLabel('Keterangan').fill('  Demam tinggi, istirahat sesuai surat dokter  ');
  await page.getByRole('button', { name: 'Buat Pengajuan' }).click();
  await visible(page, 'Lampiran wajib dipilih untuk jenis cuti ini.').waitFor();
  assert.deepEqual(await leavePosts(), [], 'a refused form sends nothing');

  // The wait is set up before the click and awaited after it; the event could otherwise fire with
  // nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pilih File' }).click();
  await (await chooser).setFiles({ name: 'surat-dokter.pdf', mimeType: 'application/pdf', buffer: PDF });
  // The size is 9 + 256 + 12 = 277 bytes, so the form must show "277 B".
  await visible(page, `surat-dokter.pdf • ${PDF.length} B`).waitFor();

  await page.getByRole('button', { name: 'Buat Pengajuan' }).click();
  await visible(page, 'Pengajuan cuti berhasil dikirim dan menunggu persetujuan.').waitFor();

  const posts = await leavePosts();
  assert.equal(posts.length, 1);
  const [post] = posts;
  assert.equal(post.headers['accept'], 'application/json');
  assert.match(post.headers['authorization'], /^Bearer \S+$/);
  assert.match(post.headers['content-type'], /^multipart\/form-data; boundary=\S+$/);
  // `deepEqual` ignores the order of object keys, so `order` is what pins the sequence of the form
  // parts. The hash and the base64 text both cover the whole file, so a single changed byte fails
  // the test.
  assert.deepEqual(post.body, {
    fields: {
      leave_type_id: '2',
      start_date: sentForm(start),
      end_date: sentForm(end),
      reason: 'Demam tinggi, istirahat sesuai surat dokter',
    },
    files: [
      {
        name: 'attachment',
        filename: 'surat-dokter.pdf',
        mimetype: 'application/octet-stream',
        size: PDF.length,
        sha256: createHash('sha256').update(PDF).digest('hex'),
        head: PDF.toString('base64'),
      },
    ],
    order: ['leave_type_id', 'start_date', 'end_date', 'reason', 'attachment'],
  });

  // The form is reset: no reason, the end back on the start, no file; the type stays chosen.
  assert.equal(await page.getByLabel('Keterangan').inputValue(), '');
  // On the last two days of a month `end` already equals `start`, and this line then shows no
  // change; on other days it proves the reset.
  await page.getByRole('button', { name: 'Selesai' }).filter({ hasText: label(start) }).waitFor();
  await page.getByRole('button', { name: 'Mulai' }).filter({ hasText: label(start) }).waitFor();
  await visible(page, 'Format PDF/JPG/PNG, maksimal 2 MB.').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Hapus' }).count(), 0);
  await page.getByRole('combobox', { name: 'Jenis Cuti' }).filter({ hasText: 'Cuti Sakit' }).waitFor();
  // The reload brought the new request into the history.
  await visible(page, 'Demam tinggi, istirahat sesuai surat dokter • Lampiran tersedia').waitFor();
  const reloads = (await server.requests()).filter((r) => r.method === 'GET' && r.path === '/api/mobile/leaves');
  assert.equal(reloads.length, 2, 'the first load and the reload after the submission');
});
