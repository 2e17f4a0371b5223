/*
 * Orders broken or unexpected replies from the server and checks that the app withstands them. The
 * first test plays seeded rounds in a browser of its own and reports the failures together at the
 * end. The others work on the page they are given and follow one pattern: order the reply for a
 * call, trigger that call from the screen, let the progress end, then check what the user sees.
 * The order has to come before the click that makes the call.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { appUrl, browserTest, closeBrowser, DEMO, launchBrowser, server, signIn } from '../harness';
import {
  ACCEPTED,
  ATTENDANCE_SUBMIT,
  describeRound,
  KINDS,
  LOGIN,
  onLoginScreen,
  orderHostile,
  OVERTIME_SUBMIT,
  playRound,
  progressEnds,
  type Kind,
} from '../hostile';
import { charsetConfirmation, REPLY_CHARSETS } from '../../hr-dev-server/hostile';
import { attendance, formPending, FORMS_PENDING_NOTE, loginButton, overtime, tab } from '../screens';

after(closeBrowser);

// CI runs a fixed seed; `npm run test:hostile -- --rounds N --seed S` runs others.
const ROUNDS = Number(process.env.E2E_HOSTILE_ROUNDS ?? 15);
const SEED = Number(process.env.E2E_HOSTILE_SEED ?? 20260505);

test(`hostile rounds: ${ROUNDS} from seed ${SEED}${FORMS_PENDING_NOTE}`, async () => {
  const browser = await launchBrowser();
  const failures: string[] = [];
  const tally = new Map<string, number>();
  try {
    for (let i = 0; i < ROUNDS; i += 1) {
      // Each round has its own seed, so a failed round i can be played alone with one round from
      // SEED + i. `>>> 0` keeps the seed an unsigned 32-bit number: 4294967295 + 1 wraps to 0.
      const result = await playRound(browser, (SEED + i) >>> 0);
      for (const note of result.notes) tally.set(note, (tally.get(note) ?? 0) + 1);
      if (result.failure) {
        failures.push(describeRound(result));
        console.log(describeRound(result));
      }
      // The last round is left to the summary: 50 rounds print this only after 25, 60 rounds after
      // 25 and 50.
      if ((i + 1) % 25 === 0 && i + 1 < ROUNDS) console.log(`hostile rounds: ${i + 1}/${ROUNDS} played, ${failures.length} failed`);
    }
  } finally {
    await browser.close();
  }
  console.log(`hostile rounds: ${ROUNDS - failures.length}/${ROUNDS} held; ${[...tally].map(([n, c]) => `${n}: ${c}`).join('; ')}`);
  // Asserted after the loop, so one failed round does not hide the later ones.
  assert.equal(failures.length, 0, `${failures.length} of ${ROUNDS} rounds failed:\n${failures.join('\n')}`);
});

// Sign-in has no 401 rule: every reply, a 401 included, leaves the user on the login screen.
const LOGIN_KINDS = KINDS.filter((k) => !ACCEPTED.includes(k));

browserTest('no hostile sign-in reply signs in, breaks the login screen or loses the typed e-mail', async (page) => {
  for (const [variant, kind] of LOGIN_KINDS.entries()) {
    // The index goes along as the variant, so each kind is ordered with a different one.
    await orderHostile([{ call: LOGIN.name, method: LOGIN.method, path: LOGIN.path, kind, variant }]);
    await page.goto(appUrl());
    await page.getByLabel('Email').fill(DEMO.email);
    await page.getByLabel('Password').fill(DEMO.password);
    await loginButton(page).click();
    // Gives the click time to start the call; checked at once, the progress could seem over before
    // it began.
    await page.waitForTimeout(300);
    // A stalled sign-in waits as long as the server does (no call has a time-out); the next
    // page load leaves it.
    if (kind === 'stall') await page.getByRole('button', { name: 'Masuk...' }).waitFor();
    else await progressEnds(page);
    // While a sign-in stalls its button reads 'Masuk...', so this case is judged by the absence of
    // the signed-in tab instead.
    assert.ok(kind === 'stall' ? (await tab(page, 'Absensi').count()) === 0 : await onLoginScreen(page), `${kind}: the login screen is gone`);
    assert.equal(await page.getByLabel('Email').inputValue(), DEMO.email, `${kind}: the e-mail was lost`);
    if (kind === 'json401') await page.getByText('Unauthenticated.', { exact: true }).waitFor({ timeout: 2000 });
    await server.reset();
  }
});

const ATTENDANCE_401: Kind[] = ['json401', 'html401'];

browserTest('a 401 on the attendance submission is an error reply and never signs out', async (page, _context, t) => {
  if (formPending('attendance')) {
    // Skipping only marks the test and does not stop the function, hence the return.
    t.skip(`attendance screen pending${FORMS_PENDING_NOTE}`);
    return;
  }
  await signIn(page);
  for (const kind of ATTENDANCE_401) {
    await orderHostile([{ call: ATTENDANCE_SUBMIT.name, method: 'POST', path: ATTENDANCE_SUBMIT.path, kind, variant: 0 }]);
    await progressEnds(page);
    // A refused submission records no check-in, so the second kind finds the same button again.
    await attendance.checkIn(page).click();
    await attendance.takePhoto(page).click({ timeout: 15_000 });
    await page.waitForTimeout(300);
    await progressEnds(page, 20_000);
    assert.equal(await onLoginScreen(page), false, `${kind} on the attendance submission signed out`);
    await tab(page, 'Absensi').waitFor();
    // Only the JSON reply is expected to show this message; the HTML one is checked just for
    // leaving the user signed in.
    if (kind === 'json401') await page.getByText('Unauthenticated.', { exact: true }).waitFor({ timeout: 2000 });
    const sent = (await server.requests()).filter((r) => r.path === ATTENDANCE_SUBMIT.path);
    assert.ok(sent.length >= 1, 'the submission reached the server');
  }
});

// The Jest tests read these same replies with the phone's runtime (src/server/__tests__/decode.test.ts).
browserTest('a confirmation in each charset the server may write reads as it was written', async (page, _context, t) => {
  if (formPending('overtime')) {
    t.skip(`overtime screen pending${FORMS_PENDING_NOTE}`);
    return;
  }
  await signIn(page);
  await tab(page, overtime.tab).click();
  await progressEnds(page);
  for (const [variant, charset] of REPLY_CHARSETS.entries()) {
    // The index picks the charset on the server's side, so it must match the position in
    // REPLY_CHARSETS from which the expected text is built.
    await orderHostile([{ call: OVERTIME_SUBMIT.name, method: 'POST', path: OVERTIME_SUBMIT.path, kind: 'charset', variant }]);
    await overtime.reason(page).fill(`Lembur ${variant}`);
    await overtime.submit(page).click();
    const shown = page.getByText(charsetConfirmation(charset.name), { exact: true }).filter({ visible: true });
    // Turns a plain time-out into a failure that names the charset, since the loop runs them all
    // in one test.
    await shown.first().waitFor({ timeout: 5000 }).catch(() => assert.fail(`${charset.name}: the confirmation does not read as written`));
    await progressEnds(page);
  }
});
