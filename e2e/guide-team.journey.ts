/*
 * Checks who sees an alert and whose name its answer carries. Three guides' consoles are open
 * before the pilgrim presses Help; the second guide answers, and both the first guide's console
 * and the pilgrim's card must name him. The third console must stay without the alert.
 */
import { expect, test } from '@playwright/test';
import { DEMO_TRAVELLER } from './demo';
import { AISHA, consoleCard, consoleOf, KHALID, OMAR } from './guide-helpers';
import { openHelpScreen, runUntil } from './helpers';

test('both guides of the trip see the alert, the assistant\'s "On my way" names him to the pilgrim, another trip\'s guide sees nothing', async ({
  page,
  browser,
  request,
}) => {
  // An alert still active from an earlier journey would carry its acknowledgement into this one.
  await request.get(`/stopAlerte?uuid=${DEMO_TRAVELLER.selected_client_uuid}`);
  // The awaits run one after another, so the consoles open in this order, all before the alert
  // exists.
  const [khalid, omar, aisha] = [
    await consoleOf(browser, KHALID.email),
    await consoleOf(browser, OMAR.email),
    await consoleOf(browser, AISHA.email),
  ];
  await openHelpScreen(page, { sos_screen_opened: false });
  await page.getByRole('button', { name: 'مساعدة/Help' }).click();
  const card = page.locator('.alert-card');
  await runUntil(page, () => card.isVisible());

  const leaders = consoleCard(khalid, 'Youssef Haddad');
  await expect(leaders.getByRole('button', { name: 'On my way' })).toBeVisible();
  await consoleCard(omar, 'Youssef Haddad').getByRole('button', { name: 'On my way' }).click();
  // Nobody pressed the button on this console, so the text can only come from the press on the
  // other one.
  await expect(leaders.locator('.alert-ack')).toContainText(`On my way: ${OMAR.name}`);

  const line = card.getByRole('status');
  await runUntil(page, () => line.isVisible(), 1000, 20_000);
  await expect(line).toContainText(
    `\u2068${OMAR.name}\u2069, your guide, has seen your alert and is on the way / \u2067تمت رؤية تنبيهك من مرشدك \u2068${OMAR.name}\u2069، والمساعدة في الطريق إليك\u2069`,
  );
  // By now the leader's console has had both changes of the alert: the other trip's guide had neither.
  await expect(consoleCard(aisha, 'Youssef Haddad')).toHaveCount(0);
  await Promise.all([khalid, omar, aisha].map((p) => p.context().close()));
});
