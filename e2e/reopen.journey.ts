/*
 * Raises an alert, reloads the page and checks that the card returns with the traveller's details.
 * A guide then answers from a console in a separate context, and each answer is awaited on the
 * pilgrim's card by running the page's clock.
 */
import { expect, test } from '@playwright/test';
import { consoleCard, consoleOf, KHALID } from './guide-helpers';
import { passLogo, raiseFreshAlert, runUntil } from './helpers';

test("a reload while the alert runs brings the card back, and the guide's answers still reach it", async ({
  page,
  browser,
  request,
}) => {
  // The card is a locator, looked up anew at each use, so it still works after the reload has
  // replaced the document.
  const card = await raiseFreshAlert(page, request);

  await page.reload();
  await passLogo(page);
  await runUntil(page, () => card.isVisible());
  await expect(card).toContainText('Youssef Haddad');
  await expect(card).toContainText('V-2026-118204');

  const guide = await consoleOf(browser, KHALID.email);
  const alert = consoleCard(guide, 'Youssef Haddad');
  await alert.getByRole('button', { name: 'On my way' }).click();
  const line = card.getByRole('status');
  await runUntil(page, () => line.isVisible(), 1000, 20_000);
  await expect(line).toContainText(`\u2068${KHALID.name}\u2069, your guide, has seen your alert and is on the way`);

  await alert.getByRole('button', { name: 'Resolved' }).click();
  await alert.getByRole('button', { name: 'Yes, resolved' }).click();
  await runUntil(page, async () => (await line.textContent())!.includes('resolved'), 1000, 20_000);
  await expect(line).toHaveText(
    new RegExp(`^\u2068${KHALID.name}\u2069 has marked your alert resolved at \u2068\\d{2}:\\d{2}\u2069 / `),
  );
  // The stored value is JSON, so the string 0 comes back with its quotes.
  expect(await page.evaluate(() => localStorage.getItem('velmora.la'))).toBe('"0"');
  await guide.context().close();
});
