// The pilgrim's phone on one instance of the service, the guide's console on another, both on one
// PostgreSQL database: each answer of the guide reaches the help screen on its alert's stream.
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { buildServer } from '../server/app';
import { postgresBinDir, startCluster } from '../server/testing/testPostgres';
import { KHALID } from './guide-helpers';
import { openHelpScreen, runUntil } from './helpers';
import { E2E_GUIDE_KEY, e2eWorkDir } from './run';

test.skip(!postgresBinDir(), 'PostgreSQL is not installed');

/**
 * Each call builds a server with a fresh data folder and a port of its own, while databaseUrl is
 * the same for both, so the database is the shared state by which an answer given on one server
 * reaches the other.
 */
async function instance(databaseUrl: string) {
  const { app, store } = await buildServer({
    databaseUrl,
    demo: true,
    dataDir: mkdtempSync(join(tmpdir(), 'velmora-e2e-instance-')),
    distDir: join(e2eWorkDir(), 'dist'),
    guideKey: E2E_GUIDE_KEY,
  });
  // Port 0 lets the system pick a free port, so two instances can run side by side. The number is
  // known only once listen has resolved, which is why origin is read after it.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, store, origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

test('"On my way" and "Resolved" on instance B reach the help screen on instance A with its clock stopped', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const cluster = await startCluster();
  const [a, b] = [await instance(cluster.url), await instance(cluster.url)];
  try {
    const pilgrim = await browser.newContext({ baseURL: a.origin, serviceWorkers: 'block', isMobile: true });
    const page: Page = await pilgrim.newPage();
    await openHelpScreen(page, { sos_screen_opened: false });
    await page.getByRole('button', { name: 'مساعدة/Help' }).click();
    const card = page.locator('.alert-card');
    await runUntil(page, () => card.isVisible());

    const guide = await (await browser.newContext({ isMobile: true })).newPage();
    // The link is read from b's store and resolved against b.origin, so one given as a path opens
    // on the second server, not on the pilgrim's.
    await guide.goto(new URL((await b.store.sessions.linkFor(KHALID.email))!, b.origin).href);
    await guide.getByRole('button', { name: 'Open the guide console' }).click();
    await expect(guide.locator('.guide-connection')).toContainText('Live');
    const onConsole = guide.locator('.alert-card').filter({ hasText: 'Youssef Haddad' }).first();

    // From here the pilgrim's clock stands still: no poll can run, only the stream can bring a change.
    const line = card.getByRole('status');
    await onConsole.getByRole('button', { name: 'On my way' }).click();
    // expect retries on the test runner's own time, so it can wait while the page's clock stands
    // still. The marks around the name are invisible direction isolates and count in the
    // comparison.
    await expect(line).toContainText(`\u2068${KHALID.name}\u2069, your guide, has seen your alert and is on the way`);
    await onConsole.getByRole('button', { name: 'Resolved' }).click();
    await onConsole.getByRole('button', { name: 'Yes, resolved' }).click();
    await expect(line).toContainText(`\u2068${KHALID.name}\u2069 has marked your alert resolved at`);
    await guide.context().close();
    await pilgrim.close();
  } finally {
    // Both servers close before the database they work on is stopped. Being in finally, this also
    // runs after a failed expectation.
    await Promise.all([a.app.close(), b.app.close()]);
    await cluster.stop();
  }
});
