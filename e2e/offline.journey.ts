/*
 * Checks that one online visit is enough for the app, its start-up logo and its font to load later
 * with every network request failing.
 */
import { expect, test } from '@playwright/test';
import { route } from './helpers';

test.use({ serviceWorkers: 'allow' });

test('once loaded, the app starts without network from its service worker', async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page loaded before the worker was active is normally not controlled by it; loading again
  // puts the worker in charge.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // No network from here on: every request that reaches the network fails.
  await context.route('**/*', (r) => r.abort('internetdisconnected'));
  await page.reload();
  await expect(page.locator('.startup-logo')).toBeVisible();
  // The clock is not stopped here, so the start-up wait passes in real time and needs the longer
  // limit.
  await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/signin');
  const fontsReady = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
  });
  expect(fontsReady).toContain('Montserrat');
});
