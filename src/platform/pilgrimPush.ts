/**
 * What the service pushes to a pilgrim's phone when their alert is answered: who answered and when. The phone
 * words it in the language it shows; never a position, a passport or a visa number.
 */
export interface PilgrimPush {
  /** A guide or the agency is on the way; the guide on the way has reached the pilgrim; the alert was resolved. */
  event: 'acknowledged' | 'here' | 'resolved';
  alert_id: number;
  by: 'guide' | 'agency';
  /** The guide's name; null for the agency. */
  name: string | null;
  at: string;
}

const EVENTS = new Set<unknown>(['acknowledged', 'here', 'resolved']);

/** The message in a push's data, or undefined when it is not one. */
export function readPilgrimPush(value: unknown): PilgrimPush | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const m = value as Record<string, unknown>;
  const ok =
    EVENTS.has(m.event) &&
    Number.isSafeInteger(m.alert_id) &&
    (m.by === 'guide' || m.by === 'agency') &&
    (m.name === null || typeof m.name === 'string') &&
    typeof m.at === 'string' &&
    !Number.isNaN(Date.parse(m.at));
  return ok ? (m as unknown as PilgrimPush) : undefined;
}
