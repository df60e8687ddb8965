/*
 * Checks the book's rules for order, staleness and size, using alerts that differ only in the
 * members each test sets. Times are offsets in milliseconds from one base, so the expected order
 * can be read from the numbers.
 */
import { describe, expect, it } from 'vitest';
import { AlertBook, STOPPED_KEPT } from './alertBook';
import { alertItem, iso } from './fakes';

describe('AlertBook', () => {
  it('changes an alert in place and ignores an older state of it', () => {
    const book = new AlertBook();
    book.replaceAll([alertItem()]);
    book.apply(alertItem({ updated_at: iso(60_000), lat: 21.5 }));
    // Its last change, 30 s, lies before the 60 s already held, so latitude 21.5 stays.
    book.apply(alertItem({ updated_at: iso(30_000), lat: 21.3 }));
    expect(book.active.value).toEqual([alertItem({ updated_at: iso(60_000), lat: 21.5 })]);
  });

  it('orders active alerts by when they came, so updates do not move them, and stopped ones by their stop', () => {
    const book = new AlertBook();
    // Alert 1 has the latest update but came before 2, so it stays below it.
    book.replaceAll([
      alertItem({ id: 1, received_at: iso(0), updated_at: iso(90_000) }),
      alertItem({ id: 2, received_at: iso(10_000) }),
      alertItem({ id: 3, stopped_at: iso(50_000) }),
      alertItem({ id: 4, stopped_at: iso(70_000) }),
    ]);
    expect(book.active.value.map((a) => a.id)).toEqual([2, 1]);
    expect(book.stopped.value.map((a) => a.id)).toEqual([4, 3]);
  });

  it('takes a list as the truth, dropping what it no longer holds', () => {
    const book = new AlertBook();
    book.replaceAll([alertItem({ id: 1 }), alertItem({ id: 2 })]);
    book.replaceAll([alertItem({ id: 2 })]);
    expect(book.active.value.map((a) => a.id)).toEqual([2]);
  });

  it('keeps no more stopped alerts than a list answer holds, dropping the oldest', () => {
    const book = new AlertBook();
    // Ids run from 1 to 100, each stopped a second after the one before. Adding 500 makes 101, and
    // id 1, the earliest stop, goes.
    const stopped = (i: number) => alertItem({ id: i + 1, stopped_at: iso(1000 * (i + 1)) });
    book.replaceAll(Array.from({ length: STOPPED_KEPT }, (_, i) => stopped(i)));
    book.apply(alertItem({ id: 500, stopped_at: iso(999_999) }));
    book.apply(alertItem({ id: 501 }));
    expect(book.stopped.value).toHaveLength(STOPPED_KEPT);
    expect(book.get(1)).toBeUndefined();
    expect(book.get(500)).toBeDefined();
    expect(book.active.value.map((a) => a.id)).toEqual([501]);
  });
});
