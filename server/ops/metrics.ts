import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';
import type { Settled } from '../outbox/worker';
import type { Delivery, OutboxDepth } from '../store/outbox';

/** What the gauges read when they are scraped. */
export interface MetricSources {
  outboxDepth: () => Promise<OutboxDepth>;
  /** Open event streams: the consoles' and the pilgrims' status streams. */
  openStreams: () => Record<'console' | 'status', number>;
  now: () => number;
}

/**
 * The service's figures in the Prometheus text format, for the agency's dashboard: each instance counts its
 * own (the outbox's depth is the database's, so the same on every instance). A registry of its own, not the
 * library's global one, so that several services in one process never mix their counts.
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly raised = new Counter({
    name: 'velmora_alerts_raised_total',
    help: 'New alerts raised by travellers (a new position of an active alert is not counted).',
    registers: [this.registry],
  });
  private readonly deliveries = new Counter({
    name: 'velmora_deliveries_total',
    help: 'Tries of the outbox by channel and outcome: delivered, retry (tried again later), failed (given up).',
    labelNames: ['channel', 'outcome'] as const,
    registers: [this.registry],
  });
  private readonly refusals = new Counter({
    name: 'velmora_rate_limit_refusals_total',
    help: 'Requests refused with 429 by a request limit or the ban after failed credentials, by route.',
    labelNames: ['route'] as const,
    registers: [this.registry],
  });

  constructor(sources: MetricSources) {
    // The process's own: memory, heap, open file descriptors, event-loop delay, for spotting a slow leak.
    collectDefaultMetrics({ register: this.registry });
    // One reading of the outbox for both gauges of a scrape: the registry collects them together, so the
    // second joins the reading the first began, and both give the figures of the same moment.
    let reading: Promise<OutboxDepth> | undefined;
    const depth = () => {
      reading ??= sources.outboxDepth().finally(() => (reading = undefined));
      return reading;
    };
    new Gauge({
      name: 'velmora_outbox_owed',
      help: 'Deliveries owed.',
      registers: [this.registry],
      async collect() {
        this.set((await depth()).owed);
      },
    });
    new Gauge({
      name: 'velmora_outbox_oldest_due_seconds',
      help: 'How long the most overdue delivery has been due; 0 when none is due.',
      registers: [this.registry],
      async collect() {
        const { oldestDue } = await depth();
        this.set(oldestDue === undefined ? 0 : Math.max(0, sources.now() - oldestDue) / 1000);
      },
    });
    new Gauge({
      name: 'velmora_event_streams',
      help: "Event streams open on this instance: the consoles' and the pilgrims' status streams.",
      labelNames: ['kind'] as const,
      registers: [this.registry],
      collect() {
        for (const [kind, open] of Object.entries(sources.openStreams())) this.set({ kind }, open);
      },
    });
  }

  alertRaised(): void {
    this.raised.inc();
  }

  /** A push still to be turned into one per phone is the outbox's own step, not a delivery. */
  settled(delivery: Delivery, how: Settled): void {
    if (delivery.channel === 'push' && delivery.subscription_id === null) return;
    this.deliveries.inc({ channel: delivery.channel, outcome: how });
  }

  refused(route: string): void {
    this.refusals.inc({ route });
  }
}
