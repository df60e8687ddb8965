import { isObject, type JsonValue } from './value';

/** What the backend says of the traveller's alert: seen by a guide, and by whom and when, or not yet. */
export type AlertStatus = { acknowledged: false } | { acknowledged: true; guideName: string; acknowledgedAt: Date };

/**
 * The answer to the status question, or undefined where it is not the answer this
 * question has (a backend that does not offer it answers something else).
 */
export function readAlertStatus(value: JsonValue | undefined): AlertStatus | undefined {
  if (!isObject(value) || typeof value.get('success') !== 'boolean') return undefined;
  const acknowledged = value.get('acknowledged');
  if (value.get('success') === false || acknowledged === false) return { acknowledged: false };
  if (acknowledged !== true) return undefined;
  const guideName = value.get('guide_name');
  const at = value.get('acknowledged_at');
  const acknowledgedAt = typeof at === 'string' ? new Date(at) : undefined;
  if (typeof guideName !== 'string' || !acknowledgedAt || Number.isNaN(acknowledgedAt.getTime())) return undefined;
  return { acknowledged: true, guideName, acknowledgedAt };
}
