/*
 * Checks the wording of timeline events, row by row: a partial event is filled up by `event`,
 * passed to `eventText` and compared with the full sentence. The rows for one kind differ in actor
 * and ids, since those decide who is named.
 */
import { describe, expect, it } from 'vitest';
import { eventText } from './timeline';
import type { IncidentEvent } from './wire';

/**
 * Everything optional starts as null, so a row states only the fields that matter to its wording.
 */
const event = (e: Partial<IncidentEvent>): IncidentEvent => ({
  alert_id: 1,
  at: '2026-03-01T08:00:00.000Z',
  kind: 'raised',
  guide_id: null,
  staff_id: null,
  actor: null,
  channel: null,
  outcome: null,
  detail: null,
  lat: null,
  lon: null,
  ...e,
});

describe('eventText', () => {
  // Coordinates are padded to five decimals, so 21.4225 reads 21.42250. The cast keeps each row a
  // pair and its `kind` a known literal.
  it.each([
    [{ kind: 'raised', lat: 21.4225, lon: 39.8262 }, 'Raised at 21.42250, 39.82620'],
    [{ kind: 'acknowledged', actor: 'Khalid', guide_id: 1 }, 'Acknowledged by Khalid'],
    [{ kind: 'stopped' }, 'Stopped by the pilgrim'],
    // Who ended an alert, in the console's words: a guide, a staff member, the agency's key, nobody.
    [{ kind: 'resolved', actor: 'Khalid', guide_id: 1 }, 'Resolved by Khalid'],
    [{ kind: 'resolved', actor: 'Salma Idris', staff_id: 3 }, 'Resolved by Salma Idris (agency)'],
    [{ kind: 'resolved', actor: 'Operator' }, 'Resolved by the agency'],
    [{ kind: 'acknowledged', actor: 'Salma Idris', staff_id: 3 }, 'Acknowledged by Salma Idris (agency)'],
    [{ kind: 'resolved' }, 'Test ended'],
    [
      { kind: 'delivery', channel: 'webhook', outcome: 'retry', detail: 'status 503' },
      'Webhook try: retry (status 503)',
    ],
    [{ kind: 'delivery', channel: 'push', outcome: 'delivered' }, 'Push try: delivered'],
  ] as [Partial<IncidentEvent>, string][])('tells %j as %j', (e, text) => expect(eventText(event(e))).toBe(text));
});
