/*
 * Checks which screen a start leads to, depending on what the device store holds, and how the app
 * presents itself: title, colours, manifest and history. Store contents are put in place by init
 * scripts, which run before the app reads them.
 */
import { expect, test } from '@playwright/test';
import { pauseClock, route, seedStore, startApp } from './helpers';

test('a first start shows the logo, then the sign-in route no earlier than 4 s', async ({ page }) => {
  await pauseClock(page);
  await page.goto('/');
  await expect(page).toHaveTitle('Velmora');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#2196F3');
  await expect(page.locator('.startup-logo')).toBeVisible();
  // Stops at 3.9 seconds, just short of the 4 second wait; the 200 ms that follow carry the clock
  // to 4.1 seconds, just past it.
  await page.clock.runFor(3900);
  expect(await route(page)).toBe('startup');
  await page.clock.runFor(200);
  await expect.poll(() => route(page)).toBe('/signin');
});

for (const uuid of ['u-17', '']) {
  test(`a stored traveller identifier ${JSON.stringify(uuid)} starts on /sos`, async ({ page }) => {
    await seedStore(page, { selected_client_uuid: uuid });
    await startApp(page);
    await expect.poll(() => route(page)).toBe('/sos');
  });
}

for (const [what, raw] of [
  ['malformed JSON', '{"u-17'],
  ['a number', '42'],
  ['a flag', 'true'],
]) {
  test(`a stored identifier that is ${what} reads as missing`, async ({ page }) => {
    // Written without seedStore, which would turn these into valid JSON strings. As they stand,
    // the first cannot be parsed, while 42 and true parse but are not strings.
    await page.addInitScript((v) => localStorage.setItem('velmora.selected_client_uuid', v), raw);
    await startApp(page);
    await expect.poll(() => route(page)).toBe('/signin');
  });
}

test('a throwing localStorage starts on /signin', async ({ page }) => {
  await page.addInitScript(() => {
    // Replaces the property itself, so merely touching localStorage throws, before any read or
    // write is tried.
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await startApp(page);
  await expect.poll(() => route(page)).toBe('/signin');
});

test('the back key after the move leaves the app instead of showing the logo again', async ({ page }) => {
  // Gives the history an entry before the app. Going back lands on it only if the move to sign-in
  // replaced the start-up entry instead of adding one.
  await page.goto('about:blank');
  await startApp(page);
  await expect.poll(() => route(page)).toBe('/signin');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('dark mode still shows the light colours', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await startApp(page);
  await expect.poll(() => route(page)).toBe('/signin');
  const colours = await page.evaluate(() => {
    const s = getComputedStyle(document.querySelector('.screen')!);
    // Checks the computed colour scheme as well as the background, since the scheme also decides
    // how the browser draws its own controls.
    return [s.backgroundColor, getComputedStyle(document.documentElement).colorScheme];
  });
  expect(colours).toEqual(['rgb(255, 255, 255)', 'light only']);
});

test('the manifest names the app and its colour', async ({ request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    name: 'Velmora',
    short_name: 'Velmora',
    theme_color: '#2196F3',
    display: 'standalone',
  });
});
