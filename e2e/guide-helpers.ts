import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { type Browser, expect, type Page } from '@playwright/test';

export const KHALID = { email: 'khalid.guide@velmora.travel', name: 'Khalid Al-Amin' };
export const AISHA = { email: 'aisha.guide@velmora.travel', name: 'Aisha Noor' };
/** Khalid's assistant on the same trip. */
export const OMAR = { email: 'omar.guide@velmora.travel', name: 'Omar Siddiqui' };

const run = promisify(execFile);

/**
 * A fresh one-time link as the agency's command prints it, against the data folder of the journeys'
 * server (VELMORA_DATA_DIR, set by the global setup): the agency's own, or with an e-mail address
 * that guide's. Answers its path, to open on the journey's own origin.
 */
export async function guideLinkPath(email?: string): Promise<string> {
  if (!process.env.VELMORA_DATA_DIR)
    throw new Error('VELMORA_DATA_DIR is not set: the link would be made for another service');
  const { stdout } = await run('npx', ['tsx', 'server/guide-link.ts', ...(email ? [email] : [])]);
  const url = new URL(stdout.trim());
  return url.pathname + url.search;
}

/** A fresh one-time link for this staff member, as `npm run guide-link -- --staff NAME` prints it: its path. */
export async function staffLinkPath(name: string): Promise<string> {
  const { stdout } = await guideLink('--staff', name);
  const url = new URL(stdout.trim());
  return url.pathname + url.search;
}

/** The link command with these arguments, against the journeys' server's data folder. */
export function guideLink(...args: string[]) {
  if (!process.env.VELMORA_DATA_DIR)
    throw new Error('VELMORA_DATA_DIR is not set: the command would work on another service');
  return run('npx', ['tsx', 'server/guide-link.ts', ...args]);
}

/** A guide's phone of its own with the console open on it; closing its context puts it away. */
export async function consoleOf(browser: Browser, email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await openConsole(page, email);
  return page;
}

/** Opens the console through a one-time link, tapping its button, and waits until it is live. */
export async function openConsole(page: Page, email?: string) {
  await page.goto(await guideLinkPath(email));
  await page.getByRole('button', { name: 'Open the guide console' }).click();
  await expect(page).toHaveURL(/\/guide$/);
  await expect(page.locator('.guide-connection')).toContainText('Live');
}

const cardsOf = (page: Page, fullName: string, list: 'active' | 'stopped' | undefined) =>
  page
    .locator(list ? `[data-list="${list}"] .alert-card` : '.alert-card')
    .filter({ has: page.getByRole('heading', { name: fullName, exact: true }) });

/** A traveller's latest card: the active alert when there is one (active ones come first), else the last stopped. */
export function consoleCard(page: Page, fullName: string) {
  return cardsOf(page, fullName, undefined).first();
}

/** A traveller's active alert. */
export function activeCard(page: Page, fullName: string) {
  return cardsOf(page, fullName, 'active');
}

/** A traveller's most recently stopped alert. */
export function stoppedCard(page: Page, fullName: string) {
  return cardsOf(page, fullName, 'stopped').first();
}

/** Sibling boxes that overlap, boxes that stick out of the viewport's width, and controls under 48 by 48 px. */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // The live region is clipped to nothing on purpose; a sticky header covers what scrolls under it by design.
      const placed = style.position !== 'absolute' && style.position !== 'sticky';
      return r.width > 1 && r.height > 1 && style.visibility !== 'hidden' && placed;
    };
    const faults: string[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.left < -0.5 || r.right > width + 0.5)
        faults.push(`${name(el)} sticks out: ${Math.round(r.left)}..${Math.round(r.right)} of ${width}`);
      if (el.matches('button, a') && (r.width < 48 || r.height < 48))
        faults.push(`${name(el)} is ${Math.round(r.width)}x${Math.round(r.height)}`);
      const kids = [...el.children].filter(shown);
      for (let i = 0; i < kids.length; i++) {
        for (let j = i + 1; j < kids.length; j++) {
          const a = kids[i]!.getBoundingClientRect();
          const b = kids[j]!.getBoundingClientRect();
          const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (x > 0.5 && y > 0.5) faults.push(`${name(kids[i]!)} overlaps ${name(kids[j]!)}`);
        }
      }
    }
    return faults;
  });
}
