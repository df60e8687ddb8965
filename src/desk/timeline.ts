import { type Answerer, answererText, endingText } from '../service/answerWords';
import type { IncidentEvent } from './wire';

const CHANGES: Record<Exclude<IncidentEvent['kind'], 'delivery' | 'acknowledged' | 'resolved'>, string> = {
  raised: 'Raised',
  test: 'Test press',
  moved: 'Moved',
  followed: 'Followed',
  guide_here: 'Reached the pilgrim',
  escalated: 'Escalated to the agency',
  stopped: 'Stopped by the pilgrim',
};

/** Who acted, as the log has them: a guide by id, else the agency, by a staff member or by its key. */
const answererOf = (e: IncidentEvent): Answerer => ({
  name: e.actor,
  kind: e.guide_id !== null ? 'guide' : 'agency',
  staff: e.staff_id !== null,
});

/** One event of an incident's timeline in words: what, by whom, through which channel, with what outcome. */
export function eventText(e: IncidentEvent): string {
  if (e.kind === 'delivery') {
    const channel = e.channel === 'push' ? 'Push' : 'Webhook';
    return `${channel} try: ${e.outcome ?? ''}${e.detail ? ` (${e.detail})` : ''}`;
  }
  if (e.kind === 'acknowledged') return `Acknowledged by ${answererText(answererOf(e))}`;
  // A resolution nobody made is a test's own end.
  if (e.kind === 'resolved')
    return endingText(e.actor === null ? { by: 'itself' } : { by: 'answer', ...answererOf(e) });
  const where = e.lat !== null && e.lon !== null ? ` at ${e.lat.toFixed(5)}, ${e.lon.toFixed(5)}` : '';
  return `${CHANGES[e.kind]}${where}`;
}

/** Who acted, as the export's "by" column names them; empty where nobody did. */
export function actorText(e: IncidentEvent): string {
  if (e.kind === 'stopped') return 'the pilgrim';
  if (e.kind !== 'acknowledged' && e.kind !== 'resolved') return '';
  return e.actor === null ? '' : answererText(answererOf(e));
}
