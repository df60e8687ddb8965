// Builds nothing (npm run bench builds first): how long the guide's "On my way" and "Resolved" take to reach
// the pilgrim's screen, a real Chromium on each side. On one SQLite instance, and on two instances sharing a
// PostgreSQL database, the pilgrim on one and the guide on the other. "Before" is the same app against a
// backend that gives no alert id, which the app asks every 15 s, as it did before the status streams.
// A report, not a test: figures on a shared machine are noisy.
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { DEMO_TRAVELLER } from '../e2e/demo';
import { buildServer } from '../server/app';
import { RATE_LIMITS } from '../server/http/rateLimits';
import { postgresBinDir, startCluster } from '../server/testing/testPostgres';
import { CHROMIUM_FLAGS, chromiumPath } from './chromium';

const ROUNDS = 20;
const ROUNDS_BEFORE = 6;
const KHALID = 'khalid.guide@velmora.travel';
const dist = resolve(import.meta.dirname, '../dist');
// One traveller presses every few seconds here, far faster than a person.
const rateLimits = { ...RATE_LIMITS, press: { ...RATE_LIMITS.press, max: 10_000 } };

async function instance(databaseUrl?: string) {
  const { app, store } = await buildServer({
    databaseUrl,
    demo: true,
    dataDir: mkdtempSync(join(tmpdir(), 'velmora-bench-status-')),
    distDir: dist,
    guideKey: 'bench-key-of-the-guide-console-0123456789',
    rateLimits,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, store, origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}
type Instance = Awaited<ReturnType<typeof instance>>;

async function pilgrimOn(browser: Browser, origin: string, withoutIds: boolean): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: origin,
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: { latitude: 21.4225, longitude: 39.8262, accuracy: 5 },
  });
  const seed = { ...DEMO_TRAVELLER, sos_screen_opened: false };
  await context.addInitScript(
    `for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem('velmora.' + k, JSON.stringify(v));`,
  );
  if (withoutIds) {
    // The backend of before: its answers carry no alert id.
    await context.route(/\/(alerte|alertStatus)\?/, async (route) => {
      const answer = await route.fetch();
      const json = (await answer.json()) as Record<string, unknown>;
      delete json.alert_id;
      await route.fulfill({ response: answer, body: JSON.stringify(json) });
    });
  }
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForSelector('[data-route="/sos"]', { timeout: 15_000 });
  return page;
}

async function consoleOn(browser: Browser, at: Instance): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  await page.goto(new URL((await at.store.sessions.linkFor(KHALID))!, at.origin).href);
  await page.getByRole('button', { name: 'Open the guide console' }).click();
  await page.locator('.guide-connection', { hasText: 'Live' }).waitFor();
  return page;
}

/**
 * When the card's line first reads `text`, in ms of this machine's clock, watched inside the pilgrim's page.
 * Given as text: the bundler's helpers for named functions do not exist in the page.
 */
function watchLine(page: Page, text: string): Promise<void> {
  return page.evaluate(`(() => {
    window.seenAt = undefined;
    new MutationObserver((_m, observer) => {
      if (!document.querySelector('.alert-card [role="status"]')?.textContent?.includes(${JSON.stringify(text)})) return;
      window.seenAt = Date.now();
      observer.disconnect();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

async function seenAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction('window.seenAt', undefined, { timeout: 60_000, polling: 50 });
  return (await handle.jsonValue()) as number;
}

/** One alert: pressed by the pilgrim, answered "On my way" and "Resolved" by the guide; both delays in ms. */
async function round(pilgrim: Page, guide: Page): Promise<[number, number]> {
  await pilgrim.getByRole('button', { name: 'مساعدة/Help' }).click();
  await pilgrim.locator('.alert-card').waitFor();
  await pilgrim.locator('.alert-card [role="status"]').waitFor({ state: 'detached' });
  const card = guide.locator('[data-list="active"] .alert-card').filter({ hasText: 'Youssef Haddad' });
  await card.getByRole('button', { name: 'On my way' }).waitFor();
  // A guide takes a moment to read the alert: the phone has its stream by then.
  await pilgrim.waitForTimeout(1_000);
  await watchLine(pilgrim, 'on the way');
  const acknowledged = Date.now();
  await card.getByRole('button', { name: 'On my way' }).click();
  const onTheWay = (await seenAt(pilgrim)) - acknowledged;
  await card.getByRole('button', { name: 'Resolved' }).click();
  await watchLine(pilgrim, 'resolved');
  const resolvedAt = Date.now();
  await card.getByRole('button', { name: 'Yes, resolved' }).click();
  return [onTheWay, (await seenAt(pilgrim)) - resolvedAt];
}

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.ceil(q * xs.length) - 1]!;
const rows: [string, string, string, boolean][] = [];

async function measure(name: string, rounds: number, pilgrimAt: Instance, guideAt: Instance, before = false) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  try {
    const [pilgrim, guide] = [await pilgrimOn(browser, pilgrimAt.origin, before), await consoleOn(browser, guideAt)];
    const delays: [number, number][] = [];
    for (let i = 0; i < rounds; i++) delays.push(await round(pilgrim, guide));
    for (const [what, k] of [
      ['"On my way"', 0],
      ['"Resolved"', 1],
    ] as const) {
      const xs = delays.map((d) => d[k]);
      const [p50, p99] = [quantile(xs, 0.5), quantile(xs, 0.99)];
      const ok = before || (p50 <= 1000 && p99 <= 2000);
      rows.push([
        `${what} to the pilgrim, ${name}`,
        `median ${p50} ms, p99 ${p99} ms (${rounds})`,
        before ? '-' : '1 s / 2 s',
        ok,
      ]);
    }
  } finally {
    await browser.close();
  }
}

const sqlite = await instance();
await measure('SQLite, before: polled every 15 s', ROUNDS_BEFORE, sqlite, sqlite, true);
await measure('SQLite', ROUNDS, sqlite, sqlite);
await sqlite.app.close();
if (postgresBinDir()) {
  const cluster = await startCluster();
  const [a, b] = [await instance(cluster.url), await instance(cluster.url)];
  await measure('two PostgreSQL instances', ROUNDS, a, b);
  await Promise.all([a.app.close(), b.app.close()]);
  await cluster.stop();
} else {
  console.log('\nPostgreSQL not found (Debian: apt-get install postgresql): the two instances are left out.');
}

const width = Math.max(...rows.map((r) => r[0].length));
console.log(`\n${'figure'.padEnd(width)}  ${'measured'.padEnd(40)}  ${'budget'.padEnd(9)}  within`);
for (const [figure, value, budget, ok] of rows)
  console.log(`${figure.padEnd(width)}  ${value.padEnd(40)}  ${budget.padEnd(9)}  ${ok ? 'yes' : 'NO'}`);
