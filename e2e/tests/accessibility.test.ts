import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { ROOT, appUrl, browserTest, closeBrowser, server, signIn } from '../harness';
import { emulateFontScale, layoutProblems } from '../largeText';
import { TABS } from '../screens';

after(closeBrowser);

// A small phone held upright: the leave form's submit button is below the fold.
const PHONE = { width: 360, height: 640 };
// The same phone on its side: the message spots of the attendance and overtime tabs are out of view too.
const PHONE_SIDEWAYS = { width: 640, height: 360 };

const CONTROL_ROLES = new Set(['button', 'textbox', 'combobox', 'switch', 'tab', 'checkbox', 'radio', 'link', 'menuitem', 'slider']);

type Node = { role: string; name: string };

/** The roles and names a screen reader finds on the page or in a part of it, in order (hidden tabs have none). */
async function accessibleNodes(scope: Page | Locator): Promise<Node[]> {
  const snapshot = await ('goto' in scope ? scope.locator('body') : scope).ariaSnapshot();
  const nodes: Node[] = [];
  for (const line of snapshot.split('\n')) {
    const found = /^\s*- ([a-z]+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line);
    if (found) nodes.push({ role: found[1], name: (found[2] ?? '').replace(/\\(.)/g, '$1') });
  }
  return nodes;
}

type Expected = string | RegExp;
const matches = (name: string, expected: Expected) => (typeof expected === 'string' ? name === expected : expected.test(name));

/** Every control is named, and the names are these, in this order. */
async function assertControls(scope: Page | Locator, where: string, expected: Expected[]) {
  const controls = (await accessibleNodes(scope)).filter((node) => CONTROL_ROLES.has(node.role));
  const unnamed = controls.filter((node) => node.name.trim() === '');
  assert.deepEqual(unnamed, [], `${where}: controls without a name`);
  const names = controls.map((node) => `${node.role} ${node.name}`);
  assert.equal(names.length, expected.length, `${where}: ${names.join(' | ')}`);
  expected.forEach((want, i) => assert.ok(matches(names[i], want), `${where}: control ${i} is "${names[i]}", expected ${want}`));
}

/** Metric cards are one item each, named "label, value", with nothing of theirs read apart. */
async function assertMetricCards(page: Page, where: string, expected: RegExp[]) {
  const nodes = await accessibleNodes(page);
  const groups = nodes.filter((node) => node.role === 'group').map((node) => node.name);
  assert.equal(groups.length, expected.length, `${where}: ${groups.join(' | ')}`);
  expected.forEach((want, i) => assert.match(groups[i], want, `${where}: metric card ${i}`));
  const snapshot = await page.locator('body').ariaSnapshot();
  for (const group of groups) {
    assert.ok(snapshot.includes(`- group "${group}"\n`) || snapshot.endsWith(`- group "${group}"`), `${where}: "${group}" has readable parts`);
  }
}

const TAB_CONTROLS = TABS.map((name) => `tab ${name}`);

/** How much of `target` shows on the screen, 0 to 1, clipped by every scrolling ancestor. */
function shownShare(target: Locator): Promise<number> {
  return target.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        const observer = new IntersectionObserver(([entry]) => {
          observer.disconnect();
          resolve(entry.intersectionRatio);
        });
        observer.observe(element);
      }),
  );
}

async function assertOutOfView(target: Locator, what: string) {
  assert.equal(await shownShare(target), 0, `${what} should be out of view first`);
}

/** Waits until `target` shows whole, as a smooth scroll gets there. */
async function waitWhollyInView(target: Locator, what: string) {
  let share = 0;
  for (let i = 0; i < 50; i += 1) {
    share = await shownShare(target);
    if (share > 0.99) return;
    await target.page().waitForTimeout(100);
  }
  assert.fail(`${what} is not in view (${Math.round(share * 100)} % shows)`);
}

/** Marks the live regions on the page now, to tell later whether a message went into one of them. */
async function markLiveRegions(page: Page): Promise<number> {
  return page.evaluate(() => {
    const regions = document.querySelectorAll<HTMLElement>('[aria-live="polite"]');
    regions.forEach((region) => {
      region.dataset.before = 'yes';
    });
    return regions.length;
  });
}

/** The message's box: a polite live region that was there, empty, before the message came. */
async function assertAnnounced(message: Locator, what: string) {
  const region = message.locator('xpath=ancestor-or-self::*[@aria-live="polite"][1]');
  assert.equal(await region.count(), 1, `${what} is in no polite live region`);
  assert.equal(await region.getAttribute('data-before'), 'yes', `${what}: its live region appeared with it`);
}

const visibleText = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Scrolls the page until `target`'s bottom edge meets the bottom of the screen, as a user scrolling down to it. */
const scrollToBottomEdge = (target: Locator) => target.evaluate((element) => element.scrollIntoView({ block: 'end' }));

browserTest('every control on the login and the five tabs has an Indonesian name; metric cards read as one', async (page) => {
  await page.setViewportSize(PHONE);
  await page.goto(appUrl());
  await page.getByRole('button', { name: 'Masuk' }).waitFor();
  // The fields' icons are decoration, not buttons of their own.
  await assertControls(page, 'login', ['textbox Email', 'textbox Password', 'button Masuk']);
  await signIn(page);

  // Each tab: a text that shows once its load is over, its controls, its metric cards.
  const tabs: [string, string, Expected[], RegExp[]][] = [
    ['Absensi', 'Riwayat Absensi', ['button Muat ulang', 'button Keluar', 'button Absen Masuk'], [/^Hadir, \d+$/, /^Telat, \d+$/, /^Cepat, \d+$/]],
    [
      'Lembur',
      'Riwayat Lembur',
      ['textbox Karyawan', 'button Tanggal Lembur', 'button Jam Mulai', 'button Jam Selesai', 'textbox Alasan', 'button Ajukan Lembur'],
      [/^Pending, \d+$/, /^Disetujui, \d+$/, /^Ditolak, \d+$/],
    ],
    [
      'Cuti/Izin',
      'Riwayat Cuti / Izin',
      [
        'textbox Karyawan',
        'combobox Jenis Cuti',
        'button Mulai',
        'button Selesai',
        'textbox Keterangan',
        'button Pilih File',
        'button Buat Pengajuan',
      ],
      [/^Pending, \d+$/, /^Approved, \d+$/, /^Rejected, \d+$/],
    ],
    [
      'Slip Gaji',
      'Riwayat Slip Gaji',
      ['switch Tampilkan data contoh payroll', ...Array.from({ length: 4 }, () => /^button Slip gaji \d\d \w{3} \d{4} - \d\d \w{3} \d{4}, net Rp [\d.]+$/)],
      [/^Tunjangan, Rp [\d.]+$/, /^Potongan, Rp [\d.]+$/, /^Total Slip, \d+$/, /^Terakhir, Rp [\d.]+$/, /^Rata-rata, Rp [\d.]+$/],
    ],
    ['Profil', 'Keamanan Akun', ['button Keamanan Akun', 'button Notifikasi', 'button Keluar'], []],
  ];
  for (const [tab, ready, controls, metrics] of tabs) {
    await page.getByRole('tab', { name: tab }).click();
    await visibleText(page, ready).first().waitFor();
    await assertControls(page, tab, [...controls, ...TAB_CONTROLS]);
    await assertMetricCards(page, tab, metrics);
  }

  // The leave form's other controls: the type list's entries, and the attachment's once a file is held.
  await page.getByRole('tab', { name: 'Cuti/Izin' }).click();
  await page.getByRole('combobox', { name: 'Jenis Cuti' }).click();
  await page.getByRole('menuitem').first().waitFor();
  const leaveForm = ['textbox Karyawan', 'combobox Jenis Cuti', 'button Mulai', 'button Selesai', 'textbox Keterangan'];
  const leaveButtons = ['button Pilih File', 'button Buat Pengajuan'];
  const menu = ['button Tutup daftar jenis cuti', 'menuitem Cuti Tahunan', 'menuitem Cuti Sakit', 'menuitem Izin Pribadi'];
  await assertControls(page, 'Cuti/Izin with the type list open', [...leaveForm, ...leaveButtons, ...TAB_CONTROLS, ...menu]);
  await page.getByRole('menuitem', { name: 'Cuti Sakit' }).click();
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pilih File' }).click();
  await (await chooser).setFiles({ name: 'surat-dokter.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
  await page.getByRole('button', { name: 'Hapus' }).waitFor();
  await assertControls(page, 'Cuti/Izin with a file', [...leaveForm, 'button Ganti File', 'button Hapus', 'button Buat Pengajuan', ...TAB_CONTROLS]);

  // The attendance flow's selfie page.
  await page.getByRole('tab', { name: 'Absensi' }).click();
  await page.getByRole('button', { name: 'Absen Masuk' }).click();
  const selfie = page.getByRole('dialog');
  await selfie.getByRole('button', { name: 'Ambil Foto & Simpan' }).waitFor();
  await assertControls(selfie, 'the selfie page', ['button Kembali', 'button Ambil Foto & Simpan']);
  await selfie.getByRole('button', { name: 'Kembali' }).click();
});

browserTest('leave: each refused submission brings the message box into view and is announced', async (page) => {
  await page.setViewportSize(PHONE);
  await signIn(page);
  await page.getByRole('tab', { name: 'Cuti/Izin' }).click();
  const submit = page.getByRole('button', { name: 'Buat Pengajuan' });
  await submit.waitFor();
  await markLiveRegions(page);
  const message = visibleText(page, 'Keterangan pengajuan wajib diisi.');
  const metrics = page.getByRole('group', { name: /^Pending, / }).filter({ visible: true });

  for (const round of ['first', 'second']) {
    await scrollToBottomEdge(submit);
    await assertOutOfView(metrics, `${round} time: the metrics above the message box`);
    await submit.click();
    await waitWhollyInView(message, `${round} time: the refusal`);
  }
  await assertAnnounced(message, 'the refusal');
});

browserTest('overtime: a failed submission brings the message box into view and is announced', async (page) => {
  await page.setViewportSize(PHONE_SIDEWAYS);
  await server.override({
    method: 'POST',
    path: '/api/mobile/overtimes',
    status: 422,
    body: JSON.stringify({ message: 'Data tidak valid.', errors: { alasan: ['Alasan lembur terlalu singkat.'] } }),
  });
  await signIn(page);
  await page.getByRole('tab', { name: 'Lembur' }).click();
  const submit = page.getByRole('button', { name: 'Ajukan Lembur' });
  await submit.waitFor();
  await page.getByLabel('Alasan', { exact: true }).fill('Rekap');
  await markLiveRegions(page);
  await scrollToBottomEdge(submit);
  await assertOutOfView(page.getByRole('group', { name: /^Pending, / }).filter({ visible: true }), 'the metrics above the message box');
  await submit.click();
  const message = visibleText(page, 'Alasan lembur terlalu singkat.');
  await waitWhollyInView(message, 'the refusal');
  await assertAnnounced(message, 'the refusal');
  // What was typed stays.
  assert.equal(await page.getByLabel('Alasan', { exact: true }).inputValue(), 'Rekap');
});

browserTest('attendance: a failed check-in shows its message in view and announces it', async (page, context) => {
  await page.setViewportSize(PHONE_SIDEWAYS);
  await context.clearPermissions();
  await context.grantPermissions(['camera']);
  await signIn(page);
  const checkIn = page.getByRole('button', { name: 'Absen Masuk' });
  await checkIn.waitFor();
  await markLiveRegions(page);
  // Scrolled down just far enough to reach the button: what follows the card is out of view.
  await scrollToBottomEdge(checkIn);
  await assertOutOfView(visibleText(page, 'Lokasi').first(), 'the work location card under the message box');
  await checkIn.click();
  const message = visibleText(page, 'Exception: Izin lokasi ditolak.');
  await waitWhollyInView(message, 'the failure');
  await assertAnnounced(message, 'the failure');
});

browserTest('payroll: a sheet that cannot be fetched says so in view, and live payslips stay available', async (page) => {
  await page.setViewportSize(PHONE);
  await signIn(page);
  await page.getByRole('tab', { name: 'Slip Gaji' }).click();
  const tiles = page.getByRole('button', { name: /^Slip gaji / });
  await tiles.first().waitFor();
  const available = visibleText(page, 'Anda bisa beralih ke data contoh kapan saja untuk cek tampilan.');
  await available.waitFor();
  await markLiveRegions(page);
  const sheetCode = '**/PayslipSheetHost-*.js';
  await page.route(sheetCode, (route) => route.abort('internetdisconnected'));

  const last = tiles.last();
  await scrollToBottomEdge(last);
  await assertOutOfView(visibleText(page, 'Snapshot Payroll'), 'the insight card above the message box');
  await last.click();
  const message = visibleText(page, /^Detail slip gaji tidak dapat dibuka: /);
  await waitWhollyInView(message, 'the sheet failure');
  await assertAnnounced(message, 'the sheet failure');
  // Not a payroll load failure: the data-mode card still offers the live payslips on screen.
  await available.waitFor();
  assert.equal(await visibleText(page, 'Gunakan data contoh saat slip gaji production belum tersedia.').count(), 0);

  // Once the code can be fetched, the next tap opens the sheet and the failure goes.
  await page.unroute(sheetCode);
  await last.click();
  await page.getByTestId('payslip-sheet').waitFor();
  await message.waitFor({ state: 'detached' });
});

browserTest('login: a failure under the fields is announced', async (page) => {
  await page.setViewportSize(PHONE);
  await page.goto(appUrl());
  await page.getByLabel('Email').fill('nara.wibisana@sorvana.test');
  await page.getByLabel('Password').fill('salah');
  assert.equal(await markLiveRegions(page), 1, 'one live region, empty, under the fields');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  const message = visibleText(page, 'Email atau password salah.');
  await message.waitFor();
  await assertAnnounced(message, 'the failure');
});

browserTest('at 200 %, a long press on a tab shows its label larger inside the screen, announced, until the button is let go', async (page, context) => {
  await emulateFontScale(context, 2);
  await page.setViewportSize(PHONE);
  await signIn(page);
  const peek = page.getByTestId('tab-label-peek');
  await markLiveRegions(page);
  // The outer tabs and the longest label.
  for (const name of ['Absensi', 'Slip Gaji', 'Profil']) {
    const tab = page.getByRole('tab', { name });
    const box = (await tab.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const label = peek.getByText(name, { exact: true });
    await label.waitFor();
    await assertAnnounced(label, `${name}'s label`);
    // labelLarge, 14 px, on the curve of 200 %; the bar's own label stays at 12.
    assert.equal(await label.evaluate((el) => getComputedStyle(el).fontSize), '26px');
    assert.equal(await tab.getByText(name, { exact: true }).first().evaluate((el) => getComputedStyle(el).fontSize), '12px');
    const shown = (await label.boundingBox())!;
    assert.ok(shown.x >= 0 && shown.x + shown.width <= PHONE.width && shown.y >= 0 && shown.y + shown.height <= box.y, `${name}'s label is above the bar, inside the screen: ${JSON.stringify(shown)}`);
    assert.deepEqual(await layoutProblems(page, { scope: '[data-testid="tab-label-peek"]' }), [], `${name}'s label reads whole`);
    await page.mouse.up();
    await label.waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('tab', { name: 'Absensi' }).getAttribute('aria-selected'), 'true', `a long press on ${name} changes no tab`);
  }
});

test('the web start-up code leaves the keyboard library out', () => {
  // The last web export of this run (the runner builds it before the tests).
  const dir = path.join(ROOT, 'dist', 'e2e-web', '_expo', 'static', 'js', 'web');
  const entry = readdirSync(dir).filter((file) => file.startsWith('index-'));
  assert.ok(entry.length > 0, 'the web export has its entry code');
  for (const file of entry) {
    const code = readFileSync(path.join(dir, file), 'utf8');
    assert.ok(!/KeyboardAwareScrollView|KeyboardControllerView|react-native-keyboard-controller/.test(code), `${file} holds the keyboard library`);
  }
});
