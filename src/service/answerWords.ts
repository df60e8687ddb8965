// Who answered or ended an alert, in the one wording the console, the desk and its export all use.

/** Someone who answered an alert, as the alert or its log recorded them. */
export interface Answerer {
  /** The name they acted under; null when nobody is named. */
  name: string | null;
  /** "agency" for the agency, by a staff member or by its key; else one of the trip's guides. */
  kind: string | null | undefined;
  /** Whether a staff member acted for the agency by name, rather than its key. */
  staff: boolean;
}

/** How an alert ended: answered by someone, stopped by the pilgrim, or a test that ended by itself. */
export type Ending = { by: 'pilgrim' } | { by: 'itself' } | ({ by: 'answer' } & Answerer);

/** "Khalid Al-Amin", "Salma Idris (agency)", "the agency". */
export function answererText({ name, kind, staff }: Answerer): string {
  if (kind === 'agency') return staff && name ? `${name} (agency)` : 'the agency';
  return name ?? 'a guide';
}

/** "Resolved by Khalid Al-Amin", "Resolved by the agency", "Stopped by the pilgrim", "Test ended". */
export function endingText(ending: Ending): string {
  if (ending.by === 'pilgrim') return 'Stopped by the pilgrim';
  if (ending.by === 'itself') return 'Test ended';
  return `Resolved by ${answererText(ending)}`;
}
