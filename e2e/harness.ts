import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test, type TestContext } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { DEFAULT_TIME_ZONE, knownTimeZone, wallClockOf } from '../hr-dev-server/clock';
import type { StallRecord } from '../hr-dev-server/hostile';

export const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
/** The web export that the runner builds and the local HR server serves. */
export const WEB_DIR = path.join(ROOT, 'dist', 'e2e-web');

/** The served app, set by the runner. */
export function appUrl(): string {
  const url = process.env.E2E_APP_URL;
  if (!url) throw new Error('E2E_APP_URL is not set; run the browser tests through `npm run test:e2e`.');
  return url;
}

/** Chromium from a setting or from PATH; a browser is never downloaded. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
    return configured;
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found on PATH; install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

/** A Y4M clip for Chromium's fake camera: a moving gradient, 1280 x 720, a few frames. */
export function fakeCameraFile(): string {
  const file = path.join(ARTIFACTS, 'fake-camera-1280x720.y4m');
  if (existsSync(file)) return file;
  mkdirSync(ARTIFACTS, { recursive: true });
  const width = 1280;
  const height = 720;
  const frames = 10;
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const chunks: Buffer[] = [header];
  for (let f = 0; f < frames; f += 1) {
    chunks.push(Buffer.from('FRAME\n'));
    const y = Buffer.alloc(width * height);
    for (let row = 0; row < height; row += 1) {
      for (let col = 0; col < width; col += 1) y[row * width + col] = (col + row + f * 8) & 0xff;
    }
    chunks.push(y, Buffer.alloc((width * height) / 4, 110), Buffer.alloc((width * height) / 4, 150));
  }
  writeFileSync(file, Buffer.concat(chunks));
  return file;
}

const isRoot = process.getuid?.() === 0;

/** Headless Chromium kept off the network, with a fake camera playing `cameraFile` (the gradient clip by default). */
export async function launchBrowser({ cameraFile = fakeCameraFile(), extraArgs = [] as string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Playwright adds --no-sandbox itself; the flags below keep Chromium off the network.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile}`,
      ...(isRoot ? ['--no-sandbox'] : []),
      ...extraArgs,
    ],
  });
}

export const OFFICE = { latitude: -6.2, longitude: 106.816666, accuracy: 10 };

/**
 * The local HR server's zone (it reads the same HR_TIME_ZONE). The phone is put in it too, as an
 * employee's phone is in the company's: the machine's own zone plays no part.
 */
export const TIME_ZONE = knownTimeZone(process.env.HR_TIME_ZONE?.trim() || DEFAULT_TIME_ZONE) ?? DEFAULT_TIME_ZONE;
const wallClock = wallClockOf(TIME_ZONE);

/** The company's calendar day now, as a local Date at midnight, for the tests' date arithmetic. */
export function companyToday(): Date {
  const now = wallClock(new Date());
  return new Date(now.year, now.month - 1, now.day);
}

/** The company's clock at `at`, as "HH:MM". */
export function companyTime(at: Date): string {
  const { hour, minute } = wallClock(at);
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    geolocation: OFFICE,
    permissions: ['geolocation', 'camera'],
    locale: 'en-US',
    timezoneId: TIME_ZONE,
  });
}

async function control(method: 'GET' | 'POST', route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${appUrl()}/__test/${route}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`test control ${route} answered ${response.status}`);
  const text = await response.text();
  return text ? JSON.parse(text) : null;
}

export type { StallRecord };

export type ReceivedRequest = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  at: string;
};

export const server = {
  reset: () => control('POST', 'reset'),
  revokeTokens: () => control('POST', 'revoke'),
  requests: async () => (await control('GET', 'requests')) as ReceivedRequest[],
  override: (reply: { method: string; path: string; status: number; body?: string; contentType?: string; cacheControl?: string | null; times?: number }) =>
    control('POST', 'override', reply),
  /** The stalled replies (hostile kind "stall"): when each went quiet and when its client went away. */
  stalls: async () => (await control('GET', 'stalls')) as StallRecord[],
};

export const DEMO = {
  email: process.env.HR_DEMO_EMAIL ?? 'nara.wibisana@sorvana.test',
  password: process.env.HR_DEMO_PASSWORD ?? 'sorvana123',
};

let sharedBrowser: Promise<Browser> | undefined;
function browser(): Promise<Browser> {
  sharedBrowser ??= launchBrowser();
  return sharedBrowser;
}

export async function closeBrowser() {
  if (sharedBrowser) await (await sharedBrowser).close();
  sharedBrowser = undefined;
}

/** A browser test on a fresh server state and a fresh phone-sized context; a failure keeps a screenshot. */
export function browserTest(name: string, body: (page: Page, context: BrowserContext, t: TestContext) => Promise<void>) {
  test(name, async (t) => {
    await server.reset();
    const context = await newPhoneContext(await browser());
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    try {
      await body(page, context, t);
      if (pageErrors.length > 0) throw pageErrors[0];
    } catch (failure) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = path.join(ARTIFACTS, `${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`);
      await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
      throw failure;
    } finally {
      await context.close();
    }
  });
}

export async function signIn(page: Page) {
  await page.goto(appUrl());
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByRole('tab', { name: 'Absensi' }).waitFor();
}
