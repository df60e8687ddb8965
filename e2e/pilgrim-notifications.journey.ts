/*
 * Follows the offer of notifications that appears after a test press, once with permission refused
 * and once with it granted. Both tests first reach the received test press through one shared
 * helper, then press the offer's button. The refused one replaces the browser's permission request
 * with a counter and checks across a reload that the answer sticks. The granted one wraps the
 * worker's showNotification to record its calls, then delivers push messages through a DevTools
 * session, first with the help screen in view and then with it closed. The recording has to be in
 * place before the first push.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { DEMO_TRAVELLER } from './demo';
import { route, runUntil, seedStore, startApp } from './helpers';

const UUID = DEMO_TRAVELLER.selected_client_uuid;
const OFFER = 'Be told when your guide is on the way, even with the phone locked.';

/** The first open's test press, received: the offer shows under its card. */
async function testReceived(page: Page, context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 21.4201, longitude: 39.8263, accuracy: 6 });
  // Stops an alert left running for this traveller, so the card awaited below comes from this
  // press.
  await page.request.get(`/stopAlerte?uuid=${UUID}`);
  await seedStore(page, DEMO_TRAVELLER);
  await startApp(page);
  await expect.poll(() => route(page)).toBe('/sos');
  await page.getByRole('button', { name: 'مساعدة/Help' }).click();
  await runUntil(page, () => page.locator('.alert-card').isVisible());
  await expect(page.locator('.alert-card-ack')).toContainText('Test received by your agency');
}

test.describe('refused', () => {
  test('a refusal is kept: nothing is asked again, and the screen works as before', async ({ page, context }) => {
    // The browser says no, as a pilgrim's tap on "Block" does; each ask is counted.
    await page.addInitScript(() => {
      // An init script runs again in each new document, before the page's own scripts. The refusal
      // therefore still holds after the reload, while the count starts again from 0: it reads 1
      // after the tap on the offer and 0 after the reload if nothing asked.
      const counted = window as unknown as { asked: number };
      counted.asked = 0;
      Notification.requestPermission = async () => {
        counted.asked++;
        return 'denied';
      };
    });
    await testReceived(page, context);
    const offer = page.locator('.notify-offer');
    await expect(offer).toContainText(OFFER);
    await offer.getByRole('button', { name: /^Turn on/ }).click();
    await expect(offer).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(1);
    const toggle = page.getByRole('button', { name: /^Notifications: off/ });
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');

    await page.reload();
    await page.clock.runFor(4100);
    await expect.poll(() => route(page)).toBe('/sos');
    await runUntil(page, () => page.locator('.alert-card').isVisible());
    // The card has to be back before this check. Earlier on, the offer would be absent simply
    // because the screen was not drawn yet.
    await expect(page.locator('.notify-offer')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Notifications: off/ })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(0);
    // The press and its stop work as they did.
    await page.getByRole('button', { name: 'مساعدة/Help' }).click();
    await runUntil(page, () => page.locator('.alert-card-en').isVisible());
    await page.request.get(`/stopAlerte?uuid=${UUID}`);
  });
});

test.describe('granted', () => {
  // The push messages below go to a service worker, so this group needs workers allowed in its
  // context.
  test.use({ serviceWorkers: 'allow' });

  test("an answer pushed with the help screen out of view shows a notification in the pilgrim's words, and none while it is in view", async ({
    page,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['notifications']);
    await testReceived(page, context);
    await page
      .locator('.notify-offer')
      .getByRole('button', { name: /^Turn on/ })
      .click();
    await expect(page.getByRole('button', { name: /^Notifications: on/ })).toHaveAttribute('aria-pressed', 'true');
    // Registration goes on after the click has returned, so the worker is polled for before it is
    // looked up.
    await expect.poll(() => context.serviceWorkers().some((w) => w.url().includes('pilgrimWorker'))).toBe(true);
    const worker = context.serviceWorkers().find((w) => w.url().includes('pilgrimWorker'))!;
    // Each notification the worker shows is noted, as the system would show it.
    await worker.evaluate(() => {
      const scope = self as unknown as {
        shown: { title: string; body: string; tag: string }[];
        registration: { showNotification(title: string, options: NotificationOptions): Promise<void> };
      };
      scope.shown = [];
      // The original is kept bound to its registration, since it fails when called without it. The
      // wrapper returns its promise, so a caller that waits for the notification still does.
      const show = scope.registration.showNotification.bind(scope.registration);
      scope.registration.showNotification = (title, options) => {
        scope.shown.push({ title, body: options.body ?? '', tag: options.tag ?? '' });
        return show(title, options);
      };
    });
    const shown = () => worker.evaluate(() => (self as unknown as { shown: unknown[] }).shown);

    // A second tab, from which the push service's messages are handed to the worker.
    const other = await context.newPage();
    // The session hangs on the second tab because the help screen's page is closed halfway
    // through, which would end a session of its own.
    const cdp = await context.newCDPSession(other);
    // The listener is set before ServiceWorker.enable is sent, since enabling is what reports the
    // registrations that already exist.
    const registration = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find((r) => r.scopeURL.includes('/assets/pilgrim-notifications/'));
        if (found) resolve(found.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registration;
    const push = (event: 'acknowledged' | 'resolved') =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: baseURL!,
        registrationId,
        data: JSON.stringify({ event, alert_id: 1, by: 'guide', name: 'Khalid Al-Amin', at: new Date().toISOString() }),
      });

    // In view, the screen shows the change itself.
    await page.bringToFront();
    await push('acknowledged');
    await page.clock.runFor(500);
    expect(await shown()).toEqual([]);

    // The phone locked: the help screen is gone from view.
    await page.close();
    await push('acknowledged');
    // The push made in view left the list empty, so this one brings it to 1 and the next to 2.
    // Waiting in between fixes their order.
    await expect.poll(shown).toHaveLength(1);
    await push('resolved');
    await expect.poll(shown).toHaveLength(2);
    // Both carry the same tag, so the system replaces the first notification with the second, but
    // the recorded calls keep both.
    expect(await shown()).toEqual([
      {
        title: 'Velmora',
        body: expect.stringContaining('\u2068Khalid Al-Amin\u2069, your guide, has seen your alert and is on the way'),
        tag: 'velmora-alert',
      },
      {
        title: 'Velmora',
        body: expect.stringMatching(
          /^\u2068Khalid Al-Amin\u2069 has marked your alert resolved at \u2068\d{2}:\d{2}\u2069 \/ \u2067/,
        ),
        tag: 'velmora-alert',
      },
    ]);
    await other.request.get(`/stopAlerte?uuid=${UUID}`);
  });
});
