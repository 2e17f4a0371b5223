// `npm run bench`: the app's speed and memory in figures, each beside the floor it is measured
// against in the same run (absolute times on shared machines vary from run to run). Not a test:
// it prints one table and writes bench/results.json. BENCH_SKIP_BUILD=1 reuses the last export.
//
// Figures
// - Fill: from the sign-in reply (its responseEnd) to all four data tabs showing figures from
//   the server (a text from each tab's reply is in the page), over the data flow's floor of
//   2 x latency (the attendance pair is sequential, the rest run beside it). Median of 5.
// - Start-up JS: every script the page loaded before the login button was interactive, gzipped
//   (level 9); scripts loaded later, and export chunks never loaded, are listed apart.
// - Cold start: navigation start to an enabled "Masuk" button, CPU throttled 4x (CDP
//   Emulation.setCPUThrottlingRate), fresh context (cold cache) each time, median of 7. Its floor
//   is the same page with every script blocked, to its load event, under the same throttling.
// - Long lists: attendance and overtime histories served with 1,000 and with 100 records (the
//   server's /__test/hostile "records3000" kind with a count); time from that reply's
//   responseEnd to the frame after the list's first record is in the page. Ratio 1,000 / 100.
// - Selfie memory: a noisy fake camera (2560x1440 unless BENCH_CAMERA=WxH) makes a large JPEG. The JS heap is collected
//   (CDP HeapProfiler.collectGarbage), then read before the shot; from the shot until the submit
//   request leaves, performance.memory.usedJSHeapSize (precise, --enable-precise-memory-info) is
//   sampled on a 1 ms timer and also right after every JSON.stringify, btoa and FileReader load
//   and right before fetch, since a large string is built and dropped inside one task where a
//   timer cannot see it. Figure: (peak - before) / photo bytes. Floor: the same sampling around
//   building a data URL (FileReader) and a JSON body from a blob of the same size made beforehand,
//   in the same page: about 2.67 (two Base64 texts of 4/3 the photo each). The labelled samples
//   go to results.json; BENCH_HEAP_SITES=1 adds the JS allocation sites (CDP heap sampling).
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { rupiah } from '../src/common/format';
import { findChromium, launchBrowser } from '../e2e/harness';
import { run, startHrServer } from '../e2e/processes';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 8798);
const APP_URL = `http://127.0.0.1:${PORT}`;
const LATENCY_MS = 300;
const WEB_DIR = path.join(ROOT, 'dist', 'bench-web');
const OUT = path.join(ROOT, 'bench', 'results.json');
// Noise at 2560 x 1440 gives a JPEG of about 3.7 MB at quality 0.92, 2.8 MB at 0.8; BENCH_CAMERA=WxH changes it.
const [CAMERA_W, CAMERA_H] = (process.env.BENCH_CAMERA ?? '2560x1440').split('x').map(Number);
const CAMERA_FILE = path.join(ROOT, 'dist', `bench-camera-${CAMERA_W}x${CAMERA_H}-noise.y4m`);
const DEMO = { email: 'nara.wibisana@sorvana.test', password: 'sorvana123' };

type Figure = {
  name: string;
  value: number | null;
  unit: string;
  floor: number | null;
  floorNote: string;
  ratio: number | null;
  target: string;
  ok: boolean | null;
  detail: Record<string, unknown>;
  note?: string;
};

const figures: Figure[] = [];
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const round = (x: number, digits = 2) => Math.round(x * 10 ** digits) / 10 ** digits;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function missing(name: string, unit: string, target: string, note: string): Figure {
  return { name, value: null, unit, floor: null, floorNote: '', ratio: null, target, ok: null, detail: {}, note };
}

async function control(route: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${APP_URL}/__test/${route}`, {
    method: body === undefined && route === 'requests' ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test control ${route}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Y4M noise, so the camera's JPEG does not compress (a photo of several MB). */
function noisyCameraFile(): string {
  if (existsSync(CAMERA_FILE)) return CAMERA_FILE;
  mkdirSync(path.dirname(CAMERA_FILE), { recursive: true });
  const width = CAMERA_W;
  const height = CAMERA_H;
  const chunks: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)];
  let seed = 12345;
  const noise = (n: number) => {
    const b = Buffer.alloc(n);
    for (let i = 0; i < n; i += 1) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      b[i] = seed >>> 24;
    }
    return b;
  };
  for (let f = 0; f < 3; f += 1) {
    chunks.push(Buffer.from('FRAME\n'), noise(width * height), noise((width * height) / 4), noise((width * height) / 4));
  }
  writeFileSync(CAMERA_FILE, Buffer.concat(chunks));
  return CAMERA_FILE;
}

const launch = () => launchBrowser({ cameraFile: noisyCameraFile(), extraArgs: ['--enable-precise-memory-info'] });

async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    geolocation: { latitude: -6.2251, longitude: 106.8089, accuracy: 10 },
    permissions: ['geolocation', 'camera'],
    locale: 'en-US',
  });
  // tsx keeps function names through a helper that the page lacks; the page scripts below need it.
  await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f);' });
  return context;
}

async function signIn(page: Page) {
  await page.goto(APP_URL);
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** Records, in page time, when each of the texts first is in the page (hidden tabs included). */
const WATCH_TEXTS = (texts: string[]) => {
  const w = window as unknown as { __seen: Record<string, number> };
  w.__seen = {};
  const tick = () => {
    const all = document.body ? document.body.textContent ?? '' : '';
    for (const t of texts) if (w.__seen[t] === undefined && all.includes(t)) w.__seen[t] = performance.now();
    if (Object.keys(w.__seen).length < texts.length) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

/** When each text was first seen; null when some never showed (`partial` then gets those that did). */
async function waitSeen(
  page: Page,
  texts: string[],
  timeoutMs: number,
  partial?: (seen: Record<string, number>) => void,
): Promise<Record<string, number> | null> {
  const seen = () => page.evaluate(() => (window as unknown as { __seen?: Record<string, number> }).__seen ?? {});
  try {
    await page.waitForFunction((n) => Object.keys((window as unknown as { __seen: object }).__seen ?? {}).length >= n, texts.length, {
      timeout: timeoutMs,
    });
  } catch {
    partial?.(await seen());
    return null;
  }
  return seen();
}

const responseEnd = (page: Page, suffix: string) =>
  page.evaluate((s) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const e = entries.filter((x) => x.name.endsWith(s)).at(-1);
    return e ? e.responseEnd : null;
  }, suffix);

// ---------- Fill ----------

async function serverFigures(): Promise<Record<string, string>> {
  const login = (await (
    await fetch(`${APP_URL}/api/mobile/login`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...DEMO, device_name: 'android' }),
    })
  ).json()) as { token: string };
  const get = async (p: string, json = true) =>
    (await (
      await fetch(`${APP_URL}${p}`, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${login.token}`, ...(json ? { 'Content-Type': 'application/json' } : {}) },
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

/** Each /api call's start and end, in ms after the sign-in reply, to show where the time went. */
const apiTimeline = (page: Page, origin: number) =>
  page.evaluate(
    (o) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes('/api/'))
        .map((e) => ({ path: new URL(e.name).pathname, start: Math.round(e.startTime - o), end: Math.round(e.responseEnd - o) })),
    origin,
  );

async function fill(browser: Browser): Promise<Figure> {
  const target = '<= 1.15';
  const floor = 2 * LATENCY_MS;
  const markers = await serverFigures();
  const texts = Object.values(markers);
  const times: number[] = [];
  let lastSeen: Record<string, number> | null = null;
  let lastCalls: unknown = null;
  for (let i = 0; i < 5; i += 1) {
    await control('reset');
    const context = await phone(browser);
    const page = await context.newPage();
    await page.addInitScript(WATCH_TEXTS, texts);
    await signIn(page);
    let shown: Record<string, number> = {};
    const seen = await waitSeen(page, texts, 10_000, (s) => (shown = s));
    const loginEnd = await responseEnd(page, '/api/mobile/login');
    const calls = await apiTimeline(page, loginEnd ?? 0);
    await context.close();
    if (!seen || loginEnd === null) {
      const absent = Object.entries(markers)
        .filter(([, t]) => shown[t] === undefined)
        .map(([tab]) => tab);
      return missing('Fill', 'ms', target, `n/a (screen missing: no server figure on ${absent.join(', ') || 'a tab'})`);
    }
    lastSeen = seen;
    lastCalls = calls;
    times.push(Math.max(...Object.values(seen)) - loginEnd);
  }
  const value = median(times);
  return {
    name: 'Fill',
    value: round(value, 0),
    unit: 'ms',
    floor,
    floorNote: '2 x 300 ms latency',
    ratio: round(value / floor),
    target,
    ok: value / floor <= 1.15,
    detail: { runs: times.map((t) => round(t, 0)), markers, lastSeen, calls: lastCalls },
  };
}

// ---------- Start-up JS ----------

async function startupJs(browser: Browser): Promise<Figure> {
  const context = await phone(browser);
  const page = await context.newPage();
  const loaded = new Map<string, Buffer>();
  let startupDone = false;
  const later: string[] = [];
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'script') return;
    const url = res.url();
    if (startupDone) later.push(url);
    const body = await res.body().catch(() => null);
    if (body) loaded.set(url, body);
  });
  await page.goto(APP_URL);
  await page.getByRole('button', { name: 'Masuk', exact: true }).waitFor();
  startupDone = true;
  const startup = [...loaded.keys()];
  // Whatever else the signed-in tabs pull in counts as lazy.
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await sleep(3000);
  for (const name of ['Lembur', 'Cuti/Izin', 'Slip Gaji', 'Profil', 'Absensi']) {
    await page.getByRole('tab', { name }).click().catch(() => undefined);
    await sleep(300);
  }
  await sleep(500);
  await context.close();

  const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;
  const startupFiles = startup.map((url) => ({ file: new URL(url).pathname, raw: loaded.get(url)!.length, gzip: gz(loaded.get(url)!) }));
  const total = startupFiles.reduce((s, f) => s + f.gzip, 0);
  const lazyLoaded = later.filter((u) => loaded.has(u)).map((url) => ({ file: new URL(url).pathname, gzip: gz(loaded.get(url)!) }));
  const jsDir = path.join(WEB_DIR, '_expo', 'static', 'js', 'web');
  const seen = new Set([...startup, ...later].map((u) => path.basename(new URL(u).pathname)));
  const neverLoaded = existsSync(jsDir)
    ? readdirSync(jsDir)
        .filter((f) => f.endsWith('.js') && !seen.has(f))
        .map((f) => ({ file: f, gzip: gz(readFileSync(path.join(jsDir, f))) }))
    : [];
  const text = startup.map((u) => loaded.get(u)!.toString('utf8')).join('\n');
  const animationStackAtStart = /\[Reanimated\]|react-native-reanimated|__reanimated|BottomSheet/.test(text);
  const kb = total / 1024;
  return {
    name: 'Start-up JS',
    value: round(kb, 1),
    unit: 'KB gz',
    floor: null,
    floorNote: 'size, no time floor',
    ratio: null,
    target: '< 400 KB',
    ok: kb < 400,
    detail: { startupFiles, lazyLoaded, neverLoaded, animationStackAtStart },
    note: `lazy: ${lazyLoaded.length + neverLoaded.length} chunk(s), ${round(
      [...lazyLoaded, ...neverLoaded].reduce((s, f) => s + f.gzip, 0) / 1024,
      1,
    )} KB gz; bottom sheet/Reanimated in start-up JS: ${animationStackAtStart ? 'yes' : 'no'}`,
  };
}

// ---------- Cold start ----------

const WATCH_LOGIN = () => {
  const w = window as unknown as { __interactive?: number };
  const tick = () => {
    // The text also holds the icon's glyph; "Masuk..." is the busy state.
    const button = Array.from(document.querySelectorAll('[role="button"],button')).find((b) => /(^|[^\w.])Masuk$/.test((b.textContent ?? '').trim()));
    if (button && button.getAttribute('aria-disabled') !== 'true' && !(button as HTMLButtonElement).disabled) {
      w.__interactive = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

async function throttled(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

async function coldStart(browser: Browser): Promise<Figure> {
  const times: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    const context = await phone(browser);
    const page = await context.newPage();
    await throttled(context, page);
    await page.addInitScript(WATCH_LOGIN);
    await page.goto(APP_URL);
    await page.waitForFunction(() => (window as unknown as { __interactive?: number }).__interactive !== undefined, null, { timeout: 60_000 });
    times.push(await page.evaluate(() => (window as unknown as { __interactive: number }).__interactive));
    await context.close();

    const bare = await phone(browser);
    const bp = await bare.newPage();
    await throttled(bare, bp);
    await bp.route(/\.js(\?|$)/, (route) => route.abort());
    await bp.goto(APP_URL, { waitUntil: 'load' });
    floors.push(await bp.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd));
    await bare.close();
  }
  const value = median(times);
  const floor = median(floors);
  return {
    name: 'Cold start (CPU 4x)',
    value: round(value, 0),
    unit: 'ms',
    floor: round(floor, 0),
    floorNote: 'same page, scripts blocked, to load',
    ratio: round(value / floor),
    target: 'reported',
    ok: null,
    detail: { runs: times.map((t) => round(t, 0)), floors: floors.map((t) => round(t, 0)) },
  };
}

// ---------- Long lists ----------

type ListCase = { list: 'attendance' | 'overtime'; path: string; tab: string; title: string; first: (n: number) => string };

const LISTS: ListCase[] = [
  // The history tile of the first record shows its lateness; the first hostile record is 08:30 with 0 minutes.
  { list: 'attendance', path: '/api/mobile/attendances/history', tab: 'Absensi', title: 'Riwayat Absensi', first: () => '05 Mei 2026' },
  { list: 'overtime', path: '/api/mobile/overtimes', tab: 'Lembur', title: 'Riwayat Lembur', first: () => 'Lembur café nomor 1' },
];

async function listRender(browser: Browser, c: ListCase, count: number): Promise<number | null> {
  await control('reset');
  await control('hostile', { method: 'GET', path: c.path, kind: 'records3000', count });
  const context = await phone(browser);
  const page = await context.newPage();
  await page.addInitScript(WATCH_TEXTS, [c.title, c.first(count)]);
  await signIn(page);
  // The list is drawn on a shown tab, as a user would see it.
  await page.getByRole('tab', { name: c.tab }).click();
  const seen = await waitSeen(page, [c.title, c.first(count)], 20_000);
  const end = await responseEnd(page, c.path);
  await context.close();
  if (!seen || end === null) return null;
  return seen[c.first(count)] - end;
}

async function longLists(browser: Browser): Promise<Figure[]> {
  const out: Figure[] = [];
  for (const c of LISTS) {
    const name = `Long list: ${c.list}`;
    const at = async (n: number) => {
      const xs: number[] = [];
      for (let i = 0; i < 3; i += 1) {
        const t = await listRender(browser, c, n);
        if (t === null) return null;
        xs.push(t);
      }
      return xs;
    };
    const hundred = await at(100);
    const thousand = hundred && (await at(1000));
    if (!hundred || !thousand) {
      out.push(missing(name, 'ms', '<= 3', `n/a (screen missing: "${c.title}" with its records not shown)`));
      continue;
    }
    const value = median(thousand);
    const floor = median(hundred);
    out.push({
      name: `${name} (1,000)`,
      value: round(value, 0),
      unit: 'ms',
      floor: round(floor, 0),
      floorNote: 'same list at 100 records',
      ratio: round(value / floor),
      target: '<= 3',
      ok: value / floor <= 3,
      detail: { at100: hundred.map((t) => round(t, 0)), at1000: thousand.map((t) => round(t, 0)) },
    });
  }
  return out;
}

// ---------- Selfie memory ----------

/** Heap sampling in the page: a 1 ms timer, plus right after the calls that build big strings. */
const HEAP_SAMPLER = () => {
  type Heap = { on: boolean; peak: number; peakAt: string; samples: number; marks: [string, number][] };
  type W = { __heap: Heap; __sample: (label?: string) => void };
  const w = window as unknown as W & typeof globalThis;
  w.__heap = { on: false, peak: 0, peakAt: '', samples: 0, marks: [] };
  const mem = () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
  w.__sample = (label = 'timer') => {
    if (!w.__heap.on) return;
    const used = mem();
    w.__heap.samples += 1;
    const last = w.__heap.marks.at(-1);
    // Timer samples are kept only where the heap moved by half a megabyte or more.
    if (label !== 'timer' || !last || Math.abs(used - last[1]) >= 512 * 1024) w.__heap.marks.push([label, used]);
    if (used > w.__heap.peak) {
      w.__heap.peak = used;
      w.__heap.peakAt = label;
    }
  };
  setInterval(w.__sample, 1);
  const stringify = JSON.stringify;
  JSON.stringify = function (...args: Parameters<typeof stringify>) {
    const out = stringify.apply(JSON, args);
    if (typeof out === 'string' && out.length > 100_000) w.__sample('after JSON.stringify');
    return out;
  } as typeof JSON.stringify;
  const btoa0 = w.btoa;
  w.btoa = (s: string) => {
    const out = btoa0(s);
    if (out.length > 100_000) w.__sample('after btoa');
    return out;
  };
  const fetch0 = w.fetch;
  w.fetch = (...args: Parameters<typeof fetch>) => {
    w.__sample('before fetch');
    return fetch0(...args);
  };
  const read = FileReader.prototype.readAsDataURL;
  FileReader.prototype.readAsDataURL = function (blob: Blob) {
    w.__sample('readAsDataURL call');
    this.addEventListener('load', () => w.__sample('FileReader load'));
    return read.call(this, blob);
  };
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (callback: BlobCallback, ...rest: [string?, number?]) {
    w.__sample('toBlob call');
    return toBlob.call(this, (blob) => {
      w.__sample('toBlob callback');
      callback(blob);
    }, ...rest);
  };
};

async function selfieMemory(browser: Browser): Promise<Figure> {
  const target = '<= 4';
  await control('reset');
  const context = await phone(browser);
  const page = await context.newPage();
  await page.addInitScript(HEAP_SAMPLER);
  await signIn(page);
  const checkIn = page.getByRole('button', { name: /Absen (Masuk|Pulang)/ });
  try {
    await checkIn.first().waitFor({ timeout: 10_000 });
  } catch {
    await context.close();
    return missing('Selfie memory', 'x photo', target, 'n/a (screen missing: no "Absen Masuk" button)');
  }
  await checkIn.first().click();
  const shoot = page.getByRole('button', { name: /Ambil Foto & Simpan/ });
  try {
    await shoot.waitFor({ timeout: 15_000 });
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('[role="button"],button')).some((b) => /Ambil Foto & Simpan/.test(b.textContent ?? '') && b.getAttribute('aria-disabled') !== 'true'),
      null,
      { timeout: 20_000 },
    );
  } catch {
    await context.close();
    return missing('Selfie memory', 'x photo', target, 'n/a (screen missing: selfie page with "Ambil Foto & Simpan" not ready)');
  }
  const cdp = await context.newCDPSession(page);
  const measure = async (action: () => Promise<void>) => {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await page.evaluate(() => {
      const w = window as unknown as { __heap: { on: boolean; peak: number; peakAt: string; samples: number; marks: unknown[] } };
      const used = (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
      w.__heap.peak = used;
      w.__heap.peakAt = 'before';
      w.__heap.samples = 0;
      w.__heap.marks = [];
      w.__heap.on = true;
      return used;
    });
    await action();
    const heap = await page.evaluate(() => {
      const w = window as unknown as {
        __heap: { on: boolean; peak: number; peakAt: string; samples: number; marks: [string, number][] };
        __sample: (label?: string) => void;
      };
      w.__sample('end');
      w.__heap.on = false;
      return { peak: w.__heap.peak, peakAt: w.__heap.peakAt, samples: w.__heap.samples, marks: w.__heap.marks };
    });
    return { before, ...heap };
  };

  let photoBytes = 0;
  // BENCH_HEAP_SITES=1 also lists where the big allocations of the shot were made.
  const sites = process.env.BENCH_HEAP_SITES === '1';
  if (sites) {
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: 32768,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    } as never);
  }
  const app = await measure(async () => {
    const submit = page.waitForRequest((r) => r.url().endsWith('/api/mobile/attendances/submit'), { timeout: 60_000 });
    await shoot.click();
    const request = await submit;
    const body = JSON.parse(request.postData() ?? '{}') as { photo?: string };
    const b64 = (body.photo ?? '').replace(/^data:image\/jpeg;base64,/, '');
    photoBytes = Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0);
  });
  let allocationSites: { size: number; stack: string }[] = [];
  if (sites) {
    type Node = { callFrame: { functionName: string; url: string; lineNumber: number }; selfSize: number; children: Node[] };
    const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as { profile: { head: Node } };
    const walk = (node: Node, stack: string[]) => {
      const frame = `${node.callFrame.functionName || '(anonymous)'}@${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
      const here = [frame, ...stack];
      if (node.selfSize > 256 * 1024) allocationSites.push({ size: node.selfSize, stack: here.slice(0, 6).join(' < ') });
      for (const child of node.children) walk(child, here);
    };
    walk(profile.head, []);
    allocationSites = allocationSites.sort((x, y) => y.size - x.size).slice(0, 12);
  }
  // The floor: a data URL and a JSON body made once from bytes of the same size, same sampling.
  // The blob is made first, outside the measured span, as the camera's JPEG is.
  await page.evaluate((size) => {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, Math.min(size, i + 65536)));
    (window as unknown as { __blob: Blob }).__blob = new Blob([bytes], { type: 'image/jpeg' });
  }, photoBytes);
  const reference = await measure(async () => {
    await page.evaluate(async () => {
      const blob = (window as unknown as { __blob: Blob }).__blob;
      const url = await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.readAsDataURL(blob);
      });
      const body = JSON.stringify({ latitude: -6.2, longitude: 106.8, photo: url });
      (window as unknown as { __keep: unknown }).__keep = body.length;
    });
  });
  await context.close();
  if (photoBytes === 0) return missing('Selfie memory', 'x photo', target, 'n/a (no photo in the submit request)');
  const value = (app.peak - app.before) / photoBytes;
  const floor = (reference.peak - reference.before) / photoBytes;
  return {
    name: 'Selfie memory',
    value: round(value),
    unit: 'x photo',
    floor: round(floor),
    floorNote: 'data URL + JSON body of same size',
    ratio: round(value / floor),
    target,
    ok: value <= 4,
    detail: { photoBytes, app, reference, ...(sites ? { allocationSites } : {}) },
    note: `photo ${round(photoBytes / 1048576, 2)} MB${photoBytes < 3 * 1048576 ? ' (under the ~4 MB aimed at)' : ''}`,
  };
}

// ---------- main ----------

function table(rows: Figure[]): string {
  const cells = rows.map((f) => [
    f.name,
    f.value === null ? 'n/a' : `${f.value} ${f.unit}`,
    f.floor === null ? '-' : `${f.floor}${f.unit === 'x photo' ? ' x' : ` ${f.unit}`} (${f.floorNote})`,
    f.ratio === null ? '-' : String(f.ratio),
    f.target,
    f.ok === null ? (f.value === null ? 'n/a' : '-') : f.ok ? 'ok' : 'MISS',
    f.note ?? '',
  ]);
  const head = ['Figure', 'Value', 'Floor', 'Ratio', 'Target', 'Result', 'Note'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((x, i) => x.padEnd(widths[i])).join('  ').trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}

async function main() {
  findChromium();
  if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(path.join(WEB_DIR, 'index.html'))) {
    const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR, '--clear'], {
      EXPO_PUBLIC_API_BASE_URL: APP_URL,
      EXPO_PUBLIC_PREVIEW_MODE: '0',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    });
    if (code !== 0) throw new Error('the web export failed');
  }
  const server = await startHrServer({ port: PORT, webDir: WEB_DIR, latencyMs: LATENCY_MS, stdio: ['ignore', 'ignore', 'inherit'] });
  const browser = await launch();
  try {
    const steps: [string, () => Promise<Figure | Figure[]>][] = [
      ['Fill', () => fill(browser)],
      ['Start-up JS', () => startupJs(browser)],
      ['Cold start', () => coldStart(browser)],
      ['Long lists', () => longLists(browser)],
      ['Selfie memory', () => selfieMemory(browser)],
    ];
    const only = process.env.BENCH_ONLY?.split(',').map((s: string) => s.trim().toLowerCase());
    for (const [name, step] of steps) {
      if (only && !only.some((o: string) => name.toLowerCase().startsWith(o))) continue;
      process.stderr.write(`bench: ${name}...\n`);
      try {
        const result = await step();
        figures.push(...(Array.isArray(result) ? result : [result]));
      } catch (failure) {
        figures.push(missing(name, '', '', `error: ${failure instanceof Error ? failure.message.split('\n')[0] : String(failure)}`));
      }
    }
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
  console.log(table(figures));
  writeFileSync(OUT, `${JSON.stringify({ at: new Date().toISOString(), latencyMs: LATENCY_MS, figures }, null, 2)}\n`);
  console.log(`\nwritten to ${path.relative(ROOT, OUT)}`);
  const missed = figures.filter((f) => f.ok === false);
  if (missed.length) process.exitCode = 1;
}

main().catch((failure) => {
  console.error(failure);
  process.exitCode = 1;
});
