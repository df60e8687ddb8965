/*
 * Follows a first-open press that reaches the guide's console marked as a test, and its change
 * into a real alert. The traveller's page and the guide's console run side by side, and each
 * action on the console is checked against the status line on the traveller's card.
 */
import { expect, test } from '@playwright/test';
import { activeCard, consoleOf, KHALID } from './guide-helpers';
import { openHelpScreen, runUntil } from './helpers';
import { DEMO_TRAVELLER } from './demo';

test('the press the first open asks for is a test on the console, until the guide treats it as real', async ({
  page,
  browser,
  request,
}) => {
  // The data folder is shared between journeys, so an alert left open for this traveller is
  // stopped before the press.
  await request.get(`/stopAlerte?uuid=${DEMO_TRAVELLER.selected_client_uuid}`);
  const guide = await consoleOf(browser, KHALID.email);
  await openHelpScreen(page, { sos_screen_opened: true });
  await expect(page.getByTestId('first-open')).toBeVisible();
  await page.getByRole('button', { name: 'مساعدة/Help' }).click();
  const card = page.locator('.alert-card');
  await runUntil(page, () => card.isVisible());

  // The page's clock stands still from here: what changes on the screen comes on the alert's stream.
  const line = card.getByRole('status');
  // toHaveText compares the whole string, so the invisible direction isolates around the Arabic
  // have to be in it.
  await expect(line).toHaveText('Test received by your agency / \u2067تم استلام الاختبار من قبل وكالتك\u2069');

  const onConsole = activeCard(guide, 'Youssef Haddad');
  await expect(onConsole).toContainText('Test from Youssef Haddad: the button works');
  await expect(onConsole.locator('.alert-badge')).toHaveText('Test');
  await onConsole.getByRole('button', { name: 'Treat as real' }).click();
  await expect(onConsole).not.toContainText('Test from');
  await expect(onConsole.getByRole('button', { name: 'Treat as real' })).toHaveCount(0);
  // The test receipt disappears once the alert is real, and the line stays absent until the guide
  // answers.
  await expect(line).toHaveCount(0);

  await onConsole.getByRole('button', { name: 'On my way' }).click();
  await expect(line).toContainText(`\u2068${KHALID.name}\u2069, your guide, has seen your alert and is on the way`);
  await guide.context().close();
});
