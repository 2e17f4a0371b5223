// Fill: the moment the last of the four data tabs shows a figure from the server (a text from each
// tab's reply is in the page, hidden tabs included), over the data flow's floor of 2 x latency:
// the attendance pair is sequential and the other loads run beside it.
// - after sign-in: from the login reply's responseEnd;
// - resumed session (a stored token; the page opens on the shell): from the moment the bare
//   Expo + Paper app shows its button, in a run paired with this one, so the figure holds
//   everything the app does beyond starting the stack at all.
import type { Page } from 'playwright-core';

import { rupiah } from '../../src/common/format';
import { median, missing, round, spread, type Figure } from '../figure';
import { apiTimeline, alternate, control, demoToken, phone, responseEnd, signIn, watched, WATCH_TEXTS, type Bench } from '../page';
import { timeToButton } from './coldStart';

const TARGET = 1.1;

/** A text from each data tab's first reply, as the tab shows it. */
async function serverFigures(bench: Bench): Promise<Record<string, string>> {
  const token = await demoToken(bench.app);
  const get = async (p: string, json = true) =>
    (await (
      await fetch(`${bench.app.url}${p}`, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}`, ...(json ? { 'Content-Type': 'application/json' } : {}) },
      })
    ).json()) as Record<string, unknown> & { data: Record<string, unknown>[] };
  const status = await get('/api/mobile/attendances/status');
  const overtimes = await get('/api/mobile/overtimes');
  const leaves = await get('/api/mobile/leaves');
  const payslips = await get('/api/mobile/payslips', false);
  return {
    attendance: String((status.work_location as { name: string }).name),
    overtime: String(overtimes.data[0].alasan),
    leave: String(leaves.data[0].reason),
    payslip: rupiah(payslips.data[0].net_salary),
  };
}

type Run = { filled: number; origin: number; calls: unknown };

class ScreenMissing extends Error {}

async function filled(page: Page, markers: Record<string, string>): Promise<number> {
  let shown: Record<string, number> = {};
  const seen = await watched(page, 15_000, (s) => (shown = s));
  if (!seen) {
    const absent = Object.entries(markers)
      .filter(([, t]) => shown[t] === undefined)
      .map(([tab]) => tab);
    throw new ScreenMissing(`n/a (screen missing: no server figure on ${absent.join(', ') || 'a tab'})`);
  }
  return Math.max(...Object.values(seen));
}

async function signInRun(bench: Bench, markers: Record<string, string>): Promise<Run> {
  await control(bench.app, 'reset');
  const context = await phone(bench.browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_TEXTS, Object.values(markers));
    await signIn(page, bench.app);
    const end = await filled(page, markers);
    const loginEnd = await responseEnd(page, '/api/mobile/login');
    if (loginEnd === null) throw new Error('no login reply in the page');
    return { filled: end, origin: loginEnd, calls: await apiTimeline(page, loginEnd) };
  } finally {
    await context.close();
  }
}

async function resumedRun(bench: Bench, markers: Record<string, string>): Promise<Run> {
  await control(bench.app, 'reset');
  const token = await demoToken(bench.app);
  const context = await phone(bench.browser);
  try {
    await context.addInitScript((t) => window.localStorage.setItem('auth_token', t), token);
    const page = await context.newPage();
    await page.addInitScript(WATCH_TEXTS, Object.values(markers));
    await page.goto(bench.app.url);
    const end = await filled(page, markers);
    return { filled: end, origin: 0, calls: await apiTimeline(page, 0) };
  } finally {
    await context.close();
  }
}

function figure(name: string, floorMs: number, times: number[], detail: Record<string, unknown>, origin: string): Figure {
  const value = median(times);
  return {
    name,
    value: round(value, 0),
    unit: 'ms',
    floor: floorMs,
    floorNote: `2 x ${floorMs / 2} ms latency`,
    ratio: round(value / floorMs),
    target: `<= ${TARGET}`,
    ok: value / floorMs <= TARGET,
    detail: { runs: times.map((t) => round(t, 0)), ...detail },
    note: `from ${origin}; ${spread(times, 0)}`,
  };
}

export async function fill(bench: Bench): Promise<Figure[]> {
  const floorMs = 2 * bench.latencyMs;
  const markers = await serverFigures(bench);
  const out: Figure[] = [];
  try {
    const signIns: Run[] = [];
    for (let i = 0; i < bench.pairs; i += 1) signIns.push(await signInRun(bench, markers));
    out.push(
      figure(
        'Fill after sign-in',
        floorMs,
        signIns.map((r) => r.filled - r.origin),
        {
          markers,
          lastCalls: signIns.at(-1)!.calls,
        },
        'the login reply',
      ),
    );
  } catch (failure) {
    if (!(failure instanceof ScreenMissing)) throw failure;
    out.push(missing('Fill after sign-in', 'ms', `<= ${TARGET}`, failure.message));
  }
  try {
    const pairs = await alternate(
      bench.pairs,
      () => resumedRun(bench, markers),
      () => timeToButton(bench, bench.floor, 1),
    );
    const floorApp = pairs.map((p) => p.floor.button);
    out.push(
      figure(
        'Fill on resume',
        floorMs,
        pairs.map((p) => p.app.filled - p.floor.button),
        {
          fromNavigation: pairs.map((p) => round(p.app.filled, 0)),
          floorApp: floorApp.map((t) => round(t, 0)),
          lastCalls: pairs.at(-1)!.app.calls,
        },
        `the floor app's button (median ${round(median(floorApp), 0)} ms after navigation)`,
      ),
    );
  } catch (failure) {
    if (!(failure instanceof ScreenMissing)) throw failure;
    out.push(missing('Fill on resume', 'ms', `<= ${TARGET}`, failure.message));
  }
  return out;
}
