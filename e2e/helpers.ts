import { expect, type Page } from '@playwright/test';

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

/** Starts the app with the clock under control and lets the start-up screen decide. */
export async function startApp(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(4100);
}

export const DEMO_EMAIL = 'demo.pilgrim@velmora.travel';

/** Signs in with the stand-in service's demo account. */
export async function signInAsDemo(page: Page) {
  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect.poll(() => route(page)).toBe('/choix');
}

/** Picks the demo trip and the named traveller, and confirms. */
export async function chooseTraveller(page: Page, name: string) {
  for (const [field, row] of [[/^Trip/, /\d{4}-\d{2}-\d{2}/], [/^Traveler/, new RegExp(name)]] as const) {
    await page.getByRole('button', { name: field }).click();
    const picker = page.getByRole('dialog');
    await picker.getByRole('checkbox', { name: row }).click();
    await picker.getByRole('button', { name: /Save/ }).click();
    await expect(picker).toHaveCount(0);
  }
  await page.getByRole('button', { name: /^Confirm/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: /^Yes/ }).click();
}
