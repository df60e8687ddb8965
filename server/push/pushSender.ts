import webpush from 'web-push';
import { post } from '../outbox/post';
import type { Deliver } from '../outbox/worker';
import { publicLookup } from './addresses';
import { endpointAllowed } from './subscription';
import type { SubscriptionStore } from './subscriptionStore';
import type { VapidKeys } from './vapidKeys';

export interface PushSettings {
  keys: VapidKeys;
  /** Who runs the service, for the push services: a mailto: address. */
  subject: string;
  /** Lets pushes reach this machine: for tests and benches alone. */
  allowLoopback: boolean;
}

const TIMEOUT_MS = 10_000;
/** A phone that was off for longer has no use for the alert. */
const TTL_SECONDS = 3600;

/**
 * Encrypts and posts one push as RFC 8030/8291/8292 want it, high urgency, one topic per alert. A push service
 * that answers 404 or 410 has dropped the subscription, which is removed; 429 and 5xx are tried again; any
 * other refusal would come again.
 */
export function pushSender(settings: PushSettings, subscriptions: SubscriptionStore): Deliver {
  const vapidDetails = { subject: settings.subject, ...settings.keys };
  const lookup = publicLookup(settings.allowLoopback);
  return async (delivery, signal) => {
    const subscription = await subscriptions.byId(delivery.subscription_id ?? -1);
    if (!subscription) return { kind: 'done' };
    // Checked again at every try: what was allowed when it was stored may not be now.
    if (!endpointAllowed(subscription.endpoint, settings.allowLoopback)) {
      return { kind: 'refused', why: 'endpoint not allowed' };
    }
    const { alert_id } = JSON.parse(delivery.body) as { alert_id: number };
    const keys = { p256dh: subscription.p256dh, auth: subscription.auth };
    const request = webpush.generateRequestDetails({ endpoint: subscription.endpoint, keys }, delivery.body, {
      vapidDetails,
      TTL: TTL_SECONDS,
      urgency: 'high',
      topic: `alert-${alert_id}`,
      contentEncoding: 'aes128gcm',
    });
    const headers = Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k, String(v)]));
    const status = await post(new URL(subscription.endpoint), {
      headers,
      body: request.body ?? '',
      timeoutMs: TIMEOUT_MS,
      signal,
      lookup,
    });
    if (status >= 200 && status < 300) return { kind: 'done' };
    if (status === 404 || status === 410) {
      await subscriptions.removeId(subscription.id);
      return { kind: 'done' };
    }
    if (status === 429 || status >= 500) return { kind: 'retry', why: `status ${status}` };
    return { kind: 'refused', why: `status ${status}` };
  };
}
