// Every screen and state on a 360 x 640 phone at each of the font sizes checked, with the text
// drawn as Android 14 draws it at that size: no text over text, no text cut without an ellipsis,
// no word split across lines, no amount cut, every control within reach, and the app never taller
// than the window. Each state leaves a screenshot in e2e/artifacts/layout/<size>/ to look at.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { ARTIFACTS, DEMO, appUrl, browserTest, closeBrowser, newPhoneContext, server, signIn } from '../harness';
import { FONT_SCALES, emulateFontScale, layoutProblems, type CheckOptions } from '../largeText';
import { TABS, leave, overtime, tab, takeSelfie } from '../screens';

after(closeBrowser);

const PHONE = { width: 360, height: 640 };

// The texts the screens draw on one line, cut with an ellipsis; any other text that ends in one is
// a fault, and none of them may hide an amount or a part of one. The demo employee and the demo
// office are the sample server's.
const MAY_END_IN_ELLIPSIS = [
  /^Nara Wibisana$/, // the header's name
  /^EMP-\d+$/, // the header's employee code
  /^Sorvana Office HQ$/, // the work location card's value
  /^\d\d:\d\d - \d\d:\d\d$/, // the work schedule card's value
  /^Radius \d+ m$/, // the work location card's caption
  /^(Cepat|Telat) /, // a time box's caption
  /^Foto Live Absensi$/, // the selfie page's title bar, one line as Android's top app bar
];

type Walk = { shots: string; found: string[] };

type State = {
  /** The layer on top that is checked alone (a dialog, a menu, the sheet). */
  layer?: CheckOptions['scope'];
  /** The message that the state's action showed: once the page has settled, its box is wholly in view. */
  message?: RegExp;
};

/** Checks the state on screen now, once it has settled, keeps its screenshot, and adds what is wrong to `found`. */
async function check(page: Page, walk: Walk, state: string, { layer, message }: State = {}) {
  // A message is measured as soon as the page stands still: a user reads it then.
  if (message) {
    const why = (await settled(page)) ? await wholeInView(visible(page, message)) : `is still moving after ${SETTLE_MAX_MS} ms`;
    if (why) walk.found.push(`${state}: the message ${message} ${why}`);
  }
  await page.waitForTimeout(350); // animations end (labels, ripples, the sheet)
  if (!(await settled(page))) walk.found.push(`${state}: the layout still moves after ${SETTLE_MAX_MS} ms`);
  mkdirSync(walk.shots, { recursive: true });
  const file = state.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
  await page.screenshot({ path: path.join(walk.shots, `${file}.png`) });
  if (process.env.E2E_LAYOUT_SHOTS === '1') await scrolledShots(page, walk.shots, file);
  for (const problem of await layoutProblems(page, { scope: layer, mayEndInEllipsis: MAY_END_IN_ELLIPSIS })) {
    walk.found.push(`${state}: "${problem.text}" ${problem.why}`);
  }
}

// Frames in a row with every box where it was: the page has stopped moving.
const STILL_FRAMES = 10;
const SETTLE_MAX_MS = 5000;

/** Waits until no box on the page moves or changes size over a run of animation frames; false if that never comes. */
function settled(page: Page): Promise<boolean> {
  return page.evaluate(
    ({ stillFrames, maxMs }) =>
      new Promise<boolean>((resolve) => {
        // A spinner turns for ever; its box is no part of the layout.
        const boxes = () =>
          Array.from(document.body.querySelectorAll('*'))
            .filter((el) => !el.closest('[role="progressbar"]'))
            .map((el) => {
              const r = el.getBoundingClientRect();
              return `${Math.round(r.left * 2)},${Math.round(r.top * 2)},${Math.round(r.width * 2)},${Math.round(r.height * 2)}`;
            })
            .join(' ');
        const start = performance.now();
        let last = boxes();
        let still = 0;
        const frame = () => {
          const now = boxes();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= stillFrames) resolve(true);
          else if (performance.now() - start > maxMs) resolve(false);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { stillFrames: STILL_FRAMES, maxMs: SETTLE_MAX_MS },
  );
}

/**
 * Why the box of `message` (its live region) is not wholly in view, or null when it is: inside
 * the window and every box that clips it, and on top there (under no app bar or tab bar).
 */
function wholeInView(message: Locator): Promise<string | null> {
  return message.evaluate((text) => {
    const box = text.closest('[aria-live="polite"]') ?? text;
    const shown = box.getBoundingClientRect();
    const seen = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    for (let up = box.parentElement; up && up !== document.documentElement; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (!/hidden|clip|auto|scroll/.test(`${style.overflowX} ${style.overflowY}`)) continue;
      const edge = up.getBoundingClientRect();
      seen.left = Math.max(seen.left, edge.left);
      seen.top = Math.max(seen.top, edge.top);
      seen.right = Math.min(seen.right, edge.right);
      seen.bottom = Math.min(seen.bottom, edge.bottom);
    }
    const at = `${Math.round(shown.top)}..${Math.round(shown.bottom)} px`;
    if (shown.top < seen.top - 0.5 || shown.bottom > seen.bottom + 0.5 || shown.left < seen.left - 0.5 || shown.right > seen.right + 0.5) {
      return `stands at ${at}, out of the part of the page shown (${Math.round(seen.top)}..${Math.round(seen.bottom)} px)`;
    }
    // Its four edges and its middle; a rounded corner leaves the box behind it to be hit.
    const [x, y] = [(shown.left + shown.right) / 2, (shown.top + shown.bottom) / 2];
    const points = [[x, shown.top + 2], [x, shown.bottom - 2], [shown.left + 2, y], [shown.right - 2, y], [x, y]];
    for (const [px, py] of points) {
      const hit = document.elementFromPoint(px, py);
      if (hit && !box.contains(hit)) return `at ${at} is covered by ${(hit as HTMLElement).innerText?.trim().slice(0, 40) || hit.tagName}`;
    }
    return null;
  });
}

/** With E2E_LAYOUT_SHOTS=1: screenshots of the rest of the tallest scrolling view on screen, a screen at a time. */
async function scrolledShots(page: Page, shots: string, file: string) {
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
    await page.screenshot({ path: path.join(shots, `${file}-${i}.png`) });
  }
  await target.evaluate((el, top) => {
    el.scrollTop = top;
    delete (el as HTMLElement).dataset.layoutShots;
  }, start);
}

const visible = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function walkTabs(page: Page, walk: Walk, prefix: string, ready: Record<(typeof TABS)[number], string>) {
  for (const name of TABS) {
    await tab(page, name).click();
    await visible(page, ready[name]).waitFor();
    await check(page, walk, `${prefix} ${name}`);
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

/** The forms sent empty, and the message each shows. */
const REFUSED = [
  { name: 'overtime', tab: overtime.tab, submit: overtime.submit, message: /^Alasan lembur wajib diisi\.$/ },
  { name: 'leave', tab: leave.tab, submit: leave.submit, message: /^Keterangan pengajuan wajib diisi\.$/ },
];

const DIALOG = '[role="dialog"]';
const MENU = '[data-testid="menu-surface"]';
const SHEET = '[data-testid="payslip-sheet"]';

/** The login, the five tabs loaded, the forms with their refusals, lists and pickers, the payslip sheet, the selfie page and a finished day. */
async function walkLoaded(page: Page, walk: Walk) {
  await page.goto(appUrl());
  await page.getByRole('button', { name: 'Masuk', exact: true }).waitFor();
  await check(page, walk, 'login');
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Password').fill('salah');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await visible(page, 'Email atau password salah.').waitFor();
  await check(page, walk, 'login failed', { message: /^Email atau password salah\.$/ });

  await signIn(page);
  await walkTabs(page, walk, 'loaded', LOADED);

  // The forms' refusals, each sent as soon as its tab first shows after a start of the app, while
  // the page's measured rows still settle; then the leave form's list, file and the date and time dialogs.
  for (const form of REFUSED) {
    await page.reload();
    await tab(page, form.tab).click();
    await form.submit(page).click();
    await visible(page, form.message).waitFor();
    await check(page, walk, `${form.name} refused`, { message: form.message });
  }
  await tab(page, 'Lembur').click();
  for (const [name, field] of [['date', overtime.date], ['time', overtime.start]] as const) {
    await field(page).click();
    await page.locator(DIALOG).filter({ visible: true }).first().waitFor();
    await check(page, walk, `overtime ${name} picker`, { layer: DIALOG });
    await page.keyboard.press('Escape');
    await page.locator(DIALOG).filter({ visible: true }).first().waitFor({ state: 'detached' }).catch(() => undefined);
  }

  await tab(page, 'Cuti/Izin').click();
  await leave.type(page).click();
  await leave.typeOptions(page).first().waitFor();
  await check(page, walk, 'leave type list', { layer: MENU });
  await leave.typeOption(page, 'Cuti Sakit').click();
  await leave.typeOptions(page).first().waitFor({ state: 'detached' });
  await fileChosen(page, leave.pickFile(page), 'surat-keterangan-dokter-rumah-sakit-umum-daerah.pdf');
  await visible(page, 'Hapus').waitFor();
  await check(page, walk, 'leave with a file');
  await leave.start(page).click();
  await page.locator(DIALOG).filter({ visible: true }).first().waitFor();
  await check(page, walk, 'leave date picker', { layer: DIALOG });
  await page.keyboard.press('Escape');

  // The payslip sheet at each of its heights: it opens at 72 %, a drag takes it to 45 % and to 92 %.
  await tab(page, 'Slip Gaji').click();
  await page.getByRole('button', { name: /^Slip gaji / }).first().click();
  await page.getByTestId('payslip-sheet').waitFor();
  for (const [share, dy] of [[72, 0], [45, 200], [92, -400]]) {
    if (dy !== 0) await dragHandle(page, dy);
    const top = await settledSheetTop(page);
    assert.ok(Math.abs(top - PHONE.height * (1 - share / 100)) < 4, `the sheet stands at ${share} %: top at ${top}`);
    await check(page, walk, `payslip sheet ${share}`, { layer: SHEET });
  }
  await page.mouse.click(180, 20);
  await page.getByTestId('payslip-sheet').waitFor({ state: 'detached' });

  // The selfie page, and the finished day after a check-in and a check-out.
  await tab(page, 'Absensi').click();
  await page.getByRole('button', { name: 'Absen Masuk' }).click();
  await page.getByRole('button', { name: 'Ambil Foto & Simpan' }).waitFor();
  await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 2));
  await check(page, walk, 'selfie', { layer: DIALOG });
  await page.getByRole('button', { name: 'Kembali' }).click();
  await takeSelfie(page, 'Absen Masuk');
  await page.getByRole('button', { name: 'Absen Pulang' }).waitFor();
  await takeSelfie(page, 'Absen Pulang');
  await page.getByRole('button', { name: 'Absensi Lengkap' }).waitFor();
  await check(page, walk, 'attendance complete');
}

/** The empty and failure states, the supervisors' overtime notice, and the selfie page on a phone without a camera. */
async function walkFailing(browser: Browser, fontScale: number, walk: Walk, warnings: string[]) {
  await onFreshPhone(browser, fontScale, async (page, context) => {
    listenForWarnings(page, warnings);
    await signInWithLoadsFailing(page, context);
    await walkTabs(page, walk, 'failed', {
      Absensi: 'Belum ada riwayat absensi',
      Lembur: 'Tenant Anda mengharuskan pengajuan lembur dibuat oleh atasan, jadi form mobile tidak bisa mengirim pengajuan langsung.',
      'Cuti/Izin': 'Belum ada riwayat cuti dari aplikasi mobile.',
      'Slip Gaji': 'Belum ada slip gaji untuk akun ini.',
      Profil: 'Keamanan Akun',
    });
    await tab(page, 'Absensi').click();
    await page.getByRole('button', { name: 'Absen Masuk' }).click();
    await page.getByRole('button', { name: 'Pilih Gambar & Simpan' }).waitFor();
    await check(page, walk, 'selfie without a camera', { layer: DIALOG, message: /^Kamera tidak tersedia/ });
    await page.getByRole('button', { name: 'Kembali' }).click();
  });
}

/** A phone of its own at the font size, on a fresh server state, for a walk that needs other settings. */
async function onFreshPhone(browser: Browser, fontScale: number, run: (page: Page, context: BrowserContext) => Promise<void>) {
  await server.reset();
  const context = await newPhoneContext(browser);
  try {
    await emulateFontScale(context, fontScale);
    const page = await context.newPage();
    await page.setViewportSize(PHONE);
    await run(page, context);
  } finally {
    await context.close();
  }
}

/**
 * What a broken run shows in place of the page: the offer of the new version when a part of the app
 * is gone from the host (here the camera page's), and the error screen when rendering fails.
 */
async function walkBroken(browser: Browser, fontScale: number, walk: Walk, warnings: string[]) {
  await onFreshPhone(browser, fontScale, async (page) => {
    let listening = true;
    listenForWarnings(page, warnings, () => listening);
    await page.route('**/_expo/static/js/web/AttendanceCameraPage-*.js', (route) => route.fulfill({ status: 404, body: '' }));
    await signIn(page);
    await page.getByRole('button', { name: 'Absen Masuk' }).click();
    await check(page, walk, 'new version offered', { message: /^Versi baru aplikasi sudah siap/ });

    // A render that throws: React reports the caught error on the console, which is the point here.
    listening = false;
    const broken = 'Akun dan preferensi aplikasi.';
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      const reply = await route.fetch();
      const script = await reply.text();
      await route.fulfill({ response: reply, body: script.replaceAll(`"${broken}"`, '(function(){throw new Error("broken render")})()') });
    });
    await page.reload();
    await page.getByRole('heading', { name: 'Terjadi kesalahan pada aplikasi' }).waitFor();
    await check(page, walk, 'error screen');
  });
}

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

function listenForWarnings(page: Page, warnings: string[], hearing: () => boolean = () => true) {
  page.on('console', (message) => {
    // A refused sign-in's 422 and the failing loads' 500s are the browser's own network lines, not the app's.
    if (hearing() && (message.type() === 'warning' || message.type() === 'error') && !message.text().startsWith('Failed to load resource')) {
      warnings.push(message.text());
    }
  });
}

// E2E_FONT_SCALES=2 (a comma list) walks some of the sizes only.
const SCALES = process.env.E2E_FONT_SCALES ? process.env.E2E_FONT_SCALES.split(',').map(Number) : FONT_SCALES;

for (const fontScale of SCALES) {
  const size = `${Math.round(fontScale * 100)} %`;
  browserTest(`360 x 640 at ${size} font size: every screen reads in full, nothing overlaps, every control is in reach`, async (page, context) => {
    const walk: Walk = { shots: path.join(ARTIFACTS, 'layout', `${Math.round(fontScale * 100)}`), found: [] };
    const warnings: string[] = [];
    listenForWarnings(page, warnings);
    await emulateFontScale(context, fontScale);
    await page.setViewportSize(PHONE);
    await walkLoaded(page, walk);
    await walkFailing(context.browser()!, fontScale, walk, warnings);
    await walkBroken(context.browser()!, fontScale, walk, warnings);
    assert.deepEqual({ found: walk.found, warnings }, { found: [], warnings: [] }, `at ${size}: nothing overlaps, is cut or is out of reach, and the console stays quiet`);
  });
}
