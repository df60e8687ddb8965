/** A duration as an operator reads it: "45 s", "3 min 5 s", "2 h 10 min"; a dash when there is none. */
export function durationText(ms: number | null): string {
  if (ms === null) return '–';
  const s = Math.round(ms / 1000);
  if (s < 60) return `${s} s`;
  const min = Math.floor(s / 60);
  if (min < 60) return s % 60 ? `${min} min ${s % 60} s` : `${min} min`;
  const h = Math.floor(min / 60);
  return min % 60 ? `${h} h ${min % 60} min` : `${h} h`;
}

/** A moment as the desk lists it, in the browser's time zone, to the second. */
export const momentText = (iso: string) =>
  new Date(iso).toLocaleString(undefined, { dateStyle: 'short', timeStyle: 'medium' });

/** The day of a date, as a date field holds it, in UTC as the service counts days. */
export const dayOf = (date: Date) => date.toISOString().slice(0, 10);

/** The 30 days up to today. */
export function lastMonth(today: Date): { from: string; to: string } {
  return { from: dayOf(new Date(today.getTime() - 29 * 86_400_000)), to: dayOf(today) };
}
