const RAD = Math.PI / 180;
const EARTH_RADIUS_M = 6378137;

/** Haversine distance in metres. */
export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    Math.sin(((lat2 - lat1) * RAD) / 2) ** 2 +
    Math.sin(((lng2 - lng1) * RAD) / 2) ** 2 * Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

/** Initial great-circle bearing in degrees, -180 to 180 (due south may come out as either): 0 north, 90 east. */
export function bearingBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLng = lng2 * RAD - lng1 * RAD;
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const y = Math.sin(dLng) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dLng);
  return Math.atan2(y, x) * (180 / Math.PI);
}
