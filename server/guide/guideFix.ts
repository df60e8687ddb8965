import { POSITION_FORMATS } from '../http/query';

/** The guide's position in a form body, "lat=…&lon=…&accuracy=…"; undefined unless all three are sound. */
export function guideFix(body: unknown): { lat: number; lon: number; accuracy: number } | undefined {
  const form = new URLSearchParams(typeof body === 'string' ? body : '');
  const [lat, lon, accuracy] = (['lat', 'lon', 'accuracy'] as const).map((name) => form.get(name) ?? '');
  const { latitude, longitude, metres } = POSITION_FORMATS;
  if (!latitude(lat!) || !longitude(lon!) || !metres(accuracy!)) return undefined;
  return { lat: Number(lat), lon: Number(lon), accuracy: Number(accuracy) };
}
