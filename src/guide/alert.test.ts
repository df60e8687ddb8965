/*
 * Sends JSON text through the real parser and then the readers, so each check covers both how a
 * value arrives and how it is judged. `wire` makes one full item, and each case overrides only the
 * member under test. Single items must be refused with an exact reason, while a list only drops
 * the items that fail.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../json/json';
import { RecordError } from '../service/read';
import { lastChange, readAlert, readAlertPage } from './alert';
import { alertItem, iso, T0 } from './fakes';

/** The alert as the service writes it: nulls where nothing happened yet, and members the console does not read. */
const wire = (over: Record<string, unknown> = {}) =>
  parseJson(
    JSON.stringify({
      ...alertItem(),
      uuid: '4f3c2a10-7d1e-4b8a-9c55-1a2b3c4d5e01',
      acknowledged_at: null,
      acknowledged_by: null,
      stopped_at: null,
      stopped_by: null,
      ...over,
    }),
  );

describe('readAlert', () => {
  it('takes a whole item, null reading as not yet', () => {
    // `toEqual` takes an undefined member as absent, so the optional members that read as
    // undefined still match the plain item.
    expect(readAlert(wire(), 'An alert')).toEqual(alertItem());
    const answered = { acknowledged_at: iso(5000), acknowledged_by: 'Aisha Noor' };
    expect(readAlert(wire(answered), 'An alert')).toEqual(alertItem(answered));
  });

  // `JSON.stringify` leaves out a member that is undefined, which is how `nom` comes to be absent
  // here.
  it.each([
    ['a text id', { id: '1' }, '"id" should be an integer, not a string'],
    ['a fractional id', { id: 1.5 }, '"id" should be an integer, not a double'],
    ['a missing name', { nom: undefined }, '"nom" should be a string, not absent'],
    ['a text latitude', { lat: '21.4' }, '"lat" should be a number, not a string'],
    [
      'a received time that is no time',
      { received_at: 'yesterday' },
      '"received_at" should be a time, not "yesterday"',
    ],
    [
      'a number where a name or null belongs',
      { acknowledged_by: 3 },
      '"acknowledged_by" should be a string, not an integer',
    ],
  ])('refuses %s', (_, over, message) => {
    // The class matters as much as the text: the list reader skips an item only on a `RecordError`
    // and rethrows anything else.
    expect(() => readAlert(wire(over), 'An alert')).toThrow(RecordError);
    expect(() => readAlert(wire(over), 'An alert')).toThrow(message);
  });

  it('keeps the good items of a list answer and refuses an answer without a list', () => {
    const answer = `{"alerts": [${JSON.stringify(alertItem())}, {"id": 2}], "trips": [], "next": null}`;
    expect(readAlertPage(parseJson(answer), 'The alerts')).toEqual({
      alerts: [alertItem()],
      next: null,
      totalActive: 0,
    });
    expect(() => readAlertPage(parseJson(`[${JSON.stringify(alertItem())}]`), 'The alerts')).toThrow(
      'The alerts should be an object',
    );
    // `alerts` is read before `trips`, so the missing counts play no part in this failure.
    expect(() => readAlertPage(parseJson('{"alerts": {}}'), 'The alerts')).toThrow('should be a list');
  });

  it('reads where the next page starts and how many active alerts there are in all', () => {
    const answer =
      '{"alerts": [], "trips": [{"trip_id": "a", "active": 501, "stopped": 3}, {"trip_id": "b", "active": 2}], "next": 9}';
    // The total is 501 + 2 = 503; the stopped count is not added.
    expect(readAlertPage(parseJson(answer), 'The alerts')).toEqual({ alerts: [], next: 9, totalActive: 503 });
  });
});

describe('lastChange', () => {
  it.each([
    ['the update', alertItem({ updated_at: iso(10) }), T0 + 10],
    ['the acknowledgement after it', alertItem({ acknowledged_at: iso(20) }), T0 + 20],
    ['the stop after both', alertItem({ acknowledged_at: iso(20), stopped_at: iso(30) }), T0 + 30],
  ])('is %s', (_, a, at) => {
    expect(lastChange(a)).toBe(at);
  });
});
