/*
 * Runs browserNotifier against a fake window that records what is shown and by which path, page or
 * worker. The permission answer and the presence of a service worker are the two inputs; `enable`
 * reads the first and starts the registration, and `show` then depends on both. As `show` returns
 * nothing to await, the tests flush microtasks before they look at the record.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserNotifier } from './systemNotifier';

const flush = async () => {
  // Each turn lets one more link of the promise chain run: the worker's registration, then the
  // `then` inside `show`.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A window with the Notification API answering `permission`, and a worker registration when `worker`. */
function fakeWindow(permission: NotificationPermission, worker: boolean) {
  const shown: string[] = [];
  // A function expression, because the notifier calls it with `new`, which an arrow function does
  // not support.
  const Notification = Object.assign(
    vi.fn(function (this: unknown, title: string) {
      shown.push(`page: ${title}`);
    }),
    { requestPermission: vi.fn(async () => permission) },
  );
  // `active` only has to be truthy: without it `show` would fall back to a page notification.
  const registration = {
    active: {},
    showNotification: vi.fn(async (title: string) => void shown.push(`worker: ${title}`)),
  };
  const serviceWorker = worker
    ? { register: vi.fn(async (_url: string, _options: RegistrationOptions) => registration) }
    : undefined;
  const win = { Notification, navigator: { serviceWorker } } as unknown as Window & typeof globalThis;
  return { win, shown, Notification, serviceWorker };
}

describe('browserNotifier', () => {
  it('asks only when enabled, and shows nothing before', async () => {
    const f = fakeWindow('granted', true);
    const notifier = browserNotifier(f.win);
    notifier.show('Alert', 'body', 't');
    await flush();
    expect(f.Notification.requestPermission).not.toHaveBeenCalled();
    expect(f.shown).toEqual([]);
  });

  it.each([
    ['through the worker registration where there is one', true, ['worker: Alert: Youssef Haddad']],
    ['as a page notification where there is no worker', false, ['page: Alert: Youssef Haddad']],
  ])('once granted, shows %s', async (_, worker, shown) => {
    const f = fakeWindow('granted', worker);
    const notifier = browserNotifier(f.win);
    expect(await notifier.enable()).toBe('granted');
    notifier.show('Alert: Youssef Haddad', 'Trip umrah-winter', 'alert-1');
    await flush();
    expect(f.shown).toEqual(shown);
  });

  it('registers its worker in a scope of its own, which holds no page', async () => {
    const f = fakeWindow('granted', true);
    await browserNotifier(f.win).enable();
    // The second argument of the first `register` call is its options object.
    expect(f.serviceWorker!.register.mock.calls[0]![1]).toEqual({ scope: '/assets/guide-notifications/' });
  });

  // A prompt closed without a choice answers "default"; whatever is not "granted" counts as
  // denied, and no worker is registered.
  it.each([
    ['denied', 'denied' as const],
    ['default', 'denied' as const],
  ])('answered %s, it says so and shows nothing', async (answer, access) => {
    const f = fakeWindow(answer as NotificationPermission, true);
    const notifier = browserNotifier(f.win);
    expect(await notifier.enable()).toBe(access);
    notifier.show('Alert', 'body', 't');
    await flush();
    expect(f.shown).toEqual([]);
    expect(f.serviceWorker!.register).not.toHaveBeenCalled();
  });

  it('says where the browser has no notifications', async () => {
    // The key has to be missing altogether, since `enable` tests with `in`, which an undefined
    // value would still pass.
    const win = { navigator: {} } as unknown as Window & typeof globalThis;
    expect(await browserNotifier(win).enable()).toBe('unsupported');
  });
});
