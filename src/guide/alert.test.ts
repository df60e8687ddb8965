import { describe, expect, it } from 'vitest';
import { decodeAlert, decodeAlerts, lastChange } from './alert';
import { alertItem, iso, T0 } from './fakes';

describe('decodeAlert', () => {
  it('takes a whole item', () => {
    expect(decodeAlert(JSON.parse(JSON.stringify(alertItem())))).toEqual(alertItem());
  });

  it.each([
    ['a text id', { id: '1' }],
    ['a fractional id', { id: 1.5 }],
    ['a missing name', { nom: undefined }],
    ['a text latitude', { lat: '21.4' }],
    ['a received time that is no time', { received_at: 'yesterday' }],
    ['a number where a name or null belongs', { acknowledged_by: 3 }],
  ])('refuses %s', (_, over) => {
    expect(decodeAlert({ ...alertItem(), ...over })).toBeUndefined();
  });

  it('keeps the good items of a list and refuses what is no list', () => {
    expect(decodeAlerts([alertItem(), { id: 2 }])).toEqual([alertItem()]);
    expect(decodeAlerts({ alerts: [] })).toBeUndefined();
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
