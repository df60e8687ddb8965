// Builds nothing itself (npm run bench builds first): the time from a guide's SMS reply, as the gateway posts it,
// to "on the way" on the pilgrim's screen in Chromium. The screen hears its alert on the alert's status stream, and
// asks every 15 s only where it cannot hold one: the reply is posted at offsets spread over that period after the
// card shows, as replies come at any time.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, devices } from '@playwright/test';
import { DEMO_TRAVELLER } from '../e2e/demo';
import { buildServer } from '../server/app';
import { alertCode } from '../src/service/alertCode';
import { signature } from '../server/http/signature';
import { CHROMIUM_FLAGS, chromiumPath } from './chromium';

const SECRET = 'bench-secret-of-the-gateway';
const KHALID_PHONE = '+966551234567';
const OFFSETS = 6;
// How often the pilgrim's screen asks for its alert's state at most when it holds no stream
// (src/screens/sos/alertStatusWatch.ts, whose module reads the build's settings and cannot be loaded here).
const STATUS_EVERY_MS = 15_000;

const dist = resolve(import.meta.dirname, '../dist');
const { app, store } = await buildServer({
  dataDir: mkdtempSync(join(tmpdir(), 'velmora-bench-sms-')),
  distDir: dist,
  guideKey: 'bench',
  inboundSecret: SECRET,
});
await app.listen({ host: '127.0.0.1', port: 0 });
const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

const seed = `for (const [k, v] of Object.entries(${JSON.stringify({ ...DEMO_TRAVELLER, sos_screen_opened: false })}))
  localStorage.setItem('velmora.' + k, JSON.stringify(v));`;

/** The gateway's post of a guide's SMS, signed now; answers how long the service took to answer it. */
async function reply(text: string, id: string): Promise<number> {
  const body = JSON.stringify({ id, from: KHALID_PHONE, text });
  const began = performance.now();
  const res = await fetch(`${origin}/gateway/inbound`, {
    method: 'POST',
    headers: { 'Velmora-Signature': signature(SECRET, body, Math.floor(Date.now() / 1000)) },
    body,
  });
  if (res.status !== 200) throw new Error(`inbound answered ${res.status}: ${await res.text()}`);
  await res.text();
  return performance.now() - began;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
const toScreen: number[] = [];
const answered: number[] = [];
try {
  for (let i = 0; i < OFFSETS; i++) {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      serviceWorkers: 'block',
      permissions: ['geolocation'],
      geolocation: { latitude: 21.4162, longitude: 39.8257, accuracy: 5 },
    });
    await context.addInitScript(seed);
    const page = await context.newPage();
    await page.goto(origin);
    await page.waitForSelector('[data-route="/sos"]', { timeout: 10_000 });
    await page.getByRole('button', { name: 'مساعدة/Help' }).click();
    await page.locator('.alert-card').waitFor();
    await page.waitForFunction(() => !document.querySelector('.loading-card'));
    // The page's clock and this one are the machine's: the moment the line shows is taken in the page.
    // No named functions in here: the script runner would wrap them in a helper the page lacks.
    await page.evaluate(() => {
      new MutationObserver(() => {
        const w = window as Window & { shownAt?: number };
        if (document.querySelector('.alert-card [role="status"]')) w.shownAt ??= Date.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await new Promise((r) => setTimeout(r, (STATUS_EVERY_MS * i) / OFFSETS));
    const code = alertCode(await store.alerts.newestId());
    const posted = Date.now();
    answered.push(await reply(`1 ${code}`, `bench-${i}`));
    await page.waitForFunction(() => (window as Window & { shownAt?: number }).shownAt, null, {
      timeout: STATUS_EVERY_MS * 2,
      polling: 50,
    });
    toScreen.push((await page.evaluate(() => (window as Window & { shownAt?: number }).shownAt!)) - posted);
    await fetch(`${origin}/stopAlerte?uuid=${DEMO_TRAVELLER.selected_client_uuid}`);
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)]!;
console.log(
  `\nSMS reply to the pilgrim's screen (${OFFSETS} replies spread over the screen's ${STATUS_EVERY_MS / 1000} s`,
);
console.log("at most between questions; the screen hears it on its alert's status stream):");
console.log(
  `  inbound post to "on the way" shown: median ${(median(toScreen) / 1000).toFixed(2)} s, ` +
    `max ${(Math.max(...toScreen) / 1000).toFixed(2)} s (each: ${toScreen.map((t) => (t / 1000).toFixed(2)).join(', ')} s)`,
);
console.log(`  the inbound post answered in: median ${median(answered).toFixed(1)} ms`);
