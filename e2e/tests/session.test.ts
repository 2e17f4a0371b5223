import assert from 'node:assert/strict';
import { after } from 'node:test';

import { appUrl, browserTest, closeBrowser, DEMO, server, signIn } from '../harness';

after(closeBrowser);

const PAGE_LOADS = [
  'GET /api/mobile/attendances/status',
  'GET /api/mobile/attendances/history',
  'GET /api/mobile/overtimes',
  'GET /api/mobile/leaves',
  'GET /api/mobile/payslips',
];

const TABS = ['Absensi', 'Lembur', 'Cuti/Izin', 'Slip Gaji', 'Profil'];

async function received(): Promise<string[]> {
  return (await server.requests()).map((r) => `${r.method} ${r.path}`);
}

async function waitForRequests(expected: string[], timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const got = await received();
    if (expected.every((e) => got.includes(e))) return got;
    if (Date.now() > deadline) assert.fail(`expected ${expected.join(', ')}; the server got ${got.join(', ')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

browserTest('the served app opens on the login screen', async (page) => {
  await page.goto(appUrl());
  await page.getByText('Sorvana Employee').first().waitFor();
  await page.getByText('Login karyawan untuk absensi selfie dan GPS.').waitFor();
  assert.equal(await page.title(), 'Sorvana Employee');
  await page.getByRole('button', { name: 'Masuk' }).waitFor();
});

browserTest('signing in with the demo account opens the five tabs and loads every data page at once', async (page) => {
  await signIn(page);
  for (const name of TABS) await page.getByRole('tab', { name }).waitFor();
  assert.equal(await page.getByRole('tab', { name: 'Absensi' }).getAttribute('aria-selected'), 'true');

  const got = await waitForRequests(PAGE_LOADS);
  assert.deepEqual(got.slice(0, 1), ['POST /api/mobile/login']);
  const requests = await server.requests();
  const login = requests.find((r) => r.path === '/api/mobile/login')!;
  assert.deepEqual(login.body, { email: DEMO.email, password: DEMO.password, device_name: 'android' });
  assert.equal(got.filter((r) => r !== 'POST /api/mobile/login').length, PAGE_LOADS.length);
  // The four pages start together: their first requests arrive well within one reply's latency.
  const firstLoads = requests.filter((r) => PAGE_LOADS.includes(`${r.method} ${r.path}`) && !r.path.endsWith('/history'));
  const times = firstLoads.map((r) => Date.parse(r.at));
  const latency = Number(process.env.E2E_LATENCY_MS ?? 0);
  assert.ok(latency > 0, 'the runner sets a reply latency');
  assert.ok(Math.max(...times) - Math.min(...times) < latency * 0.75, `first loads spread over ${Math.max(...times) - Math.min(...times)} ms`);
  const token = requests.find((r) => r.path === '/api/mobile/payslips')!.headers['authorization'];
  assert.match(token, /^Bearer .+/);
  assert.equal(requests.find((r) => r.path === '/api/mobile/payslips')!.headers['content-type'], undefined);
});

browserTest('a reload stays signed in without asking the server about the token', async (page) => {
  await signIn(page);
  await waitForRequests(PAGE_LOADS);
  const before = (await received()).length;
  await page.reload();
  await page.getByRole('tab', { name: 'Absensi' }).waitFor();
  let after = await received();
  for (let i = 0; i < 50 && after.length < before + PAGE_LOADS.length; i += 1) {
    await new Promise((r) => setTimeout(r, 100));
    after = await received();
  }
  // After the reload only the pages' own loads reach the server, with the stored token.
  assert.deepEqual(after.slice(before).sort(), [...PAGE_LOADS].sort());
  const stored = await page.evaluate(() => window.localStorage.getItem('auth_token'));
  assert.ok(stored && !stored.startsWith('"'), 'the token is kept as its own text under auth_token');
});

browserTest('a wrong password shows the server message and stays on the login screen', async (page) => {
  await page.goto(appUrl());
  await page.getByLabel('Email').fill(`  ${DEMO.email}  `);
  await page.getByLabel('Password').fill('salah');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByText('Email atau password salah.').waitFor();
  assert.equal(await page.getByRole('tab', { name: 'Absensi' }).count(), 0);
  const login = (await server.requests()).find((r) => r.path === '/api/mobile/login');
  assert.equal((login?.body as { email?: string })?.email, DEMO.email);
});

for (const load of PAGE_LOADS.map((route) => route.split(' ')[1])) {
  browserTest(`a 401 on ${load} alone returns to the login screen`, async (page) => {
    await page.goto(appUrl());
    await page.evaluate(() => window.localStorage.setItem('auth_token', 'unknown-token'));
    // The unknown token gets a 401 everywhere; every other load is answered normally.
    for (const other of PAGE_LOADS.map((route) => route.split(' ')[1]).filter((p) => p !== load)) {
      await server.override({ method: 'GET', path: other, status: 200, body: '{"data":[]}' });
    }
    await page.reload();
    await page.getByRole('button', { name: 'Masuk' }).waitFor();
    assert.equal(await page.evaluate(() => window.localStorage.getItem('auth_token')), null);
    assert.ok((await received()).includes(`GET ${load}`));
  });
}
