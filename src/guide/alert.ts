/** One alert as the console receives it, from the list and from each event. */
export interface GuideAlert {
  id: number;
  uuid: string;
  nom: string;
  prenom: string;
  num_passport: string;
  num_visa: string;
  trip_id: string;
  lat: number;
  lon: number;
  received_at: string;
  updated_at: string;
  acknowledged_at: string | null;
  acknowledged_by: string | null;
  stopped_at: string | null;
  stopped_by: string | null;
}

const TEXTS = ['uuid', 'nom', 'prenom', 'num_passport', 'num_visa', 'trip_id', 'received_at', 'updated_at'] as const;
const OPTIONAL_TEXTS = ['acknowledged_at', 'acknowledged_by', 'stopped_at', 'stopped_by'] as const;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isTime = (v: unknown) => typeof v === 'string' && !Number.isNaN(Date.parse(v));

/** The alert in a decoded JSON value, or undefined when any member is missing or of the wrong kind. */
export function decodeAlert(v: unknown): GuideAlert | undefined {
  if (!isRecord(v)) return undefined;
  if (!Number.isInteger(v.id)) return undefined;
  if (typeof v.lat !== 'number' || typeof v.lon !== 'number' || !Number.isFinite(v.lat) || !Number.isFinite(v.lon)) return undefined;
  if (!TEXTS.every((k) => typeof v[k] === 'string')) return undefined;
  if (!OPTIONAL_TEXTS.every((k) => v[k] === null || typeof v[k] === 'string')) return undefined;
  if (!isTime(v.received_at) || !isTime(v.updated_at)) return undefined;
  return v as unknown as GuideAlert;
}

/** Alerts of a list answer; items that do not decode are left out rather than failing the whole list. */
export function decodeAlerts(v: unknown): GuideAlert[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.map(decodeAlert).filter((a): a is GuideAlert => a !== undefined);
}

export const fullName = (a: GuideAlert) => `${a.prenom} ${a.nom}`;

/** The alert's latest moment: a later state of the same alert never has an earlier one. */
export function lastChange(a: GuideAlert): number {
  return Math.max(Date.parse(a.updated_at), Date.parse(a.acknowledged_at ?? '') || 0, Date.parse(a.stopped_at ?? '') || 0);
}
