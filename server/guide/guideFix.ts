/** The guide's position as the console sends it, `{"lat": …, "lon": …, "accuracy": …}`; undefined unless sound. */
export function guideFix(body: unknown): { lat: number; lon: number; accuracy: number } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(typeof body === 'string' ? body : '');
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { lat, lon, accuracy } = value as Record<string, unknown>;
  const within = (v: unknown, low: number, high: number): v is number =>
    typeof v === 'number' && Number.isFinite(v) && v >= low && v <= high;
  if (!within(lat, -90, 90) || !within(lon, -180, 180) || !within(accuracy, 0, 1_000_000)) return undefined;
  return { lat, lon, accuracy };
}
