/*
 * Walks the agency's desk in a browser, from uploading a roster to reading what an alert leaves
 * behind there. The desk opens on the guide console's session, so each journey follows a one-time
 * console link before it goes to /desk. The roster journey writes a trip from CSV files and finds
 * it again by searching. The alert journey raises an alert over HTTP, works it on a guide's own
 * phone, then reads its incident and figures on the desk and measures the layout at phone width.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { activeCard, consoleOf, KHALID, layoutFaults, openConsole, stoppedCard } from './guide-helpers';

// A traveller of Khalid's trip whom no other journey sends alerts for.
const RAHMAN = { uuid: '4f3c2a10-7d1e-4b8a-9c55-1a2b3c4d5e03', name: 'Ibrahim Rahman' };

/** The agency's operator: the printed link opens the console, whose session opens the desk too. */
async function openDesk(page: Page) {
  // Without an e-mail address the link is the agency's own. openConsole returns once the console
  // reads Live, so the session exists before /desk is asked for.
  await openConsole(page);
  await page.goto('/desk');
  await expect(page.getByRole('heading', { name: 'Velmora desk' })).toBeVisible();
}

const csvFile = (name: string, lines: string[]) => ({
  name,
  mimeType: 'text/csv',
  buffer: Buffer.from(lines.join('\r\n') + '\r\n'),
});

test('the operator uploads a roster with one error, reads it with its line, fixes it and uploads it again', async ({
  page,
}) => {
  await openDesk(page);
  await page.getByRole('tab', { name: 'Roster' }).click();
  const accounts = csvFile('accounts.csv', ['email', 'desk.journey@velmora.travel']);
  // The first field, uuid, is left empty, so the service has to make one: that is the 1 in the
  // status text and the id looked for in the downloaded copy.
  const travellers = csvFile('travellers.csv', [
    'uuid,trip_id,nom,prenom,numPassport,numVisa,point1_lat,point1_lng,point2_lat,point2_lng,point3_lat,point3_lng',
    ',desk-journey,Karimi,Leila,PDJ1,VDJ1,,,,,,',
  ]);
  const header = 'id,account_email,date_depart,date_retour';
  const picker = page.getByLabel('Roster files');
  await picker.setInputFiles([
    accounts,
    csvFile('trips.csv', [header, 'desk-journey,desk.journey@velmora.travel,2027-13-01,2027-06-05']),
    travellers,
  ]);
  const problems = page.getByRole('list', { name: 'Problems' });
  await expect(page.getByRole('alert')).toContainText('1 problem: nothing was written.');
  await expect(problems.getByRole('listitem')).toHaveCount(1);
  await expect(problems).toContainText('trips.csv, line 2, column 3 (date_depart)');

  // All three files go again, because the failed upload wrote none of them.
  await picker.setInputFiles([
    accounts,
    csvFile('trips.csv', [header, 'desk-journey,desk.journey@velmora.travel,2027-05-20,2027-06-05']),
    travellers,
  ]);
  await expect(page.getByRole('status')).toContainText('Written.');
  await expect(page.getByRole('status')).toContainText('New uuids made: 1');
  // The wait starts before the click and is awaited after it; a download that began earlier than
  // the wait would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'travellers.with-uuids.csv' }).click();
  const copy = await (await download).path();
  const { readFileSync } = await import('node:fs');
  // The made uuid, 36 characters of hex digits and hyphens, must stand in the field that was
  // empty, directly after a CRLF.
  expect(readFileSync(copy, 'utf8')).toMatch(/\r\n[0-9a-f-]{36},desk-journey,Karimi,Leila,PDJ1,VDJ1/);

  await page.getByRole('tab', { name: 'Trips' }).click();
  await page.getByLabel('Search').fill('Karimi');
  await expect(page.getByRole('heading', { name: 'desk-journey' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'umrah-winter' })).toHaveCount(0);
});

test('an alert raised, acknowledged and resolved is on the desk with its timeline and in the response figures', async ({
  page,
  browser,
  request,
}) => {
  // The console is open before the alert is raised, so the card has to arrive on a page already
  // showing.
  const khalid = await consoleOf(browser, KHALID.email);
  // The request takes longitude first; the timeline reads latitude first, with five decimals:
  // 21.4189 becomes 21.41890.
  const answer = await request.get(`/alerte?uuid=${RAHMAN.uuid}&lon=39.8257&lat=21.4189`);
  expect((await answer.json()).success).toBe(true);
  const card = activeCard(khalid, RAHMAN.name);
  await card.getByRole('button', { name: 'On my way' }).click();
  await expect(card).toContainText(`On my way: ${KHALID.name}`);
  await card.getByRole('button', { name: 'Resolved' }).click();
  await card.getByRole('button', { name: 'Yes, resolved' }).click();
  // Waiting for the card to reach the stopped list keeps the phone open until the resolve has
  // taken effect.
  await expect(stoppedCard(khalid, RAHMAN.name)).toBeVisible();
  await khalid.context().close();

  await openDesk(page);
  await page.getByRole('tab', { name: 'Incidents' }).click();
  await page.getByLabel('Trip').selectOption('umrah-winter');
  const incident = page.getByRole('article').filter({ has: page.getByRole('heading', { name: RAHMAN.name }) });
  const timeline = incident.first().getByRole('listitem');
  await expect(timeline.first()).toContainText('Raised at 21.41890, 39.82570');
  await expect(incident.first()).toContainText(`Acknowledged by ${KHALID.name}`);
  await expect(incident.first()).toContainText(`Resolved by ${KHALID.name}`);
  await expect(page.getByRole('link', { name: 'Export CSV' })).toHaveAttribute('href', /trip=umrah-winter/);

  // A phone's 360 px, narrowed to one trip: a card per trip and per guide, nothing wider than the screen.
  await page.setViewportSize({ width: 360, height: 740 });
  await page.getByRole('tab', { name: 'Response' }).click();
  await page.getByLabel('Trip').selectOption('umrah-winter');
  const perGuide = page.getByRole('list', { name: 'Per guide' });
  await expect(perGuide.getByRole('listitem').filter({ hasText: KHALID.name })).toContainText('Acknowledge median');
  await expect(page.getByRole('figure', { name: 'Median time to acknowledge per guide' })).toContainText(KHALID.name);
  await expect(page.getByRole('list', { name: 'Per trip' }).getByRole('listitem')).toHaveCount(1);
  await expect(page.getByRole('list', { name: 'Per trip' })).toContainText('umrah-winter');
  // Violations of every impact fail here, not only serious ones.
  expect((await new AxeBuilder({ page }).analyze()).violations.map((v) => v.id)).toEqual([]);
  // How many px the page can scroll sideways: 0 when nothing is wider than the screen.
  const pageWidth = () =>
    page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(await pageWidth()).toBeLessThanOrEqual(0);
  expect(await layoutFaults(page), 'Response').toEqual([]);
  // Wide enough for the tables, they come back.
  await page.setViewportSize({ width: 1024, height: 740 });
  await expect(
    page.getByRole('table', { name: 'Per guide' }).getByRole('row', { name: new RegExp(KHALID.name) }),
  ).toBeVisible();
  await page.setViewportSize({ width: 360, height: 740 });
  for (const tab of ['Trips', 'Incidents', 'Roster']) {
    await page.getByRole('tab', { name: tab }).click();
    // layoutFaults measures once and does not retry, so the tab must first have no status line
    // left.
    await expect(page.getByRole('status')).toHaveCount(0);
    expect(await layoutFaults(page), tab).toEqual([]);
  }
});
