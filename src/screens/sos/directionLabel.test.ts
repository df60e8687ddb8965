/*
 * Checks the line under the arrow from its parts up: the rounded distance, the nearest compass
 * point, then the whole line in English and in other languages. The first three groups set no
 * language and expect English, so the last group, which switches the shared language, has to put
 * it back after each test. The expected lines spell out the invisible direction marks as escapes,
 * because a missing one would not show in the text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../i18n/catalog';
import { compassPoint, directionLabel, distanceTexts } from './directionLabel';

describe('distanceTexts', () => {
  // Halves round up at both scales: 15 / 10 = 1.5 gives 20 m, and 1050 / 100 = 10.5 gives 11
  // tenths, so 1.1 km.
  it.each([
    // Whole metres, to the nearest 10.
    [0, '0 m', '0 م'],
    [14, '10 m', '10 م'],
    [15, '20 m', '20 م'],
    [994, '990 m', '990 م'],
    // 995 would round to 1000 m: from there on, kilometres with one decimal.
    [995, '1.0 km', '1.0 كم'],
    [1000, '1.0 km', '1.0 كم'],
    [1050, '1.1 km', '1.1 كم'],
    [7028.7, '7.0 km', '7.0 كم'],
    [4_938_395.5, '4938.4 km', '4938.4 كم'],
  ])('%d m reads "%s" / "%s"', (metres, english, arabic) => {
    expect(distanceTexts(metres)).toEqual({ local: english, arabic });
  });
});

describe('compassPoint', () => {
  // Bearings are first brought into 0 to 360, then counted in steps of 45°. So -22.5 becomes
  // 337.5, which is 7.5 steps, rounds to 8 and wraps to 0, north; -22.51 stays just under 7.5 and
  // gives 7, north-west.
  it.each([
    [0, 'north', 'شمال'],
    [45, 'north-east', 'شمال شرق'],
    [90, 'east', 'شرق'],
    [135, 'south-east', 'جنوب شرق'],
    [180, 'south', 'جنوب'],
    [-180, 'south', 'جنوب'],
    [-135, 'south-west', 'جنوب غرب'],
    [-90, 'west', 'غرب'],
    [-45, 'north-west', 'شمال غرب'],
    // Right between two points, the one clockwise from it; just before, the other.
    [22.5, 'north-east', 'شمال شرق'],
    [22.49, 'north', 'شمال'],
    [-22.5, 'north', 'شمال'],
    [-22.51, 'north-west', 'شمال غرب'],
    [337.5, 'north', 'شمال'],
    [157.5, 'south', 'جنوب'],
    [359.99, 'north', 'شمال'],
  ])('%d° is %s', (bearing, english, arabic) => {
    expect(compassPoint(bearing)).toEqual([english, arabic]);
  });
});

describe('directionLabel', () => {
  // Each distance and compass point sits in its own isolate (U+2068 to U+2069), and the Arabic
  // half in a right-to-left one (U+2067), so that neither reorders the text around it. In the
  // first row 280.4 m reads 280 m, and 40° is 0.89 of a step, so north-east.
  it.each([
    [
      { kind: 'meetingPoint', number: 2 } as const,
      280.4,
      40,
      'Meeting point 2 · \u2068280 m\u2069 · \u2068north-east\u2069 / \u2067نقطة التجمع 2 · \u2068280 م\u2069 · \u2068شمال شرق\u2069\u2069',
    ],
    [
      { kind: 'meetingPoint', number: 3 } as const,
      1000,
      -90,
      'Meeting point 3 · \u20681.0 km\u2069 · \u2068west\u2069 / \u2067نقطة التجمع 3 · \u20681.0 كم\u2069 · \u2068غرب\u2069\u2069',
    ],
    [
      { kind: 'kaaba' } as const,
      7028.7,
      180,
      'Kaaba · \u20687.0 km\u2069 · \u2068south\u2069 / \u2067الكعبة · \u20687.0 كم\u2069 · \u2068جنوب\u2069\u2069',
    ],
    [
      { kind: 'kaaba' } as const,
      15,
      0,
      'Kaaba · \u206820 m\u2069 · \u2068north\u2069 / \u2067الكعبة · \u206820 م\u2069 · \u2068شمال\u2069\u2069',
    ],
  ])('%j at %d m, bearing %d', (place, distance, bearing, line) => {
    expect(directionLabel({ place, distance, bearing })).toBe(line);
  });

  it('no target, no line', () => {
    expect(directionLabel(undefined)).toBeUndefined();
  });
});

describe('directionLabel in another language', () => {
  afterEach(() => setLanguage('en'));

  // The language's half takes its words, digits and units; the Arabic half stays as English shows it.
  it.each([
    [
      'fa',
      'محل قرار ۲ · \u2068۲۸۰ متر\u2069 · \u2068شمال شرقی\u2069 / \u2067نقطة التجمع 2 · \u2068280 م\u2069 · \u2068شمال شرق\u2069\u2069',
    ],
    [
      'tr',
      'Buluşma noktası 2 · \u2068280 metre\u2069 · \u2068kuzeydoğu\u2069 / \u2067نقطة التجمع 2 · \u2068280 م\u2069 · \u2068شمال شرق\u2069\u2069',
    ],
  ] as const)('in %s', async (language, line) => {
    await setLanguage(language);
    expect(directionLabel({ place: { kind: 'meetingPoint', number: 2 }, distance: 280.4, bearing: 40 })).toBe(line);
  });

  // The French half has a comma and a no-break space before the unit; the Arabic half keeps its
  // point.
  it('writes kilometres with the decimal sign of the language', async () => {
    await setLanguage('fr');
    expect(directionLabel({ place: { kind: 'kaaba' }, distance: 7028.7, bearing: 180 })).toBe(
      'Kaaba · \u20687,0\u00a0kilomètres\u2069 · \u2068sud\u2069 / \u2067الكعبة · \u20687.0 كم\u2069 · \u2068جنوب\u2069\u2069',
    );
  });
});
