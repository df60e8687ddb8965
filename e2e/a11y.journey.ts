import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openHelpScreen, route, runUntil, startApp } from './helpers';

/**
 * axe waits on the page's timers, which run only while the stopped clock is moved on.
 * It finishes in a blank page of its own, which may close under a step of the clock.
 */
async function analyze(page: Page) {
  let done = false;
  const analysis = new AxeBuilder({ page }).analyze();
  const finished = () => void (done = true);
  analysis.then(finished, finished);
  while (!done) {
    await page.clock.runFor(100).catch((error: unknown) => {
      if (!done) throw error;
    });
  }
  return analysis;
}

/**
 * No serious or critical violation. `fixedColours` names elements whose colours the
 * app must keep as they are given; only their contrast findings are let through.
 */
async function expectNoSeriousViolations(page: Page, what: string, fixedColours: string[] = []) {
  const results = await analyze(page);
  const fixed = (target: string) => fixedColours.some((f) => target.startsWith(f));
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      targets: v.nodes.map((n) => n.target.join(' ')).filter((t) => v.id !== 'color-contrast' || !fixed(t)),
    }))
    .filter((v) => v.targets.length > 0);
  expect(serious.map((v) => `${what}: ${v.id}: ${v.targets.join(', ')}`)).toEqual([]);
}

/** Every visible control is at least 48 by 48 px. */
async function expectTouchTargets(page: Page, what: string) {
  const small = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"], input, [role="checkbox"]')]
      .filter((el) => el.offsetParent !== null && !el.closest('[inert]'))
      .map((el) => ({
        el: el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30),
        r: el.getBoundingClientRect(),
      }))
      .filter(({ r }) => r.width < 48 || r.height < 48)
      .map(({ el, r }) => `${el} ${Math.round(r.width)}x${Math.round(r.height)}`),
  );
  expect(small, what).toEqual([]);
}

test('sign-in screen and its message dialog', async ({ page }) => {
  await startApp(page);
  await expect.poll(() => route(page)).toBe('/signin');
  await expectNoSeriousViolations(page, 'sign-in');
  await page.keyboard.press('Tab');
  await page.keyboard.type('nobody@velmora.travel');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toContainText('Invalid Email');
  await expectNoSeriousViolations(page, 'status message');
  await expectTouchTargets(page, 'status message');
});

test('selection screen, picker page and confirmation', async ({ page }) => {
  await startApp(page);
  await page.getByLabel('Email').fill('demo.pilgrim@velmora.travel');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect.poll(() => route(page)).toBe('/choix');
  await runUntil(page, () => page.getByRole('button', { name: /^Trip/ }).isVisible(), 50);
  await expectNoSeriousViolations(page, 'selection');
  await expectTouchTargets(page, 'selection');
  await page.getByRole('button', { name: /^Trip/ }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.getByRole('checkbox').first().click();
  await expectNoSeriousViolations(page, 'picker');
  await expectTouchTargets(page, 'picker');
  await page.getByRole('button', { name: /Save/ }).click();
  await page.getByRole('button', { name: /^Confirm/ }).click();
  await expect(page.getByRole('dialog')).toContainText('Please select a client.');
});

test('help screen, location dialog, loading, card and typed message', async ({ page, context }) => {
  await openHelpScreen(page);
  await expect(page.locator('.ticker-text').first()).toBeVisible();
  // The instruction texts keep their given colours (white at 70 % on 55 % black): about 3.2:1 over the white area.
  await expectNoSeriousViolations(page, 'help screen with the first-open overlay', ['.first-open']);
  await expectTouchTargets(page, 'help screen');
  await context.clearPermissions();
  await page.getByRole('button', { name: 'مساعدة/Help' }).click();
  await expect(page.getByRole('dialog', { name: 'Location Access' })).toBeVisible();
  await expectNoSeriousViolations(page, 'location dialog');
  await expectTouchTargets(page, 'location dialog');
  await page.getByRole('button', { name: /Deny/ }).click();
  // A refusal says that no alert was sent; OK closes it.
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await context.grantPermissions(['geolocation']);
  await page.getByRole('button', { name: 'مساعدة/Help' }).click();
  await runUntil(page, () => page.locator('.alert-card').isVisible());
  // The card keeps its given colours: white on 0xFF119216 is about 4.1:1, its 70 % white line about 2.8:1.
  await expectNoSeriousViolations(page, 'confirmation card', ['.alert-card']);
  await page.getByRole('button', { name: /^Stop alert/ }).click();
  await expectNoSeriousViolations(page, 'stop confirmation');
  await page.getByRole('button', { name: /^Yes/ }).click();
  await runUntil(page, () => page.getByRole('dialog').filter({ hasText: 'Alert Canceled' }).isVisible());
  // The typed dialog's OK label is the given primary blue on white: about 3.1:1.
  await expectNoSeriousViolations(page, 'typed message', ['.typed-ok']);
  await expectTouchTargets(page, 'typed message');
});
