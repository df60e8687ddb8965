/*
 * Covers sign-in with an unknown address, with a broken connection and with the demo address, and
 * how its message dialog closes. The two helpers pair up: one submits an address, the other checks
 * the resulting message and closes it.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_EMAIL, route, startApp } from './helpers';

async function signIn(page: Page, email: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Login' }).click();
}

async function dismiss(page: Page, text: string) {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waits until the dialog is gone, so the next check cannot match the old message.
  await expect(dialog).toHaveCount(0);
}

test('sign-in: failures leave the address for another try, the demo address moves on', async ({ page }) => {
  await startApp(page);
  await expect.poll(() => route(page)).toBe('/signin');

  await signIn(page, 'nobody@velmora.travel');
  await dismiss(page, 'Invalid Email / \u202Bبريد إلكتروني غير صالح\u202C');
  await expect(page.getByLabel('Email')).toHaveValue('nobody@velmora.travel');

  // Fails the request in the browser, so the demo address meets a lost connection although the
  // server is running.
  await page.route('**/clientLogin*', (r) => r.abort('connectionrefused'));
  await signIn(page, DEMO_EMAIL);
  await dismiss(page, 'Erreur lors de la communication: No Internet connection 10');
  await expect(page.getByLabel('Email')).toHaveValue(DEMO_EMAIL);
  await page.unroute('**/clientLogin*');

  // Login is pressed without typing again: the address kept after the failure must be enough.
  await page.getByRole('button', { name: 'Login' }).click();
  await expect.poll(() => route(page)).toBe('/choix');
  const stored = await page.evaluate(() => localStorage.getItem('velmora.full_client_list'));
  // Parsed twice because the value is a JSON text that was itself stored as JSON.
  const list = JSON.parse(JSON.parse(stored!));
  expect(list.success).toBe(true);
  // The demo account: one trip without travellers, two with.
  expect(list.data.map((t: { client: number }) => t.client)).toEqual([0, 1, 1]);
});

test('the back key closes the message dialog, a tap outside does not', async ({ page }) => {
  await startApp(page);
  await signIn(page, 'nobody@velmora.travel');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Invalid Email');
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(1);
  // Going back must use up only the dialog: it closes, while the route and the typed address stay.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  expect(await route(page)).toBe('/signin');
  await expect(page.getByLabel('Email')).toHaveValue('nobody@velmora.travel');
});
