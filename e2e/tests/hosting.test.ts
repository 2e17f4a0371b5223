// The app as a company hosts it: served under its content security policy, every path a user
// takes (sign-in, a check-in with the camera, a payslip PDF) runs without the browser refusing
// anything; from the local server, and from nginx and Caddy running the README's blocks with the
// HR server on another origin.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { HASHED_FOLDER, webHeaders } from '../../hr-dev-server/plugins/web';
import { holdPort, type HeldPort } from '../../scripts/ports';
import { appUrl, browserTest, closeBrowser, DEMO, ROOT } from '../harness';
import { exportWeb, startHrServer } from '../processes';
import { takeSelfie } from '../screens';
import { startWebHost, type WebHost, type WebHostName } from '../webHosts';

after(closeBrowser);

type Violation = { directive: string; blocked: string; source: string };

/** Every report the page makes of a refused load, style, script or connection. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) console.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { policyViolations: Violation[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI, source: `${event.sourceFile}:${event.lineNumber}` }),
    );
  });
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { policyViolations: Violation[] }).policyViolations)).map(
      (v) => `${v.directive} refused ${v.blocked || '(inline)'} at ${v.source}`,
    ),
    ...console,
  ];
}

/** Signs in at `url`, checks in with the camera and downloads a payslip PDF, under the policy `policy`. */
async function useTheApp(page: Page, url: string, policy: string) {
  const violations = await watchPolicy(page);
  const response = await page.goto(url);
  assert.equal(response?.headers()['content-security-policy'], policy, 'the page is served under the policy');

  try {
    await page.getByLabel('Email').fill(DEMO.email);
    await page.getByLabel('Password').fill(DEMO.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByText('Siap absen masuk').waitFor();

    await takeSelfie(page, 'Absen Masuk');
    await page.getByText(/^Absen masuk berhasil dicatat pukul \d\d:\d\d\.$/).waitFor();

    await page.getByRole('tab', { name: 'Slip Gaji' }).click();
    await page.getByText('Take Home Pay Terakhir').waitFor();
    await page.getByRole('button', { name: /^Slip gaji / }).first().click();
    const button = page.getByTestId('payslip-sheet').getByRole('button', { name: 'Unduh PDF slip gaji' });
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    assert.match(download.suggestedFilename(), /^Slip-Gaji-\d{4}-\d\d\.pdf$/);
    assert.equal((await download.failure()) ?? null, null, 'the PDF was saved');
  } finally {
    // A refused style or script breaks what follows it; the refusals say why.
    assert.deepEqual(await violations(), []);
  }
}

browserTest('signing in, checking in with the camera and downloading a payslip PDF break no rule of the policy', async (page) => {
  await useTheApp(page, appUrl(), webHeaders("'self'").page['Content-Security-Policy']);
});

/** An export of its own, built for the HR server below; E2E_SKIP_BUILD=1 reuses it when its port is free. */
const WEB_DIR = path.join(ROOT, 'dist', 'e2e-hosting-web');
const PORT_FILE = `${WEB_DIR}.port`;

async function hrPortAndExport(): Promise<HeldPort> {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(PORT_FILE) && existsSync(path.join(WEB_DIR, 'index.html'))) {
    const held = await holdPort('127.0.0.1', Number(readFileSync(PORT_FILE, 'utf8'))).catch(() => null);
    if (held) return held;
  }
  const held = await holdPort();
  await exportWeb(WEB_DIR, `http://127.0.0.1:${held.port}`, { quiet: true });
  writeFileSync(PORT_FILE, String(held.port));
  return held;
}

describe("the README's nginx and Caddy blocks, with the HR server on another origin", () => {
  const NAMES: WebHostName[] = ['nginx', 'Caddy'];
  const hosts = new Map<WebHostName, WebHost>();
  let hrServer: ChildProcess | undefined;
  let apiOrigin = '';

  before(async () => {
    const port = await hrPortAndExport();
    apiOrigin = `http://127.0.0.1:${port.port}`;
    try {
      for (const name of NAMES) hosts.set(name, await startWebHost(name, WEB_DIR, apiOrigin));
    } catch (failure) {
      await port.release();
      throw failure;
    }
    // The server lets exactly the two web origins call it, as a company's server names its web app's.
    hrServer = await startHrServer({
      port,
      webDir: WEB_DIR,
      latencyMs: 0,
      stdio: ['ignore', 'ignore', 'inherit'],
      corsOrigins: [...hosts.values()].map((host) => host.url),
    });
  });

  after(async () => {
    await Promise.all([...hosts.values()].map((host) => host.stop()));
    if (hrServer && hrServer.exitCode === null && hrServer.signalCode === null) {
      const server = hrServer;
      await new Promise((resolve) => {
        server.once('exit', resolve);
        server.kill('SIGTERM');
      });
    }
  });

  for (const name of NAMES) {
    test(`behind ${name}, the page on every path of the app, a hashed file kept for a year, a missing one a 404 kept by no one`, async () => {
      const host = hosts.get(name);
      assert.ok(host, `${name} runs`);
      const { page, hashed } = webHeaders(apiOrigin);
      const pageHtml = readFileSync(path.join(WEB_DIR, 'index.html'), 'utf8');
      const scripts = path.join(WEB_DIR, HASHED_FOLDER, 'js', 'web');
      const script = readdirSync(scripts).find((file) => file.endsWith('.js'));
      assert.ok(script, 'the export has hashed scripts');
      const scriptPath = `${HASHED_FOLDER}js/web/${script}`;
      const cases = [
        { path: '/', kind: 'page' },
        { path: '/index.html', kind: 'page' },
        { path: '/absensi/riwayat/2026-06', kind: 'page' },
        { path: scriptPath, kind: 'hashed' },
        { path: `${HASHED_FOLDER}js/web/index-0123456789abcdef0123456789abcdef.js`, kind: 'missing' },
      ] as const;
      for (const { path: urlPath, kind } of cases) {
        const res: Response = await fetch(host.url + urlPath);
        const body = await res.text();
        const cacheControl = res.headers.get('cache-control');
        if (kind === 'page') {
          assert.equal(res.status, 200, urlPath);
          assert.equal(body, pageHtml, `${urlPath} is the page`);
          assert.equal(cacheControl, page['Cache-Control'], urlPath);
          assert.equal(res.headers.get('content-security-policy'), page['Content-Security-Policy'], urlPath);
        } else if (kind === 'hashed') {
          assert.equal(res.status, 200, urlPath);
          assert.equal(body, readFileSync(path.join(WEB_DIR, scriptPath), 'utf8'), `${urlPath} is the script`);
          assert.match(res.headers.get('content-type') ?? '', /javascript/, urlPath);
          assert.equal(cacheControl, hashed['Cache-Control'], urlPath);
          assert.equal(res.headers.get('content-security-policy'), null, urlPath);
        } else {
          // A browser would keep a missing script's answer for a year, and miss the file once it is there.
          assert.equal(res.status, 404, urlPath);
          assert.doesNotMatch(cacheControl ?? '', /immutable|max-age=[1-9]/, `${urlPath} is not kept`);
          assert.ok(!body.includes('<div id="root">') && body !== pageHtml, `${urlPath} is not the page`);
        }
      }
    });
  }

  for (const name of NAMES) {
    browserTest(`behind ${name}, signing in, checking in with the camera and downloading a payslip PDF break no rule of the policy`, async (page) => {
      const host = hosts.get(name);
      assert.ok(host, `${name} runs`);
      // Each run starts from the demo records, as the shared server's tests do.
      assert.equal((await fetch(`${apiOrigin}/__test/reset`, { method: 'POST' })).ok, true, 'the HR server was reset');
      await useTheApp(page, host.url, webHeaders(apiOrigin).page['Content-Security-Policy']);
    });
  }
});
