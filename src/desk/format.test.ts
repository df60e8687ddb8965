/*
 * Checks that both ends count: 30 March less 29 days is 1 March.
 */
import { expect, it } from 'vitest';
import { lastMonth } from './format';

it('chooses the 30 days up to today', () => {
  expect(lastMonth(new Date('2026-03-30T10:00:00Z'))).toEqual({ from: '2026-03-01', to: '2026-03-30' });
});
