/**
 * The query string as the routes read it: a repeated parameter counts once, with its first value,
 * so that every route sees a text or nothing.
 */
export function firstValues(query: string): Record<string, string> {
  const values = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(query)) if (!values.has(name)) values.set(name, value);
  return Object.fromEntries(values);
}

// A decimal number as the app writes one: a number conversion alone would also take hex, a blank or "Infinity".
const DECIMAL = /^\s*-?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const degrees = (limit: number) => (text: string) => DECIMAL.test(text) && Math.abs(Number(text)) <= limit;

/** The formats of a position's parts, for the route schemas. */
export const POSITION_FORMATS = {
  longitude: degrees(180),
  latitude: degrees(90),
  // A position's accuracy in metres: no phone claims a worse one than a few hundred kilometres.
  metres: (text: string) => DECIMAL.test(text) && Number(text) >= 0 && Number(text) <= 1_000_000,
};
