// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryCounts } from './requestCounts';

describe('the counts of one process', () => {
  const counts = (remembered: number) => {
    const clock = { t: 0, now: () => clock.t };
    return { clock, counts: new MemoryCounts(clock.now, remembered) };
  };

  it('forgets the oldest counts before a kept count or a held key, however many fresh keys come', async () => {
    const { counts: c } = counts(3);
    await c.hit('failed:a', 1000, true);
    await c.hold('banned:b', 5000);
    // One address's flood of fresh keys would otherwise forget its own failures, and never be banned.
    for (let i = 0; i < 50; i++) await c.hit(`limit:${i}`, 1000);
    expect(await c.until('banned:b')).toBe(5000);
    expect((await c.hit('failed:a', 1000, true)).count).toBe(2);
    expect((await c.hit('limit:49', 1000)).count).toBe(2);
  });

  it('forgets the oldest kept count before a held key when no plain count is left', async () => {
    const { counts: c } = counts(2);
    await c.hold('banned:a', 5000);
    await c.hit('failed:b', 1000, true);
    await c.hit('failed:c', 1000, true);
    expect(await c.until('banned:a')).toBe(5000);
    expect((await c.hit('failed:b', 1000, true)).count).toBe(1);
  });

  it('forgets a held key that ended first, then the oldest held key when only held keys are left', async () => {
    const { clock, counts: c } = counts(2);
    await c.hold('banned:a', 100);
    await c.hold('banned:b', 5000);
    clock.t = 200;
    await c.hit('limit:x', 1000);
    expect((await c.hit('limit:x', 1000)).count).toBe(2);
    expect(await c.until('banned:b')).toBe(5000);
    await c.hold('banned:c', 5000);
    await c.hold('banned:d', 5000);
    expect([await c.until('banned:b'), await c.until('banned:c'), await c.until('banned:d')]).toEqual([
      undefined,
      5000,
      5000,
    ]);
  });
});
