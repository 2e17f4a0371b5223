// Cold start: navigation start to an enabled "Masuk" button in the page, CPU throttled 4x, a fresh
// context (cold cache) for every run. The floor is the bare Expo + Paper app with its one "Masuk"
// button, run in turn with the app; the figure is the median of the paired ratios. The first
// contentful paint of each run (the frame that shows the button) is given beside it.
// BENCH_PROFILE=1 also writes a CPU profile of the first run of each to dist/bench-profile/.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { median, round, spread, type Figure } from '../figure';
import { alternate, firstPaint, phone, throttle, watched, WATCH_BUTTON, type Bench, type Served } from '../page';

const RATE = 4;
const TARGET = 1.25;
const PROFILE_DIR = path.resolve(__dirname, '..', '..', 'dist', 'bench-profile');

type Start = { button: number; paint: number };

/** Time to the login button (and to the frame that shows it) in one fresh, throttled context. */
export async function timeToButton(bench: Bench, served: Served, rate: number, profileAs?: string): Promise<Start> {
  const context = await phone(bench.browser);
  try {
    const page = await context.newPage();
    const cdp = await throttle(context, page, rate);
    if (profileAs) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.addInitScript(WATCH_BUTTON, 'Masuk');
    await page.goto(served.url);
    const seen = await watched(page, 60_000);
    if (!seen) throw new Error(`${served.name}: no enabled "Masuk" button within 60 s`);
    if (profileAs) {
      const { profile } = await cdp.send('Profiler.stop');
      mkdirSync(PROFILE_DIR, { recursive: true });
      writeFileSync(path.join(PROFILE_DIR, `${profileAs}.cpuprofile`), JSON.stringify(profile));
    }
    return { button: seen.Masuk, paint: await firstPaint(page) };
  } finally {
    await context.close();
  }
}

export async function coldStart(bench: Bench): Promise<Figure> {
  let profiled = process.env.BENCH_PROFILE !== '1';
  const runs = await alternate(
    bench.pairs,
    () => timeToButton(bench, bench.app, RATE, profiled ? undefined : 'cold-start-app'),
    async () => {
      const t = await timeToButton(bench, bench.floor, RATE, profiled ? undefined : 'cold-start-floor');
      profiled = true;
      return t;
    },
  );
  const ratios = runs.map((r) => r.app.button / r.floor.button);
  const ratio = median(ratios);
  const paintRatios = runs.map((r) => r.app.paint / r.floor.paint);
  return {
    name: `Cold start (CPU ${RATE}x)`,
    value: round(median(runs.map((r) => r.app.button)), 0),
    unit: 'ms',
    floor: round(median(runs.map((r) => r.floor.button)), 0),
    floorNote: 'bare Expo + Paper app, same runs',
    ratio: round(ratio),
    target: `<= ${TARGET}`,
    ok: ratio <= TARGET,
    detail: {
      pairs: runs.map((r) => ({
        app: round(r.app.button, 0),
        floor: round(r.floor.button, 0),
        ratio: round(r.app.button / r.floor.button, 3),
        appPaint: round(r.app.paint, 0),
        floorPaint: round(r.floor.paint, 0),
      })),
    },
    note: `median of paired ratios; ${spread(ratios)}; first paint ${round(median(paintRatios))} x floor's`,
  };
}
