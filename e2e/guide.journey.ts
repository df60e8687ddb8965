/*
 * Takes two guides of different trips through the life of an alert, each in a browser context of
 * their own. Alerts are raised by plain requests instead of the traveller's app, and must reach
 * the right console without a reload. One is then acknowledged, confirmed through the status
 * request, and resolved in two taps. Layout and accessibility are examined while the card is at
 * its fullest, with direction and confirmation both open.
 */
import AxeBuilder from '@axe-core/playwright';
import { devices, expect, test, type APIRequestContext, type Browser } from '@playwright/test';
import { activeCard, AISHA, consoleCard, KHALID, layoutFaults, openConsole, stoppedCard } from './guide-helpers';

// Travellers no other journey sends alerts for: Benali on Khalid's trip, Saleh on Aisha's.
const BENALI = { uuid: '4f3c2a10-7d1e-4b8a-9c55-1a2b3c4d5e02', name: 'Fatima Benali' };
const SALEH = { uuid: '4f3c2a10-7d1e-4b8a-9c55-1a2b3c4d5e04', name: 'Karim Saleh' };
// The guide 300 m south of the traveller, who is by the Clock Tower.
const GUIDE_AT = { latitude: 21.4162, longitude: 39.8257 };
const TRAVELLER_AT = { lat: 21.4189, lon: 39.8257 };

/**
 * A new context per guide keeps their sign-ins apart; the position is granted and set beforehand,
 * so no permission prompt interrupts the direction step.
 */
async function phone(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, serviceWorkers: 'block' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...GUIDE_AT, accuracy: 5 });
  return context;
}

/** The traveller's app asking for help, as a plain request. */
async function sendAlert(request: APIRequestContext, uuid: string) {
  const answer = await request.get(`/alerte?uuid=${uuid}&lon=${TRAVELLER_AT.lon}&lat=${TRAVELLER_AT.lat}`);
  // Success is read from the body, not from the HTTP status.
  expect((await answer.json()).success).toBe(true);
}

test('a guide opens the printed link, sees a new alert live, answers it; another guide never sees it', async ({
  browser,
  baseURL,
  request,
}) => {
  const khalid = await (await phone(browser, baseURL)).newPage();
  const aisha = await (await phone(browser, baseURL)).newPage();
  await openConsole(khalid, KHALID.email);
  await openConsole(aisha, AISHA.email);
  await expect(khalid.locator('.guide-name')).toHaveText(KHALID.name);
  await expect(aisha.locator('.guide-name')).toHaveText(AISHA.name);
  // The secret is gone from the address once redeemed.
  expect(new URL(khalid.url()).search).toBe('');
  // A reload would build a new body without this mark, so finding it later proves the card arrived
  // in the page already open.
  await khalid.evaluate(() => document.body.setAttribute('data-not-reloaded', ''));

  const card = activeCard(khalid, BENALI.name);
  await expect(card).toHaveCount(0);
  // Taken before the request, so the two seconds include the server's own handling.
  const sent = Date.now();
  await sendAlert(request, BENALI.uuid);
  await expect(card).toBeVisible({ timeout: 2000 });
  expect(Date.now() - sent).toBeLessThan(2000);
  await expect(khalid.locator('body[data-not-reloaded]')).toHaveCount(1);
  await expect(khalid.getByRole('status')).toHaveText(`New alert: ${BENALI.name}, trip umrah-winter`);
  await expect(card).toContainText('Passport P5520914 · Visa V-2026-118205');

  await card.getByRole('button', { name: 'On my way' }).click();
  await expect(card).toContainText(`On my way: ${KHALID.name}`);
  await expect(card.getByRole('button', { name: 'On my way' })).toHaveCount(0);
  const status = await (await request.get(`/alertStatus?uuid=${BENALI.uuid}`)).json();
  expect(status).toMatchObject({ success: true, acknowledged: true, guide_name: KHALID.name });
  // Date.parse gives NaN for a missing or unreadable time.
  expect(Number.isNaN(Date.parse(status.acknowledged_at))).toBe(false);

  // Aisha's console is live: her own traveller's alert arrives there, and not on Khalid's.
  await sendAlert(request, SALEH.uuid);
  const saleh = activeCard(aisha, SALEH.name);
  await expect(saleh).toBeVisible({ timeout: 2000 });
  // Looks through active and stopped cards alike. It comes after Saleh's card has arrived, so the
  // absence cannot be blamed on a dead connection.
  await expect(consoleCard(aisha, BENALI.name)).toHaveCount(0);
  await expect(consoleCard(khalid, SALEH.name)).toHaveCount(0);

  // On a narrow phone, with the direction shown, nothing overlaps and axe finds nothing serious.
  await khalid.setViewportSize({ width: 360, height: 780 });
  await card.getByRole('button', { name: 'Show direction' }).click();
  // The points differ by 0.0027° of latitude; at about 111.32 km a degree that is 300.56 m, shown
  // as 301.
  await expect(card).toContainText('301 m away');
  await expect(card.getByRole('img', { name: 'Direction arrow: north' })).toBeVisible();
  // The first tap only asks for confirmation, so the alert is still active during the layout and
  // axe checks.
  await card.getByRole('button', { name: 'Resolved' }).click();
  await expect(card.getByRole('button', { name: 'Yes, resolved' })).toBeVisible();
  expect(await layoutFaults(khalid)).toEqual([]);
  const axe = await new AxeBuilder({ page: khalid }).analyze();
  expect(
    axe.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);

  await card.getByRole('button', { name: 'Yes, resolved' }).click();
  // The earlier locator searches the active list only and no longer matches, so the card is looked
  // up again among the stopped ones.
  const stopped = stoppedCard(khalid, BENALI.name);
  await expect(stopped).toContainText(`by ${KHALID.name}`);
  expect(await layoutFaults(khalid)).toEqual([]);
  // Ends the second alert too, so neither traveller is left with an active one.
  await saleh.getByRole('button', { name: 'Resolved' }).click();
  await saleh.getByRole('button', { name: 'Yes, resolved' }).click();
  await expect(saleh).toHaveCount(0);
});
