import type { Browser, Page } from '@playwright/test';

export type Box = { top: number; bottom: number; left: number; right: number };

export const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
export const inside = (a: Box, b: Box) =>
  a.top >= b.top && a.bottom <= b.bottom && a.left >= b.left && a.right <= b.right;

/** A phone of the given size with location granted at `position`: a page of its own, to close with its context. */
export async function phoneOfSize(
  browser: Browser,
  viewport: { width: number; height: number },
  position: { latitude: number; longitude: number },
) {
  const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...position, accuracy: 5 });
  return { context, page: await context.newPage() };
}

/** The boxes of the named parts that are on the page, as laid out (scrolling does not change how they relate). */
export function boxes(page: Page, selectors: string[]): Promise<Record<string, Box>> {
  return page.evaluate(
    (list) =>
      Object.fromEntries(
        list.flatMap((s) => {
          const el = document.querySelector(s);
          if (!el) return [];
          const { top, bottom, left, right } = el.getBoundingClientRect();
          return [[s, { top, bottom, left, right }]];
        }),
      ),
    selectors,
  );
}

/** The first-open request above the help button; what the app does with the position, under it, shares its look. */
export const REQUEST = '.first-open-texts:not(.first-open-about)';
