// Every screen and state on a 360 x 640 phone: no text that must read in full is cut or pushed out of
// its box, and the app is never taller than the window. Each state leaves a screenshot in
// e2e/artifacts/layout/ to look at.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { ARTIFACTS, DEMO, appUrl, browserTest, closeBrowser, server, signIn } from '../harness';
import { TABS, leave, overtime, tab, takeSelfie } from '../screens';

after(closeBrowser);

const PHONE = { width: 360, height: 640 };
const SHOTS = path.join(ARTIFACTS, 'layout');

/**
 * Texts that may be cut with an ellipsis: the attendance header's name and employee code, a time
 * box's caption, an info card's value and caption, and a payslip tile's subtitle (two lines). Those
 * that the local server's data cut at this width are named here; every other text must read in full.
 */
const MAY_BE_CUT: RegExp[] = [
  /^Sorvana Office HQ$/, // the work location, as the info card's value
  /^Tunjangan Rp [\d.]+ • Potongan Rp [\d.]+$/, // a payslip tile's subtitle
];

type Problem = { text: string; why: string };

/** What on the page now breaks the layout: cut or overflowing texts, and a page taller than the window. */
function layoutProblems(page: Page): Promise<Problem[]> {
  return page.evaluate((mayBeCut) => {
    const problems: { text: string; why: string }[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollHeight > window.innerHeight || document.body.scrollHeight > window.innerHeight) {
      problems.push({ text: '(page)', why: `${Math.max(root.scrollHeight, document.body.scrollHeight)} px tall in a ${window.innerHeight} px window` });
    }
    if (root.scrollWidth > window.innerWidth) {
      problems.push({ text: '(page)', why: `${root.scrollWidth} px wide in a ${window.innerWidth} px window` });
    }
    // (No named helpers in here: the test runner's compiler would wrap them in a function the page lacks.)
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const text = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!text || el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const style = getComputedStyle(el);
      if (style.display === 'inline') continue; // its block is checked instead
      // Icon glyphs are one ligature character in an icon font.
      if (text.length <= 2 && /icons?|symbols/i.test(style.fontFamily)) continue;
      const full = el.innerText.trim();
      if (mayBeCut.some((pattern) => new RegExp(pattern).test(full))) continue;
      if (el.scrollWidth > el.clientWidth + 1) problems.push({ text: full, why: `${el.scrollWidth} px of text in a ${el.clientWidth} px box` });
      else if (el.scrollHeight > el.clientHeight + 1 && style.overflowY !== 'visible') {
        problems.push({ text: full, why: `${el.scrollHeight} px of lines in a ${el.clientHeight} px box` });
      }
      // Pushed out: past the window's sides, or past a clipping box around it.
      const box = el.getBoundingClientRect();
      if (box.left < -0.5 || box.right > window.innerWidth + 0.5) problems.push({ text: full, why: `spans ${box.left}..${box.right} px` });
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const clip = getComputedStyle(up);
        if (clip.overflowX !== 'hidden' && clip.overflowX !== 'clip') continue;
        const edge = up.getBoundingClientRect();
        if (box.left < edge.left - 0.5 || box.right > edge.right + 0.5) {
          problems.push({ text: full, why: `spans ${box.left}..${box.right} px in a box clipped at ${edge.left}..${edge.right} px` });
        }
        break;
      }
    }
    return problems;
  }, MAY_BE_CUT.map((pattern) => pattern.source));
}

/** Checks the state on screen now, keeps its screenshot, and adds what is wrong to `found`. */
async function check(page: Page, state: string, found: string[]) {
  await page.waitForTimeout(350); // animations end (labels, ripples, the sheet)
  mkdirSync(SHOTS, { recursive: true });
  const file = state.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
  await page.screenshot({ path: path.join(SHOTS, `${file}.png`) });
  if (process.env.E2E_LAYOUT_SHOTS === '1') await scrolledShots(page, file);
  for (const problem of await layoutProblems(page)) found.push(`${state}: "${problem.text}" ${problem.why}`);
}

/** With E2E_LAYOUT_SHOTS=1: screenshots of the rest of the tallest scrolling view on screen, a screen at a time. */
async function scrolledShots(page: Page, file: string) {
  const start = await page.locator('*').filter({ visible: true }).evaluateAll((els) => {
    let best: Element | null = null;
    for (const el of els) {
      const style = getComputedStyle(el);
      if (!/(auto|scroll)/.test(style.overflowY) || el.scrollHeight <= el.clientHeight + 1) continue;
      if (!best || el.clientHeight > best.clientHeight) best = el;
    }
    if (!best) return -1;
    (best as HTMLElement).dataset.layoutShots = 'yes';
    return best.scrollTop;
  });
  if (start < 0) return;
  const target = page.locator('[data-layout-shots="yes"]').first();
  for (let i = 1; i < 8; i += 1) {
    const moved = await target.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * 0.8;
      return el.scrollTop !== before;
    });
    if (!moved) break;
    await page.waitForTimeout(100);
    await page.screenshot({ path: path.join(SHOTS, `${file}-${i}.png`) });
  }
  await target.evaluate((el, top) => {
    el.scrollTop = top;
    delete (el as HTMLElement).dataset.layoutShots;
  }, start);
}

const visible = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function walkTabs(page: Page, prefix: string, found: string[], ready: Record<(typeof TABS)[number], string>) {
  for (const name of TABS) {
    await tab(page, name).click();
    await visible(page, ready[name]).waitFor();
    await check(page, `${prefix} ${name}`, found);
  }
}

const LOADED = {
  Absensi: 'Riwayat Absensi',
  Lembur: 'Riwayat Lembur',
  'Cuti/Izin': 'Riwayat Cuti / Izin',
  'Slip Gaji': 'Riwayat Slip Gaji',
  Profil: 'Keamanan Akun',
} as const;

/** The payslip sheet's top edge once it stops moving. */
async function settledSheetTop(page: Page): Promise<number> {
  let last = Number.NaN;
  for (let i = 0; i < 40; i += 1) {
    const box = await page.getByTestId('payslip-sheet').boundingBox();
    if (box && Math.abs(box.y - last) < 0.5) return box.y;
    last = box?.y ?? Number.NaN;
    await page.waitForTimeout(100);
  }
  return last;
}

async function dragHandle(page: Page, dy: number) {
  const box = await page.getByTestId('payslip-sheet-handle').boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 20 });
  await page.mouse.up();
}

async function fileChosen(page: Page, pick: Locator, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await pick.click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
}

browserTest('360 x 640: the login, the five tabs, the forms, the selfie page and the payslip sheet read in full and fit the window', async (page, context) => {
  const found: string[] = [];
  const warnings: string[] = [];
  page.on('console', (message) => {
    // The refused sign-in's 422 is the browser's own network line, not the app's.
    if ((message.type() === 'warning' || message.type() === 'error') && !message.text().startsWith('Failed to load resource')) {
      warnings.push(message.text());
    }
  });
  await page.setViewportSize(PHONE);

  await page.goto(appUrl());
  await page.getByRole('button', { name: 'Masuk', exact: true }).waitFor();
  await check(page, 'login', found);
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Password').fill('salah');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await visible(page, 'Email atau password salah.').waitFor();
  await check(page, 'login failed', found);

  await signIn(page);
  await walkTabs(page, 'loaded', found, LOADED);

  // The forms with their refusals, the leave form's list, file and date picker.
  await tab(page, 'Lembur').click();
  await overtime.submit(page).click();
  await visible(page, /wajib diisi/).waitFor();
  await check(page, 'overtime refused', found);
  await overtime.start(page).click();
  await page.getByRole('dialog').filter({ visible: true }).first().waitFor();
  await check(page, 'overtime time picker', found);
  await page.keyboard.press('Escape');

  await tab(page, 'Cuti/Izin').click();
  await leave.submit(page).click();
  await visible(page, /wajib diisi/).waitFor();
  await check(page, 'leave refused', found);
  await leave.type(page).click();
  await leave.typeOptions(page).first().waitFor();
  await check(page, 'leave type list', found);
  await leave.typeOption(page, 'Cuti Sakit').click();
  await leave.typeOptions(page).first().waitFor({ state: 'detached' });
  await fileChosen(page, leave.pickFile(page), 'surat-keterangan-dokter-rumah-sakit-umum-daerah.pdf');
  await visible(page, 'Hapus').waitFor();
  await check(page, 'leave with a file', found);
  await leave.start(page).click();
  await page.getByRole('dialog').filter({ visible: true }).first().waitFor();
  await check(page, 'leave date picker', found);
  await page.keyboard.press('Escape');

  // The payslip sheet at each of its heights: it opens at 72 %, a drag takes it to 45 % and to 92 %.
  await tab(page, 'Slip Gaji').click();
  await page.getByRole('button', { name: /^Slip gaji / }).first().click();
  await page.getByTestId('payslip-sheet').waitFor();
  for (const [share, dy] of [[72, 0], [45, 200], [92, -400]]) {
    if (dy !== 0) await dragHandle(page, dy);
    const top = await settledSheetTop(page);
    assert.ok(Math.abs(top - PHONE.height * (1 - share / 100)) < 4, `the sheet stands at ${share} %: top at ${top}`);
    await check(page, `payslip sheet ${share}`, found);
  }
  await page.mouse.click(180, 20);
  await page.getByTestId('payslip-sheet').waitFor({ state: 'detached' });

  // The selfie page, and the finished day after a check-in and a check-out.
  await tab(page, 'Absensi').click();
  await page.getByRole('button', { name: 'Absen Masuk' }).click();
  await page.getByRole('button', { name: 'Ambil Foto & Simpan' }).waitFor();
  await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 2));
  await check(page, 'selfie', found);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await takeSelfie(page, 'Absen Masuk');
  await page.getByRole('button', { name: 'Absen Pulang' }).waitFor();
  await takeSelfie(page, 'Absen Pulang');
  await page.getByRole('button', { name: 'Absensi Lengkap' }).waitFor();
  await check(page, 'attendance complete', found);

  assert.deepEqual({ found, warnings }, { found: [], warnings: [] }, 'nothing is cut, and the console stays quiet');
});

async function signInWithLoadsFailing(page: Page, context: BrowserContext) {
  // A phone without a camera, so that the selfie page falls back to a picked image.
  await context.addInitScript(() => {
    MediaDevices.prototype.enumerateDevices = () => Promise.resolve([]);
    MediaDevices.prototype.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  });
  for (const route of ['/api/mobile/attendances/status', '/api/mobile/attendances/history', '/api/mobile/leaves', '/api/mobile/payslips']) {
    await server.override({ method: 'GET', path: route, status: 500, body: '<html>Server Error</html>', contentType: 'text/html' });
  }
  // Overtime loads, empty, for a tenant whose supervisors file the requests: the form's own notice.
  await server.override({ method: 'GET', path: '/api/mobile/overtimes', status: 200, body: JSON.stringify({ settings: { submission_role: 'atasan' }, data: [] }) });
  await signIn(page);
}

browserTest('360 x 640: the empty and failure states and the supervisor notice read in full and fit the window', async (page, context) => {
  const found: string[] = [];
  await page.setViewportSize(PHONE);
  await signInWithLoadsFailing(page, context);
  await walkTabs(page, 'failed', found, {
    Absensi: 'Belum ada riwayat absensi',
    Lembur: 'Tenant Anda mengharuskan pengajuan lembur dibuat oleh atasan, jadi form mobile tidak bisa mengirim pengajuan langsung.',
    'Cuti/Izin': 'Belum ada riwayat cuti dari aplikasi mobile.',
    'Slip Gaji': 'Belum ada slip gaji untuk akun ini.',
    Profil: 'Keamanan Akun',
  });

  // The selfie page without a camera: the fallback and its message.
  await tab(page, 'Absensi').click();
  await page.getByRole('button', { name: 'Absen Masuk' }).click();
  await page.getByRole('button', { name: 'Pilih Gambar & Simpan' }).waitFor();
  await check(page, 'selfie without a camera', found);
  await page.getByRole('button', { name: 'Kembali' }).click();

  assert.deepEqual(found, []);
});
