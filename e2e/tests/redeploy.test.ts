// An open tab outlives a deploy: the parts of the app it fetches on first use may be gone from
// the host by then. It offers the reload that brings the new version, and forces nothing.
import assert from 'node:assert/strict';
import { readdirSync, renameSync } from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';

import { browserTest, closeBrowser, signIn, WEB_DIR } from '../harness';

after(closeBrowser);

const OFFER = 'Versi baru aplikasi sudah siap. Muat ulang halaman untuk memakainya; isian yang belum dikirim akan hilang.';

/** Takes a file of the served export away (as a deploy that replaced it would), until `restore`. */
function removeChunk(pattern: RegExp): { name: string; restore: () => void } {
  const dir = path.join(WEB_DIR, '_expo', 'static', 'js', 'web');
  const name = readdirSync(dir).find((file) => pattern.test(file));
  assert.ok(name, `the export has a ${pattern} chunk`);
  const file = path.join(dir, name);
  renameSync(file, `${file}.gone`);
  return { name, restore: () => renameSync(`${file}.gone`, file) };
}

browserTest('a lazy part deleted after the page loaded offers the new version, keeps what was typed, and reloads only when asked', async (page) => {
  await signIn(page);
  // Typed text in a form, which a forced reload would lose.
  await page.getByRole('tab', { name: 'Lembur' }).click();
  await page.getByLabel('Alasan').fill('Closing payroll');
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));

  await page.getByRole('tab', { name: 'Slip Gaji' }).click();
  await page.getByRole('button', { name: /^Slip gaji / }).first().click();
  const sheet = page.getByTestId('payslip-sheet');
  const download = sheet.getByRole('button', { name: 'Unduh PDF slip gaji' });
  await download.waitFor();

  const chunk = removeChunk(/^payslipPdf-.*\.js$/);
  try {
    const asked = page.waitForResponse((response) => response.url().endsWith(chunk.name));
    await download.click();
    assert.equal((await asked).status(), 404);
    await sheet.getByText(OFFER, { exact: true }).waitFor();
    const reload = sheet.getByRole('button', { name: 'Muat ulang' });
    assert.equal(await reload.isVisible(), true);
    assert.equal(await page.getByText(/AsyncRequireError|Loading module|Requiring unknown module/).count(), 0, 'never the raw module error');
    assert.equal(await download.isEnabled(), true);

    // Nothing reloads by itself: the same page, with the typed reason in its (hidden) tab.
    await page.waitForTimeout(500);
    assert.equal(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument), true);
    assert.equal(await page.getByLabel('Alasan').inputValue(), 'Closing payroll');

    // The user's own tap reloads the page, and the new page is signed in still.
    await Promise.all([page.waitForEvent('load'), reload.click()]);
    assert.equal(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument), undefined);
    // The web shows the deploy's own version.
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByText('Versi 1.0.0', { exact: true }).waitFor();
  } finally {
    chunk.restore();
  }
});
