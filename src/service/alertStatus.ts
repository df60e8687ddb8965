import type { JsonValue } from '../json/value';
import { boolean, member, object, RecordError, text } from './read';

/** What the backend says of the traveller's alert: seen by a guide, and by whom and when, or not yet. */
export type AlertStatus = { acknowledged: false } | { acknowledged: true; guideName: string; acknowledgedAt: Date };

/** The answer to the status question; an unknown traveller reads as not yet seen. */
export function readAlertStatus(value: JsonValue): AlertStatus {
  const answer = object(value, 'The status answer');
  if (!member(answer, 'success', boolean) || !member(answer, 'acknowledged', boolean)) return { acknowledged: false };
  const guideName = member(answer, 'guide_name', text);
  const at = member(answer, 'acknowledged_at', text);
  const acknowledgedAt = new Date(at);
  if (Number.isNaN(acknowledgedAt.getTime())) throw new RecordError('"acknowledged_at"', 'a time', JSON.stringify(at));
  return { acknowledged: true, guideName, acknowledgedAt };
}
