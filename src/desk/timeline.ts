import type { IncidentEvent } from './wire';

const CHANGES: Record<Exclude<IncidentEvent['kind'], 'delivery'>, string> = {
  raised: 'Raised',
  test: 'Test press',
  moved: 'Moved',
  followed: 'Followed',
  guide_here: 'Reached the pilgrim',
  escalated: 'Escalated to the agency',
  acknowledged: 'Acknowledged',
  resolved: 'Resolved',
  stopped: 'Stopped by the pilgrim',
};

/** One event of an incident's timeline in words: what, by whom, through which channel, with what outcome. */
export function eventText(e: IncidentEvent): string {
  if (e.kind === 'delivery') {
    const channel = e.channel === 'push' ? 'Push' : 'Webhook';
    return `${channel} try: ${e.outcome ?? ''}${e.detail ? ` (${e.detail})` : ''}`;
  }
  const by = e.actor ? ` by ${e.actor}` : '';
  const where = e.lat !== null && e.lon !== null ? ` at ${e.lat.toFixed(5)}, ${e.lon.toFixed(5)}` : '';
  return `${CHANGES[e.kind]}${by}${where}`;
}
