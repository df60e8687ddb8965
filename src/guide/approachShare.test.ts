/*
 * Moves a fake position watch and a fake clock and compares the ordered log of what reached the
 * sink. A position is sent at once when 5 s have passed since the last attempt, and otherwise
 * waits on a timer. Advancing the clock by 0 lets a send under way settle before the next step.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Position } from '../platform/location';
import { fakePositions } from '../testing/fakes';
import { ApproachShare, SHARE_EVERY_MS } from './approachShare';

const at = (latitude: number): Position => ({ latitude, longitude: 39.8262, accuracy: 5 });

function share() {
  const positions = fakePositions();
  const log: string[] = [];
  // `failing` is read at each send, and a failed one throws before it logs, so the log holds
  // delivered positions only.
  const sink = {
    failing: false,
    send: vi.fn(async (p: Position) => {
      if (sink.failing) throw new Error('no connection');
      log.push(`send ${p.latitude}`);
    }),
    withdraw: vi.fn(async () => void log.push('withdraw')),
  };
  return { approach: new ApproachShare(positions.watch, sink), positions, log, sink };
}

// This must run before `share()`: `ApproachShare` picks up `Date.now` when it is built.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("sends the guide's position at most every 5 s, the latest one", async () => {
  const { approach, positions, log } = share();
  approach.start(true);
  positions.move(at(21.41));
  await vi.advanceTimersByTimeAsync(0);
  positions.move(at(21.411));
  // The timer set by 21.411 reads the position when it fires, so 21.412 goes in its place.
  positions.move(at(21.412));
  await vi.advanceTimersByTimeAsync(SHARE_EVERY_MS - 1);
  expect(log).toEqual(['send 21.41']);
  await vi.advanceTimersByTimeAsync(1);
  expect(log).toEqual(['send 21.41', 'send 21.412']);
});

it('watches for the distance without sharing, and takes back what it shared when told no', async () => {
  const { approach, positions, log } = share();
  approach.start(true);
  positions.move(at(21.41));
  await vi.advanceTimersByTimeAsync(0);
  approach.start(false);
  positions.move(at(21.42));
  await vi.advanceTimersByTimeAsync(SHARE_EVERY_MS * 2);
  expect(log).toEqual(['send 21.41', 'withdraw']);
  expect(approach.here.value).toEqual(at(21.42));
  expect(positions.watching).toBe(1);
});

it('stops its watch when the card closes, and takes back a position shared meanwhile', async () => {
  const { approach, positions, log } = share();
  approach.start(true);
  positions.move(at(21.41));
  // The send has not settled yet, so `stop` has nothing to withdraw; the send itself takes the
  // position back when it finishes.
  approach.stop();
  await vi.advanceTimersByTimeAsync(0);
  expect(positions.watching).toBe(0);
  expect(log).toEqual(['send 21.41', 'withdraw']);
});

it('says when a position did not go, and sends the next one', async () => {
  const { approach, positions, log, sink } = share();
  approach.start(true);
  sink.failing = true;
  positions.move(at(21.41));
  await vi.advanceTimersByTimeAsync(0);
  expect(approach.failure.value).toBe('notSent');
  sink.failing = false;
  // A failed attempt also starts the 5 s wait, so without this step the next position would not go
  // at once.
  await vi.advanceTimersByTimeAsync(SHARE_EVERY_MS);
  positions.move(at(21.42));
  await vi.advanceTimersByTimeAsync(0);
  expect([log, approach.failure.value]).toEqual([['send 21.42'], undefined]);
});
