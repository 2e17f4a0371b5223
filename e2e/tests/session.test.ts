/*
 * Drives the served app through sign-in, reload, refused credentials, 401 replies and sign-out,
 * comparing what the page shows with the requests the local server recorded. Replies are arranged
 * through `server.override` or `orderHostile` before the sign-in or reload that triggers them,
 * since a load already sent would miss them. The polling helpers then wait for the request log or
 * the stalled connections to reach a state. Several tests note the log's length before an action
 * and look only at the entries after it, so that count has to be taken once earlier loads have
 * arrived.
 */
import assert from 'node:assert/strict';
import { after } from 'node:test';

import { brand } from '../../src/common/brand';
import { appUrl, browserTest, closeBrowser, DEMO, server, signIn } from '../harness';
import { orderHostile } from '../hostile';
import { leave, loginButton, overtime, tab } from '../screens';

after(closeBrowser);

/**
 * Written in the same "METHOD path" form that `received` produces, so entries compare as plain
 * strings. The tests check membership or sort both sides, so the order here carries no meaning.
 */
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

/**
 * Polls until each expected entry is in the log, then returns the whole log, extras included.
 * Membership is all that counts: an entry listed twice in `expected` is satisfied by one request,
 * so callers that care about repeats must count the result themselves.
 */
async function waitForRequests(expected: string[], timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const got = await received();
    if (expected.every((e) => got.includes(e))) return got;
    // Checked only after a failed look, so the log is read at least once, and the failure lists
    // what did arrive.
    if (Date.now() > deadline) assert.fail(`expected ${expected.join(', ')}; the server got ${got.join(', ')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

browserTest('the served app opens on the login screen', async (page) => {
  await page.goto(appUrl());
  await page.getByText(brand.name).first().waitFor();
  await page.getByText('Login karyawan untuk absensi selfie dan GPS.').waitFor();
  // `title()` reads once without waiting, so it follows the waits that show the page has rendered.
  assert.equal(await page.title(), brand.name);
  await page.getByRole('button', { name: 'Masuk' }).waitFor();
});

browserTest('signing in with the demo account opens the five tabs and loads every data page at once', async (page) => {
  await signIn(page);
  for (const name of TABS) await page.getByRole('tab', { name }).waitFor();
  assert.equal(await page.getByRole('tab', { name: 'Absensi' }).getAttribute('aria-selected'), 'true');

  const got = await waitForRequests(PAGE_LOADS);
  // The login must be the very first request: no data load may go out before there is a token.
  assert.deepEqual(got.slice(0, 1), ['POST /api/mobile/login']);
  const requests = await server.requests();
  const login = requests.find((r) => r.path === '/api/mobile/login')!;
  // A deep comparison of the whole body, so an added or missing field fails as well as a changed
  // one.
  assert.deepEqual(login.body, { email: DEMO.email, password: DEMO.password, device_name: 'android' });
  // Membership was settled by the wait; the count adds that no load was sent twice and nothing
  // else went out.
  assert.equal(got.filter((r) => r !== 'POST /api/mobile/login').length, PAGE_LOADS.length);
  // The four pages start together: their first requests arrive well within one reply's latency.
  const firstLoads = requests.filter((r) => PAGE_LOADS.includes(`${r.method} ${r.path}`) && !r.path.endsWith('/history'));
  const times = firstLoads.map((r) => Date.parse(r.at));
  // An unset variable becomes 0, which the next assertion rejects with a clear message before the
  // spread is judged.
  const latency = Number(process.env.E2E_LATENCY_MS ?? 0);
  assert.ok(latency > 0, 'the runner sets a reply latency');
  // With a latency of 200 ms the spread must stay under 150 ms. A page that waited for another's
  // reply would start at least 200 ms later and fail.
  assert.ok(Math.max(...times) - Math.min(...times) < latency * 0.75, `first loads spread over ${Math.max(...times) - Math.min(...times)} ms`);
  const token = requests.find((r) => r.path === '/api/mobile/payslips')!.headers['authorization'];
  assert.match(token, /^Bearer .+/);
  assert.equal(requests.find((r) => r.path === '/api/mobile/payslips')!.headers['content-type'], undefined);
});

browserTest('a reload stays signed in without asking the server about the token', async (page) => {
  // A reply the browser's cache could serve again for ten minutes still leaves it out.
  await server.override({ method: 'GET', path: '/api/mobile/payslips', status: 200, body: '{"data":[]}', cacheControl: 'private, max-age=600', times: 2 });
  await signIn(page);
  await waitForRequests(PAGE_LOADS);
  const before = (await received()).length;
  await page.reload();
  await page.getByRole('tab', { name: 'Absensi' }).waitFor();
  let after = await received();
  // Waits up to about 5 seconds (50 rounds of 100 ms) and stops as soon as five new requests are
  // in. Running out does not fail here; the comparison below then shows which loads are missing.
  for (let i = 0; i < 50 && after.length < before + PAGE_LOADS.length; i += 1) {
    await new Promise((r) => setTimeout(r, 100));
    after = await received();
  }
  // After the reload only the pages' own loads reach the server, with the stored token, none from a cache.
  assert.deepEqual(after.slice(before).sort(), [...PAGE_LOADS].sort());
  const stored = await page.evaluate(() => window.localStorage.getItem('auth_token'));
  // A token stored through `JSON.stringify` would begin with a double quote.
  assert.ok(stored && !stored.startsWith('"'), 'the token is kept as its own text under auth_token');
  // The e-mail of the sign-in is kept beside it, and the profile names it after the reload.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('auth_email')), DEMO.email);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByLabel(DEMO.email, { exact: true }).waitFor();
});

browserTest('a wrong password shows the server message and stays on the login screen', async (page) => {
  await page.goto(appUrl());
  // The spaces are deliberate: the last assertion expects the server to receive the address
  // without them.
  await page.getByLabel('Email').fill(`  ${DEMO.email}  `);
  await page.getByLabel('Password').fill('salah');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByText('Email atau password salah.').waitFor();
  // `count()` does not wait, so it is read only once the error message shows the reply was
  // handled.
  assert.equal(await page.getByRole('tab', { name: 'Absensi' }).count(), 0);
  const login = (await server.requests()).find((r) => r.path === '/api/mobile/login');
  assert.equal((login?.body as { email?: string })?.email, DEMO.email);
});

browserTest('the sign-in is a form a password manager knows, and Enter or a submission of it signs nothing in', async (page) => {
  const messages: string[] = [];
  // Attached before the page opens, so that messages logged during loading are caught too.
  page.on('console', (message) => messages.push(message.text()));
  await page.goto(appUrl());
  const email = page.getByLabel('Email');
  const password = page.getByLabel('Password');
  await email.fill(DEMO.email);
  await password.fill(DEMO.password);
  const fields = await page.evaluate(() => {
    const form = document.querySelector('form');
    // Without a form, `input.form` and `form` would both be null and compare equal; the null check
    // keeps that from passing as `inForm: true`.
    return Array.from(document.querySelectorAll('input'), (input) => ({ type: input.type, autocomplete: input.getAttribute('autocomplete'), inForm: form !== null && input.form === form }));
  });
  assert.deepEqual(fields, [
    { type: 'email', autocomplete: 'email', inForm: true },
    { type: 'password', autocomplete: 'current-password', inForm: true },
  ]);

  // Enter in each field, and the form submitted as a password manager may do it: the page stays and sends nothing.
  await page.evaluate(() => {
    // A mark on the live document: a navigation or reload would replace the document and lose it.
    document.documentElement.dataset.stayed = 'yes';
  });
  await email.press('Enter');
  await password.press('Enter');
  // `requestSubmit` runs validation and fires the submit event as a user's submission does;
  // `submit()` would skip both and bypass the page's handler.
  await password.evaluate((input) => (input as HTMLInputElement).form!.requestSubmit());
  // Nothing happening cannot be awaited, so this allows three reply latencies, 600 ms when the
  // variable is unset.
  await page.waitForTimeout(3 * Number(process.env.E2E_LATENCY_MS ?? 200));
  assert.equal(await page.evaluate(() => document.documentElement.dataset.stayed), 'yes');
  assert.deepEqual(await received(), []);
  assert.equal(await page.getByRole('tab', { name: 'Absensi' }).count(), 0);
  assert.deepEqual(messages.filter((text) => text.includes('not contained in a form')), []);

  // The button still signs in.
  await loginButton(page).click();
  await page.getByRole('tab', { name: 'Absensi' }).waitFor();
});

for (const load of PAGE_LOADS.map((route) => route.split(' ')[1])) {
  browserTest(`a 401 on ${load} alone returns to the login screen`, async (page) => {
    // `localStorage` belongs to an origin, so the app must be open before the token can be
    // planted; the reload below makes the app start with it.
    await page.goto(appUrl());
    await page.evaluate(() => window.localStorage.setItem('auth_token', 'unknown-token'));
    // The unknown token gets a 401 everywhere; every other load is answered normally.
    for (const other of PAGE_LOADS.map((route) => route.split(' ')[1]).filter((p) => p !== load)) {
      await server.override({ method: 'GET', path: other, status: 200, body: '{"data":[]}' });
    }
    await page.reload();
    await page.getByRole('button', { name: 'Masuk' }).waitFor();
    assert.equal(await page.evaluate(() => window.localStorage.getItem('auth_token')), null);
    // Shows that the load under test was really sent, so the return to the login has its 401
    // behind it.
    assert.ok((await received()).includes(`GET ${load}`));
  });
}

// Calls have no time-out: a reply that stalls is left only by signing out, which must cancel it.
browserTest('a stalled load, payslip load and overtime request are closed by "Keluar" within a second, and nothing leaves after it', async (page) => {
  const stall = (method: string, path: string) => ({ call: path, method, path, kind: 'stall' as const, variant: 0 });
  await orderHostile([stall('GET', '/api/mobile/attendances/status'), stall('GET', '/api/mobile/payslips'), stall('POST', '/api/mobile/overtimes')]);
  await signIn(page);
  const stalledLoads = async () => (await server.stalls()).filter((s) => s.stalledAt !== null);
  // Two, not three: the overtime request stalls only once its form is sent.
  await waitFor(async () => (await stalledLoads()).length === 2, 'the status and payslip loads stall');

  // The other tabs load and their forms send while the replies stall.
  await tab(page, overtime.tab).click();
  await overtime.reason(page).fill('Closing payroll');
  await overtime.submit(page).click();
  await waitFor(async () => (await stalledLoads()).length === 3, 'the overtime request stalls');
  await tab(page, 'Cuti/Izin').click();
  await leave.reason(page).waitFor();
  assert.deepEqual((await server.stalls()).map((s) => s.closedAt), [null, null, null], 'a stalled connection closed by itself');

  await tab(page, 'Profil').click();
  const sentBefore = (await server.requests()).length;
  const signedOutAt = Date.now();
  await page.getByRole('button', { name: /Keluar/ }).click();
  await loginButton(page).waitFor();
  // The 2 second limit is looser than the 1 second rule below, so a slightly late close is
  // reported with its connection and its time.
  await waitFor(async () => (await server.stalls()).every((s) => s.closedAt !== null), 'every stalled connection is closed', 2000);
  for (const s of await server.stalls()) {
    assert.ok(s.closedAt! - signedOutAt < 1000, `${s.method} ${s.path} closed ${s.closedAt! - signedOutAt} ms after "Keluar"`);
  }
  // Only the server's sign-out leaves after "Keluar", and the stalled status never gets its history, then or later.
  await page.waitForTimeout(500);
  const after = (await server.requests()).slice(sentBefore);
  assert.deepEqual(after.map((r) => `${r.method} ${r.path}`), ['POST /api/mobile/logout']);
  assert.ok(!(await received()).includes('GET /api/mobile/attendances/history'), 'the history went out for a stalled status');

  // The next session has every connection it needs: all its loads arrive and fill the pages.
  const before = (await server.requests()).length;
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Password').fill(DEMO.password);
  await loginButton(page).click();
  await page.getByText('Riwayat Absensi').waitFor({ timeout: 10_000 });
  const next = (await server.requests()).slice(before).map((r) => `${r.method} ${r.path}`);
  await waitForRequests(PAGE_LOADS);
  assert.ok(next.includes('POST /api/mobile/login'));
});

/**
 * Polls every 50 ms and looks at the clock only after a false result, so a condition that already
 * holds passes at once. A condition that rejects ends the wait with its own error.
 */
async function waitFor(condition: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) assert.fail(`${what}: not within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
