/*
 * Checks a pilgrim's push from two sides: the sentence made from a message, and the refusal of a
 * malformed one. The first table hands typed messages straight to the text builder, the second
 * hands broken values to the reader. Both vary one shared acknowledged message.
 */
import { describe, expect, it } from 'vitest';
import { notificationText, type NotificationTexts } from './notificationTexts';
import type { PilgrimPush } from './pilgrimPush';
import { readPilgrimPush } from './pilgrimPush';

/**
 * U+2068 and U+2069 isolate the name's direction from the words around it; U+202B and U+202C embed
 * the second half right to left.
 */
const TEXTS: NotificationTexts = {
  language: 'fa',
  onTheWay: '\u2068{name}\u2069 on the way / \u202B\u2068{name}\u2069 ar\u202C',
  agencyOnTheWay: 'agency on the way',
  guideHere: '\u2068{name}\u2069 is here / \u202B\u2068{name}\u2069 هنا\u202C',
  resolvedBy: '\u2068{name}\u2069 resolved at {time} / \u202B\u2068{name}\u2069 {clock}\u202C',
  agencyResolved: 'agency resolved',
};
/**
 * 09:05 in local time, stored as UTC text: the expected clock counts on being read back in the
 * same zone.
 */
const at = new Date(2027, 0, 4, 9, 5).toISOString();
const push = (p: Partial<PilgrimPush>): PilgrimPush => ({
  event: 'acknowledged',
  alert_id: 7,
  by: 'guide',
  name: 'خالد',
  at,
  ...p,
});

describe("a pilgrim's notification", () => {
  it.each([
    [
      'a guide on the way, the name isolated',
      push({}),
      '\u2068خالد\u2069 on the way / \u202B\u2068خالد\u2069 ar\u202C',
    ],
    ['the agency on the way, no name', push({ by: 'agency', name: null }), 'agency on the way'],
    ['the agency resolved it', push({ event: 'resolved', by: 'agency', name: null }), 'agency resolved'],
    [
      'the guide has reached the pilgrim',
      push({ event: 'here' }),
      '\u2068خالد\u2069 is here / \u202B\u2068خالد\u2069 هنا\u202C',
    ],
    // The language's digits in its own part, Western ones in the Arabic line.
    [
      'a guide resolved it, at a time in either digits',
      push({ event: 'resolved' }),
      '\u2068خالد\u2069 resolved at ۰۹:۰۵ / \u202B\u2068خالد\u2069 09:05\u202C',
    ],
  ])('says %s', (_case, message, text) => {
    expect(notificationText(TEXTS, message)).toBe(text);
  });

  // Each case spoils a single field, so the refusal can come from nothing else.
  it.each([
    ['an unknown event', { ...push({}), event: 'raised' }],
    ['no id', { ...push({}), alert_id: 'x' }],
    ['a time that is none', { ...push({}), at: 'soon' }],
    ['an unknown responder', { ...push({}), by: 'someone' }],
  ])('reads no message from %s', (_case, value) => {
    expect(readPilgrimPush(value)).toBeUndefined();
  });
});
