// Browser contexts for the bench, the served apps, and the watchers that take every time in the
// page's own clock: a MutationObserver notes performance.now() in the microtask right after the
// DOM change, so no polling interval is ever part of a figure.
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const DEMO = { email: 'nara.wibisana@sorvana.test', password: 'sorvana123' };

/** One web export served over HTTP. */
export type Served = { name: string; url: string; webDir: string };

export type Bench = {
  browser: Browser;
  app: Served;
  floor: Served;
  latencyMs: number;
  /** How many paired runs a figure with a floor app takes (at least 9). */
  pairs: number;
};

export async function control(app: Served, route: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${app.url}/__test/${route}`, {
    method: body === undefined && route === 'requests' ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test control ${route}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** A fresh phone-sized context: empty cache and storage. */
export async function phone(browser: Browser): Promise<BrowserContext> {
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

/** CPU slowed down (CDP Emulation.setCPUThrottlingRate) before the page loads anything. */
export async function throttle(context: BrowserContext, page: Page, rate: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export async function signIn(page: Page, app: Served) {
  await page.goto(app.url);
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** A token for the demo account, as the login would store it. */
export async function demoToken(app: Served): Promise<string> {
  const res = await fetch(`${app.url}/api/mobile/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...DEMO, device_name: 'android' }),
  });
  const { token } = (await res.json()) as { token: string };
  return token;
}

type Watch = { seen: Record<string, number>; done: Promise<void>; painted?: Promise<number> };

/**
 * Init script: notes when each text first is in the page (hidden tabs included). Only the nodes a
 * mutation touched are read, so the watcher stays cheap beside a page that renders a lot.
 */
export const WATCH_TEXTS = (texts: string[]) => {
  const w = window as unknown as { __watch: Watch };
  let resolve: () => void = () => undefined;
  w.__watch = { seen: {}, done: new Promise<void>((r) => (resolve = r)) };
  const seen = w.__watch.seen;
  const observer = new MutationObserver((records) => {
    const now = performance.now();
    const targets = new Set<Node>();
    for (const r of records) targets.add(r.target.nodeType === Node.TEXT_NODE && r.target.parentNode ? r.target.parentNode : r.target);
    for (const node of targets) {
      const text = node.textContent ?? '';
      for (const t of texts) if (seen[t] === undefined && text.includes(t)) seen[t] = now;
    }
    if (Object.keys(seen).length === texts.length) {
      observer.disconnect();
      resolve();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
};

/**
 * Init script: notes when an enabled button labelled `label` first is in the page. Its text may
 * also hold an icon's glyph; "Masuk..." is the login's busy state and does not count.
 */
export const WATCH_BUTTON = (label: string) => {
  const w = window as unknown as { __watch: Watch };
  let resolve: () => void = () => undefined;
  w.__watch = { seen: {}, done: new Promise<void>((r) => (resolve = r)) };
  const pattern = new RegExp(`(^|[^\\w.])${label}$`);
  const ready = () =>
    Array.from(document.querySelectorAll('[role="button"],button')).some(
      (b) => pattern.test((b.textContent ?? '').trim()) && b.getAttribute('aria-disabled') !== 'true' && !(b as HTMLButtonElement).disabled,
    );
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    w.__watch.seen[label] = performance.now();
    observer.disconnect();
    resolve();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['aria-disabled', 'disabled'] });
  // The first frame with content, as the browser reports it.
  w.__watch.painted = new Promise((done) =>
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') done(e.startTime);
    }).observe({ type: 'paint', buffered: true }),
  );
};

/** First contentful paint of a page watched with WATCH_BUTTON, in page time. */
export const firstPaint = (page: Page) => page.evaluate(() => (window as unknown as { __watch: Watch }).__watch.painted!);

/**
 * Waits (without polling the page) until every watched text was seen; gives the page-clock times,
 * or null on time-out, when `partial` gets those that did show.
 */
export async function watched(page: Page, timeoutMs: number, partial?: (seen: Record<string, number>) => void): Promise<Record<string, number> | null> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<'timeout'>((r) => (timer = setTimeout(() => r('timeout'), timeoutMs)));
  const done = page.evaluate(() => (window as unknown as { __watch: Watch }).__watch.done.then(() => 'done' as const));
  const outcome = await Promise.race([done, timeout]).finally(() => clearTimeout(timer));
  const seen = await page.evaluate(() => ({ ...(window as unknown as { __watch: Watch }).__watch.seen }));
  if (outcome === 'timeout') {
    done.catch(() => undefined);
    partial?.(seen);
    return null;
  }
  return seen;
}

/** responseEnd of the last resource whose URL ends with `suffix`, in page time. */
export const responseEnd = (page: Page, suffix: string) =>
  page.evaluate((s) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const e = entries.filter((x) => x.name.endsWith(s)).at(-1);
    return e ? e.responseEnd : null;
  }, suffix);

/** Each /api call's start and end, in ms after `origin`, to show where the time went. */
export const apiTimeline = (page: Page, origin: number) =>
  page.evaluate(
    (o) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes('/api/'))
        .map((e) => ({ path: new URL(e.name).pathname, start: Math.round(e.startTime - o), end: Math.round(e.responseEnd - o) })),
    origin,
  );

/** Runs `pairs` pairs of (app run, floor run), the order turned round every pair. */
export async function alternate<A, F>(pairs: number, app: () => Promise<A>, floor: () => Promise<F>): Promise<{ app: A; floor: F }[]> {
  const out: { app: A; floor: F }[] = [];
  for (let i = 0; i < pairs; i += 1) {
    if (i % 2 === 0) {
      const a = await app();
      out.push({ app: a, floor: await floor() });
    } else {
      const f = await floor();
      out.push({ app: await app(), floor: f });
    }
  }
  return out;
}
