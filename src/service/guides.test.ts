/*
 * Covers how a trip's guides are read from the backend's answer, kept on the device as text and
 * read back, and how a written phone number becomes one to dial. Bad entries are dropped with a
 * log line instead of an error, so the cases check the shared log as well as the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseJson } from '../json/json';
import type { JsonObject } from '../json/value';
import { logLines } from '../platform/log';
import { guidesText, phoneNumber, storedGuides, tripGuides } from './guides';

/**
 * An empty argument leaves the "guides" member out altogether, while "null" sends it with a null
 * value.
 */
const trip = (guides: string) => parseJson(`{"id":"t"${guides ? `,"guides":${guides}` : ''}}`) as JsonObject;
const KHALID = { nom: 'Khalid Al-Amin', tel: '+966551234567' };

// The log is one array shared by all tests, so it is emptied in place; leftover lines would upset
// the counts.
beforeEach(() => void (logLines.length = 0));

describe("a trip's guides", () => {
  it.each([
    ['absent, from a backend that does not send them', '', [], 0],
    ['null', 'null', [], 0],
    ['one guide', '[{"nom":"Khalid Al-Amin","tel":"+966551234567"}]', [KHALID], 0],
    [
      'in their order',
      '[{"nom":"B","tel":"+2"},{"nom":"A","tel":"+1"}]',
      [
        { nom: 'B', tel: '+2' },
        { nom: 'A', tel: '+1' },
      ],
      0,
    ],
    [
      'a number written with spaces and dashes',
      '[{"nom":"K","tel":" +966 55-123 (4567) "}]',
      [{ nom: 'K', tel: '+966551234567' }],
      0,
    ],
    ['a number without a plus', '[{"nom":"K","tel":"00966551234567"}]', [{ nom: 'K', tel: '00966551234567' }], 0],
    ['a plus inside is dropped', '[{"nom":"K","tel":"966+55"}]', [{ nom: 'K', tel: '96655' }], 0],
    [
      'a number that is a JSON number',
      '[{"nom":"K","tel":966551234567},{"nom":"A","tel":"+1"}]',
      [{ nom: 'A', tel: '+1' }],
      1,
    ],
    ['a number without digits', '[{"nom":"K","tel":"+ -"}]', [], 1],
    ['a guide without a name', '[{"tel":"+1"}]', [], 1],
    ['a guide that is not an object', '["+1",{"nom":"A","tel":"+1"}]', [{ nom: 'A', tel: '+1' }], 1],
    ['a list that is not one', '{"nom":"K","tel":"+1"}', [], 1],
  ])('%s', (_name, guides, expected, skipped) => {
    expect(tripGuides(trip(guides))).toEqual(expected);
    // The prefix matches both "guide skipped" for one entry and "guides skipped" for a whole list,
    // so an unusable list counts as one line.
    expect(logLines.filter((l) => l.startsWith('guide'))).toHaveLength(skipped);
  });

  it('names what it skipped', () => {
    tripGuides(trip('[{"nom":"K","tel":5}]'));
    // The whole log is compared, so a second line would fail too.
    expect(logLines).toEqual(['guide skipped: "tel" should be a string, not an integer']);
  });

  it('are kept as JSON and read back the same, Arabic names included', () => {
    const guides = [KHALID, { nom: 'عائشة نور', tel: '+966557654321' }];
    const text = guidesText(guides);
    // The exact text fixes the member order, nom before tel.
    expect(text).toBe('[{"nom":"Khalid Al-Amin","tel":"+966551234567"},{"nom":"عائشة نور","tel":"+966557654321"}]');
    expect(storedGuides(text)).toEqual(guides);
  });

  it.each([
    ['nothing kept', undefined],
    ['a text that is not JSON', '[{'],
  ])('read from the device: %s gives none', (_name, stored) => {
    // A missing text returns before any parsing; a broken one throws in parseJson and is caught.
    expect(storedGuides(stored)).toEqual([]);
  });

  it.each([
    ['+966 50 000 0000', '+966500000000'],
    ['', ''],
    ['(055) 123', '055123'],
  ])('phone number %j dials %j', (written, dialled) => {
    expect(phoneNumber(written)).toBe(dialled);
  });
});
