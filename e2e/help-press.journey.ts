/*
 * Drives the help button through refusals, failures and successes, and measures its screen at
 * several phone sizes. Most tests seed the device store, start the app with its clock stopped,
 * then move time on with runFor or runUntil. Position requests are counted inside the page and
 * alert requests outside it, and both counters must be in place before the page loads. The last
 * group builds and serves its own copy of the app, because the agency's phone number goes in at
 * build time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { DEMO_TRAVELLER } from './demo';
import { openHelpScreen, passLogo, pauseClock, route, runUntil, seedStore, startApp } from './helpers';
import { boxes, overlap, phoneOfSize, REQUEST } from './layout';
import { E2E_GUIDE_KEY } from './run';

const NOT_PERMITTED = 'No alert was sent: this app may not use your location.';
const help = (page: Page) => page.getByRole('button', { name: 'مساعدة/Help' });

/** Counts the page's position requests, whoever makes them. */
async function countPositionRequests(page: Page) {
  // Runs ahead of the page's own scripts on each load, so no early request is missed and the count
  // starts again from 0 after a navigation.
  await page.addInitScript(() => {
    const w = window as Window & { positionRequests?: number };
    w.positionRequests = 0;
    // Bound to its object, because the browser's method throws when called without its own
    // receiver.
    const original = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    navigator.geolocation.getCurrentPosition = (...args) => {
      w.positionRequests!++;
      original(...args);
    };
  });
  // The count lives in the page, so the caller gets a function that reads it afresh, not a number
  // that would go stale.
  return () => page.evaluate(() => (window as Window & { positionRequests?: number }).positionRequests);
}

/** The alert requests that left the page. */
function alertRequests(page: Page) {
  // The caller gets this same array, and the listener goes on filling it after the return. A stop
  // goes to /stopAlerte?, which does not contain "/alerte?", so it is not counted.
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/alerte?')) urls.push(r.url());
  });
  return urls;
}

test.describe('permission not yet given', () => {
  test('nothing asks for the position before Continue; a refused prompt says no alert was sent', async ({ page }) => {
    const requests = await countPositionRequests(page);
    await seedStore(page, DEMO_TRAVELLER);
    await startApp(page);
    await expect.poll(() => route(page)).toBe('/sos');
    await page.getByRole('button', { name: /^Direction/ }).click();
    // Over two minutes of page time give the app's timers their chance to ask for a position after
    // the Direction press.
    await page.clock.runFor(130_000);
    expect(await requests()).toBe(0);

    await help(page).click();
    const access = page.getByRole('dialog', { name: 'Location Access' });
    await expect(access).toBeVisible();
    expect(await requests()).toBe(0);
    // Its Arabic paragraph starts at the right edge, its English one at the left.
    const [arabicStart, englishStart] = await access.locator('.location-content').evaluate((content) => {
      const text = content.firstChild!;
      const box = content.getBoundingClientRect();
      // A single character has no element to measure, so a one-character range gives its box.
      const at = (i: number) => {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect();
      };
      // Both values are gaps from the edge where the paragraph should start: 0 is flush with it,
      // and the checks below allow less than 2 px.
      return [box.right - at(0).right, at(text.textContent!.indexOf('This app')).left - box.left];
    });
    expect(arabicStart).toBeLessThan(2);
    expect(englishStart).toBeLessThan(2);
    await access.getByRole('button', { name: /Continue/ }).click();
    // The browser's own prompt is refused here: no permission was granted to the page.
    const refused = page.getByRole('dialog').filter({ hasText: NOT_PERMITTED });
    await runUntil(page, () => refused.isVisible());
    expect(await requests()).toBeGreaterThan(0);
    await expect(refused).toContainText('Error / ');
  });

  test('Deny says no alert was sent, and Help asks again', async ({ page }) => {
    const alerts = alertRequests(page);
    await seedStore(page, { ...DEMO_TRAVELLER, sos_screen_opened: false });
    await startApp(page);
    await expect.poll(() => route(page)).toBe('/sos');
    await help(page).click();
    await page.getByRole('dialog', { name: 'Location Access' }).getByRole('button', { name: /Deny/ }).click();
    const refused = page.getByRole('dialog').filter({ hasText: NOT_PERMITTED });
    await expect(refused).toBeVisible();
    await refused.getByRole('button', { name: 'OK' }).click();
    await help(page).click();
    await expect(page.getByRole('dialog', { name: 'Location Access' })).toBeVisible();
    // Neither the denial nor the second press, still waiting at the dialog, may have sent
    // anything.
    expect(alerts).toEqual([]);
  });
});

test('a stop confirmed while the press is finding the position sends no alert and leaves no dialog', async ({
  page,
}) => {
  const alerts = alertRequests(page);
  await openHelpScreen(page, { sos_screen_opened: false });
  await help(page).click();
  // The stop must fall while the press is still under way, and aria-busy is the sign of that.
  await expect(help(page)).toHaveAttribute('aria-busy', 'true');
  await page.getByRole('button', { name: /^Stop alert/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: /^Yes/ }).click();
  await expect(help(page)).toHaveAttribute('aria-busy', 'false');
  const nothingToStop = page.getByRole('dialog').filter({ hasText: 'You have not initiated an alert.' });
  await expect(nothingToStop).toBeVisible();
  await nothingToStop.getByRole('button', { name: 'OK' }).click();
  // Forty more seconds of page time would bring out a late send or a late error dialog from the
  // abandoned press.
  await page.clock.runFor(40_000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(alerts).toEqual([]);
  // A new press must work normally after the cancelled one, and its request is the only one in the
  // list.
  await help(page).click();
  await runUntil(page, () => page.locator('.alert-card').isVisible());
  expect(alerts).toHaveLength(1);
});

for (const [width, height] of [
  [320, 568],
  [844, 390],
] as const) {
  test(`at ${width} by ${height} nothing overlaps, with the first-open texts or with the card`, async ({ browser }) => {
    const { context, page } = await phoneOfSize(browser, { width, height }, { latitude: 21.4162, longitude: 39.8257 });
    await seedStore(page, DEMO_TRAVELLER);
    await startApp(page);
    await expect(page.getByTestId('first-open')).toBeVisible();
    // One list serves both rounds of measuring. The card appears only after the press, so the
    // first round makes no use of its box.
    const parts = ['.sos-bar', '.direction-area', '.help-button', REQUEST, '.alert-card', '.traveller-row'];
    const first = await boxes(page, parts);
    for (const other of ['.sos-bar', '.direction-area', REQUEST, '.traveller-row']) {
      expect(overlap(first['.help-button']!, first[other]!), `help button and ${other}`).toBe(false);
    }
    expect(overlap(first['.traveller-row']!, first[REQUEST]!)).toBe(false);
    await expect(page.locator('.traveller-name')).toHaveText('Youssef Haddad');
    // The trip is seen whole, in both its languages, not cut off beside the change button.
    const cut = await page.locator('.traveller-trip').evaluate((trip) => {
      const range = document.createRange();
      range.selectNodeContents(trip);
      const text = range.getBoundingClientRect();
      const box = trip.getBoundingClientRect();
      // Half a pixel of slack absorbs fractional layout. The height comparison finds lines cut off
      // below, which the left and right edges would not show.
      return text.right > box.right + 0.5 || text.left < box.left - 0.5 || trip.scrollHeight > trip.clientHeight;
    });
    expect(cut, 'the trip shown whole').toBe(false);
    expect(overlap(first['.sos-bar']!, first[REQUEST]!)).toBe(false);

    await help(page).click();
    await runUntil(page, () => page.locator('.alert-card').isVisible());
    // Everything is measured again, because the card's arrival can move the other parts.
    const card = await boxes(page, [...parts, '.arrow']);
    const arrow = card['.arrow']!;
    const area = card['.direction-area']!;
    expect(arrow.top >= area.top && arrow.bottom <= area.bottom, 'arrow inside its area').toBe(true);
    for (const [a, b] of [
      ['.help-button', '.alert-card'],
      ['.help-button', '.direction-area'],
      ['.sos-bar', '.direction-area'],
      ['.direction-area', '.alert-card'],
      ['.traveller-row', '.alert-card'],
      ['.traveller-row', '.help-button'],
      ['.traveller-row', '.arrow'],
    ] as const) {
      expect(overlap(card[a]!, card[b]!), `${a} and ${b}`).toBe(false);
    }
    // The card's numbers stay whole where a line can hold them.
    const visa = page.locator('.alert-card-value').last();
    await expect(visa).toHaveText('V-2026-118204');
    // A height under 30 px stands for a single line: a number broken over two would be about twice
    // as tall as one line.
    expect((await visa.boundingBox())!.height).toBeLessThan(30);
    await context.close();
  });
}

for (const [width, scaled] of [
  [320, true],
  [360, false],
  [390, false],
] as const) {
  test(`at ${width} px wide the help label and the first-open texts are ${scaled ? 'scaled down' : 'their full size'}; Arabic paragraphs run right to left`, async ({
    browser,
  }) => {
    const { context, page } = await phoneOfSize(
      browser,
      { width, height: 780 },
      { latitude: 21.4162, longitude: 39.8257 },
    );
    await seedStore(page, DEMO_TRAVELLER);
    await startApp(page);
    await expect(page.getByTestId('first-open')).toBeVisible();
    const sizes = await page.evaluate(() =>
      ['.help-button', '.first-open-title', '.first-open-ask', '.first-open-ar', '.first-open-en'].map((s) =>
        parseFloat(getComputedStyle(document.querySelector(s)!).fontSize),
      ),
    );
    // In the order of the selectors above, in px.
    const full = [30, 26, 18, 16, 14];
    // Below 360 px the sizes shrink with the width: at 320 the 30 px label should be about 26.7
    // and the 14 px text about 12.4. Precision 0 accepts a difference under half a pixel. From 360
    // up the sizes must match exactly, so 390 does not enlarge them.
    if (scaled) sizes.forEach((size, i) => expect(size).toBeCloseTo((full[i]! * width) / 360, 0));
    else expect(sizes).toEqual(full);
    const arabic = await page.evaluate(() =>
      ['.first-open-title', '.first-open-ask', '.first-open-ar'].map((s) => {
        const p = document.querySelector(s)!;
        return [p.getAttribute('dir'), getComputedStyle(p).direction, getComputedStyle(p).textAlign];
      }),
    );
    // With direction rtl, "start" is the right-hand edge, so the alignment follows the direction.
    expect(arabic).toEqual(Array(3).fill(['rtl', 'rtl', 'start']));
    await context.close();
  });
}

test.describe('with the agency phone built in', () => {
  let origin: string;
  let close: () => Promise<void>;

  test.beforeAll(async () => {
    // Raises the limit for this hook, since a whole build of the app runs inside it.
    test.setTimeout(120_000);
    const work = mkdtempSync(join(tmpdir(), 'velmora-phone-'));
    // The variable is set for the build alone. The finally removes it even when the build throws,
    // so nothing that runs later in this process sees it.
    process.env.VELMORA_AGENCY_PHONE = '+966500000000';
    try {
      await build({
        root: resolve(import.meta.dirname, '..'),
        logLevel: 'error',
        build: { outDir: join(work, 'dist'), emptyOutDir: true },
      });
    } finally {
      delete process.env.VELMORA_AGENCY_PHONE;
    }
    // The server's data and the built app share one temporary folder, so a single removal clears
    // both.
    const { app } = await buildServer({ dataDir: work, distDir: join(work, 'dist'), guideKey: E2E_GUIDE_KEY });
    // Port 0 lets the system pick a free port, so the address can be read only after listen has
    // finished.
    await app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // The server closes first, so that it is no longer using the folder when that is deleted.
    close = async () => {
      await app.close();
      rmSync(work, { recursive: true, force: true });
    };
  });
  // The arrow function reads close when the hook runs. Passed directly, it would still be
  // undefined here, because beforeAll assigns it later.
  test.afterAll(() => close());

  test('a press that sends nothing offers the call, until an alert goes out', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 21.4225, longitude: 39.8262, accuracy: 8 });
    await seedStore(page, { ...DEMO_TRAVELLER, sos_screen_opened: false });
    // These are startApp's steps written out, because startApp opens the default address and this
    // test needs the origin of its own build.
    await pauseClock(page);
    await page.goto(origin);
    await passLogo(page);
    await expect.poll(() => route(page)).toBe('/sos');
    const call = page.getByRole('link', { name: /^Call your agency/ });
    await expect(call).toHaveCount(0);

    // The answer is made up in the browser, so the app sees a 500 and the server never receives
    // this alert.
    await page.route('**/alerte?*', (r) => r.fulfill({ status: 500, body: '' }));
    await help(page).click();
    const failed = page.getByRole('dialog').filter({ hasText: 'StatusCode :  500 10' });
    await runUntil(page, () => failed.isVisible());
    await failed.getByRole('button', { name: 'OK' }).click();
    await expect(call).toHaveAttribute('href', 'tel:+966500000000');

    // With the made-up answer gone, the next press reaches the real server, and its success must
    // take the call link away again.
    await page.unroute('**/alerte?*');
    await help(page).click();
    await runUntil(page, () => page.locator('.alert-card').isVisible());
    await expect(call).toHaveCount(0);
  });
});
