/*
 * Follows one answer across two browsers: the pilgrim's page raises an alert, a guide's console
 * answers it, and the pilgrim's card must then show who is coming.
 */
import { expect, test } from '@playwright/test';
import { consoleCard, consoleOf, KHALID } from './guide-helpers';
import { raiseFreshAlert, runUntil } from './helpers';

test('the guide presses "On my way" and the pilgrim\'s card says so within 20 s', async ({
  page,
  browser,
  request,
}) => {
  const card = await raiseFreshAlert(page, request);
  await expect(card.getByRole('status')).toHaveCount(0);

  const guide = await consoleOf(browser, KHALID.email);
  const alert = consoleCard(guide, 'Youssef Haddad');
  await alert.getByRole('button', { name: 'On my way' }).click();

  const line = card.getByRole('status');
  // The limit is 20 s of the page's stopped clock, moved on 1 s at a time, not real time.
  await runUntil(page, () => line.isVisible(), 1000, 20_000);
  await expect(line).toContainText(
    `\u2068${KHALID.name}\u2069, your guide, has seen your alert and is on the way / \u2067تمت رؤية تنبيهك من مرشدك \u2068${KHALID.name}\u2069، والمساعدة في الطريق إليك\u2069`,
  );
  await expect(line.locator('time')).toHaveText(/^\d{2}:\d{2}$/);
  await guide.context().close();
});
