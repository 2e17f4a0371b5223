// Fill: the moment the last of the four data tabs shows a figure from the server (a text from each
// tab's reply is in the page, hidden tabs included), over the data flow's floor of two round trips:
// the attendance pair is sequential and the other loads run beside it.
// The floor is two round trips as the page measured them in the same run (the attendance status and
// history calls, each from its start to its responseEnd), so the server's and the browser's own
// share of a round trip above the set latency is not counted against the app.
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

type Call = { path: string; start: number; end: number };
type Run = { filled: number; origin: number; calls: Call[]; roundTrips: number };

/** The attendance pair's two round trips, the data flow's floor. */
function roundTrips(calls: Call[]): number {
  const trip = (suffix: string) => {
    const call = calls.filter((c) => c.path.endsWith(suffix)).at(-1);
    if (!call) throw new Error(`no ${suffix} call in the page`);
    return call.end - call.start;
  };
  return trip('/attendances/status') + trip('/attendances/history');
}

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
    const calls = await apiTimeline(page, loginEnd);
    return { filled: end, origin: loginEnd, calls, roundTrips: roundTrips(calls) };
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
    const calls = await apiTimeline(page, 0);
    return { filled: end, origin: 0, calls, roundTrips: roundTrips(calls) };
  } finally {
    await context.close();
  }
}

function figure(name: string, runs: { time: number; floor: number }[], latencyMs: number, detail: Record<string, unknown>, origin: string): Figure {
  const times = runs.map((r) => r.time);
  const ratios = runs.map((r) => r.time / r.floor);
  const ratio = median(ratios);
  const floor = median(runs.map((r) => r.floor));
  return {
    name,
    value: round(median(times), 0),
    unit: 'ms',
    floor: round(floor, 0),
    floorNote: `2 round trips as measured (latency ${latencyMs} ms)`,
    ratio: round(ratio),
    target: `<= ${TARGET}`,
    ok: ratio <= TARGET,
    detail: { runs: times.map((t) => round(t, 0)), roundTrips: runs.map((r) => round(r.floor, 0)), ratios: ratios.map((r) => round(r, 3)), ...detail },
    note: `from ${origin}; median of per-run ratios; ${spread(times, 0)}`,
  };
}

export async function fill(bench: Bench): Promise<Figure[]> {
  const markers = await serverFigures(bench);
  const out: Figure[] = [];
  try {
    const signIns: Run[] = [];
    for (let i = 0; i < bench.pairs; i += 1) signIns.push(await signInRun(bench, markers));
    out.push(
      figure(
        'Fill after sign-in',
        signIns.map((r) => ({ time: r.filled - r.origin, floor: r.roundTrips })),
        bench.latencyMs,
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
        pairs.map((p) => ({ time: p.app.filled - p.floor.button, floor: p.app.roundTrips })),
        bench.latencyMs,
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
