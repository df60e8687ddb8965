import { createHash } from 'node:crypto';
import webpush from 'web-push';
import type { PilgrimPush } from '../../src/platform/pilgrimPush';
import type { PushMessage } from '../../src/platform/pushMessage';
import { post } from '../outbox/post';
import type { PushEncryption } from './encryption';
import type { Deliver } from '../outbox/worker';
import { publicLookup } from './addresses';
import { endpointAllowed } from './subscription';
import type { SubscriptionStore } from '../store/subscriptions';
import type { VapidKeys } from './vapidKeys';

export interface PushSettings {
  keys: VapidKeys;
  /** Who runs the service, for the push services: a mailto: address. */
  subject: string;
  /** Lets pushes reach this machine: for tests and benches alone. */
  allowLoopback: boolean;
}

const TIMEOUT_MS = 10_000;
/** A VAPID signature is good for 12 hours; it is made anew an hour before it runs out. */
const SIGNATURE_LIFETIME_S = 12 * 3600;
const SIGNATURE_RENEWAL_S = 3600;
/** A phone that was off for longer has no use for the alert. */
const TTL_SECONDS = 3600;

/**
 * Encrypts and posts one push as RFC 8030/8291/8292 want it, high urgency, one topic per alert. A push service
 * that answers 404 or 410 has dropped the subscription, which is removed; 429 and 5xx are tried again; any
 * other refusal would come again.
 */
/**
 * The VAPID authorization for each push service, signed once and used until near its expiry: signing
 * costs more than encrypting, and a crowd's pushes mostly go to one or two push services.
 */
function vapidAuthorizations({ subject, keys }: PushSettings): (audience: string) => string {
  const signed = new Map<string, { header: string; expires: number }>();
  return (audience) => {
    const now = Math.floor(Date.now() / 1000);
    const held = signed.get(audience);
    if (held && held.expires - now > SIGNATURE_RENEWAL_S) return held.header;
    const expires = now + SIGNATURE_LIFETIME_S;
    const { Authorization } = webpush.getVapidHeaders(
      audience,
      subject,
      keys.publicKey,
      keys.privateKey,
      'aes128gcm',
      expires,
    );
    signed.set(audience, { header: Authorization, expires });
    return Authorization;
  };
}

/**
 * A push that a later one of the same topic replaces while it waits at the push service: an alert's, or a
 * trip's summary (at most 32 characters of base64url, so a trip's id is hashed).
 */
function topicOf(message: PushMessage | PilgrimPush): string {
  if (message.event !== 'unanswered') return `alert-${message.alert_id}`;
  return `trip-${createHash('sha256').update(message.trip_id).digest('base64url').slice(0, 27)}`;
}

export function pushSender(
  settings: PushSettings,
  subscriptions: SubscriptionStore,
  encryption: PushEncryption,
  /** Told when deliveries were added to the outbox. */
  added: () => void,
): Deliver {
  const authorization = vapidAuthorizations(settings);
  const lookup = publicLookup(settings.allowLoopback);
  return async (delivery, signal) => {
    if (delivery.subscription_id === null) {
      await subscriptions.fanOut(delivery);
      added();
      return { kind: 'done' };
    }
    const subscription = await subscriptions.byId(delivery.subscription_id);
    if (!subscription) return { kind: 'done' };
    // Checked again at every try: what was allowed when it was stored may not be now.
    if (!endpointAllowed(subscription.endpoint, settings.allowLoopback)) {
      return { kind: 'refused', why: 'endpoint not allowed' };
    }
    const keys = { p256dh: subscription.p256dh, auth: subscription.auth };
    const endpoint = new URL(subscription.endpoint);
    const request = await encryption.encrypt({ endpoint: subscription.endpoint, keys }, delivery.body, {
      // Signed here, not by the library (given no VAPID details), which would sign every push anew.
      headers: { Authorization: authorization(endpoint.origin) },
      TTL: TTL_SECONDS,
      urgency: 'high',
      topic: topicOf(JSON.parse(delivery.body) as PushMessage | PilgrimPush),
      contentEncoding: 'aes128gcm',
    });
    const status = await post(endpoint, {
      headers: request.headers,
      body: request.body,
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
