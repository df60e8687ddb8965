import { ID, NULLABLE_TEXT, NUMBER, object, ref, type Schema, TEXT, TIME } from './schema';

/** The changes of an alert that the gateway hears of, each posted as its own event. */
export const ALERT_EVENTS = ['raised', 'test', 'moved', 'escalated', 'acknowledged', 'resolved', 'stopped'] as const;
/** The events that say who answered. */
const ANSWERED = new Set<string>(['acknowledged', 'resolved']);

const Traveller = object(
  {
    nom: TEXT,
    prenom: TEXT,
    numPassport: TEXT,
    numVisa: TEXT,
    uuid: TEXT,
    phone: { ...NULLABLE_TEXT, description: 'E.164, or null when the roster has none' },
    language: { ...TEXT, description: "the language the pilgrim's phone shows; absent when the app did not say" },
  },
  ['language'],
);

const Guide = object({ name: TEXT, email: TEXT, phone: NULLABLE_TEXT });

/** Who answered: a guide with their phone, a staff member by name, or the agency as "Your agency". */
export const Responder = object({
  kind: { enum: ['guide', 'agency'] },
  name: TEXT,
  phone: { ...NULLABLE_TEXT, description: "a guide's phone; null for the agency" },
});

/** The members every event has. */
export const AlertEvent = object(
  {
    event: { enum: [...ALERT_EVENTS] },
    id: { ...TEXT, format: 'uuid', description: "the event's own id, also in Velmora-Event-Id: drop duplicates" },
    alert_id: ID,
    at: { ...TIME, description: 'when the alert came, moved, was answered, escalated or stopped' },
    traveller: Traveller,
    trip_id: TEXT,
    guides: { type: 'array', items: Guide, description: "the trip's guides, leader first" },
    position: object({ lat: NUMBER, lon: NUMBER }),
    maps_link: { ...TEXT, format: 'uri' },
    code: { ...TEXT, pattern: '^[2-9A-HJ-NP-Z]{3,5}$', description: 'names the alert in an SMS reply' },
    sms_text: { ...TEXT, maxLength: 201 },
    responder: ref('Responder'),
  },
  ['responder'],
);

/** One event's body: the common members, that event's name, and who answered where it says so. */
export function alertEventOf(event: (typeof ALERT_EVENTS)[number]): Schema {
  const answered = ANSWERED.has(event);
  return {
    allOf: [ref('AlertEvent')],
    properties: { event: { const: event } },
    ...(answered ? { required: ['responder'] } : { not: { required: ['responder'] } }),
  };
}
