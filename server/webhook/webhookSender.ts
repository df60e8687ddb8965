import type { Clock } from '../base/clock';
import { post } from '../outbox/post';
import type { Deliver } from '../outbox/worker';
import { signature } from '../http/signature';

export interface WebhookSettings {
  /** The agency's gateway: https, or http to this machine. */
  url: URL;
  secret: string;
}

const TIMEOUT_MS = 10_000;

/** Posts an alert's event to the gateway, signed at the time of each try; anything but a 2xx is tried again. */
export function webhookSender({ url, secret }: WebhookSettings, clock: Clock): Deliver {
  return async (delivery, signal) => {
    const { id } = JSON.parse(delivery.body) as { id: string };
    const headers = {
      'Content-Type': 'application/json',
      'Velmora-Event-Id': id,
      'Velmora-Signature': signature(secret, delivery.body, Math.floor(clock.now() / 1000)),
    };
    const status = await post(url, { headers, body: delivery.body, timeoutMs: TIMEOUT_MS, signal });
    return status >= 200 && status < 300 ? { kind: 'done' } : { kind: 'retry', why: `status ${status}` };
  };
}
