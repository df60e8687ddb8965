// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ServiceMetrics } from './metrics';

describe('the outbox gauges', () => {
  it('give the figures of their own scrape, read once, even when the reading answers late', async () => {
    const clock = { t: 100_000 };
    let reads = 0;
    const metrics = new ServiceMetrics({
      // As a database does: answered after the other gauges were collected, with the figures of its moment.
      outboxDepth: () => {
        reads++;
        // Taken when the reading is asked for, not when it resolves 5 ms later, so the figure
        // tells which scrape began it: 100 at t = 100,000.
        const owed = clock.t / 1000;
        return new Promise((resolve) => setTimeout(() => resolve({ owed, oldestDue: 40_000 }), 5));
      },
      openStreams: () => ({ console: 0, status: 0 }),
      now: () => clock.t,
    });
    const figures = async () => {
      const text = await metrics.registry.metrics();
      return [/\nvelmora_outbox_owed (\S+)/, /\nvelmora_outbox_oldest_due_seconds (\S+)/].map((r) =>
        Number(r.exec(text)![1]),
      );
    };
    const seen = [];
    for (const t of [100_000, 142_000, 202_000]) {
      clock.t = t;
      seen.push(await figures());
    }
    // The second figure is the seconds since 40,000: (142,000 - 40,000) / 1000 = 102. A scrape
    // given the previous reading would show 100 owed there.
    expect(seen).toEqual([
      [100, 60],
      [142, 102],
      [202, 162],
    ]);
    // Two gauges over three scrapes share three readings, not six.
    expect(reads).toBe(3);
  });
});
