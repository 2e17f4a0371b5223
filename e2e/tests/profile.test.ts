/*
 * Checks that the profile tab shows its card and that neither its two other tiles nor signing out
 * sends a request. It compares the server's full request list before and after each action, so the
 * page loads that follow sign-in must have finished first.
 */
import assert from 'node:assert/strict';
import { after } from 'node:test';

import { browserTest, closeBrowser, server, signIn } from '../harness';

after(closeBrowser);

/**
 * Polls until two readings 300 ms apart have the same length. The -1 can never match, so the first
 * reading is not trusted alone. There is no upper limit: steady traffic would keep it looping.
 */
async function settledRequests(): Promise<string[]> {
  // Give the first loads time to land, so that only what the profile does is compared afterwards.
  let last = -1;
  for (;;) {
    const got = (await server.requests()).map((r) => `${r.method} ${r.path}`);
    if (got.length === last) return got;
    last = got.length;
    await new Promise((r) => setTimeout(r, 300));
  }
}

browserTest('the profile shows the fixed card; Keluar returns to login without a request', async (page) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByText('Nara Wibisana').filter({ visible: true }).waitFor();
  await page.getByText('EMP-1002 • Office').waitFor();
  const before = await settledRequests();

  await page.getByRole('button', { name: /Keamanan Akun/ }).click();
  await page.getByRole('button', { name: /Notifikasi/ }).click();
  assert.equal(await page.getByText('Nara Wibisana').filter({ visible: true }).isVisible(), true);
  assert.deepEqual(await settledRequests(), before, 'the two other tiles send nothing');

  await page.getByRole('button', { name: /Keluar/ }).click();
  await page.getByRole('button', { name: 'Masuk' }).waitFor();
  // The stored token must be gone too; the login screen alone would not show that.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('auth_token')), null);
  assert.deepEqual(await settledRequests(), before, 'signing out from the profile calls no server');

  // A new sign-in starts again on the first tab.
  await signIn(page);
  assert.equal(await page.getByRole('tab', { name: 'Absensi' }).getAttribute('aria-selected'), 'true');
});
