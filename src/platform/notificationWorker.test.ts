import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** Loads the worker into a fake scope with these windows open, and taps a notification. */
async function tap(openUrls: string[]) {
  let onClick: ((e: unknown) => void) | undefined;
  const focused: string[] = [];
  const opened: string[] = [];
  vi.stubGlobal('self', {
    clients: {
      matchAll: async () => openUrls.map((url) => ({ url, focus: async () => void focused.push(url) })),
      openWindow: async (url: string) => void opened.push(url),
    },
    addEventListener: (_type: string, listener: (e: unknown) => void) => (onClick = listener),
  });
  // @ts-expect-error the worker is a script that exports nothing
  await import('./notificationWorker');
  const close = vi.fn();
  let done: Promise<unknown> = Promise.resolve();
  onClick!({ notification: { close }, waitUntil: (p: Promise<unknown>) => (done = p) });
  await done;
  return { closed: close.mock.calls.length, focused, opened };
}

it.each([
  [
    'the console open: it comes forward',
    ['https://a.test/', 'https://a.test/guide?x=1'],
    ['https://a.test/guide?x=1'],
    [],
  ],
  ['only the app open: the console opens', ['https://a.test/', 'https://a.test/guide/alerts'], [], ['/guide']],
  ['nothing open: the console opens', [], [], ['/guide']],
])('a tap on a notification closes it; %s', async (_name, windows, focused, opened) => {
  expect(await tap(windows)).toEqual({ closed: 1, focused, opened });
});
