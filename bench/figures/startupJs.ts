// Start-up JS: every script the page had loaded (its responseEnd, in the page's clock) when the
// enabled "Masuk" button entered the page, gzipped (level 9), beside the same for the bare Expo +
// Paper app. Scripts the app loads later, and export chunks never loaded, are listed apart.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { round, type Figure } from '../figure';
import { DEMO, phone, watched, WATCH_BUTTON, type Bench, type Served } from '../page';

const TARGET = 1.1;
const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;

/**
 * `bodies` is keyed by URL and holds each script whose body could be read; `startup` holds only
 * the URLs that had finished by the time the button appeared.
 */
type Loaded = { bodies: Map<string, Buffer>; startup: string[]; page: Page };

/**
 * `then` runs while the page is still open and its response listener still attached, so scripts it
 * triggers land in `bodies` too. `startup` is fixed before that and does not grow.
 */
async function loadToButton(bench: Bench, served: Served, then: (loaded: Loaded) => Promise<void> = async () => undefined) {
  const context = await phone(bench.browser);
  try {
    const page = await context.newPage();
    const bodies = new Map<string, Buffer>();
    const pending: Promise<void>[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() !== 'script') return;
      // A body that cannot be read is dropped rather than failing the run; `files` then skips its
      // URL.
      pending.push(
        res
          .body()
          .then((body) => void bodies.set(res.url(), body))
          .catch(() => undefined),
      );
    });
    // The watcher has to be registered before `goto`, or the button could enter the page
    // unobserved.
    await page.addInitScript(WATCH_BUTTON, 'Masuk');
    await page.goto(served.url);
    const seen = await watched(page, 30_000);
    if (!seen) throw new Error(`${served.name}: no enabled "Masuk" button`);
    // `responseEnd` and the watcher's `performance.now()` share one time origin, so they compare
    // directly: with the button at 850 ms, a script that ended at 850 counts and one that ended at
    // 851 does not.
    const startup = await page.evaluate(
      (at) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.initiatorType === 'script' && e.responseEnd <= at)
          .map((e) => e.name),
      seen.Masuk,
    );
    const loaded = { bodies, startup, page };
    await then(loaded);
    // Bodies are read through the page, so the reads must settle before `finally` closes the
    // context.
    await Promise.all(pending);
    return loaded;
  } finally {
    await context.close();
  }
}

/** Signs in and opens every tab, so that whatever the signed-in tabs pull in is seen. */
async function visitTabs({ page }: Loaded) {
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.getByRole('tab', { name: 'Absensi' }).waitFor();
  for (const name of ['Lembur', 'Cuti/Izin', 'Slip Gaji', 'Profil', 'Absensi']) {
    await page.getByRole('tab', { name }).click();
    // A tab's script is requested only after the click, so each tab gets a moment to ask for it
    // before the next one opens.
    await page.waitForTimeout(300);
  }
  await page.waitForLoadState('networkidle');
}

const files = (loaded: Loaded, urls: string[]) =>
  urls.filter((u) => loaded.bodies.has(u)).map((url) => ({ file: new URL(url).pathname, raw: loaded.bodies.get(url)!.length, gzip: gz(loaded.bodies.get(url)!) }));
const total = (fs: { gzip: number }[]) => fs.reduce((s, f) => s + f.gzip, 0);

export async function startupJs(bench: Bench): Promise<Figure> {
  // Each load gets its own fresh context, so the floor run cannot reuse scripts cached by the app
  // run.
  const app = await loadToButton(bench, bench.app, visitTabs);
  const floor = await loadToButton(bench, bench.floor);
  const startupFiles = files(app, app.startup);
  const floorFiles = files(floor, floor.startup);
  const lazyLoaded = files(
    app,
    [...app.bodies.keys()].filter((u) => !app.startup.includes(u)),
  );
  const jsDir = path.join(bench.app.webDir, '_expo', 'static', 'js', 'web');
  // Loaded URLs are reduced to base names to match the plain file names that `readdirSync` gives.
  const seen = new Set([...app.bodies.keys()].map((u) => path.basename(new URL(u).pathname)));
  const neverLoaded = existsSync(jsDir)
    ? readdirSync(jsDir)
        .filter((f) => f.endsWith('.js') && !seen.has(f))
        .map((f) => ({ file: f, gzip: gz(readFileSync(path.join(jsDir, f))) }))
    : [];
  const text = app.startup.map((u) => app.bodies.get(u)?.toString('utf8') ?? '').join('\n');
  const animationStackAtStart = /\[Reanimated\]|react-native-reanimated|__reanimated|BottomSheet/.test(text);
  // The verdict uses these unrounded sizes: 330 KB over a 300 KB floor is 1.1 and passes, 331 KB
  // fails.
  const kb = total(startupFiles) / 1024;
  const floorKb = total(floorFiles) / 1024;
  return {
    name: 'Start-up JS',
    value: round(kb, 1),
    unit: 'KB gz',
    floor: round(floorKb, 1),
    floorNote: 'bare Expo + Paper app',
    ratio: round(kb / floorKb),
    target: `<= ${TARGET}`,
    ok: kb / floorKb <= TARGET,
    detail: { startupFiles, floorFiles, lazyLoaded, neverLoaded, animationStackAtStart },
    note: `lazy: ${lazyLoaded.length + neverLoaded.length} chunk(s), ${round(total([...lazyLoaded, ...neverLoaded]) / 1024, 1)} KB gz; bottom sheet/Reanimated in start-up JS: ${
      animationStackAtStart ? 'yes' : 'no'
    }`,
  };
}
