/** A day as the desk's fields give it. */
export const DAY = '^\\d{4}-\\d{2}-\\d{2}$';

/** The instants of [from, to] taken as whole UTC days, as the store compares times; undefined when not dates. */
export function periodOf(from: string, to: string): { from: string; to: string } | undefined {
  const start = Date.parse(`${from}T00:00:00.000Z`);
  const end = Date.parse(`${to}T00:00:00.000Z`);
  if (Number.isNaN(start) || Number.isNaN(end) || end < start) return undefined;
  return { from: new Date(start).toISOString(), to: new Date(end + 86_400_000).toISOString() };
}
