import type { Roster } from '../store/roster';

export type { AccountEntry, GuideEntry, Roster, TravellerEntry, TripEntry, TripGuideEntry } from '../store/roster';

export type Kind = keyof Roster;
export type Entry<K extends Kind> = Roster[K][number];

/** The kinds in the order they depend on each other: a row refers only to kinds before it. */
export const KINDS = ['accounts', 'trips', 'guides', 'trip_guides', 'travellers'] as const satisfies readonly Kind[];

/** Each kind's columns, in the order its file gives them. */
export const COLUMNS: { readonly [K in Kind]: readonly (keyof Entry<K> & string)[] } = {
  accounts: ['email'],
  trips: ['id', 'account_email', 'date_depart', 'date_retour'],
  guides: ['email', 'name', 'phone'],
  trip_guides: ['trip_id', 'guide_email', 'rank'],
  travellers: [
    'uuid',
    'trip_id',
    'nom',
    'prenom',
    'numPassport',
    'numVisa',
    'point1_lat',
    'point1_lng',
    'point2_lat',
    'point2_lng',
    'point3_lat',
    'point3_lng',
    'phone',
    'language',
  ],
};

/** Columns a file may leave out, as files written before they existed do: their values are then kept. */
export const OPTIONAL_COLUMNS: { readonly [K in Kind]?: readonly (keyof Entry<K> & string)[] } = {
  travellers: ['phone', 'language'],
};

/** E-mail addresses are compared without regard to case, as the service's tables do. */
export const emailKey = (text: string) => text.toLowerCase();

/** A row's natural key: the trip id, the traveller uuid, the guide's or account's e-mail address. */
export const KEY_OF: { readonly [K in Kind]: (entry: Entry<K>) => string } = {
  accounts: (a) => emailKey(a.email),
  trips: (t) => t.id,
  guides: (g) => emailKey(g.email),
  trip_guides: (l) => `${l.trip_id}\n${emailKey(l.guide_email)}`,
  travellers: (c) => c.uuid,
};

/** Columns that name a row of another kind by its e-mail address: the service keeps that row's own spelling. */
export const EMAIL_REFERENCES: { readonly [K in Kind]?: readonly string[] } = {
  trips: ['account_email'],
  trip_guides: ['guide_email'],
};

/** How a value is written in a file: numbers in their shortest form, an absent value as the empty text. */
export function cellText(value: string | number | null): string {
  return value === null ? '' : String(value);
}

/** The row's cells in its kind's column order. */
export function cellsOf(kind: Kind, entry: object): string[] {
  const row = entry as Record<string, string | number | null>;
  return COLUMNS[kind].map((column) => cellText(row[column]!));
}
