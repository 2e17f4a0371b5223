import assert from 'node:assert/strict';
import { after } from 'node:test';

import { browserTest, closeBrowser, server, signIn } from '../harness';
import { takeSelfie } from '../screens';

after(closeBrowser);

browserTest('the demo account keeps a check-in across sign-out and sign-in, until a reset', async (page) => {
  await signIn(page);
  await page.getByText('Siap absen masuk').waitFor();

  await takeSelfie(page, 'Absen Masuk');
  await page.getByText('Masuk tercatat, lanjut pulang').waitFor();

  // The header's sign-out tells the server, which forgets the token but not the account's data.
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  await page.getByRole('button', { name: 'Masuk', exact: true }).waitFor();
  assert.ok((await server.requests()).some((r) => r.method === 'POST' && r.path === '/api/mobile/logout'));
  await signIn(page);
  await page.getByText('Masuk tercatat, lanjut pulang').waitFor();
  await page.getByText(/^\d\d:\d\d masuk • --:-- pulang$/).waitFor();

  // A reset forgets the token and the data: the app is back at the login, and the day starts over.
  await server.reset();
  await page.reload();
  await page.getByRole('button', { name: 'Masuk', exact: true }).waitFor();
  await signIn(page);
  await page.getByText('Siap absen masuk').waitFor();
});
