// What the desk's service answers and its page reads: one type each, for both.

/** Where a delivery went. */
export type DeliveryChannel = 'webhook' | 'push';

/** What happened to an alert, one row each: its changes and every try to deliver it elsewhere. */
export type IncidentKind =
  | 'raised'
  | 'test'
  | 'moved'
  | 'followed'
  | 'acknowledged'
  | 'guide_here'
  | 'resolved'
  | 'stopped'
  | 'escalated'
  | 'delivery';

export interface IncidentEvent {
  alert_id: number;
  at: string;
  kind: IncidentKind;
  /** The guide who acted, by id: a name alone could be two people. */
  guide_id: number | null;
  /** The staff member who acted for the agency, by id; null for a guide and for the agency's key. */
  staff_id: number | null;
  /** Who acted, as named when they did: a guide, a staff member, or the operator. */
  actor: string | null;
  channel: DeliveryChannel | null;
  /** A try's outcome: delivered, retry or refused. */
  outcome: string | null;
  /** Why a try did not deliver. */
  detail: string | null;
  lat: number | null;
  lon: number | null;
}

/** How many incidents one reading holds, newest first: the desk says so when a period holds more. */
export const INCIDENTS_LISTED = 1000;

/** An alert as the desk shows it, with everything that happened to it, oldest first. */
export interface DeskIncident {
  id: number;
  uuid: string;
  nom: string;
  prenom: string;
  trip_id: string;
  lat: number;
  lon: number;
  received_at: string;
  acknowledged_at: string | null;
  acknowledged_by: string | null;
  stopped_at: string | null;
  stopped_by: string | null;
  escalated_at: string | null;
  events: IncidentEvent[];
}

/** The figures of one trip (all its guides) or of one guide (all their trips), over a period; times in ms. */
export interface ResponseFigures {
  per: 'trip' | 'guide';
  /** The trip's id, or the guide's. */
  key: string;
  /** The guide's name as the roster has it now; null for a trip. */
  name: string | null;
  alerts: number;
  acknowledge_median: number | null;
  acknowledge_p90: number | null;
  resolve_median: number | null;
  resolve_p90: number | null;
  stopped: number;
}

export interface DeskTrip {
  id: string;
  account_email: string;
  date_depart: string;
  date_retour: string | null;
}

export interface DeskGuide {
  email: string;
  name: string;
  phone: string | null;
}

export interface DeskTripGuide {
  trip_id: string;
  guide_email: string;
  rank: number;
}

export interface DeskTraveller {
  uuid: string;
  trip_id: string;
  nom: string;
  prenom: string;
  numPassport: string;
  numVisa: string;
  phone: string | null;
  /** The app's language for this traveller ("ur"); null leaves it to the phone. */
  language: string | null;
}

/** The roster as the desk lists it. */
export interface DeskRoster {
  trips: DeskTrip[];
  guides: DeskGuide[];
  trip_guides: DeskTripGuide[];
  travellers: DeskTraveller[];
}

/** A roster file handed to the desk: its name, and its bytes in base64. */
export interface UploadedFile {
  name: string;
  base64: string;
}

/**
 * An upload: the files, and whether to remove what they do not list. Removing waits for the operator to
 * confirm the names of what would go, sent back as `confirmed`.
 */
export interface RosterUpload {
  files: UploadedFile[];
  prune?: boolean;
  confirmed?: string[];
}

/**
 * The answer to an upload: the problems, each placed, or what pruning would remove, to confirm, with nothing
 * written; or what was written and the files to take back.
 */
export type UploadAnswer =
  | { ok: false; problems: string[]; confirm?: string[] }
  | { ok: true; lines: string[]; files: { name: string; text: string }[] };
