/*
 * Runs the console's service worker outside a browser and checks what it shows, opens, focuses,
 * posts and fetches. `worker` stubs `self` and `fetch`, then imports the module, whose listeners
 * land in a map; `fire` calls one of them with a made-up event and waits for the promise it hands
 * to `waitUntil`. Each test then reads the recorded effects. The stubs must stand before the
 * import, because the module reads `self` and registers its listeners while it loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './pushMessage';

afterEach(() => {
  vi.unstubAllGlobals();
  // Without this the next import would answer the cached module, whose listeners sit in the
  // previous test's map, and the new map would stay empty.
  vi.resetModules();
});

type Listener = (e: unknown) => void;

/** Loads the worker into a fake scope with these windows open; answers its listeners and what it did. */
async function worker(openUrls: string[] = []) {
  // Holds one listener per event type; a second registration for the same type would overwrite the
  // first.
  const listeners = new Map<string, Listener>();
  const did = { focused: [] as string[], opened: [] as string[], messaged: [] as unknown[], shown: [] as unknown[] };
  // Its endpoint differs from the ones the tests pass in, so a request carrying `renewed` can only
  // come from a new `subscribe` call.
  const subscribe = vi.fn(async () => ({ toJSON: () => ({ endpoint: 'https://push.example/renewed' }) }));
  vi.stubGlobal('self', {
    clients: {
      // Ignores the options and answers the windows in the order given, leaving it to the worker
      // to pick the console among them.
      matchAll: async () =>
        openUrls.map((url) => ({
          url,
          focus: async () => void did.focused.push(url),
          postMessage: (m: unknown) => void did.messaged.push(m),
        })),
      openWindow: async (url: string) => void did.opened.push(url),
    },
    registration: {
      // Title and options are merged into one object so that a test can compare a whole
      // notification at once.
      showNotification: async (title: string, options: unknown) =>
        void did.shown.push({ title, ...(options as object) }),
      pushManager: { subscribe },
    },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  });
  const fetched: [string, RequestInit][] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    fetched.push([url, init]);
    // A 204 response must have a null body, or the constructor throws.
    return new Response(null, { status: 204 });
  });
  await import('./notificationWorker');
  /** Fires an event at the worker and waits for what it waits on. */
  const fire = async (type: string, event: object) => {
    // Starts resolved, so a listener that never calls `waitUntil` does not hang the test. The
    // worker calls it synchronously, so `done` is already replaced when it is awaited, and a
    // rejection there fails the test.
    let done: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  return { fire, did, fetched, subscribe };
}

const MESSAGE: PushMessage = {
  event: 'raised',
  alert_id: 7,
  name: 'Youssef Haddad',
  trip_id: 'umrah-winter',
  at: '2026-03-10T12:00:00.000Z',
};
const push = (data: unknown) => ({ data: { json: () => data } });

describe('a push', () => {
  // The 180 seconds of the escalation become 180000 ms for the duration text, which reads "3 min".
  it.each([
    ['a new alert', MESSAGE, 'Alert: Youssef Haddad'],
    [
      'an escalation',
      { ...MESSAGE, event: 'escalated', seconds: 180 },
      "No guide has answered Youssef Haddad's alert for 3 min",
    ],
  ])('shows %s until touched, vibrating, one notification per alert that alerts again', async (_n, data, title) => {
    const w = await worker();
    await w.fire('push', push(data));
    // Compares the whole object, so an option added to the worker's notification must be added
    // here too. The tag comes from the alert id, which makes a later push of alert 7 replace this
    // one, and `renotify` makes the replacement alert again.
    expect(w.did.shown).toEqual([
      {
        title,
        body: 'Trip umrah-winter',
        tag: 'alert-7',
        renotify: true,
        requireInteraction: true,
        vibrate: [300, 150, 300],
        icon: '/assets/korvane.png',
        data: { alertId: 7 },
      },
    ]);
  });

  // A summary carries no `alert_id`, so its tag is built from the trip and its data names no
  // alert.
  it("shows the count of a trip's unanswered alerts as one notification per trip, opening the console", async () => {
    const w = await worker();
    await w.fire('push', push({ event: 'unanswered', trip_id: 'umrah-winter', count: 37, at: MESSAGE.at }));
    expect(w.did.shown).toMatchObject([
      {
        title: '37 unanswered alerts on trip umrah-winter / \u202Bتنبيهات بلا رد في الرحلة umrah-winter: 37\u202C',
        body: 'Trip umrah-winter',
        tag: 'trip-umrah-winter',
        data: { alertId: undefined },
      },
    ]);
  });

  // Each row fails at a different point: `json()` throws and is caught, the missing count is no
  // safe integer, the object has no known event, and null data reads as undefined. All end in the
  // same fallback notification.
  it.each([
    ['no JSON', { data: { json: () => JSON.parse('{') } }],
    ['a summary without its count', push({ event: 'unanswered', trip_id: 'umrah-winter', at: MESSAGE.at })],
    ['no message', push({ alert_id: 'x' })],
    ['no data', { data: null }],
  ])('with %s still shows that an alert came', async (_name, event) => {
    const w = await worker();
    await w.fire('push', event);
    expect(w.did.shown).toMatchObject([{ title: 'Velmora guide', tag: 'alert', data: { alertId: undefined } }]);
  });
});

describe('a tap on a notification', () => {
  const tap = (alertId?: number) => ({ notification: { close: vi.fn(), data: { alertId } } });

  // Only the path decides what counts as the console: `/guide/?x=1` matches because the query is
  // ignored, while `/guide/alerts` does not. An open console learns the alert by message, a new
  // one from its address.
  it.each([
    [
      'the console open: it comes forward, at the alert',
      ['https://a.test/', 'https://a.test/guide/?x=1'],
      7,
      { focused: ['https://a.test/guide/?x=1'], opened: [], messaged: [{ alertId: 7 }] },
    ],
    [
      'only the app open: the console opens at the alert',
      ['https://a.test/guide/alerts'],
      7,
      { focused: [], opened: ['/guide/?alert=7'], messaged: [] },
    ],
    ['nothing open: the console opens at the alert', [], 7, { focused: [], opened: ['/guide/?alert=7'], messaged: [] }],
    ['of no alert, nothing open: the console opens', [], undefined, { focused: [], opened: ['/guide'], messaged: [] }],
  ])('%s', async (_name, windows, alertId, outcome) => {
    const w = await worker(windows);
    const event = tap(alertId);
    await w.fire('notificationclick', event);
    expect(event.notification.close).toHaveBeenCalled();
    // Arrays must match in full even here, so the empty ones prove that nothing else was focused,
    // opened or messaged.
    expect(w.did).toMatchObject(outcome);
  });
});

describe('a subscription the browser changed', () => {
  const old = { endpoint: 'https://push.example/old', options: { applicationServerKey: new ArrayBuffer(65) } };

  it('is forgotten by the service, which learns the new one', async () => {
    const w = await worker();
    const renewed = { toJSON: () => ({ endpoint: 'https://push.example/new' }) };
    await w.fire('pushsubscriptionchange', { oldSubscription: old, newSubscription: renewed });
    // The order matters: the worker awaits the DELETE before it sends the POST. It also swallows
    // errors, so a failure inside it would appear here as a missing request, not as a rejection.
    expect(w.fetched.map(([url, init]) => [url, init.method, init.body])).toEqual([
      ['/guide/push-subscriptions', 'DELETE', '{"endpoint":"https://push.example/old"}'],
      ['/guide/push-subscriptions', 'POST', '{"endpoint":"https://push.example/new"}'],
    ]);
  });

  it('given no new one, subscribes again with the same key', async () => {
    const w = await worker();
    // With a null `newSubscription` the worker falls back to `subscribe`, taking the key from the
    // old subscription's options.
    await w.fire('pushsubscriptionchange', { oldSubscription: old, newSubscription: null });
    expect(w.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: old.options.applicationServerKey,
    });
    expect(w.fetched.map(([, init]) => [init.method, init.body])).toEqual([
      ['DELETE', '{"endpoint":"https://push.example/old"}'],
      ['POST', '{"endpoint":"https://push.example/renewed"}'],
    ]);
  });
});
