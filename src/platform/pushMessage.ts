import { durationText } from './durationText';

/**
 * What the service pushes to a guide's phone, through a third party's push service: who, which trip, when,
 * and the alert's id; never a passport or visa number.
 */
export type PushMessage = AlertPush | UnansweredPush;

export interface AlertPush {
  /** A new alert, a press that tries the button, or an alert that no guide has answered in time. */
  event: 'raised' | 'test' | 'escalated';
  alert_id: number;
  /** The traveller's given and family names. */
  name: string;
  trip_id: string;
  /** When the alert came. */
  at: string;
  /** How long nobody answered, in whole seconds, for an escalation: the delay the service was set to wait. */
  seconds?: number;
}

/** In place of one push per escalation while many alerts of a trip are unanswered: how many, at most once a minute. */
export interface UnansweredPush {
  event: 'unanswered';
  trip_id: string;
  count: number;
  /** When it was counted. */
  at: string;
}

/** Seconds between an alert and its escalation: the escalation's delay, to the second. */
export const unansweredSeconds = (receivedAt: string, escalatedAt: string) =>
  Math.round((Date.parse(escalatedAt) - Date.parse(receivedAt)) / 1000);

export const unansweredText = (name: string, seconds: number | undefined) =>
  `No guide has answered ${name}'s alert${seconds === undefined ? '' : ` for ${durationText(seconds * 1000)}`}`;

/** A test press, on the guide's phone as on the console. */
export const testText = (name: string) => `Test from ${name}: the button works`;

export const unansweredSummaryText = (count: number, tripId: string) =>
  `${count} unanswered alerts on trip ${tripId} / \u202Bتنبيهات بلا رد في الرحلة ${tripId}: ${count}\u202C`;

/** The console's address at one alert, where a tap on its notification leads. */
export const consoleAt = (alertId: number) => `/guide/?alert=${alertId}`;

/**
 * The system notification of a push: one per alert, which a later push of the same alert replaces; one per
 * trip for its unanswered alerts, which the next count replaces.
 */
export function pushNotification(m: PushMessage): { title: string; body: string; tag: string } {
  if (m.event === 'unanswered') {
    return { title: unansweredSummaryText(m.count, m.trip_id), body: `Trip ${m.trip_id}`, tag: `trip-${m.trip_id}` };
  }
  const title =
    m.event === 'escalated'
      ? unansweredText(m.name, m.seconds)
      : m.event === 'test'
        ? testText(m.name)
        : `Alert: ${m.name}`;
  return { title, body: `Trip ${m.trip_id}`, tag: `alert-${m.alert_id}` };
}

/** The message in a push's data, or undefined when it is not one. */
export function readPushMessage(value: unknown): PushMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const m = value as Record<string, unknown>;
  if (m.event === 'unanswered') {
    const ok = typeof m.trip_id === 'string' && Number.isSafeInteger(m.count) && typeof m.at === 'string';
    return ok ? (m as unknown as UnansweredPush) : undefined;
  }
  const ok =
    (m.event === 'raised' || m.event === 'test' || m.event === 'escalated') &&
    Number.isSafeInteger(m.alert_id) &&
    typeof m.name === 'string' &&
    typeof m.trip_id === 'string' &&
    typeof m.at === 'string' &&
    (m.seconds === undefined || Number.isSafeInteger(m.seconds));
  return ok ? (m as unknown as PushMessage) : undefined;
}
