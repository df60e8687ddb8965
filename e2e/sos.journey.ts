/*
 * Drives the help screen in a real browser through three journeys. The first presses the help
 * button under the first-open overlay and follows the alert from the traveller's card to a guide
 * console in a second tab, then stops it and reloads. The second presses while offline and again
 * once the network is back. The third feeds synthetic compass events to the direction arrow.
 * Timers on the traveller's page run on a stopped clock, so waits there go through runUntil or
 * page.clock.runFor.
 */
import { expect, test } from '@playwright/test';
import { consoleCard, openConsole } from './guide-helpers';
import { openHelpScreen, passLogo, runUntil } from './helpers';

test('first open: the press through the overlay sends the alert; the guide sees it; the logo button stops it', async ({
  page,
  context,
}) => {
  await openHelpScreen(page);
  const overlay = page.getByTestId('first-open');
  await expect(overlay).toBeVisible();
  const help = page.getByRole('button', { name: 'مساعدة/Help' });
  await help.click();
  await expect(overlay).toHaveCount(0);

  const card = page.locator('.alert-card');
  await runUntil(page, () => card.isVisible());
  await expect(card).toContainText('الاسم الكامل / Full name : Youssef Haddad');
  await expect(card).toContainText('رقم الجواز / Passport n° : P4817263');
  await expect(card).toContainText('رقم التأشيرة / Visa n° : V-2026-118204');

  // The console opens as a second page of the same context while the traveller's page stays open,
  // so both ends of one alert can be checked in turn.
  const guide = await context.newPage();
  await openConsole(guide);
  const alert = consoleCard(guide, 'Youssef Haddad');
  await expect(alert).toHaveAttribute('data-state', 'active');
  await expect(alert).toContainText('21.4225, 39.8262');

  await page.getByRole('button', { name: /^Stop alert/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: /^Yes/ }).click();
  // The confirmation is a dialog too, so filtering on the text keeps the wait from ending on the
  // question instead of the result.
  await runUntil(page, () => page.getByRole('dialog').filter({ hasText: 'Alert Canceled' }).isVisible());
  await expect(card).toHaveCount(0);
  await expect(alert).toContainText('Stopped');

  // A reload drops everything held in page memory; the overlay staying away shows that its
  // dismissal was stored.
  await page.reload();
  await passLogo(page);
  await expect(page.locator('.sos-body')).toBeVisible();
  await expect(overlay).toHaveCount(0);
});

test('with the network cut the press ends in its message, and the app keeps working', async ({ page, context }) => {
  await openHelpScreen(page, { sos_screen_opened: false });
  // Cut only after the screen has loaded, since the page itself needs the network to open.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'مساعدة/Help' }).click();
  const dialog = page.getByRole('dialog');
  await runUntil(page, () => dialog.isVisible());
  await expect(dialog).toContainText('Erreur lors de la communication: No Internet connection 10');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await context.setOffline(false);
  // Pressed again on the same page without a reload: the failed attempt must leave the button
  // usable.
  await page.getByRole('button', { name: 'مساعدة/Help' }).click();
  await runUntil(page, () => page.locator('.alert-card').isVisible());
});

test('the arrow turns toward the nearest meeting point, green when facing it; a second tap sets it upright', async ({
  page,
}) => {
  // 300 m south of point 2 (the Clock Tower): point 2 is the nearest, due north.
  await openHelpScreen(page, { sos_screen_opened: false }, { latitude: 21.4162, longitude: 39.8257 });
  await expect(page.locator('.ticker-text').first()).toContainText(
    'Makkah: 31°C  |  Madinah: 27°C  |  USD: 3.75 SAR  |  EUR: 4.08 SAR',
  );
  const arrow = page.getByRole('img', { name: /^Direction arrow/ });
  const area = page.getByRole('button', { name: /^Direction/ });
  await area.click();
  await runUntil(page, async () => (await arrow.getAttribute('data-color')) === 'orange');

  // The angle is passed as an argument because the callback runs inside the browser and cannot
  // close over test variables.
  const turn = (alpha: number) =>
    page.evaluate(
      (a) =>
        window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: a, absolute: true })),
      alpha,
    );
  const looks = () =>
    page.evaluate(() => ({
      rotation: (document.querySelector('.arrow') as HTMLElement).style.transform,
      area: getComputedStyle(document.querySelector('.direction-area')!).backgroundColor,
    }));

  // The arrow moves on animation frames, which run on the stopped clock.
  await turn(90); // facing east: the point is 90 degrees to the left
  await page.clock.runFor(500);
  expect(await looks()).toMatchObject({ area: 'rgb(255, 255, 255)' });
  // parseFloat stops at the "rad)" suffix, leaving the bare number; two digits of precision accept
  // anything within 0.005 of 1.5708.
  expect(parseFloat((await looks()).rotation.replace('rotate(', ''))).toBeCloseTo(Math.PI / 2, 2);
  await turn(0); // facing north
  await page.clock.runFor(500);
  expect((await looks()).area).toBe('rgb(76, 175, 80)');

  await area.click();
  // The clock is not advanced after the tap, so the reset has to show without waiting for an
  // animation frame.
  expect(await looks()).toEqual({ rotation: 'rotate(0rad)', area: 'rgb(255, 255, 255)' });
});
