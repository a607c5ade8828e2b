import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openPage, setUpSystem } from './harness';

const env = setUpSystem();

test('a notice sent by staff shows as "1 Unread", and pressing it turns it read', async () => {
  const account = { name: 'Thoko Nyirenda', email: 'thoko@orvel.test', password: 'thoko-pass-2026' };
  const registered = await env.system.api('/auth/register', { json: account });
  assert.equal(registered.status, 201);
  const staff = await env.system.signInApi('staff');
  const sent = await env.system.api('/staff/notifications', {
    token: staff,
    json: { title: 'Timetable change', body: 'Tuesday labs move to room B12.', userId: registered.body.user.id },
  });
  assert.equal(sent.status, 201);

  const { page, assertClean } = await openPage(env.browser, env.system);
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(account.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL((url) => url.pathname === '/');

  await page.goto('/notifications');
  await page.getByText('Updates').waitFor();
  await page.getByText(/^1 unread$/i).waitFor();
  await page.getByText('Tuesday labs move to room B12.').waitFor();
  await page.getByRole('button', { name: 'Timetable change' }).click();
  await page.getByText(/^0 unread$/i).waitFor();

  // The mark lives on the server: a fresh load shows the notice read.
  await page.reload();
  await page.getByText('Tuesday labs move to room B12.').waitFor();
  await page.getByText(/^0 unread$/i).waitFor();
  assertClean();
});
