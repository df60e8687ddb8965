import { type APIRequestContext, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { DEMO_TRAVELLER } from './demo';
import { consoleCard, consoleOf } from './guide-helpers';
import { pauseClock, route, runUntil, seedStore } from './helpers';
import { E2E_GUIDE_KEY } from './run';

// The app's own worker serves it with no network; the pilgrim's worker is kept out, so that the page alone
// sends the kept press, on the clock the journey moves.
test.use({ serviceWorkers: 'allow' });

const BASIC = { Authorization: `Basic ${Buffer.from(`guide:${E2E_GUIDE_KEY}`).toString('base64')}` };
const UUID = DEMO_TRAVELLER.selected_client_uuid;
const FULL_NAME = `${DEMO_TRAVELLER.selected_client_prenom} ${DEMO_TRAVELLER.selected_client_nom}`;

interface ListedAlert {
  id: number;
  uuid: string;
  position_at?: string;
}

async function alertsOfTraveller(request: APIRequestContext): Promise<ListedAlert[]> {
  const { alerts } = (await (await request.get('/guide/alerts', { headers: BASIC })).json()) as {
    alerts: ListedAlert[];
  };
  return alerts.filter((a) => a.uuid === UUID);
}

/** The help screen, installed for use offline, with the clock stopped. */
async function installedHelpScreen(page: Page, context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 21.4201, longitude: 39.8263, accuracy: 6 });
  await context.route('**/assets/pilgrimWorker-*', (r) => r.abort());
  await page.request.get(`/stopAlerte?uuid=${UUID}`);
  await seedStore(page, { ...DEMO_TRAVELLER, sos_screen_opened: false });
  await pauseClock(page);
  await page.goto('/');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // Once the worker controls the page, it never reloads it by itself.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await start(page);
}

async function start(page: Page) {
  // Chromium's offline mode now and then aborts a load that the app's worker answers; a later one goes through.
  for (let tries = 1; ; tries++) {
    try {
      await page.goto('/');
      break;
    } catch (failure) {
      if (tries === 3) throw failure;
    }
  }
  await expect(page.locator('.startup-logo')).toBeVisible();
  await page.clock.runFor(4100);
  await expect.poll(() => route(page)).toBe('/sos');
}

/** A press with the network off, kept to go out by itself. */
async function keptPress(page: Page, context: BrowserContext) {
  await context.setOffline(true);
  await page.getByRole('button', { name: 'مساعدة/Help' }).click();
  const failed = page.getByRole('dialog').filter({ hasText: 'No Internet connection 10' });
  await runUntil(page, () => failed.isVisible());
  await failed.getByRole('button', { name: 'OK' }).click();
  await page
    .getByRole('button', {
      name: 'Send it by itself when the network is back / \u2067الإرسال تلقائياً عند عودة الشبكة\u2069',
    })
    .click();
  await expect(page.locator('.kept-press')).toContainText('Waiting for the network: it will be sent by itself');
  await expect(page.locator('.kept-press')).toContainText(/Position from \u2068\d{2}:\d{2}\u2069/);
  // The closed dialog's history entry is gone only once the browser has gone back: a reload before would be cut.
  await expect
    .poll(() => page.evaluate(() => (history.state as { velmoraModal?: boolean } | null)?.velmoraModal === true))
    .toBe(false);
}

test('a press kept offline survives a reload and goes out once, with its age, when the network is back', async ({
  page,
  context,
  browser,
}) => {
  await installedHelpScreen(page, context);
  const before = (await alertsOfTraveller(page.request)).map((a) => a.id);
  await keptPress(page, context);

  // Reloaded in the dead zone.
  await start(page);
  await expect(page.locator('.kept-press')).toContainText('Waiting for the network');
  // Four minutes pass in the dead zone.
  await page.clock.fastForward(4 * 60_000);
  await context.setOffline(false);
  await runUntil(page, () => page.locator('.alert-card').isVisible());
  await expect(page.locator('.kept-press')).toHaveCount(0);
  // The network coming and going again sends nothing more.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.clock.runFor(2000);

  const fresh = (await alertsOfTraveller(page.request)).filter((a) => !before.includes(a.id));
  expect(fresh).toHaveLength(1);
  // The alert went out with its fix's age, to the gateway and the console alike; the help screen, in view with
  // the alert open, then follows the phone, and a fresh position takes the old one's place on the console.
  const events = async () =>
    (await (await page.request.get(`${process.env.VELMORA_E2E_GATEWAY}/events?alert=${fresh[0]!.id}`)).json()) as {
      event: string;
      position: { text?: string };
    }[];
  await expect.poll(async () => (await events())[0]?.position.text).toBe('position from 4 min ago');
  const guide = await consoleOf(browser, 'khalid.guide@velmora.travel');
  await expect(consoleCard(guide, FULL_NAME).first()).toContainText(/position from 4 min ago|Live position/);
  await guide.context().close();
  await page.request.get(`/stopAlerte?uuid=${UUID}`);
});

test('a press kept for more than 30 minutes is not sent: the card asks to press again', async ({ page, context }) => {
  await installedHelpScreen(page, context);
  const before = (await alertsOfTraveller(page.request)).length;
  await keptPress(page, context);
  await page.clock.fastForward(31 * 60_000);
  await expect(page.locator('.kept-press-old')).toHaveText(
    'Your position is more than 30 minutes old, so it was not sent: press the help button again / ' +
      '\u2067موقعك أقدم من 30 دقيقة ولذلك لم يُرسل: يُرجى الضغط على زر المساعدة مرة أخرى\u2069',
  );
  await expect(page.locator('.kept-press')).toHaveCount(0);
  // The network back, nothing goes out.
  await context.setOffline(false);
  await page.clock.runFor(2000);
  expect(await alertsOfTraveller(page.request)).toHaveLength(before);
});
