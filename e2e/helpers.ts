import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { DEMO_TRAVELLER } from './demo';

/** The route the app shows now. */
export function route(page: Page) {
  return page.locator('.screen').getAttribute('data-route');
}

/** Puts values into the device store before the app starts, in its own format. */
export async function seedStore(page: Page, entries: Record<string, string | boolean>) {
  await page.addInitScript((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(`velmora.${k}`, JSON.stringify(v));
  }, entries);
}

/**
 * Installs the page's clock stopped at the present moment: the app's timers then move
 * only when a journey moves them, however slowly a busy machine runs the browser.
 */
export async function pauseClock(page: Page) {
  const now = Date.now();
  // Installed a minute early, the clock runs until it is stopped: stopping it at the present
  // moment is then never a step into its past, however long a busy machine takes in between.
  await page.clock.install({ time: now - 60_000 });
  await page.clock.pauseAt(now);
}

/** Starts the app with the clock stopped and lets the start-up screen decide. */
export async function startApp(page: Page) {
  await pauseClock(page);
  await page.goto('/');
  await passLogo(page);
}

/**
 * Lets the logo go by. The screens after it are fetched while it shows; with the page's clock stopped the 4 s
 * would pass at once, so wait until their code is here, as it is on a phone by the time the logo has zoomed out.
 */
export async function passLogo(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.clock.runFor(4100);
}

export const DEMO_EMAIL = 'demo.pilgrim@velmora.travel';

/** Signs in with the stand-in service's demo account. */
export async function signInAsDemo(page: Page) {
  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect.poll(() => route(page)).toBe('/choix');
  // The trips load in an effect, which runs on a frame of the stopped clock.
  await runUntil(page, () => page.getByRole('button', { name: /^Trip/ }).isVisible(), 50);
}

/** Picks the demo trip "umrah-winter" and the named traveller on it, and confirms. */
export async function chooseTraveller(page: Page, name: string) {
  // The picker shows a trip by its departure day, which the demo data sets from the day it was seeded.
  const { data } = await (await page.request.get(`/clientLogin?email=${encodeURIComponent(DEMO_EMAIL)}`)).json();
  const departs: string = data.find((t: { id: string }) => t.id === 'umrah-winter').date_depart;
  for (const [field, row] of [
    [/^Trip/, new RegExp(departs)],
    [/^Traveler/, new RegExp(name)],
  ] as const) {
    await page.getByRole('button', { name: field }).click();
    const picker = page.getByRole('dialog');
    await picker.getByRole('checkbox', { name: row }).click();
    await picker.getByRole('button', { name: /Save/ }).click();
    await expect(picker).toHaveCount(0);
  }
  await page.getByRole('button', { name: /^Confirm/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: /^Yes/ }).click();
}

/**
 * Moves the stopped clock on in steps until the condition holds: the app's waits are
 * timers and its effects run on frames, both on that clock; its answers are real.
 */
export async function runUntil(page: Page, condition: () => Promise<boolean>, stepMs = 500, maxMs = 40_000) {
  for (let t = 0; t <= maxMs; t += stepMs) {
    if (await condition()) return;
    await page.clock.runFor(stepMs);
  }
  throw new Error('condition not reached');
}

/** A fresh alert of the demo traveller from the help screen, none of an earlier journey's left running: its card. */
export async function raiseFreshAlert(page: Page, request: APIRequestContext) {
  // An alert still active from an earlier journey would carry its acknowledgement into this one.
  await request.get(`/stopAlerte?uuid=${DEMO_TRAVELLER.selected_client_uuid}`);
  await openHelpScreen(page, { sos_screen_opened: false });
  await page.getByRole('button', { name: 'مساعدة/Help' }).click();
  const card = page.locator('.alert-card');
  await runUntil(page, () => card.isVisible());
  return card;
}

/** Opens the help screen of the demo traveller with a granted, emulated position. */
export async function openHelpScreen(
  page: Page,
  extra: Record<string, string | boolean> = {},
  position = { latitude: 21.4225, longitude: 39.8262 },
) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ ...position, accuracy: 8 });
  await seedStore(page, { ...DEMO_TRAVELLER, ...extra });
  await startApp(page);
  await expect.poll(() => route(page)).toBe('/sos');
}
