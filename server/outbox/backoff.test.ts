import { describe, expect, it } from 'vitest';
import { retryDelay } from './backoff';

describe('retryDelay', () => {
  it.each([
    // attempts, shortest, longest: doubling from a second, drawn from the upper half of each step
    [1, 500, 1000],
    [2, 1000, 2000],
    [5, 8000, 16_000],
    // never longer than an hour, however many tries failed
    [13, 1_800_000, 3_600_000],
    [40, 1_800_000, 3_600_000],
  ])('after %i failed tries waits %i to %i ms', (attempts, shortest, longest) => {
    expect(retryDelay(attempts, () => 0)).toBe(shortest);
    expect(retryDelay(attempts, () => 1)).toBe(longest);
  });
});
