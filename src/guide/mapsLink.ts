export const isAndroid = (userAgent: string) => /Android/i.test(userAgent);

/** A `geo:` address opens the phone's own map app on Android; elsewhere the web map, at street level. */
export function mapsHref(lat: number, lon: number, android: boolean): string {
  return android
    ? `geo:${lat},${lon}?q=${lat},${lon}`
    : `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=18/${lat}/${lon}`;
}
