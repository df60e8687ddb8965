/*
 * Walks one traveller from a cold start through sign-in, traveller choice and the first press to
 * an alert on the guide's console, then stops it and restarts the app. Each stage relies on the
 * state left by the one before, so the steps cannot be reordered.
 */
import { expect, test } from '@playwright/test';
import { consoleCard, openConsole } from './guide-helpers';
import { chooseTraveller, passLogo, pauseClock, route, runUntil, signInAsDemo } from './helpers';

test('the whole road: first start to an alert the guide sees, stopped, and a restart on the help screen', async ({
  page,
  context,
}) => {
  // Permission, position and clock are set before the first navigation, so the app starts with
  // them in place.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 21.4201, longitude: 39.8263, accuracy: 6 });
  await pauseClock(page);
  await page.goto('/');
  await expect(page.locator('.startup-logo')).toBeVisible();
  await passLogo(page);
  await expect.poll(() => route(page)).toBe('/signin');

  await signInAsDemo(page);
  await chooseTraveller(page, 'Rahman Ibrahim');
  await expect.poll(() => route(page)).toBe('/sos');
  await runUntil(page, () => page.getByTestId('first-open').isVisible(), 50);

  await page.getByRole('button', { name: 'مساعدة/Help' }).click();
  const card = page.locator('.alert-card');
  await runUntil(page, () => card.isVisible());
  // Picked as "Rahman Ibrahim" but shown on the card and console as "Ibrahim Rahman": the two name
  // parts swap places.
  await expect(card).toContainText('Ibrahim Rahman');

  const guide = await context.newPage();
  await openConsole(guide);
  const alert = consoleCard(guide, 'Ibrahim Rahman');
  await expect(alert).toHaveAttribute('data-state', 'active');
  await expect(alert).toContainText('21.4201, 39.8263');

  await page.getByRole('button', { name: /^Stop alert/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: /^Yes/ }).click();
  await runUntil(page, () => page.getByRole('dialog').filter({ hasText: 'Alert Canceled' }).isVisible());
  await expect(alert).toContainText('Stopped');

  await page.reload();
  await passLogo(page);
  // Landing on /sos instead of /signin shows that the session and the chosen traveller survive the
  // reload.
  await expect.poll(() => route(page)).toBe('/sos');
  await expect(page.getByTestId('first-open')).toHaveCount(0);
});
