// Seeded hostile-server rounds: every load and both form submissions get a random hostile
// reply, and the app must come through without an uncaught error, with every spinner ended,
// with what the user typed kept, and signed out exactly where the call's 401 rule says so.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { appUrl, ARTIFACTS, DEMO, newPhoneContext, server } from './harness';
import {
  chooseLeaveType,
  fieldValue,
  formPending,
  leave,
  loginButton,
  overtime,
  progressIndicators,
  shownLeaveType,
  tab,
  TABS,
} from './screens';
import { HOSTILE_KINDS, type HostileKind } from '../hr-dev-server/hostile';

// The kinds the local server can answer with, from the server itself so the two never drift apart.
export const KINDS = HOSTILE_KINDS;
export type Kind = HostileKind;

type Rule = 'beforeDecoding' | 'afterDecoding' | 'none';

export type Call = { name: string; method: 'GET' | 'POST'; path: string; rule: Rule };

export const LOADS: Call[] = [
  { name: 'status', method: 'GET', path: '/api/mobile/attendances/status', rule: 'beforeDecoding' },
  { name: 'history', method: 'GET', path: '/api/mobile/attendances/history', rule: 'beforeDecoding' },
  { name: 'overtimes', method: 'GET', path: '/api/mobile/overtimes', rule: 'beforeDecoding' },
  { name: 'leaves', method: 'GET', path: '/api/mobile/leaves', rule: 'beforeDecoding' },
  { name: 'payslips', method: 'GET', path: '/api/mobile/payslips', rule: 'beforeDecoding' },
];
export const OVERTIME_SUBMIT: Call = { name: 'overtime submit', method: 'POST', path: '/api/mobile/overtimes', rule: 'afterDecoding' };
export const LEAVE_SUBMIT: Call = { name: 'leave submit', method: 'POST', path: '/api/mobile/leaves', rule: 'afterDecoding' };
export const LOGIN: Call = { name: 'login', method: 'POST', path: '/api/mobile/login', rule: 'none' };
export const ATTENDANCE_SUBMIT: Call = { name: 'attendance submit', method: 'POST', path: '/api/mobile/attendances/submit', rule: 'none' };

/** Does a 401 reply of this kind sign out under the rule? */
export function signsOut(rule: Rule, kind: Kind): boolean {
  if (rule === 'beforeDecoding') return kind === 'json401' || kind === 'html401';
  if (rule === 'afterDecoding') return kind === 'json401';
  return false;
}

/**
 * Replies that end a call without a whole reply: the client's own failure, not an answer; or, for
 * a stall, no end at all until the session does.
 */
const BROKEN: readonly Kind[] = ['reset', 'truncated', 'stall'];

/**
 * The loads whose reply signs out. The attendance pair is read in turn and tested for 401 only
 * once both replies are in: a broken or stalled first reply ends or holds the load before the
 * second is sent, a broken or stalled second one before the test, so then neither 401 signs out.
 */
export function loadsSigningOut(kindOf: (call: Call) => Kind): Call[] {
  const [status, history, ...rest] = LOADS;
  const pairBroken = BROKEN.includes(kindOf(status)) || BROKEN.includes(kindOf(history));
  const pair = pairBroken ? [] : [status, history].filter((c) => signsOut(c.rule, kindOf(c)));
  return [...pair, ...rest.filter((c) => signsOut(c.rule, kindOf(c)))];
}

/**
 * The tabs whose first load stalls, so that their page shows its spinner until the session ends
 * (a history stalls only when the status before it came back whole).
 */
export function stalledTabs(kindOf: (call: Call) => Kind): string[] {
  const [status, history, overtimes, leaves, payslips] = LOADS;
  const pairStalls = kindOf(status) === 'stall' || (!['reset', 'truncated'].includes(kindOf(status)) && kindOf(history) === 'stall');
  return [
    ...(pairStalls ? ['Absensi'] : []),
    ...(kindOf(overtimes) === 'stall' ? ['Lembur'] : []),
    ...(kindOf(leaves) === 'stall' ? ['Cuti/Izin'] : []),
    ...(kindOf(payslips) === 'stall' ? ['Slip Gaji'] : []),
  ];
}

/** Submission replies the app takes as accepted (the rest fail, or sign out). */
export const ACCEPTED: readonly Kind[] = ['latin1', 'charset', 'records3000', 'slow', 'utcDates'];
/** Load replies that fill a page. */
const LOADING: readonly Kind[] = ['latin1', 'charset', 'records3000', 'slow', 'utcDates'];
/** Replies of the real route (late, or with its dates written in UTC), with its own confirmation. */
const REAL_ROUTE: readonly Kind[] = ['slow', 'utcDates'];
/**
 * The confirmation that the hostile server sends with an accepted submission (Latin-1 letters on
 * purpose); the "charset" kind's confirmation begins with it.
 */
export const HOSTILE_CONFIRMATION = 'Pengajuan diterima oleh server café.';

/** A small seeded generator (mulberry32), so a round can be replayed from its seed. */
export function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick<T>(list: readonly T[]): T {
      return list[Math.floor(next() * list.length)];
    },
  };
}

export type Reply = { call: string; method: string; path: string; kind: Kind; variant: number };

/** A load signs out in about a third of the rounds, so that most rounds get to the forms. */
function pickKind(rng: ReturnType<typeof random>, forLoad: boolean): Kind {
  const weighted = KINDS.flatMap((k) => (forLoad && (k === 'json401' || k === 'html401') ? [k] : [k, k]));
  return rng.pick(weighted);
}

export function planRound(seed: number): Reply[] {
  const rng = random(seed);
  const reply = (call: Call, forLoad: boolean): Reply => ({
    call: call.name,
    method: call.method,
    path: call.path,
    kind: pickKind(rng, forLoad),
    variant: rng.int(1000),
  });
  const replies = [...LOADS.map((c) => reply(c, true)), reply(OVERTIME_SUBMIT, false), reply(LEAVE_SUBMIT, false)];
  // Only a leave load that goes through offers leave types, without which the form never sends:
  // every other round the leave load gets one of the hostile replies that still load.
  const leaves = replies.find((r) => r.call === 'leaves')!;
  if (rng.next() < 0.5) leaves.kind = rng.pick(LOADING);
  return replies;
}

/** Slow replies wait this long; every wait below allows for it. */
export const SLOW_MS = 1200;

export async function orderHostile(replies: Reply[]): Promise<void> {
  const response = await fetch(`${appUrl()}/__test/hostile`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(replies.map((r) => ({ method: r.method, path: r.path, kind: r.kind, variant: r.variant, delayMs: SLOW_MS }))),
  });
  if (!response.ok) throw new Error(`hostile order refused: ${response.status} ${await response.text()}`);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Waits until no progress indicator is left anywhere in the app (checked twice, a moment apart);
 * `shownOnly` looks at the page on screen alone, while a hidden tab waits out a stalled reply.
 */
export async function progressEnds(page: Page, timeoutMs = 15_000, shownOnly = false): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let quiet = 0;
  for (;;) {
    const indicators = progressIndicators(page);
    const spinning = await (shownOnly ? indicators.filter({ visible: true }) : indicators).count();
    quiet = spinning === 0 ? quiet + 1 : 0;
    if (quiet >= 2) return;
    if (Date.now() > deadline) throw new Error(`${spinning} progress indicator(s) still shown after ${timeoutMs} ms`);
    await sleep(150);
  }
}

export async function onLoginScreen(page: Page): Promise<boolean> {
  return (await loginButton(page).count()) > 0 && (await tab(page, 'Absensi').count()) === 0;
}

async function signedInState(page: Page): Promise<'login' | 'shell'> {
  if (await onLoginScreen(page)) return 'login';
  if ((await tab(page, 'Absensi').count()) > 0) return 'shell';
  throw new Error('neither the login screen nor the tabs are shown');
}

function check(condition: unknown, text: string): asserts condition {
  if (!condition) throw new Error(text);
}

const postsOf = async (path: string) => (await server.requests()).filter((r) => r.method === 'POST' && r.path === path).length;

export type RoundResult = { seed: number; replies: Reply[]; notes: string[]; failure?: string };

/** One round on a fresh context of the shared browser. */
export async function playRound(browser: Browser, seed: number): Promise<RoundResult> {
  const replies = planRound(seed);
  const notes: string[] = [];
  const result: RoundResult = { seed, replies, notes };
  const rng = random(seed ^ 0x5eed);
  const kindOf = (call: Call) => replies.find((r) => r.call === call.name)!.kind;

  // A stalled reply holds its page's spinner until the session ends: the other pages settle meanwhile.
  const stalled = stalledTabs(kindOf);
  const shownOnly = replies.some((r) => r.kind === 'stall');
  const settle = (timeoutMs?: number) => progressEnds(page, timeoutMs, shownOnly);
  /** Tabs left busy for good: a stalled load, or a stalled submission. */
  const busy = new Set<string>(stalled);

  await server.reset();
  await orderHostile(replies);
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error.stack ?? error)));
  try {
    await page.goto(appUrl());
    await page.getByLabel('Email').fill(DEMO.email);
    await page.getByLabel('Password').fill(DEMO.password);
    await loginButton(page).click();
    await tab(page, 'Absensi').waitFor({ timeout: 10_000 });

    const loadSignOut = loadsSigningOut(kindOf);
    if (loadSignOut.length > 0 || !stalled.includes('Absensi')) await settle();
    else await stallsOpen(stalled.length);
    const state = await signedInState(page);
    if (loadSignOut.length > 0) {
      check(state === 'login', `a 401 on ${loadSignOut.map((c) => c.name).join(', ')} should sign out, but the tabs are shown`);
      check((await page.evaluate(() => localStorage.getItem('auth_token'))) === null, 'the token is still stored after the sign-out');
      notes.push('signed out by a load');
    } else {
      check(state === 'shell', 'signed out although no load answered 401 under its rule');
      if (stalled.length > 0) notes.push(`loads stalled on ${stalled.join(', ')}`);
      let afterOvertime: 'login' | 'shell' = 'shell';
      if (formPending('overtime')) notes.push('overtime form skipped (pending)');
      else if (busy.has(overtime.tab)) notes.push('overtime form skipped (its load stalled)');
      else afterOvertime = await overtimeStep(page, kindOf(OVERTIME_SUBMIT), seed, notes, settle, busy);
      if (formPending('leave')) notes.push('leave form skipped (pending)');
      else if (busy.has(leave.tab)) notes.push('leave form skipped (its load stalled)');
      else if (afterOvertime === 'shell') await leaveStep(page, kindOf(LEAVE_SUBMIT), seed, rng, notes, settle, busy);
      if ((await signedInState(page)) === 'shell') {
        for (const name of TABS) {
          await tab(page, name).click();
          if (!busy.has(name)) await settle();
          check((await tab(page, name).getAttribute('aria-selected')) === 'true', `the ${name} tab did not open`);
        }
      }
    }
    // A stalled reply is left only by signing out, which closes it.
    if ((await signedInState(page)) === 'shell' && (await server.stalls()).some((s) => s.closedAt === null)) {
      await signOutOfStalls(page);
      notes.push('stalls ended by "Keluar"');
    }
    await stallsClosed();
    await progressEnds(page);
    check(pageErrors.length === 0, `uncaught page error: ${pageErrors[0]}`);
  } catch (failure) {
    result.failure = failure instanceof Error ? failure.message : String(failure);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, `hostile-seed-${seed}.png`), fullPage: true }).catch(() => undefined);
    if (pageErrors.length > 0 && !result.failure.includes('uncaught')) result.failure += `\nuncaught page error: ${pageErrors[0]}`;
  } finally {
    await context.close();
  }
  return result;
}

type Settle = (timeoutMs?: number) => Promise<void>;

/** Waits for a submission to run its course: the button's spinner shows, then every spinner ends. */
async function submissionEnds(settle: Settle) {
  await sleep(100);
  await settle(15_000 + SLOW_MS);
}

/** Waits until `count` replies have stalled at the server. */
async function stallsOpen(count: number, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while ((await server.stalls()).filter((s) => s.stalledAt !== null).length < count) {
    check(Date.now() < deadline, `fewer than ${count} replies stalled within ${timeoutMs} ms`);
    await sleep(50);
  }
}

/** Every stalled reply of the round has lost its client: the session that waited for it ended. */
async function stallsClosed(timeoutMs = 2000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const open = (await server.stalls()).filter((s) => s.closedAt === null);
    if (open.length === 0) return;
    check(Date.now() < deadline, `stalled connections still open after the sign-out: ${open.map((s) => `${s.method} ${s.path}`).join(', ')}`);
    await sleep(50);
  }
}

/** "Keluar" on Profil: back to the login screen, every stall closed within a second, nothing but the server's sign-out sent after it. */
async function signOutOfStalls(page: Page) {
  await tab(page, 'Profil').click();
  const sent = (await server.requests()).length;
  const at = Date.now();
  await page.getByRole('button', { name: /Keluar/ }).click();
  await loginButton(page).waitFor({ timeout: 5000 });
  await stallsClosed();
  for (const s of await server.stalls()) {
    check(s.closedAt! - at < 1000, `${s.method} ${s.path} was closed ${s.closedAt! - at} ms after "Keluar"`);
  }
  await sleep(300);
  const later = (await server.requests()).slice(sent).map((r) => `${r.method} ${r.path}`);
  check(later.length === 1 && later[0] === 'POST /api/mobile/logout', `sent after "Keluar": ${later.join(', ')} (only the sign-out should be)`);
}

async function overtimeStep(page: Page, kind: Kind, seed: number, notes: string[], settle: Settle, busy: Set<string>): Promise<'login' | 'shell'> {
  await tab(page, overtime.tab).click();
  await settle();
  const reason = `Lembur ronde ${seed}: closing café ✓`;
  await overtime.reason(page).fill(reason);
  const before = {
    date: await fieldValue(overtime.date(page), 'Tanggal Lembur'),
    start: await fieldValue(overtime.start(page), 'Jam Mulai'),
    end: await fieldValue(overtime.end(page), 'Jam Selesai'),
  };
  const posted = await postsOf(OVERTIME_SUBMIT.path);
  await overtime.submit(page).click();
  if (kind === 'stall') {
    // The request waits for good: the form stays busy, with what was typed, and the other tabs go on.
    await stallOf(OVERTIME_SUBMIT);
    check(await sendingButton(page).isDisabled(), 'a stalled overtime request left its button enabled');
    check((await overtime.reason(page).inputValue()) === reason, 'a stalled overtime request lost the reason');
    busy.add(overtime.tab);
    notes.push('overtime request stalled');
    return 'shell';
  }
  await submissionEnds(settle);
  check((await postsOf(OVERTIME_SUBMIT.path)) > posted, 'the overtime form sent no request');

  const state = await signedInState(page);
  if (signsOut(OVERTIME_SUBMIT.rule, kind)) {
    check(state === 'login', 'a 401 with a JSON body on the overtime submission should sign out');
    notes.push('signed out by the overtime submission');
    return state;
  }
  check(state === 'shell', `the overtime submission answered ${kind} signed out`);
  const shown = await overtime.reason(page).inputValue();
  const after = {
    date: await fieldValue(overtime.date(page), 'Tanggal Lembur'),
    start: await fieldValue(overtime.start(page), 'Jam Mulai'),
    end: await fieldValue(overtime.end(page), 'Jam Selesai'),
  };
  check(JSON.stringify(after) === JSON.stringify(before), `overtime date and times changed: ${JSON.stringify(before)} -> ${JSON.stringify(after)}`);
  if (ACCEPTED.includes(kind)) {
    check(shown === '', `an accepted overtime submission (${kind}) should clear the reason, it reads "${shown}"`);
    if (!REAL_ROUTE.includes(kind)) await page.getByText(HOSTILE_CONFIRMATION).filter({ visible: true }).first().waitFor({ timeout: 2000 });
  } else {
    check(shown === reason, `a failed overtime submission (${kind}) lost the reason: "${shown}"`);
  }
  return state;
}

const ATTACHMENT = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/** The busy submit button of the form on screen. */
const sendingButton = (page: Page) => page.getByRole('button', { name: 'Mengirim...' }).filter({ visible: true });

/** Waits until the stall of `call` is recorded at the server. */
async function stallOf(call: Call, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await server.stalls()).some((s) => s.method === call.method && s.path === call.path && s.stalledAt !== null)) {
    check(Date.now() < deadline, `the ${call.name} did not stall within ${timeoutMs} ms`);
    await sleep(50);
  }
}

async function leaveStep(page: Page, kind: Kind, seed: number, rng: ReturnType<typeof random>, notes: string[], settle: Settle, busy: Set<string>) {
  await tab(page, leave.tab).click();
  await settle();
  const reason = `Cuti ronde ${seed}: keluarga di Bogor`;
  await leave.reason(page).fill(reason);
  // Only the types the real server knows by these names, so a slow (real) reply can accept the form.
  const chosen = await chooseLeaveType(page, rng.next() < 0.5 ? ['Cuti Sakit', 'Cuti Tahunan'] : ['Cuti Tahunan', 'Cuti Sakit']);
  if (chosen) notes.push(`leave type ${chosen} chosen`);
  let fileName: string | null = null;
  if (chosen === 'Cuti Sakit' || rng.next() < 0.5) {
    fileName = `surat-${seed}.pdf`;
    const chooser = page.waitForEvent('filechooser');
    await leave.pickFile(page).click();
    await (await chooser).setFiles({ name: fileName, mimeType: 'application/pdf', buffer: ATTACHMENT });
    await page.getByText(fileName, { exact: false }).first().waitFor({ timeout: 3000 });
  }
  const form = async () => ({
    type: await shownLeaveType(page),
    start: await fieldValue(leave.start(page), 'Mulai'),
    end: await fieldValue(leave.end(page), 'Selesai'),
    attachment: fileName === null ? null : (await page.getByText(fileName, { exact: false }).count()) > 0,
  });
  const before = await form();
  const posted = await postsOf(LEAVE_SUBMIT.path);
  await leave.submit(page).click();
  if (kind === 'stall') {
    await sleep(300);
    if ((await postsOf(LEAVE_SUBMIT.path)) > posted) {
      await stallOf(LEAVE_SUBMIT);
      check(await sendingButton(page).isDisabled(), 'a stalled leave request left its button enabled');
      check((await leave.reason(page).inputValue()) === reason, 'a stalled leave request lost the reason');
      busy.add(leave.tab);
      notes.push('leave request stalled');
      return;
    }
  }
  await submissionEnds(settle);
  const sent = (await postsOf(LEAVE_SUBMIT.path)) > posted;

  const state = await signedInState(page);
  if (sent && signsOut(LEAVE_SUBMIT.rule, kind)) {
    check(state === 'login', 'a 401 with a JSON body on the leave submission should sign out');
    notes.push('signed out by the leave submission');
    return;
  }
  check(state === 'shell', `the leave submission (${sent ? kind : 'not sent'}) signed out`);
  const shown = await leave.reason(page).inputValue();
  const after = await form();
  if (sent && ACCEPTED.includes(kind)) {
    check(shown === '', `an accepted leave submission (${kind}) should clear the reason, it reads "${shown}"`);
    check(after.end === before.start, `after an accepted leave submission the end should equal the start: ${JSON.stringify({ before, after })}`);
    check(!after.attachment, 'an accepted leave submission should drop the attachment');
    if (!REAL_ROUTE.includes(kind)) await page.getByText(HOSTILE_CONFIRMATION).filter({ visible: true }).first().waitFor({ timeout: 2000 });
  } else {
    if (!sent) notes.push(`leave form not sent (type ${chosen ?? 'none offered'})`);
    check(shown === reason, `a ${sent ? `failed (${kind})` : 'refused'} leave submission lost the reason: "${shown}"`);
    check(JSON.stringify(after) === JSON.stringify(before), `the leave form changed: ${JSON.stringify(before)} -> ${JSON.stringify(after)}`);
  }
}

/** How a failing round reads in the log: enough to replay it. */
export function describeRound(result: RoundResult): string {
  const lines = [
    `round seed ${result.seed} FAILED: ${result.failure}`,
    ...result.replies.map((r) => `  ${r.call.padEnd(16)} ${r.method} ${r.path} -> ${r.kind} (variant ${r.variant})`),
    ...(result.notes.length ? [`  notes: ${result.notes.join('; ')}`] : []),
    `  replay: npm run test:hostile -- --seed ${result.seed} --rounds 1 (screenshot: e2e/artifacts/hostile-seed-${result.seed}.png)`,
  ];
  return lines.join('\n');
}
