import { expect, test } from '@playwright/test';
import { activeCard, guideLink, staffLinkPath, stoppedCard } from './guide-helpers';

// A traveller of the spring trip whom no other journey sends alerts for.
const IDRIS = { uuid: '4f3c2a10-7d1e-4b8a-9c55-1a2b3c4d5e05', name: 'Mariam Idris' };

test('a staff member by name resolves an alert; console, desk and webhook name them; revoked, their console is refused', async ({
  browser,
  request,
}) => {
  // A name of this run's own: the journeys' data folder outlives one journey.
  const name = `Salma Noor ${Date.now() % 100_000}`;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(await staffLinkPath(name));
  await page.getByRole('button', { name: 'Open the guide console' }).click();
  await expect(page.locator('.guide-connection')).toContainText('Live');
  await expect(page.locator('.guide-name')).toHaveText(name);

  const answer = await (await request.get(`/alerte?uuid=${IDRIS.uuid}&lon=39.8257&lat=21.4189`)).json();
  expect(answer.success).toBe(true);
  const card = activeCard(page, IDRIS.name);
  await expect(card).toContainText(/SMS code [2-9A-HJ-NP-Z]{3,5}: reply "1 /);
  await card.getByRole('button', { name: 'Resolved' }).click();
  await card.getByRole('button', { name: 'Yes, resolved' }).click();
  await expect(stoppedCard(page, IDRIS.name)).toContainText(`Resolved by ${name} (agency)`);

  // The gateway hears who it was: the staff member by name, for the agency.
  await expect
    .poll(async () => {
      const events = await (
        await request.get(`${process.env.VELMORA_E2E_GATEWAY}/events?alert=${answer.alert_id}`)
      ).json();
      return events.find((e: { event: string }) => e.event === 'resolved')?.responder;
    })
    .toEqual({ kind: 'agency', name, phone: null });

  // The console leads the operator to the desk, whose timeline names them the same way.
  await page.getByRole('link', { name: 'Agency desk' }).click();
  await expect(page.getByRole('heading', { name: 'Velmora desk' })).toBeVisible();
  await page.getByRole('tab', { name: 'Incidents' }).click();
  await page.getByLabel('Trip').selectOption('umrah-spring');
  const incident = page.getByRole('article').filter({ has: page.getByRole('heading', { name: IDRIS.name }) });
  await expect(incident.first()).toContainText(`Resolved by ${name} (agency)`);

  // Revoked while the console is open: it is refused within seconds, on its own.
  await page.goto('/guide');
  await expect(page.locator('.guide-connection')).toContainText('Live');
  const revoked = await guideLink('--revoke', name);
  expect(revoked.stdout).toBe(`${name}: 1 session ended, on every instance\n`);
  await expect(page.locator('.guide-connection')).toContainText('Signed out', { timeout: 15_000 });
  expect((await page.request.get('/guide/alerts')).status()).toBe(401);
  await context.close();
});
