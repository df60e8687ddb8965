/*
 * Presses the help button against a server that misbehaves, then against the real one many times
 * over. A small local server cuts its answer short, stays silent or redirects to itself, depending
 * on the path, and a route on the page sends the alert request there. Each fault must end in its
 * own dialog text and leave the button usable. The long run compares server totals and browser
 * memory figures taken before and after its rounds.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { openHelpScreen, runUntil } from './helpers';
import { E2E_GUIDE_KEY } from './run';

let faults: Server;
let faultOrigin: string;

test.beforeAll(async () => {
  faults = createServer((req, res) => {
    if (req.url!.startsWith('/cut')) {
      // Promises 200 bytes but sends 19, so the connection ends in the middle of the body, after a
      // good status has already arrived.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '200' });
      res.write('{"success":true,"da');
      // The short wait lets the headers and first bytes leave before the socket is destroyed.
      setTimeout(() => res.destroy(), 50);
    } else if (req.url!.startsWith('/loop')) {
      // Points back at the same path, so the browser follows it until it reaches its own redirect
      // limit.
      res.writeHead(302, { Location: req.url, 'Access-Control-Allow-Origin': '*' });
      res.end();
    }
    // "/silent" never answers.
  });
  await new Promise<void>((r) => faults.listen(0, '127.0.0.1', r));
  faultOrigin = `http://127.0.0.1:${(faults.address() as AddressInfo).port}`;
});
test.afterAll(() => {
  // The silent requests are still open, and close() alone would wait for them.
  faults.closeAllConnections();
  faults.close();
});

async function pressAndRead(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'مساعدة/Help' }).click();
  // Only a dialog with an OK button counts as the final message.
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'OK' }) });
  await runUntil(page, () => dialog.isVisible(), 1000, 70_000);
  // The text has to be read before OK takes the dialog away.
  const text = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: 'OK' }).click();
  return text;
}

for (const [what, fault, expected] of [
  ['cuts the body off', 'cut', 'Erreur lors de la communication: No Internet connection 10'],
  ['never answers', 'silent', "Erreur lors de la communication: Le serveur n'a pas répondu à temps 10"],
  ['redirects in a loop', 'loop', 'Erreur lors de la communication: No Internet connection 10'],
] as const) {
  test(`a server that ${what} ends in its message, and the next press works`, async ({ page }) => {
    await openHelpScreen(page, { sos_screen_opened: false });
    // Same-origin requests reach the fault server through a pass-through proxy of the test's own.
    await page.route('**/alerte?*', async (r) => {
      // Replaces the whole address, query included; the path alone picks the fault.
      await r.continue({ url: `${faultOrigin}/${fault}` });
    });
    expect(await pressAndRead(page)).toContain(expected);
    await expect(page.locator('.loading-card')).toHaveCount(0);
    // From here the alert request reaches the real server again, so the second press can succeed.
    await page.unroute('**/alerte?*');
    await page.getByRole('button', { name: 'مساعدة/Help' }).click();
    await runUntil(page, () => page.locator('.alert-card').isVisible());
  });
}

test('fifty alerts and stops in a row leave no dialog, lose no alert and grow nothing', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  // The console's list holds a traveller's latest stopped alerts only: its totals per trip count them all.
  const totals = async () => {
    const headers = { Authorization: `Basic ${btoa(`journey:${E2E_GUIDE_KEY}`)}` };
    const { trips }: { trips: { active: number; stopped: number }[] } = await (
      await request.get('/guide/alerts', { headers })
    ).json();
    // Adds up all trips: 1 active and 4 stopped plus 0 and 2 gives 1 and 6.
    return trips.reduce((sum, t) => ({ active: sum.active + t.active, stopped: sum.stopped + t.stopped }), {
      active: 0,
      stopped: 0,
    });
  };
  const before = await totals();
  await openHelpScreen(page, { sos_screen_opened: false });
  const cdp = await context.newCDPSession(page);
  const measure = async () => {
    // Collecting garbage first keeps objects that are merely waiting to be freed out of the
    // figures.
    await cdp.send('HeapProfiler.collectGarbage');
    const { jsEventListeners, nodes } = await cdp.send('Memory.getDOMCounters');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { jsEventListeners, nodes, usedSize };
  };
  const round = async () => {
    await page.getByRole('button', { name: 'مساعدة/Help' }).click();
    await runUntil(page, () => page.locator('.alert-card').isVisible(), 500);
    await page.getByRole('button', { name: /^Stop alert/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: /^Yes/ }).click();
    const done = page.getByRole('dialog').filter({ hasText: 'Alert Canceled' });
    await runUntil(page, () => done.isVisible(), 200);
    await done.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  };
  // Ten rounds warm the page up, so one-time allocations belong to the baseline and not to the
  // growth.
  for (let i = 0; i < 10; i++) await round();
  const early = await measure();
  for (let i = 10; i < 50; i++) await round();
  const late = await measure();
  expect(late.jsEventListeners).toBeLessThanOrEqual(early.jsEventListeners);
  // Two nodes kept per round would add 80 over the remaining forty rounds and fail.
  expect(late.nodes).toBeLessThanOrEqual(early.nodes + 50);
  expect(late.usedSize).toBeLessThan(early.usedSize * 1.5);
  // Each round's stop ended one alert, the first maybe one left active by an earlier journey.
  const after = await totals();
  // The totals cover the whole server, so this holds only while no other journey stops an alert.
  expect(after.stopped).toBe(before.stopped + 50);
  expect(after.active).toBeLessThanOrEqual(before.active);
});
