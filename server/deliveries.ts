import type { Clock } from './base/clock';
import { DEFAULT_ESCALATE_AFTER_MS, DEFAULT_SUBJECT, type DeliverySettings } from './deliverySettings';
import { escalation, testEnding } from './escalation/escalation';
import { OutboxWorker, type WorkerOptions } from './outbox/worker';
import { PushEncryption } from './push/encryption';
import { pushSender } from './push/pushSender';
import type { VapidKeys } from './push/vapidKeys';
import type { Store } from './store/Store';
import { webhookSender } from './webhook/webhookSender';

/**
 * Starts what the service delivers elsewhere, from the outbox: the gateway's events and the phones' pushes,
 * the escalation of unanswered alerts and the end of test presses. Whatever was owed when the service
 * last stopped goes out now.
 */
export function startDeliveries(
  store: Store,
  keys: VapidKeys,
  settings: DeliverySettings & { clock: Clock },
  settled?: WorkerOptions['settled'],
): { readonly working: boolean; close(): Promise<void> } {
  const { clock, webhook } = settings;
  const push = {
    keys,
    subject: settings.vapidSubject ?? DEFAULT_SUBJECT,
    allowLoopback: settings.allowLoopbackPush ?? false,
  };
  const encryption = new PushEncryption();
  // One sender for the consoles' and the pilgrims' pushes: the outbox keeps them apart.
  const pushes = pushSender(push, store.subscriptions, encryption, () => outbox.wake());
  const outbox = new OutboxWorker(store.outbox, {
    clock,
    deliver: {
      webhook: webhook ? webhookSender(webhook, clock) : async () => ({ kind: 'refused', why: 'no webhook is set' }),
      push: pushes,
      pilgrim: pushes,
    },
    settled,
    tried: (tries) => store.incidents.tried(tries),
  });
  const escalateAfter = settings.escalateAfterMs ?? DEFAULT_ESCALATE_AFTER_MS;
  const timers = [escalation(store.alerts, escalateAfter, clock), testEnding(store.alerts, clock)];
  // A followed position, the pilgrim's or the guide's, owes nothing: the outbox and the timers need not look.
  store.onAlertsChanged((_ids, change) => {
    if (change !== 'alert') return;
    outbox.wake();
    for (const t of timers) t.changed();
  });
  outbox.wake();
  for (const t of timers) t.schedule();
  return {
    get working() {
      return outbox.working;
    },
    async close() {
      encryption.close();
      for (const t of timers) t.close();
      await outbox.close();
    },
  };
}
