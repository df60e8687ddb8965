import { randomUUID } from 'node:crypto';
import { mapsHref } from '../../src/guide/mapsLink';
import { GuideTexts } from '../../src/guide/texts';
import type { PilgrimPush } from '../../src/platform/pilgrimPush';
import { type AlertPush, unansweredSeconds } from '../../src/platform/pushMessage';
import { summedUp } from '../escalation/summary';
import { alertCode } from '../../src/service/alertCode';
import { alertSms } from '../gateway/smsText';
import { PRIORITY } from '../store/outbox';
import type { PushFanOut } from '../store/subscriptions';
import { type AlertChange, type AlertItem, type GatewayChange, isFollowChange } from '../store/alerts';
import type { DeliveriesRecorder } from '../store/Store';
import type { TripGuide } from '../store/tripGuides';

/** The moment of the change, as the alert records it. */
function changedAt(change: GatewayChange, a: AlertItem): string {
  const at = {
    raised: a.received_at,
    test: a.received_at,
    moved: a.updated_at,
    acknowledged: a.acknowledged_at,
    resolved: a.stopped_at,
    stopped: a.stopped_at,
    escalated: a.escalated_at,
  }[change];
  return at ?? a.updated_at;
}

const AGENCY = 'Your agency';

interface Responder {
  kind: 'guide' | 'agency';
  name: string;
  /** Where the gateway can text or call back; the agency has none of its own here. */
  phone: string | null;
}

/**
 * Who acknowledged or resolved the alert, as the alert records them: a guide, a staff member or the agency, by
 * name. A guide's phone is the trip's guide of that name.
 */
function responder(change: GatewayChange, a: AlertItem, guides: TripGuide[]): Responder | undefined {
  const [name, kind, staff] =
    change === 'acknowledged'
      ? [a.acknowledged_by, a.acknowledged_by_kind, a.acknowledged_by_staff]
      : change === 'resolved'
        ? [a.stopped_by, a.stopped_by_kind, a.stopped_by_staff]
        : [null, undefined, undefined];
  if (name === null || kind === undefined) return undefined;
  if (kind === 'agency' && staff !== undefined) return { kind, name, phone: null };
  // The gateway texts the pilgrim "NAME is on the way": the agency in its own words, not its console's account.
  if (kind === 'agency') return { kind, name: AGENCY, phone: null };
  return { kind, name, phone: guides.find((g) => g.name === name)?.phone ?? null };
}

/** For a press the phone kept while it had no network: when its position was found, and how long before. */
function positionAge(change: GatewayChange, a: AlertItem) {
  if (a.position_at === undefined) return {};
  const age = Date.parse(changedAt(change, a)) - Date.parse(a.position_at);
  return { at: a.position_at, age_seconds: Math.round(age / 1000), text: GuideTexts.positionFrom(age) };
}

function webhookEvent(change: GatewayChange, a: AlertItem, guides: TripGuide[]) {
  const code = alertCode(a.id);
  const by = responder(change, a, guides);
  return {
    event: change,
    id: randomUUID(),
    alert_id: a.id,
    at: changedAt(change, a),
    traveller: {
      nom: a.nom,
      prenom: a.prenom,
      numPassport: a.num_passport,
      numVisa: a.num_visa,
      uuid: a.uuid,
      phone: a.phone,
      // The language the pilgrim's phone shows, which follows the roster's unless the pilgrim chose another.
      ...(a.lang && { language: a.lang }),
    },
    trip_id: a.trip_id,
    guides: guides.map((g) => ({ name: g.name, email: g.email, phone: g.phone })),
    position: { lat: a.lat, lon: a.lon, ...positionAge(change, a) },
    maps_link: mapsHref(a.lat, a.lon, false),
    code,
    sms_text: alertSms(`${a.prenom} ${a.nom}`, code),
    ...(by && { responder: by }),
  };
}

function pushMessage(change: AlertPush['event'], a: AlertItem): AlertPush {
  const message: AlertPush = {
    event: change,
    alert_id: a.id,
    name: `${a.prenom} ${a.nom}`,
    trip_id: a.trip_id,
    at: a.received_at,
  };
  if (change === 'escalated') message.seconds = unansweredSeconds(a.received_at, a.escalated_at ?? a.received_at);
  return message;
}

/** What the pilgrim's phone is told of a change: who is on the way, that they are here, who resolved it. */
function pilgrimPush(change: AlertChange, a: AlertItem, now: string): PilgrimPush | undefined {
  if (a.test) return undefined;
  if (change === 'guide_here') return { event: 'here', alert_id: a.id, by: 'guide', name: a.acknowledged_by, at: now };
  const [event, name, by, at] =
    change === 'acknowledged'
      ? (['acknowledged', a.acknowledged_by, a.acknowledged_by_kind, a.acknowledged_at] as const)
      : change === 'resolved'
        ? (['resolved', a.stopped_by, a.stopped_by_kind, a.stopped_at] as const)
        : [];
  if (event === undefined || by === undefined || at === null) return undefined;
  return { event, alert_id: a.id, by, name: by === 'guide' ? name : null, at };
}

/**
 * Writes what an alert's change owes to the outside into the outbox, inside the change's transaction:
 * every change but a followed position to the gateway; a new alert to the browsers of its trip's guides
 * and of the operator; an escalation to the operator's, or to the trip's summary while many of its alerts
 * are unanswered. Escalations go behind what other changes owe. A test press tells the gateway it was a
 * test and nothing more until it is made real, and reaches the same phones marked as a test, so the whole
 * chain is tried. An answer is pushed to each of the pilgrim's subscribed phones, in order for one traveller;
 * a test's never.
 */
export function alertDeliveries(options: { webhook: boolean }): DeliveriesRecorder {
  return (tables) => async (tx, change, id) => {
    // A followed position owes nothing: the gateway's next event carries the latest, and nobody is paged again.
    // The guide's reaching the pilgrim is told to the pilgrim's phone alone.
    if (isFollowChange(change) && change !== 'guide_here') return;
    const { outbox } = tables;
    const alert = await tables.alert(tx, id);
    if (!alert) return;
    const priority = change === 'escalated' ? PRIORITY.escalation : PRIORITY.change;
    const toPilgrim = pilgrimPush(change, alert, new Date().toISOString());
    if (toPilgrim) {
      const body = JSON.stringify(toPilgrim);
      for (const subscriptionId of await tables.pilgrimPhones(tx, alert.uuid)) {
        await outbox.add(tx, { lane: `pilgrim:${alert.uuid}`, channel: 'pilgrim', subscriptionId, body, priority });
      }
    }
    if (isFollowChange(change)) return;
    const guides = await tables.guidesOf(tx, alert.trip_id);
    if (options.webhook && (!alert.test || change === 'test')) {
      const body = JSON.stringify(webhookEvent(change, alert, guides));
      await outbox.add(tx, { lane: `webhook:${id}`, channel: 'webhook', subscriptionId: null, body, priority });
    }
    if (change !== 'raised' && change !== 'test' && change !== 'escalated') return;
    if (change === 'escalated' && (await summedUp(tables, tx, alert.trip_id))) return;
    // One delivery to all the phones, which the worker turns into one per subscription: a crowd's
    // pilgrims do not wait while a hundred rows are written for each of their alerts.
    const fanOut: PushFanOut = {
      guideIds: change === 'escalated' ? [] : guides.map((g) => g.id),
      message: pushMessage(change, alert),
    };
    const body = JSON.stringify(fanOut);
    await outbox.add(tx, { lane: `push:${id}`, channel: 'push', subscriptionId: null, body, priority });
  };
}
