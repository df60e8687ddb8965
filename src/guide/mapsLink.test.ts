/*
 * Checks the path from a user agent to a map link: `isAndroid` classifies the agent, and
 * `mapsHref` turns that flag and one fixed position into an address.
 */
import { describe, expect, it } from 'vitest';
import { isAndroid, mapsHref } from './mapsLink';

const WEB_MAP = 'https://www.openstreetmap.org/?mlat=21.4225&mlon=39.8262#map=18/21.4225/39.8262';

describe('Open in maps', () => {
  it.each([
    [
      'Pixel 7',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      'geo:21.4225,39.8262?q=21.4225,39.8262',
    ],
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148',
      WEB_MAP,
    ],
    ['a desk', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', WEB_MAP],
  ])('on %s opens %s', (_, ua, href) => {
    // The desktop Linux agent lacks the word Android, so it gets the web map.
    expect(mapsHref(21.4225, 39.8262, isAndroid(ua))).toBe(href);
  });
});
