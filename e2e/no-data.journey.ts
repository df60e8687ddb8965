/*
 * Takes the phone offline once the app has loaded, presses the help button and checks what the
 * screen offers after the failure dialog is closed. The first test goes through sign-in and the
 * choice of a traveller, then reads the call and SMS links down to the text of the message. The
 * two after it seed the store directly and check that the same parts fit the screen at two sizes,
 * one of them with an alert already raised. Loading the app and raising that alert must both come
 * before the context goes offline.
 */
import { expect, test } from '@playwright/test';
import { DEMO_FILE, readDemo } from '../server/store/demoData';
import { DEMO_TRAVELLER } from './demo';
import { chooseTraveller, passLogo, pauseClock, route, runUntil, seedStore, signInAsDemo, startApp } from './helpers';
import { phoneOfSize } from './layout';

/**
 * Read from the demo data when the file loads, so the expected name and number follow that data.
 */
const khalid = readDemo(DEMO_FILE).guides.find((g) => g.name === 'Khalid Al-Amin')!;

test('without data, a help press offers a call and a text to the guide of the trip', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 21.4201, longitude: 39.8263, accuracy: 6 });
  await pauseClock(page);
  await page.goto('/');
  await passLogo(page);
  await expect.poll(() => route(page)).toBe('/signin');
  await signInAsDemo(page);
  await chooseTraveller(page, 'Haddad Youssef');
  await expect.poll(() => route(page)).toBe('/sos');
  await runUntil(page, () => page.getByTestId('first-open').isVisible(), 50);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'مساعدة/Help' }).click();
  const failed = page.getByRole('dialog').filter({ hasText: 'No Internet connection 10' });
  await runUntil(page, () => failed.isVisible());
  await failed.getByRole('button', { name: 'OK' }).click();

  await expect(page.locator('.no-alert-line')).toHaveText('No alert was sent / \u2067لم يتم إرسال أي تنبيه\u2069');
  // The Arabic half is a right-to-left isolate with the name in an isolate of its own inside it,
  // hence the two closing marks at the end.
  const call = page.getByRole('link', {
    name: `Call \u2068${khalid.name}\u2069 / \u2067الاتصال بـ \u2068${khalid.name}\u2069\u2069`,
  });
  await expect(call).toHaveAttribute('href', `tel:${khalid.phone}`);
  const sms = page.getByRole('link', { name: 'Send your position by SMS / \u2067إرسال موقعك برسالة نصية\u2069' });
  const href = (await sms.getAttribute('href'))!;
  // The body is cut out first and decoded after. Its map link holds "?", "&" and "#", which would
  // break up the sms link if they stood there unencoded. Coordinates are expected with five
  // decimals, so the latitude 21.4201 set above reads 21.42010, and the accuracy of 6 reads ±6 m.
  expect(href.startsWith(`sms:${khalid.phone}?body=`)).toBe(true);
  // The fix's day, time and the phone's offset from UTC, e.g. "12 Jun 14:05 UTC+3".
  expect(decodeURIComponent(href.split('?body=')[1]!)).toMatch(
    new RegExp(
      '^HELP Velmora: Youssef Haddad, passport P4817263, at 21\\.42010,39\\.82630 ±6 m ' +
        '\\d{1,2} [A-Z][a-z]{2} \\d{2}:\\d{2} UTC[+-]\\d{1,2}(:\\d{2})?\\n' +
        'https://www\\.openstreetmap\\.org/\\?mlat=21\\.42010&mlon=39\\.82630#map=18/21\\.42010/39\\.82630$',
    ),
  );
});

for (const [name, size, earlierAlert] of [
  ['held sideways', { width: 844, height: 390 }, false],
  ['on a small phone, beside the card of an earlier alert', { width: 360, height: 640 }, true],
] as const) {
  test(`${name}, the line and both links are in view once the dialog is closed`, async ({ browser }) => {
    const { context, page } = await phoneOfSize(browser, size, { latitude: 21.4201, longitude: 39.8263 });
    const guides = JSON.stringify([{ nom: khalid.name, tel: khalid.phone }]);
    // The tests use the same demo traveller, so an alert still running for it is stopped before
    // the app starts.
    await page.request.get(`/stopAlerte?uuid=${DEMO_TRAVELLER.selected_client_uuid}`);
    await seedStore(page, { ...DEMO_TRAVELLER, sos_screen_opened: false, selected_trip_guides: guides });
    await startApp(page);
    await expect.poll(() => route(page)).toBe('/sos');
    const help = page.getByRole('button', { name: 'مساعدة/Help' });
    if (earlierAlert) {
      await help.click();
      await runUntil(page, () => page.locator('.alert-card').isVisible());
    }
    await context.setOffline(true);
    await help.click();
    const failed = page.getByRole('dialog').filter({ hasText: 'No Internet connection 10' });
    await runUntil(page, () => failed.isVisible());
    // The message stands on a solid panel of its own, whatever the screen behind it shows.
    const panel = failed.locator('.status-message-panel');
    await expect(panel).toHaveCSS('background-color', 'rgb(28, 28, 28)');
    await expect(panel.locator('.status-message-text')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await failed.getByRole('button', { name: 'OK' }).click();
    // The screen's effects run on frames, and frames on the page's stopped clock.
    await page.clock.runFor(100);
    if (earlierAlert) await expect(page.locator('.alert-card')).toBeVisible();
    // A ratio of 1 asks for the whole element in view, not just an edge of it. all() does not
    // wait: it takes the links present at that moment, so the page's clock has to have run before
    // this.
    for (const part of [page.locator('.no-alert-line'), ...(await page.locator('.no-alert a').all())]) {
      await expect(part).toBeInViewport({ ratio: 1 });
    }
    await context.setOffline(false);
    await page.request.get(`/stopAlerte?uuid=${DEMO_TRAVELLER.selected_client_uuid}`);
    await context.close();
  });
}
