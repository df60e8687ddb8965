/** A moment as the desk lists it, in the browser's time zone, to the second. */
export const momentText = (iso: string) =>
  new Date(iso).toLocaleString(undefined, { dateStyle: 'short', timeStyle: 'medium' });

/** The day of a date, as a date field holds it, in UTC as the service counts days. */
export const dayOf = (date: Date) => date.toISOString().slice(0, 10);

/** The 30 days up to today. */
export function lastMonth(today: Date): { from: string; to: string } {
  return { from: dayOf(new Date(today.getTime() - 29 * 86_400_000)), to: dayOf(today) };
}
