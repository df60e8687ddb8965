/*
 * Signs in, picks a traveller and checks what that choice leaves in localStorage, then reloads to
 * show that the stored choice alone leads back to the help screen.
 */
import { expect, test } from '@playwright/test';
import { chooseTraveller, passLogo, route, signInAsDemo, startApp } from './helpers';

test('choose the trip and a traveller, confirm, and every later start opens the help screen', async ({ page }) => {
  await startApp(page);
  await signInAsDemo(page);
  await chooseTraveller(page, 'Benali Fatima');
  await expect.poll(() => route(page)).toBe('/sos');

  // Keys lose their prefix and values are parsed from JSON, so a stored "21.4219" is compared as a
  // string, not a number.
  const stored = await page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage).map((k) => [k.replace('velmora.', ''), JSON.parse(localStorage.getItem(k)!)]),
    ),
  );
  expect(stored).toMatchObject({
    selected_client_uuid: '4f3c2a10-7d1e-4b8a-9c55-1a2b3c4d5e02',
    selected_client_nom: 'Benali',
    selected_client_prenom: 'Fatima',
    selected_client_passport: 'P5520914',
    selected_client_visa: 'V-2026-118205',
    point1_lat: '21.4219',
    point1_lng: '39.824',
    point3_lng: '39.8291',
  });
  expect(stored.date_retour).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  // toMatchObject ignores extra keys, so the absence of this one needs its own check.
  expect(stored).not.toHaveProperty('full_client_list');

  await page.reload();
  await passLogo(page);
  await expect.poll(() => route(page)).toBe('/sos');
});
