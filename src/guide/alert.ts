import { double, integer, list, member, object, optional, RecordError, text, type Reader } from '../service/read';

/** One alert as the console receives it, from the list and from each event; the members keep the service's names. */
export interface GuideAlert {
  id: number;
  nom: string;
  prenom: string;
  num_passport: string;
  num_visa: string;
  /** The traveller's own phone, when the roster has it. */
  phone?: string;
  trip_id: string;
  lat: number;
  lon: number;
  received_at: string;
  updated_at: string;
  acknowledged_at?: string;
  acknowledged_by?: string;
  stopped_at?: string;
  stopped_by?: string;
  /** When the agency was told that no guide had answered. */
  escalated_at?: string;
  /** The language the traveller's phone showed when it sent the alert; absent when it did not say. */
  lang?: string;
  /** 1 for the press that tries the button: shown apart, until it ends by itself or is treated as real. */
  test: number;
  /** "agency" when the agency itself answered, "guide" for one of the trip's guides. */
  acknowledged_by_kind?: string;
  stopped_by_kind?: string;
  /** The staff member who answered for the agency, by id: the name is theirs, not the agency's key. */
  acknowledged_by_staff?: number;
  stopped_by_staff?: number;
  /** The followed position's accuracy in metres and when the pilgrim's phone took it; absent before any. */
  accuracy?: number;
  located_at?: string;
  /** The positions before the latest, oldest first. */
  trail?: TrailPoint[];
  /** When the phone found the position, for a press it kept while it had no network. */
  position_at?: string;
}

export interface TrailPoint {
  lat: number;
  lon: number;
  at: string;
}

/** A text that is a moment in time, as the service writes it. */
const time: Reader<string> = (v, what) => {
  const at = text(v, what);
  if (Number.isNaN(Date.parse(at))) throw new RecordError(what, 'a time', JSON.stringify(at));
  return at;
};

const optionalNumber = (n: number | bigint | undefined) => (n === undefined ? undefined : Number(n));
const readTrailPoint: Reader<TrailPoint> = (value, what) => {
  const p = object(value, what);
  return { lat: member(p, 'lat', double), lon: member(p, 'lon', double), at: member(p, 'at', time) };
};

/** An alert; null or absent answers and stops read as none. */
export const readAlert: Reader<GuideAlert> = (value, what) => {
  const alert = object(value, what);
  return {
    id: Number(member(alert, 'id', integer)),
    nom: member(alert, 'nom', text),
    prenom: member(alert, 'prenom', text),
    num_passport: member(alert, 'num_passport', text),
    num_visa: member(alert, 'num_visa', text),
    phone: member(alert, 'phone', optional(text)),
    trip_id: member(alert, 'trip_id', text),
    lat: member(alert, 'lat', double),
    lon: member(alert, 'lon', double),
    received_at: member(alert, 'received_at', time),
    updated_at: member(alert, 'updated_at', time),
    acknowledged_at: member(alert, 'acknowledged_at', optional(time)),
    acknowledged_by: member(alert, 'acknowledged_by', optional(text)),
    stopped_at: member(alert, 'stopped_at', optional(time)),
    stopped_by: member(alert, 'stopped_by', optional(text)),
    escalated_at: member(alert, 'escalated_at', optional(time)),
    lang: member(alert, 'lang', optional(text)),
    test: Number(member(alert, 'test', optional(integer)) ?? 0),
    acknowledged_by_kind: member(alert, 'acknowledged_by_kind', optional(text)),
    stopped_by_kind: member(alert, 'stopped_by_kind', optional(text)),
    acknowledged_by_staff: optionalNumber(member(alert, 'acknowledged_by_staff', optional(integer))),
    stopped_by_staff: optionalNumber(member(alert, 'stopped_by_staff', optional(integer))),
    accuracy: member(alert, 'accuracy', optional(double)),
    located_at: member(alert, 'located_at', optional(time)),
    trail: member(alert, 'trail', optional(list(readTrailPoint, 'A trail point'))),
    position_at: member(alert, 'position_at', optional(time)),
  };
};

/** An item read as an alert, or undefined when it does not read as one. */
const alertOrNone: Reader<GuideAlert | undefined> = (value, what) => {
  try {
    return readAlert(value, what);
  } catch (e) {
    if (e instanceof RecordError) return undefined;
    throw e;
  }
};

/** The alerts of a list answer; items that do not read are left out rather than failing the whole list. */
/** One page of the list: its alerts, where the next page starts, and how many active alerts there are in all. */
export interface AlertPage {
  alerts: GuideAlert[];
  /** The `before` of the next page of active alerts; null when this page holds the oldest. */
  next: number | null;
  totalActive: number;
}

const readActiveCount: Reader<number> = (value, what) => Number(member(object(value, what), 'active', integer));

export const readAlertPage: Reader<AlertPage> = (value, what) => {
  const page = object(value, what);
  const alerts = member(page, 'alerts', list(alertOrNone, 'An alert')).filter((a) => a !== undefined);
  const next = member(page, 'next', optional(integer));
  const trips = member(page, 'trips', list(readActiveCount, 'A trip count'));
  return { alerts, next: next === undefined ? null : Number(next), totalActive: trips.reduce((sum, n) => sum + n, 0) };
};

/** The alert's latest moment: a later state of the same alert never has an earlier one. */
export function lastChange(a: GuideAlert): number {
  const at = (iso: string | undefined) => (iso ? Date.parse(iso) : 0);
  return Math.max(Date.parse(a.updated_at), at(a.acknowledged_at), at(a.stopped_at));
}
