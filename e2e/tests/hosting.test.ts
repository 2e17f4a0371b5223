// The app as a company hosts it: served under its content security policy, every path a user
// takes (sign-in, a check-in with the camera, a payslip PDF) runs without the browser refusing
// anything.
import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { webHeaders } from '../../hr-dev-server/plugins/web';
import { appUrl, browserTest, closeBrowser, DEMO } from '../harness';
import { takeSelfie } from '../screens';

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

browserTest('signing in, checking in with the camera and downloading a payslip PDF break no rule of the policy', async (page) => {
  const violations = await watchPolicy(page);
  const response = await page.goto(appUrl());
  assert.equal(response?.headers()['content-security-policy'], webHeaders("'self'").page['Content-Security-Policy'], 'the page is served under the policy');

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
});
