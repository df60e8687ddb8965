import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, type Page, test } from '@playwright/test';
import { COLUMNS } from '../server/roster/kinds';
import { chooseTraveller, route, runUntil, signInAsDemo, startApp } from './helpers';
import { E2E_GUIDE_KEY } from './run';

const run = promisify(execFile);

/** A traveller the agency's roster gives in Urdu, on the demo trip that has guides. */
const QURESHI = {
  uuid: '7a1d0c2e-5b3f-4e8a-9d61-2f4e6a8c0b01',
  trip_id: 'umrah-winter',
  nom: 'Qureshi',
  prenom: 'Ayesha',
  numPassport: 'PK7781234',
  numVisa: 'V-2026-220301',
  point1_lat: '21.4219',
  point1_lng: '39.824',
  language: 'ur',
};

/** Adds the traveller as an agency does: a travellers.csv through the roster command, on the journeys' data. */
async function importRoster() {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-roster-'));
  const cells = COLUMNS.travellers.map((c) => (QURESHI as Record<string, string>)[c] ?? '');
  writeFileSync(join(folder, 'travellers.csv'), `${COLUMNS.travellers.join(',')}\n${cells.join(',')}\n`);
  await run('npx', ['tsx', 'server/roster.ts', 'import', folder]);
}

const filled = (page: Page) => page.locator('.app-language');

test('a traveller whose roster row says ur sees the help screen right to left, in Urdu and Arabic', async ({
  page,
  request,
}) => {
  await importRoster();
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 21.4225, longitude: 39.8262, accuracy: 8 });
  await startApp(page);
  // Nothing chosen on the phone, and a phone in English: the sign-in is in English.
  await expect(filled(page)).toHaveAttribute('lang', 'en');
  await signInAsDemo(page);
  await chooseTraveller(page, 'Qureshi Ayesha');
  await expect.poll(() => route(page)).toBe('/sos');

  await expect(filled(page)).toHaveAttribute('lang', 'ur');
  await expect(filled(page)).toHaveAttribute('dir', 'rtl');
  const help = page.getByRole('button', { name: 'مساعدة/مدد' });
  await expect(help).toBeVisible();
  expect(await help.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  await expect(page.getByRole('button', { name: 'مسافر بدلیں / \u202Bتغيير المسافر\u202C' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: /زبان/ })).toHaveValue('ur');

  // The first press clears the instructions and sends; the alert says the language it was sent in.
  await help.click();
  await runUntil(page, () => page.locator('.alert-card').isVisible());
  await expect(page.locator('.alert-card')).toContainText('آپ کا پیغام گائیڈ کو بھیج دیا گیا');
  const basic = `Basic ${Buffer.from(`guide:${E2E_GUIDE_KEY}`).toString('base64')}`;
  const { alerts } = await (await request.get('/guide/alerts', { headers: { Authorization: basic } })).json();
  expect(alerts.find((a: { uuid: string }) => a.uuid === QURESHI.uuid)).toMatchObject({ lang: 'ur' });
  await request.get(`/stopAlerte?uuid=${QURESHI.uuid}`);

  // A choice made on the phone wins over the roster's, and outlasts a restart.
  await page.getByRole('combobox', { name: /زبان/ }).selectOption('fr');
  await expect(filled(page)).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('button', { name: 'مساعدة/Aide' })).toBeVisible();
  await page.reload();
  await page.clock.runFor(4100);
  await expect(page.getByRole('button', { name: 'مساعدة/Aide' })).toBeVisible();
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a language once loaded opens offline; one never loaded says so and the one in effect stays', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/signin');
    const control = page.getByRole('combobox', { name: /^Language/ });
    await control.selectOption('tr');
    await expect(page.getByRole('button', { name: 'Login / Giriş yap' })).toBeVisible();

    await context.route('**/*', (r) => r.abort('internetdisconnected'));
    await page.reload();
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/signin');
    await expect(page.getByRole('button', { name: 'Login / Giriş yap' })).toBeVisible();

    await page.getByRole('combobox', { name: /^Language \/ Dil/ }).selectOption('bn');
    await expect(page.locator('.bottom-message')).toContainText('Bu dil telefonda henüz yok');
    await expect(filled(page)).toHaveAttribute('lang', 'tr');
    await expect(page.getByRole('combobox', { name: /^Language \/ Dil/ })).toHaveValue('tr');
  });
});

test.describe('on a phone set to French', () => {
  test.use({ locale: 'fr-FR' });

  test('with nothing chosen and no traveller yet, the device language is in effect', async ({ page }) => {
    await startApp(page);
    await expect(page.getByRole('button', { name: 'Login / Se connecter' })).toBeVisible();
    await expect(page.getByText('Client Authentification / Connexion')).toBeVisible();
  });
});
