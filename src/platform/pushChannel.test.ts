/*
 * Tests browserPushChannel with a fake worker registration whose push manager may already hold a
 * subscription. The endpoint in the answer tells whether the held subscription was kept or a new
 * one was made, and undefined means that there is none.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserPushChannel } from './pushChannel';

const KEY = Uint8Array.from({ length: 65 }, (_, i) => i);
/**
 * The key as base64url without padding, the reverse of what bytesOf undoes. 65 bytes give 88
 * base64 characters ending in one =, so 87 remain, and atob accepts them without the padding.
 */
const KEY_TEXT = btoa(String.fromCharCode(...KEY))
  .replace(/\+/g, '-')
  .replace(/\//g, '_')
  .replace(/=+$/, '');

function subscriptionFor(key: Uint8Array, endpoint: string) {
  return {
    options: { applicationServerKey: key.buffer },
    toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: vi.fn(async () => true),
  };
}

/** A worker registration whose PushManager holds `held` and makes new subscriptions at `/new`. */
function registrationHolding(held: ReturnType<typeof subscriptionFor> | null, refuse = false) {
  const pushManager = {
    getSubscription: vi.fn(async () => held),
    subscribe: vi.fn(async (options: PushSubscriptionOptionsInit) => {
      // The rejection is caught inside the channel's subscribe, which turns it into undefined.
      if (refuse) throw new DOMException('denied', 'NotAllowedError');
      // The key is copied into an array of its own, so the buffer in the new subscription's
      // options holds exactly the key's bytes.
      return subscriptionFor(new Uint8Array(options.applicationServerKey as Uint8Array), 'https://push.example/new');
    }),
  };
  return { pushManager, worker: async () => ({ pushManager }) as unknown as ServiceWorkerRegistration };
}

describe('browserPushChannel', () => {
  it('subscribes for the service key, to visible notifications only', async () => {
    const { pushManager, worker } = registrationHolding(null);
    expect((await browserPushChannel(worker).subscribe(KEY_TEXT))?.endpoint).toBe('https://push.example/new');
    const options = pushManager.subscribe.mock.calls[0]![0];
    expect(options.userVisibleOnly).toBe(true);
    expect([...(options.applicationServerKey as Uint8Array)]).toEqual([...KEY]);
  });

  it('keeps the subscription it holds for the same key', async () => {
    const held = subscriptionFor(KEY, 'https://push.example/held');
    const { pushManager, worker } = registrationHolding(held);
    expect((await browserPushChannel(worker).subscribe(KEY_TEXT))?.endpoint).toBe('https://push.example/held');
    expect(pushManager.subscribe).not.toHaveBeenCalled();
  });

  it('replaces a subscription held for another key', async () => {
    // As long as KEY, so a comparison of lengths alone would wrongly keep it; the bytes have to be
    // compared.
    const held = subscriptionFor(new Uint8Array(65), 'https://push.example/held');
    const { worker } = registrationHolding(held);
    expect((await browserPushChannel(worker).subscribe(KEY_TEXT))?.endpoint).toBe('https://push.example/new');
    expect(held.unsubscribe).toHaveBeenCalled();
  });

  it.each([
    ['the browser refuses', registrationHolding(null, true).worker],
    ['there is no worker', async () => undefined],
    ['the worker has no push', async () => ({}) as ServiceWorkerRegistration],
  ])('answers no subscription where %s', async (_name, worker) => {
    // A refusal is thrown and caught, while a missing worker or push manager returns early, before
    // the key is decoded.
    expect(await browserPushChannel(worker).subscribe(KEY_TEXT)).toBeUndefined();
  });
});
