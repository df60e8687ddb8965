import type { VapidKeys } from './push/vapidKeys';
import { literalAddress, isLoopback } from './push/addresses';
import { StartupError } from './base/startup';
import type { WebhookSettings } from './webhook/webhookSender';

/** What the agency sets for reaching its guides and its gateway. */
export interface DeliverySettings {
  webhook?: WebhookSettings;
  /** The key the gateway signs the SMS it forwards with, when it is not the webhook's. */
  inboundSecret?: string;
  vapid?: Partial<VapidKeys>;
  vapidSubject?: string;
  allowLoopbackPush?: boolean;
  escalateAfterMs?: number;
}

export const DEFAULT_SUBJECT = 'mailto:agency@velmora.travel';
export const DEFAULT_ESCALATE_AFTER_MS = 180_000;
/** Shorter would be guessed; an HMAC key is as strong as its secret. */
const SHORTEST_SECRET = 16;

const bad = (name: string, why: string) => new StartupError('setting', name, why);

/** The agency's gateway: https, or plain http to this machine only. */
function webhookUrl(text: string): URL {
  const url = URL.canParse(text) ? new URL(text) : undefined;
  const address = url && literalAddress(url);
  const local = url && (address ? isLoopback(address) : url.hostname === 'localhost');
  if (url?.protocol === 'https:' || (url?.protocol === 'http:' && local)) return url;
  throw bad('VELMORA_ALERT_WEBHOOK', 'not an https address, nor http to this machine');
}

/** Reads the settings from the environment; fails with a StartupError naming the setting that is wrong. */
export function deliverySettings(env: NodeJS.ProcessEnv): DeliverySettings {
  const settings: DeliverySettings = { allowLoopbackPush: env.VELMORA_PUSH_ALLOW_LOOPBACK === '1' };
  if (env.VELMORA_ALERT_WEBHOOK) {
    const secret = env.VELMORA_WEBHOOK_SECRET ?? '';
    if (secret.length < SHORTEST_SECRET) {
      throw bad('VELMORA_WEBHOOK_SECRET', `needed with the webhook, at least ${SHORTEST_SECRET} characters`);
    }
    settings.webhook = { url: webhookUrl(env.VELMORA_ALERT_WEBHOOK), secret };
  }
  if (env.VELMORA_INBOUND_SECRET !== undefined) {
    if (env.VELMORA_INBOUND_SECRET.length < SHORTEST_SECRET) {
      throw bad('VELMORA_INBOUND_SECRET', `at least ${SHORTEST_SECRET} characters`);
    }
    settings.inboundSecret = env.VELMORA_INBOUND_SECRET;
  }
  const { VELMORA_VAPID_PUBLIC_KEY: publicKey, VELMORA_VAPID_PRIVATE_KEY: privateKey } = env;
  if (publicKey !== undefined || privateKey !== undefined) settings.vapid = { publicKey, privateKey };
  if (env.VELMORA_VAPID_SUBJECT !== undefined) {
    if (!/^mailto:[^\s@]+@[^\s@]+$/.test(env.VELMORA_VAPID_SUBJECT)) {
      throw bad('VELMORA_VAPID_SUBJECT', 'not a mailto: address');
    }
    settings.vapidSubject = env.VELMORA_VAPID_SUBJECT;
  }
  if (env.VELMORA_ESCALATE_AFTER !== undefined) {
    if (!/^\d{1,6}$/.test(env.VELMORA_ESCALATE_AFTER) || Number(env.VELMORA_ESCALATE_AFTER) === 0) {
      throw bad('VELMORA_ESCALATE_AFTER', 'not a whole number of seconds above 0');
    }
    settings.escalateAfterMs = Number(env.VELMORA_ESCALATE_AFTER) * 1000;
  }
  return settings;
}
