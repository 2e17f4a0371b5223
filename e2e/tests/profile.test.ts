import assert from 'node:assert/strict';
import { after } from 'node:test';

import { appUrl, browserTest, closeBrowser, DEMO, server, signIn } from '../harness';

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

const LOGOUT_HELD_MS = 3000;

/** What the local server answers the token on a load. */
async function statusOf(token: string): Promise<number> {
  const response = await fetch(`${appUrl()}/api/mobile/payslips`, { headers: { Accept: 'application/json', Authorization: token } });
  await response.arrayBuffer();
  return response.status;
}

browserTest("the profile shows the signed-in employee; Keluar shows the login at once and ends the token on the server", async (page) => {
  await server.override({
    method: 'GET',
    path: '/api/mobile/attendances/status',
    status: 200,
    body: JSON.stringify({ employee: { name: 'Sari Hartono', employee_code: 'EMP-2040' }, next_action: 'check_in' }),
  });
  // The server's sign-out is held: its reply (and its effect) comes well after the tap.
  const held = await fetch(`${appUrl()}/__test/hostile`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify([{ method: 'POST', path: '/api/mobile/logout', kind: 'slow', delayMs: LOGOUT_HELD_MS }]),
  });
  assert.equal(held.status, 200);
  await signIn(page);
  await page.getByRole('tab', { name: 'Profil' }).click();
  for (const text of ['Sari Hartono', DEMO.email, 'EMP-2040']) await page.getByText(text, { exact: true }).filter({ visible: true }).waitFor();
  assert.equal(await page.getByText('Nara Wibisana').filter({ visible: true }).count(), 0);
  const before = await settledRequests();

  await page.getByRole('button', { name: /Keamanan Akun/ }).click();
  await page.getByRole('button', { name: /Notifikasi/ }).click();
  assert.equal(await page.getByText('Sari Hartono').filter({ visible: true }).isVisible(), true);
  assert.deepEqual(await settledRequests(), before, 'the two other tiles send nothing');

  const tappedAt = Date.now();
  await page.getByRole('button', { name: /Keluar/ }).click();
  await page.getByRole('button', { name: 'Masuk' }).waitFor();
  const loginAfter = Date.now() - tappedAt;
  assert.ok(loginAfter < LOGOUT_HELD_MS / 2, `the login showed ${loginAfter} ms after the tap`);
  assert.deepEqual(await page.evaluate(() => [localStorage.getItem('auth_token'), localStorage.getItem('auth_email')]), [null, null]);
  const logout = (await server.requests()).filter((r) => r.path === '/api/mobile/logout');
  assert.equal(logout.length, 1, 'the sign-out leaves at once, and once');
  const oldToken = logout[0].headers['authorization'];
  // The reply is still held: the token is still valid on the server.
  assert.equal(await statusOf(oldToken), 200);

  // Once the server has answered the sign-out, the old token is refused, and nothing else left with it.
  const deadline = Date.now() + LOGOUT_HELD_MS * 3;
  while ((await statusOf(oldToken)) !== 401) {
    assert.ok(Date.now() < deadline, 'the old token is still valid after the sign-out');
    await new Promise((r) => setTimeout(r, 200));
  }
  const fromApp = (await server.requests()).slice(before.length).filter((r) => !/^node/.test(r.headers['user-agent'] ?? ''));
  assert.deepEqual(
    fromApp.map((r) => `${r.method} ${r.path} ${r.headers['authorization'] === oldToken ? 'old token' : 'other'}`),
    ['POST /api/mobile/logout old token'],
    'the app sent nothing else after the sign-out',
  );

  // A new sign-in starts again on the first tab.
  await signIn(page);
  assert.equal(await page.getByRole('tab', { name: 'Absensi' }).getAttribute('aria-selected'), 'true');
});
