// The last hundred metres: the pilgrim's phone follows the open alert, and the guide's approach reaches it.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { DEMO_TRAVELLER } from './demo';
import { activeCard, KHALID, openConsole } from './guide-helpers';
import { raiseFreshAlert, runUntil } from './helpers';

const PILGRIM = 'Youssef Haddad';
const PRESSED_AT = { latitude: 21.4225, longitude: 39.8262 };
/** Metres north of the press, in degrees of latitude. */
const north = (metres: number) => ({ latitude: PRESSED_AT.latitude + metres / 111_320, longitude: 39.8262 });

async function guidePhone(browser: Browser, baseURL: string | undefined, at: { latitude: number; longitude: number }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, baseURL });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...at, accuracy: 5 });
  const page = await context.newPage();
  await openConsole(page, KHALID.email);
  return { context, page };
}

/** The pilgrim's requests of one path, counted from now. */
function counted(page: Page, path: string) {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r.url());
  });
  return seen;
}

/**
 * Waits for what the guide's console sends on its own real clock: the pilgrim's stopped clock moves on with
 * real time, so that its 60 s without the guide's news never pass faster than the guide's 5 s between positions.
 */
async function untilShown(page: Page, pattern: RegExp) {
  const line = page.locator('#direction-label');
  for (let waited = 0; waited < 30_000; waited += 250) {
    if (pattern.test(await line.innerText())) return;
    await page.clock.runFor(250);
    await page.waitForTimeout(250);
  }
  throw new Error(`the direction never read ${pattern}: ${await line.innerText()}`);
}

/** The help screen's arrow as painted, in degrees. */
const arrowDegrees = (page: Page) =>
  page.evaluate(
    () =>
      (parseFloat((document.querySelector('.arrow') as HTMLElement).style.transform.replace('rotate(', '')) * 180) /
      Math.PI,
  );

/** Moves the pilgrim's phone, then its stopped clock past the 10 s between two positions. */
async function walk(page: Page, context: BrowserContext, to: { latitude: number; longitude: number }) {
  await context.setGeolocation({ ...to, accuracy: 8 });
  await page.clock.runFor(10_500);
}

test('the pilgrim walks away, and the console follows: position, distance, trail and direction', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const sent = counted(page, '/alertPosition');
  const card = await raiseFreshAlert(page, request);
  const guide = await guidePhone(browser, baseURL, north(-200));
  const onConsole = activeCard(guide.page, PILGRIM);
  await onConsole.getByRole('button', { name: 'Show direction' }).click();
  await expect(onConsole.locator('.direction-distance')).toHaveText(/^(19\d|20\d) m away$/);

  await expect(card).toContainText('Your position is shared with your guide until the alert ends.');
  for (const metres of [100, 200, 300]) {
    await walk(page, page.context(), north(metres));
    await runUntil(page, () => card.getByText(/Last sent at/).isVisible());
    await expect(onConsole.locator('.direction-distance')).toHaveText(
      new RegExp(`^${(200 + metres) / 100}\\d\\d m away$`),
    );
  }
  await expect(onConsole).toContainText(`Live position ${north(300).latitude.toFixed(5)}, 39.82620 (±8 m)`);
  // The press, the first position the watch gave at the same place, then 100 m and 200 m north.
  await expect(onConsole.getByRole('list', { name: 'Earlier positions' }).getByRole('listitem')).toHaveCount(4);
  await expect(onConsole.locator('.alert-distance')).toHaveCount(0);
  // Standing still sends nothing more.
  const before = sent.length;
  await page.clock.runFor(30_000);
  expect(sent.length).toBe(before);
  await guide.context.close();
});

test('the guide walks towards the pilgrim: the distance shrinks, the arrow turns to them, down to "here"', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const card = await raiseFreshAlert(page, request);
  const guide = await guidePhone(browser, baseURL, north(-240));
  const onConsole = activeCard(guide.page, PILGRIM);
  await onConsole.getByRole('button', { name: 'On my way' }).click();
  await expect(onConsole.getByText(`Share your position with ${PILGRIM} until the alert ends?`)).toBeVisible();
  await onConsole.getByRole('button', { name: 'Yes, share' }).click();
  await expect(onConsole).toContainText(`${PILGRIM} sees your position until the alert ends.`);
  await expect(onConsole.locator('.alert-distance')).toHaveText(/^2[34]\d m away from you$/);

  await untilShown(page, /Khalid Al-Amin\u2069 is \u20682[34]0 m\u2069 away · \u2068south\u2069/);
  // South, where the guide is: with tracking on, half a turn with north up, as no compass turns it.
  await page.getByRole('button', { name: /^Direction/ }).click();
  await runUntil(page, async () => Math.abs(Math.abs(await arrowDegrees(page)) - 180) < 2, 100);
  for (const metres of [-120, -60]) {
    await guide.context.setGeolocation({ ...north(metres), accuracy: 5 });
    await untilShown(page, new RegExp(`is \u2068${Math.abs(metres)} m\u2069 away`));
  }
  await guide.context.setGeolocation({ ...north(-10), accuracy: 5 });
  await untilShown(page, /Khalid Al-Amin\u2069 is here/);
  await expect(card).toBeVisible();

  // The guide stops sharing: the arrow goes back to the meeting point.
  await onConsole.getByRole('button', { name: 'Stop sharing' }).click();
  await untilShown(page, /Meeting point/);
  await guide.context.close();
});

test('after the alert ends nothing is sent either way, and the guide position is gone from the store', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  await raiseFreshAlert(page, request);
  const guide = await guidePhone(browser, baseURL, north(-150));
  const onConsole = activeCard(guide.page, PILGRIM);
  await onConsole.getByRole('button', { name: 'On my way' }).click();
  await onConsole.getByRole('button', { name: 'Yes, share' }).click();
  const line = page.locator('#direction-label');
  await untilShown(page, /is \u2068150 m\u2069 away/);
  const { alert_id: alertId } = await (
    await request.get(`/alertStatus?uuid=${DEMO_TRAVELLER.selected_client_uuid}`)
  ).json();

  await onConsole.getByRole('button', { name: 'Resolved' }).click();
  await onConsole.getByRole('button', { name: 'Yes, resolved' }).click();
  await runUntil(page, () =>
    page
      .getByText(/has marked your alert resolved/)
      .first()
      .isVisible(),
  );
  await expect(onConsole).toHaveCount(0);
  const fromPilgrim = counted(page, '/alertPosition');
  const fromGuide: string[] = [];
  // The card closing may still take the guide's position back; no position goes after it.
  guide.page.on('request', (r) => {
    if (r.url().includes('/position') && r.method() === 'POST') fromGuide.push(`${r.method()} ${r.url()}`);
  });
  await page.context().setGeolocation({ ...north(80), accuracy: 8 });
  await guide.context.setGeolocation({ ...north(-20), accuracy: 5 });
  await page.clock.runFor(30_000);
  await guide.page.waitForTimeout(6_000);
  expect(fromPilgrim).toEqual([]);
  expect(fromGuide).toEqual([]);
  await expect(line).not.toContainText('Khalid');

  const db = new Database(join(process.env.VELMORA_DATA_DIR!, 'velmora.sqlite'), { readonly: true });
  try {
    expect(db.prepare('SELECT count(*) FROM guide_positions WHERE alert_id = ?').pluck().get(alertId)).toBe(0);
  } finally {
    db.close();
  }
  await guide.context.close();
});
