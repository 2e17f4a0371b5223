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

/** Replies that end a call without a whole reply: the client's own failure, not an answer. */
const BROKEN: readonly Kind[] = ['reset', 'truncated'];

/**
 * The loads whose reply signs out. The attendance pair is read in turn and tested for 401 only
 * once both replies are in: a broken first reply ends the load before the second is sent, a
 * broken second one before the test, so then neither 401 signs out.
 */
export function loadsSigningOut(kindOf: (call: Call) => Kind): Call[] {
  const [status, history, ...rest] = LOADS;
  const pairBroken = BROKEN.includes(kindOf(status)) || BROKEN.includes(kindOf(history));
  const pair = pairBroken ? [] : [status, history].filter((c) => signsOut(c.rule, kindOf(c)));
  return [...pair, ...rest.filter((c) => signsOut(c.rule, kindOf(c)))];
}

/** Submission replies the app takes as accepted (the rest fail, or sign out). */
export const ACCEPTED: readonly Kind[] = ['latin1', 'charset', 'records3000', 'slow'];
/** Load replies that fill a page. */
const LOADING: readonly Kind[] = ['latin1', 'charset', 'records3000', 'slow'];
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

/** Waits until no progress indicator is left anywhere in the app (checked twice, a moment apart). */
export async function progressEnds(page: Page, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let quiet = 0;
  for (;;) {
    const spinning = await progressIndicators(page).count();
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

    await progressEnds(page);
    const loadSignOut = loadsSigningOut(kindOf);
    const state = await signedInState(page);
    if (loadSignOut.length > 0) {
      check(state === 'login', `a 401 on ${loadSignOut.map((c) => c.name).join(', ')} should sign out, but the tabs are shown`);
      check((await page.evaluate(() => localStorage.getItem('auth_token'))) === null, 'the token is still stored after the sign-out');
      notes.push('signed out by a load');
    } else {
      check(state === 'shell', 'signed out although no load answered 401 under its rule');
      let afterOvertime: 'login' | 'shell' = 'shell';
      if (formPending('overtime')) notes.push('overtime form skipped (pending)');
      else afterOvertime = await overtimeStep(page, kindOf(OVERTIME_SUBMIT), seed, notes);
      if (formPending('leave')) notes.push('leave form skipped (pending)');
      else if (afterOvertime === 'shell') await leaveStep(page, kindOf(LEAVE_SUBMIT), seed, rng, notes);
      if ((await signedInState(page)) === 'shell') {
        for (const name of TABS) {
          await tab(page, name).click();
          await progressEnds(page);
          check((await tab(page, name).getAttribute('aria-selected')) === 'true', `the ${name} tab did not open`);
        }
      }
    }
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

/** Waits for a submission to run its course: the button's spinner shows, then every spinner ends. */
async function submissionEnds(page: Page) {
  await sleep(100);
  await progressEnds(page, 15_000 + SLOW_MS);
}

async function overtimeStep(page: Page, kind: Kind, seed: number, notes: string[]): Promise<'login' | 'shell'> {
  await tab(page, overtime.tab).click();
  await progressEnds(page);
  const reason = `Lembur ronde ${seed}: closing café ✓`;
  await overtime.reason(page).fill(reason);
  const before = {
    date: await fieldValue(overtime.date(page), 'Tanggal Lembur'),
    start: await fieldValue(overtime.start(page), 'Jam Mulai'),
    end: await fieldValue(overtime.end(page), 'Jam Selesai'),
  };
  const posted = await postsOf(OVERTIME_SUBMIT.path);
  await overtime.submit(page).click();
  await submissionEnds(page);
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
    if (kind !== 'slow') await page.getByText(HOSTILE_CONFIRMATION).filter({ visible: true }).first().waitFor({ timeout: 2000 });
  } else {
    check(shown === reason, `a failed overtime submission (${kind}) lost the reason: "${shown}"`);
  }
  return state;
}

const ATTACHMENT = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

async function leaveStep(page: Page, kind: Kind, seed: number, rng: ReturnType<typeof random>, notes: string[]) {
  await tab(page, leave.tab).click();
  await progressEnds(page);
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
  await submissionEnds(page);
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
    if (kind !== 'slow') await page.getByText(HOSTILE_CONFIRMATION).filter({ visible: true }).first().waitFor({ timeout: 2000 });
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
