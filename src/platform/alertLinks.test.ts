/*
 * Checks both sources of alert ids, the opening address and the worker's messages, against a fake
 * window.
 */
import { expect, it } from 'vitest';
import { browserAlertLinks } from './alertLinks';

/** A window at this address whose worker container the test sends messages through. */
function windowAt(href: string) {
  const container = new EventTarget();
  // Holds just the parts the links read, hence the cast through `unknown`.
  const win = { location: { href }, navigator: { serviceWorker: container } } as unknown as Window & typeof globalThis;
  const message = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
  return { win, message };
}

// A missing parameter is null, which `Number` turns into 0, and "x" turns into NaN; neither is a
// positive integer.
it.each([
  ['an alert', 'https://a.test/guide/?alert=7', [7]],
  ['no alert', 'https://a.test/guide/', []],
  ['something else', 'https://a.test/guide/?alert=x', []],
])('starts at the address with %s', (_name, href, seen) => {
  const ids: number[] = [];
  browserAlertLinks(windowAt(href).win)((id) => ids.push(id));
  expect(ids).toEqual(seen);
});

it("follows the worker's messages naming an alert, and only those", () => {
  const { win, message } = windowAt('https://a.test/guide');
  const ids: number[] = [];
  browserAlertLinks(win)((id) => ids.push(id));
  // The text '4' is refused because ids in messages must be numbers already.
  for (const data of [{ alertId: 3 }, { alertId: '4' }, null, { other: 1 }, { alertId: 5 }]) message(data);
  expect(ids).toEqual([3, 5]);
});
