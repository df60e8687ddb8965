/*
 * Describes the JSON that the agency desk's routes answer with, as schemas the contract document
 * publishes by name. They describe bodies the routes write themselves, so a member changed in a
 * route has to be changed here as well. Values that may be missing are declared nullable. An
 * upload's answer has two forms told apart by `ok`: false comes with the problems, true with what
 * was written.
 */
import { ID, NULLABLE_NUMBER, NULLABLE_TEXT, NULLABLE_TIME, NUMBER, object, type Schema, TEXT, TIME } from './schema';

/** `GET /desk/trips`: the roster as the desk lists it. */
export const DeskRoster = object({
  trips: {
    type: 'array',
    items: object({ id: TEXT, account_email: TEXT, date_depart: TEXT, date_retour: NULLABLE_TEXT }),
  },
  guides: { type: 'array', items: object({ email: TEXT, name: TEXT, phone: NULLABLE_TEXT }) },
  trip_guides: { type: 'array', items: object({ trip_id: TEXT, guide_email: TEXT, rank: { type: 'integer' } }) },
  travellers: {
    type: 'array',
    items: object({ uuid: TEXT, trip_id: TEXT, nom: TEXT, prenom: TEXT, numPassport: TEXT, numVisa: TEXT }),
  },
});

/**
 * One line of an alert's timeline. The kinds are the seven events the gateway hears of, plus
 * `delivery`; the list is written out here, so a new event must be added in both places. `channel`
 * names null among its values because an enum allows nothing it does not list.
 */
const IncidentEvent = object({
  alert_id: ID,
  at: TIME,
  kind: { enum: ['raised', 'test', 'moved', 'acknowledged', 'resolved', 'stopped', 'escalated', 'delivery'] },
  guide_id: { type: ['integer', 'null'], description: 'the guide who acted' },
  staff_id: { type: ['integer', 'null'], description: 'the staff member who acted for the agency' },
  actor: { ...NULLABLE_TEXT, description: 'who acted, as named when they did' },
  channel: { enum: ['webhook', 'push', null] },
  outcome: NULLABLE_TEXT,
  detail: NULLABLE_TEXT,
  lat: NULLABLE_NUMBER,
  lon: NULLABLE_NUMBER,
});

/** `GET /desk/incidents`: the trip's alerts of the period, newest first, each with its timeline. */
export const DeskIncidents: Schema = {
  type: 'array',
  items: object({
    id: ID,
    uuid: TEXT,
    nom: TEXT,
    prenom: TEXT,
    trip_id: TEXT,
    lat: NUMBER,
    lon: NUMBER,
    received_at: TIME,
    acknowledged_at: NULLABLE_TIME,
    acknowledged_by: NULLABLE_TEXT,
    stopped_at: NULLABLE_TIME,
    stopped_by: NULLABLE_TEXT,
    escalated_at: NULLABLE_TIME,
    events: { type: 'array', items: IncidentEvent },
  }),
};

/**
 * A duration that is null, not 0, when there is nothing to measure: 0 would read as an instant
 * answer. The spread makes a new schema each time, leaving the shared NULLABLE_NUMBER without a
 * description.
 */
const ms = (what: string): Schema => ({ ...NULLABLE_NUMBER, description: `${what}, in ms; null without any` });

/** `GET /desk/response`: per trip and per guide over the period. */
export const ResponseFigures: Schema = {
  type: 'array',
  items: object({
    per: { enum: ['trip', 'guide'] },
    key: { ...TEXT, description: "the trip's id, or the guide's" },
    name: NULLABLE_TEXT,
    alerts: { type: 'integer' },
    acknowledge_median: ms('the median time to acknowledge'),
    acknowledge_p90: ms('the 90th percentile of the time to acknowledge'),
    resolve_median: ms('the median time to resolve'),
    resolve_p90: ms('the 90th percentile of the time to resolve'),
    stopped: { type: 'integer' },
  }),
};

/** `POST /desk/roster`'s answer: the problems, each placed, or what was written and the files to take back. */
export const UploadAnswer: Schema = {
  oneOf: [
    object({ ok: { const: false }, problems: { type: 'array', items: TEXT } }),
    object({
      ok: { const: true },
      lines: { type: 'array', items: TEXT },
      files: { type: 'array', items: object({ name: TEXT, text: TEXT }) },
    }),
  ],
};
