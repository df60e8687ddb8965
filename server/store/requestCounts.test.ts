// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryCounts } from './requestCounts';

describe('the counts of one process', () => {
  // The clock starts at 0 and moves only when a test sets it, so expected end times can be written
  // as plain numbers.
  const counts = (remembered: number) => {
    const clock = { t: 0, now: () => clock.t };
    return { clock, counts: new MemoryCounts(clock.now, remembered) };
  };

  // With room for three, the kept count and the held key leave one place, which the 50 fresh keys
  // take in turn. A second hit answering 2 proves that the first was remembered.
  it('forgets the oldest counts before a kept count or a held key, however many fresh keys come', async () => {
    const { counts: c } = counts(3);
    await c.hit('failed:a', 1000, { kept: true });
    await c.hold('banned:b', 5000);
    // One address's flood of fresh keys would otherwise forget its own failures, and never be banned.
    for (let i = 0; i < 50; i++) await c.hit(`limit:${i}`, 1000);
    expect(await c.until('banned:b')).toBe(5000);
    expect((await c.hit('failed:a', 1000, { kept: true })).count).toBe(2);
    expect((await c.hit('limit:49', 1000)).count).toBe(2);
  });

  it('forgets the oldest kept count before a held key when no plain count is left', async () => {
    const { counts: c } = counts(2);
    await c.hold('banned:a', 5000);
    await c.hit('failed:b', 1000, { kept: true });
    await c.hit('failed:c', 1000, { kept: true });
    expect(await c.until('banned:a')).toBe(5000);
    // A count of 1 shows that "failed:b" was forgotten when "failed:c" came and is counted afresh.
    expect((await c.hit('failed:b', 1000, { kept: true })).count).toBe(1);
  });

  it('forgets a held key that ended first, then the oldest held key when only held keys are left', async () => {
    const { clock, counts: c } = counts(2);
    await c.hold('banned:a', 100);
    await c.hold('banned:b', 5000);
    // Past the end of "banned:a" but not of "banned:b", so the new count can take the place of the
    // ended one.
    clock.t = 200;
    await c.hit('limit:x', 1000);
    expect((await c.hit('limit:x', 1000)).count).toBe(2);
    expect(await c.until('banned:b')).toBe(5000);
    // The second argument is the time the hold ends, not its length: held at 200, it still ends at
    // 5000. The plain count "limit:x" makes way for it.
    await c.hold('banned:c', 5000);
    await c.hold('banned:d', 5000);
    // All three would end at the same time, so it is the order of holding that decides: "banned:b"
    // came first and goes when "banned:d" needs room.
    expect([await c.until('banned:b'), await c.until('banned:c'), await c.until('banned:d')]).toEqual([
      undefined,
      5000,
      5000,
    ]);
  });

  it("keeps every live count through 100,000 fresh keys from one address, its own and other addresses' alike", async () => {
    const clock = { t: 0, now: () => clock.t };
    const c = new MemoryCounts(clock.now);
    const address = '203.0.113.7';
    for (let i = 0; i < 30; i++) await c.hit('limit:GET /alerte:203.0.113.7 pilgrim', 60_000, { address });
    await c.hit('limit:GET /clientLogin:203.0.113.7', 60_000);
    await c.hit('limit:GET /alerte:198.51.100.9 other', 60_000, { address: '198.51.100.9' });
    await c.hit('failed:203.0.113.7', 60_000, { kept: true });
    await c.hold('banned:192.0.2.1', 600_000);
    const refused = [];
    // The clock stands still throughout, so no window ends and no room comes free by time.
    for (let i = 0; i < 100_000; i++) {
      const { count } = await c.hit(`limit:GET /alerte:203.0.113.7 fresh-${i}`, 60_000, { address });
      // A fresh key that is really counted answers 1, so a count above 30 can only mean a refusal.
      if (count > 30) refused.push(i);
    }
    // Past the address's room its fresh keys are refused until a window ends; the counts it had all hold.
    expect(refused.length).toBeGreaterThan(90_000);
    // 30 hits before the flood and this one make 31: the count neither started over nor was
    // refused.
    expect((await c.hit('limit:GET /alerte:203.0.113.7 pilgrim', 60_000, { address })).count).toBe(31);
    expect((await c.hit('limit:GET /clientLogin:203.0.113.7', 60_000)).count).toBe(2);
    expect((await c.hit('limit:GET /alerte:198.51.100.9 other', 60_000, { address: '198.51.100.9' })).count).toBe(2);
    expect((await c.hit('failed:203.0.113.7', 60_000, { kept: true })).count).toBe(2);
    expect(await c.until('banned:192.0.2.1')).toBe(600_000);
    // Once the windows end, the address's new keys are counted again from one.
    clock.t = 60_000;
    expect((await c.hit('limit:GET /alerte:203.0.113.7 fresh-0', 60_000, { address })).count).toBe(1);
  });

  it('refuses a fresh key of a full address until its first window ends, and forgets the address counted longest ago', async () => {
    const clock = { t: 0, now: () => clock.t };
    const c = new MemoryCounts(clock.now, 10, 2, 3);
    const hit = (address: string, key: string) => c.hit(`${address} ${key}`, 1000, { address });
    await hit('a', '1');
    clock.t = 500;
    await hit('a', '2');
    // The largest safe integer exceeds any limit it is compared with. The refusal lasts until
    // 1000, when the first key's window ends, not until 1500, when the second's does.
    expect(await hit('a', '3')).toEqual({ count: Number.MAX_SAFE_INTEGER, resetAt: 1000 });
    // Key "1" ends exactly now, which makes room for "3" with a full window, from 1000 to 2000.
    clock.t = 1000;
    expect(await hit('a', '3')).toEqual({ count: 1, resetAt: 2000 });
    // Four keys in all: "a", counted longest ago, goes whole, never a key of an address still counting.
    await hit('b', '1');
    await hit('b', '2');
    expect((await hit('b', '1')).count).toBe(2);
    // The window of "2" would have run to 1500 and the clock is at 1000, so a count of 1 means it
    // was forgotten with its address, not that it ended.
    expect((await hit('a', '2')).count).toBe(1);
  });
});
