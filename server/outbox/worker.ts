import type { Clock } from '../base/clock';
import { GIVE_UP_AFTER_MS, retryDelay } from './backoff';
import type { DeliveryTry } from '../store/incidents';
import type { Channel, Delivery, OutboxStore } from '../store/outbox';

/**
 * What became of one try: delivered (or no longer owed: its subscription is gone); to be tried again later;
 * or refused for good, which the receiver would answer again to every try.
 */
export type Outcome = { kind: 'done' } | { kind: 'retry'; why: string } | { kind: 'refused'; why: string };

/** Sends one delivery; `signal` aborts it when the service closes. */
export type Deliver = (delivery: Delivery, signal: AbortSignal) => Promise<Outcome>;

/** How a try ended for the outbox: delivered, to be tried again, or given up on for good. */
export type Settled = 'delivered' | 'retry' | 'failed';

export interface WorkerOptions {
  clock: Clock;
  deliver: Record<Channel, Deliver>;
  /** At most this many tries under way at once per channel: a hanging receiver holds only its own. */
  inFlight?: Record<Channel, number>;
  log?: (line: string) => void;
  /** Told of every try once its end is recorded. */
  settled?: (delivery: Delivery, how: Settled) => void;
  /** Where each try of an alert's delivery is logged, in batches; the try of a push still to be fanned out is none. */
  tried?: (tries: DeliveryTry[]) => Promise<void>;
}

const CHANNELS: Channel[] = ['webhook', 'push', 'pilgrim'];
const IN_FLIGHT: Record<Channel, number> = { webhook: 8, push: 256, pilgrim: 64 };
/** A database that did not answer is asked again after this long. */
const REREAD_MS = 5_000;
/**
 * How long a try is this instance's alone: longer than any receiver is waited for. An instance killed
 * during a try leaves it to be taken again after this.
 */
const CLAIM_MS = 15_000;

/**
 * Delivers the outbox: every lane in order, one try at a time per lane, many lanes at once. It takes from the
 * store only as many due deliveries as it has room for, by the index of what is due, so a backlog of any size
 * costs each wake the same. A failed try comes back after a growing, jittered wait; after 24 hours the
 * delivery is marked failed with one log line. Whatever was owed when the service last stopped is due now.
 */
export class OutboxWorker {
  /** Taken from the store, not yet started. */
  private readonly queued: Record<Channel, Delivery[]> = { webhook: [], push: [], pilgrim: [] };
  private readonly running: Record<Channel, number> = { webhook: 0, push: 0, pilgrim: 0 };
  private readonly claiming: Record<Channel, boolean> = { webhook: false, push: false, pilgrim: false };
  /** Something was written while a claim was under way: claim again after it. */
  private readonly again: Record<Channel, boolean> = { webhook: false, push: false, pilgrim: false };
  private readonly aborts = new Set<AbortController>();
  /**
   * Claimed by this instance and not yet settled or removed: a claim that runs out meanwhile (a clock moved
   * on) does not send them twice.
   */
  private readonly mine = new Set<number>();
  /**
   * Delivered, to be removed from the outbox together before the next claim: one write for all that ended
   * in one turn of the event loop. A crash before then only sends them again.
   */
  private done: number[] = [];
  /** Settled tries, logged together with the removal of the delivered. */
  private tries: DeliveryTry[] = [];
  private cancelReread: (() => void) | undefined;
  private soon: NodeJS.Immediate | undefined;
  private nextStart: NodeJS.Immediate | undefined;
  private wakeAt: number | undefined;
  private cancelWake: (() => void) | undefined;
  private closed = false;
  /** Whether the store answered the last claim. */
  private answering = true;
  private readonly limits: Record<Channel, number>;
  private readonly log: (line: string) => void;

  constructor(
    private readonly outbox: OutboxStore,
    private readonly options: WorkerOptions,
  ) {
    this.limits = options.inFlight ?? IN_FLIGHT;
    this.log = options.log ?? ((line) => console.error(line));
  }

  /** Runs, and the store answered its last claim. */
  get working(): boolean {
    return !this.closed && this.answering;
  }

  /** Something was written or fell due: claim it after the current transaction's commit, and send it. */
  wake(): void {
    if (this.closed || this.soon) return;
    this.soon = setImmediate(() => {
      this.soon = undefined;
      void this.removeDone().then(() => {
        for (const channel of CHANNELS) void this.claim(channel);
      });
    });
  }

  /**
   * Stops at once: the delivered are removed; tries under way are aborted and, with those claimed and not
   * yet started, handed back, due at once for another instance or the next start.
   */
  async close(): Promise<void> {
    this.closed = true;
    clearImmediate(this.soon);
    clearImmediate(this.nextStart);
    this.cancelWake?.();
    this.cancelReread?.();
    for (const abort of this.aborts) abort.abort();
    await this.removeDone();
    if (this.mine.size === 0) return;
    // Not handed back, they are taken again once their claim runs out.
    await this.outbox.release([...this.mine], this.options.clock.now()).catch(() => undefined);
  }

  private async claim(channel: Channel): Promise<void> {
    if (this.closed) return;
    if (this.claiming[channel]) {
      this.again[channel] = true;
      return;
    }
    // A try that ends claims again: nothing is taken that must wait for room.
    const room = this.limits[channel] - this.running[channel] - this.queued[channel].length;
    if (room <= 0) return;
    this.claiming[channel] = true;
    this.again[channel] = false;
    const now = this.options.clock.now();
    try {
      const claimed = await this.outbox.claim(channel, now, now + CLAIM_MS, room);
      const fresh = claimed.filter((d) => !this.mine.has(d.id));
      for (const d of fresh) this.mine.add(d.id);
      this.queued[channel].push(...fresh.sort((a, b) => a.priority - b.priority || a.id - b.id));
      // Nothing more is due now: wait for what falls due next.
      if (claimed.length < room) this.wakeBy(await this.outbox.nextDue(channel, now));
      this.answering = true;
    } catch {
      this.answering = false;
      this.reread();
    }
    this.claiming[channel] = false;
    this.pump();
    if (this.again[channel]) void this.claim(channel);
  }

  private reread(): void {
    if (this.closed || this.cancelReread) return;
    this.cancelReread = this.options.clock.after(REREAD_MS, () => {
      this.cancelReread = undefined;
      this.wake();
    });
  }

  private wakeBy(at: number | undefined): void {
    if (at === undefined || this.closed || (this.wakeAt !== undefined && this.wakeAt <= at)) return;
    this.cancelWake?.();
    this.wakeAt = at;
    this.cancelWake = this.options.clock.after(Math.max(0, at - this.options.clock.now()), () => {
      this.wakeAt = undefined;
      this.cancelWake = undefined;
      this.wake();
    });
  }

  /**
   * Starts the claimed tries one per channel per turn of the event loop, so that a crowd's hundred pushes
   * starting at once never hold up the requests of the pilgrims waiting behind them.
   */
  private pump(): void {
    if (this.nextStart || this.closed || CHANNELS.every((c) => this.queued[c].length === 0)) return;
    this.nextStart = setImmediate(() => {
      this.nextStart = undefined;
      if (this.closed) return;
      for (const channel of CHANNELS) {
        const delivery = this.queued[channel].shift();
        if (delivery) void this.attempt(delivery);
      }
      this.pump();
    });
  }

  private async removeDone(): Promise<void> {
    const ids = this.done;
    this.done = [];
    const tries = this.tries;
    this.tries = [];
    if (tries.length) {
      try {
        await this.options.tried?.(tries);
      } catch (failure) {
        this.log(`Tries of ${tries.length} deliveries not logged: ${(failure as Error).message}`);
      }
    }
    if (!ids.length) return;
    try {
      await this.outbox.delivered(ids);
      for (const id of ids) this.mine.delete(id);
    } catch (failure) {
      // Still owed in the store, so sent again after the next start: at least once, never lost.
      this.log(`Deliveries ${ids[0]} to ${ids.at(-1)} not recorded as delivered: ${(failure as Error).message}`);
    }
  }

  private async attempt(delivery: Delivery): Promise<void> {
    const channel = delivery.channel;
    this.running[channel]++;
    const abort = new AbortController();
    this.aborts.add(abort);
    let outcome: Outcome;
    try {
      outcome = await this.options.deliver[channel](delivery, abort.signal);
    } catch (failure) {
      outcome = { kind: 'retry', why: failure instanceof Error ? failure.message : String(failure) };
    }
    this.aborts.delete(abort);
    this.running[channel]--;
    if (this.closed) return;
    try {
      const how = await this.settle(delivery, outcome);
      this.options.settled?.(delivery, how);
    } catch (failure) {
      // Still owed in the store, so tried again once its claim runs out.
      this.log(`Delivery ${delivery.id} (${delivery.lane}) not recorded: ${(failure as Error).message}`);
    }
    this.wake();
  }

  private logTry(delivery: Delivery, outcome: Outcome, at: number): void {
    if (!this.options.tried || (delivery.channel === 'push' && delivery.subscription_id === null)) return;
    // A pilgrim's lane is their traveller's, not an alert's.
    if (delivery.channel === 'pilgrim') return;
    // An alert's lane ends with its id; a trip's summary is no alert's.
    const alertId = Number(delivery.lane.split(':').at(-1));
    if (!Number.isSafeInteger(alertId)) return;
    const detail = outcome.kind === 'done' ? null : outcome.why;
    const kind = outcome.kind === 'done' ? 'delivered' : outcome.kind;
    this.tries.push({ alertId, channel: delivery.channel, at, outcome: kind, detail });
  }

  private async settle(delivery: Delivery, outcome: Outcome): Promise<Settled> {
    const attempts = delivery.attempts + 1;
    const now = this.options.clock.now();
    const giveUpAt = delivery.created_at + GIVE_UP_AFTER_MS;
    this.logTry(delivery, outcome, now);
    if (outcome.kind === 'retry' && now < giveUpAt) {
      await this.outbox.retryAt(delivery, attempts, Math.min(now + retryDelay(attempts), giveUpAt));
      this.mine.delete(delivery.id);
      return 'retry';
    }
    if (outcome.kind === 'done') {
      this.done.push(delivery.id);
      return 'delivered';
    }
    await this.outbox.failed(delivery.id, attempts);
    this.mine.delete(delivery.id);
    this.log(`Delivery ${delivery.id} (${delivery.lane}) failed after ${attempts} tries: ${outcome.why}`);
    return 'failed';
  }
}
