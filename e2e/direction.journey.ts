/*
 * Checks the help screen's arrow: the meeting point it names, how it turns with a compass, and how
 * its parts fit on small screens. The phone stands due south of point 2, so the bearing is about 0
 * and the expected turn is just the heading with its sign changed. Compass events are made in the
 * page, and the turn is read back from the arrow's inline style, which holds radians. The page's
 * clock is stopped, so timers and frames advance only when a journey moves it.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_TRAVELLER } from './demo';
import { openHelpScreen, runUntil, seedStore, startApp } from './helpers';
import { boxes, inside, overlap, phoneOfSize, type Box } from './layout';

// 300.6 m due south of meeting point 2 (the Clock Tower): it is the nearest point, straight north.
const SOUTH_OF_POINT_2 = { latitude: 21.4162, longitude: 39.8257 };
const LINE =
  'Meeting point 2 · \u2068300 m\u2069 · \u2068north\u2069 / \u2067نقطة التجمع 2 · \u2068300 م\u2069 · \u2068شمال\u2069\u2069';
const NOTICE =
  'No compass: the arrow is right when the top of the phone points north / \u2067لا توجد بوصلة: يكون السهم صحيحاً عندما يشير أعلى الهاتف إلى الشمال\u2069';

const area = (page: Page) => page.getByRole('button', { name: /^Direction/ });

/** Opens the help screen south of point 2 and turns tracking on, the arrow orange. */
async function trackPoint2(page: Page) {
  await openHelpScreen(page, { sos_screen_opened: false }, SOUTH_OF_POINT_2);
  await area(page).click();
  // Orange shows that tracking is on, so a journey sends its compass events only after this.
  await runUntil(page, async () => (await page.locator('.arrow').getAttribute('data-color')) === 'orange', 100);
}

/** A compass event, as Chromium sends it: heading = 360 − alpha. */
const compass = (page: Page, heading: number) =>
  page.evaluate(
    (alpha) => window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha, absolute: true })),
    (360 - heading) % 360,
  );

/** The arrow's turn as painted, in degrees. */
const arrowDegrees = (page: Page) =>
  page.evaluate(
    () =>
      (parseFloat((document.querySelector('.arrow') as HTMLElement).style.transform.replace('rotate(', '')) * 180) /
      Math.PI,
  );

/** Counts the animation frames the page asks for from now on. */
function countFrames(page: Page) {
  // Each request is counted and then passed on, so the page's animation still runs. Call it once
  // per page: a second call would wrap the wrapper and count each frame twice.
  return page.evaluate(() => {
    const w = window as Window & { framesAsked?: number };
    w.framesAsked = 0;
    const ask = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      w.framesAsked!++;
      return ask(callback);
    };
  });
}
/**
 * Reads 0 too when countFrames was never called, so a 0 means something only after it.
 */
const framesAsked = (page: Page) => page.evaluate(() => (window as Window & { framesAsked?: number }).framesAsked ?? 0);

test('the line under the arrow says which meeting point it points to and how far', async ({ page }) => {
  await openHelpScreen(page, { sos_screen_opened: false }, SOUTH_OF_POINT_2);
  const line = page.locator('.direction-label');
  await runUntil(page, () => line.isVisible(), 100);
  await expect(line).toHaveText(LINE);
  await expect(area(page).locator('.direction-label')).toHaveCount(1);
  // The line's id is also the button's description, so a screen reader can announce the distance
  // with the button.
  await expect(area(page)).toHaveAttribute('aria-describedby', 'direction-label');
  // Below the arrow, inside the area.
  const arrow = (await page.locator('.arrow').boundingBox())!;
  const text = (await line.boundingBox())!;
  const box = (await area(page).boundingBox())!;
  expect(text.y).toBeGreaterThanOrEqual(arrow.y + arrow.height);
  expect(text.y + text.height).toBeLessThanOrEqual(box.y + box.height);
});

test('a noisy compass: ±3° at 60 events a second leaves the arrow steady within 1°, painted on few frames', async ({
  page,
}) => {
  await trackPoint2(page);
  // Events from the page's own (stopped) clock, so the journey moves events and frames together.
  await page.evaluate(() => {
    // Kept on window because later evaluate calls read the same list.
    const w = window as Window & { angles?: number[] };
    w.angles = [];
    const arrow = document.querySelector('.arrow') as HTMLElement;
    // Adds an entry when the arrow's style is written, so the list counts paints and not compass
    // events.
    new MutationObserver(() =>
      w.angles!.push((parseFloat(arrow.style.transform.replace('rotate(', '')) * 180) / Math.PI),
    ).observe(arrow, {
      attributes: true,
      attributeFilter: ['style'],
    });
    // A fixed seed gives the same noise on every run. Dividing by 2147483648 yields 0 up to but
    // not including 1, so headings run from 37° to just under 43°.
    let seed = 20240105;
    setInterval(() => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // Facing 40° east of north, give or take 3°: the point is 40° to the left.
      const heading = 40 + (seed / 2147483648) * 6 - 3;
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 360 - heading, absolute: true }),
      );
    }, 1000 / 60);
  });
  await page.clock.runFor(1000);
  // The first second is for the filter to settle; only angles painted after this index are judged.
  const settledFrom = await page.evaluate(() => (window as Window & { angles?: number[] }).angles!.length);
  await page.clock.runFor(4000);
  const angles = await page.evaluate((n) => (window as Window & { angles?: number[] }).angles!.slice(n), settledFrom);
  expect(angles.length).toBeGreaterThan(0);
  // The headings spread over 6°, the painted angles over 1° at most. The next check also holds
  // them near −40, since a steady arrow could still point the wrong way.
  expect(Math.max(...angles) - Math.min(...angles)).toBeLessThanOrEqual(1);
  for (const a of angles) expect(Math.abs(a + 40)).toBeLessThanOrEqual(1);
  // 240 frames went by; only a visible change is painted.
  expect(angles.length).toBeLessThan(60);
  // At 40° off the point the area stays white; the green of facing it must not show.
  expect(await page.locator('.direction-area').getAttribute('data-color')).toBe('#FFFFFF');
});

test('a single event: the arrow turns to its exact angle within half a second, green when facing, and the frames stop', async ({
  page,
}) => {
  await trackPoint2(page);
  await compass(page, 90);
  await page.clock.runFor(100);
  // The first heading is taken as it comes: the arrow shows bearing − 90 at once.
  const bearing = (await arrowDegrees(page)) + 90;
  expect(bearing).toBeCloseTo(0, 2);
  // Heading 5 should bring the arrow from −90 to −5. After 100 ms it must be strictly between the
  // two, which shows that later headings are smoothed, unlike the first.
  await compass(page, 5);
  await page.clock.runFor(100);
  const midway = await arrowDegrees(page);
  expect(midway).toBeGreaterThan(bearing - 90);
  expect(midway).toBeLessThan(bearing - 5);
  await page.clock.runFor(400);
  // The style keeps six digits of the angle: far finer than the filter's last step.
  expect(await arrowDegrees(page)).toBeCloseTo(bearing - 5, 3);
  expect(await page.locator('.direction-area').getAttribute('data-color')).toBe('#4CAF50');
  // Counting begins once the arrow has settled. A loop still running would ask for dozens of
  // frames in the next second.
  await countFrames(page);
  await page.clock.runFor(1000);
  expect(await framesAsked(page)).toBe(0);
});

test('a compass that sends nothing: the notice 3 s after the tap, gone with the first heading', async ({ page }) => {
  await trackPoint2(page);
  const notice = page.locator('.direction-notice');
  await runUntil(page, () => notice.isVisible(), 500, 5000);
  await expect(notice).toHaveText(NOTICE);
  // Heading 0 is a real heading, due north, and must clear the notice like any other. The clock is
  // not moved afterwards, so the event itself has to do it.
  await compass(page, 0);
  await expect(notice).toHaveCount(0);
  await expect(page.locator('.direction-label')).toHaveText(LINE);
});

/** Whether two boxes share any area. */
for (const [width, height] of [
  [320, 568],
  [844, 390],
] as const) {
  test(`at ${width} by ${height}, with the line and the notice under the arrow, nothing overlaps`, async ({
    browser,
  }) => {
    const { context, page } = await phoneOfSize(browser, { width, height }, SOUTH_OF_POINT_2);
    // The store is filled before the app starts, so that the app finds a selected traveller when
    // it opens.
    await seedStore(page, { ...DEMO_TRAVELLER, sos_screen_opened: false });
    await startApp(page);
    await area(page).click();
    // Both texts must be visible together before the boxes are measured. No compass event is sent
    // here, so the notice comes and stays.
    await runUntil(
      page,
      async () =>
        (await page.locator('.direction-label').isVisible()) && (await page.locator('.direction-notice').isVisible()),
      500,
      10_000,
    );
    // The order matters: the boxes are unpacked by position below, so a change to this list needs
    // the same change there.
    const parts = ['.sos-bar', '.direction-area', '.arrow', '.direction-label', '.direction-notice', '.help-button'];
    const laid = await boxes(page, parts);
    const [bar, directionArea, arrow, line, notice, help] = parts.map((p) => laid[p]!) as [
      Box,
      Box,
      Box,
      Box,
      Box,
      Box,
    ];
    for (const [name, part] of [
      ['arrow', arrow],
      ['line', line],
      ['notice', notice],
    ] as const)
      expect(inside(part, directionArea), `${name} inside the direction area`).toBe(true);
    for (const [name, a, b] of [
      ['arrow and line', arrow, line],
      ['line and notice', line, notice],
      ['arrow and notice', arrow, notice],
      ['top bar and direction area', bar, directionArea],
      ['direction area and help button', directionArea, help],
    ] as const) {
      expect(overlap(a, b), name).toBe(false);
    }
    await context.close();
  });
}
