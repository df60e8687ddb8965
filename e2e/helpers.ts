import type { Page } from '@playwright/test';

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
