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

export interface WorkerOptions {
  clock: Clock;
  deliver: Record<Channel, Deliver>;
  /** At most this many tries under way at once per channel: a hanging receiver holds only its own. */
  inFlight?: Record<Channel, number>;
  log?: (line: string) => void;
  /** Where each try's outcome is logged, in batches; the try of a push still to be fanned out is none. */
  tried?: (tries: DeliveryTry[]) => Promise<void>;
}

const IN_FLIGHT: Record<Channel, number> = { webhook: 8, push: 256 };
/** Delivered ones are removed from the outbox together, this often. */
const REMOVAL_MS = 100;
/** A database that did not answer is read again after this long. */
const REREAD_MS = 5_000;
/**
 * How long a try is this instance's alone: longer than any receiver is waited for. An instance killed
 * during a try leaves it to be taken again after this.
 */
const CLAIM_MS = 15_000;

/**
 * Delivers the outbox: every lane in order, one try at a time per lane, many lanes at once. A failed try
 * comes back after a growing, jittered wait; after 24 hours the delivery is marked failed with one log line.
 * It reads what was owed when it starts, so a delivery written before a crash goes out after the restart.
 */
export class OutboxWorker {
  /** Deliveries not yet done, by lane, in order; a lane's first is its next. */
  private readonly lanes = new Map<string, Delivery[]>();
  private readonly busy = new Set<string>();
  private readonly ready: Record<Channel, string[]> = { webhook: [], push: [] };
  private readonly running: Record<Channel, number> = { webhook: 0, push: 0 };
  /** Idle lanes whose next try lies in the future, with its time. */
  private readonly waiting = new Map<string, number>();
  private readonly aborts = new Set<AbortController>();
  /** Delivered, to be removed from the outbox together; a crash before then only sends them again. */
  private done: number[] = [];
  /** Settled tries, logged together with the removal of the delivered. */
  private tries: DeliveryTry[] = [];
  private removal: NodeJS.Timeout | undefined;
  /** The deliveries held in the lanes or waiting for their removal, so that each is read once. */
  private readonly known = new Set<number>();
  /** Readings go one after another, so that none takes what the one before took. */
  private reading: Promise<void> = Promise.resolve();
  private cancelReread: (() => void) | undefined;
  private soon: NodeJS.Immediate | undefined;
  private nextStart: NodeJS.Immediate | undefined;
  private wakeAt: number | undefined;
  private cancelWake: (() => void) | undefined;
  private closed = false;
  private readonly limits: Record<Channel, number>;
  private readonly log: (line: string) => void;

  constructor(
    private readonly outbox: OutboxStore,
    private readonly options: WorkerOptions,
  ) {
    this.limits = options.inFlight ?? IN_FLIGHT;
    this.log = options.log ?? ((line) => console.error(line));
  }

  /** Something was written: read it after the current transaction's commit, and send what is due. */
  wake(): void {
    if (this.closed || this.soon) return;
    this.soon = setImmediate(() => {
      this.soon = undefined;
      this.reading = this.reading
        .then(() => this.read())
        .then(
          () => this.pump(),
          () => {
            if (this.closed || this.cancelReread) return;
            this.cancelReread = this.options.clock.after(REREAD_MS, () => {
              this.cancelReread = undefined;
              this.wake();
            });
          },
        );
    });
  }

  /** Stops at once: tries under way are aborted and stay owed, for the next start; the delivered are removed. */
  async close(): Promise<void> {
    this.closed = true;
    clearImmediate(this.soon);
    clearImmediate(this.nextStart);
    this.cancelWake?.();
    this.cancelReread?.();
    for (const abort of this.aborts) abort.abort();
    await this.removeDone();
  }

  // Everything owed, not what came after the last one read: transactions may commit out of the order of their ids.
  private async read(): Promise<void> {
    for (const delivery of await this.outbox.pending()) {
      if (this.known.has(delivery.id)) continue;
      this.known.add(delivery.id);
      const lane = this.lanes.get(delivery.lane);
      if (lane) lane.push(delivery);
      else {
        this.lanes.set(delivery.lane, [delivery]);
        this.place(delivery.lane);
      }
    }
  }

  /** Puts an idle lane where its next delivery belongs: ready now, waiting, or gone when empty. */
  private place(key: string): void {
    const next = this.lanes.get(key)?.[0];
    if (!next) {
      this.lanes.delete(key);
      return;
    }
    if (next.next_at <= this.options.clock.now()) {
      this.ready[next.channel].push(key);
      return;
    }
    this.waiting.set(key, next.next_at);
    if (this.wakeAt === undefined || next.next_at < this.wakeAt) this.armWake(next.next_at);
  }

  private armWake(at: number): void {
    this.cancelWake?.();
    this.wakeAt = at;
    this.cancelWake = this.options.clock.after(Math.max(0, at - this.options.clock.now()), () => {
      this.wakeAt = undefined;
      this.cancelWake = undefined;
      const now = this.options.clock.now();
      let earliest: number | undefined;
      for (const [key, at] of this.waiting) {
        if (at <= now) {
          this.waiting.delete(key);
          this.place(key);
        } else if (earliest === undefined || at < earliest) earliest = at;
      }
      if (earliest !== undefined) this.armWake(earliest);
      this.pump();
    });
  }

  /**
   * Starts the ready tries one per turn of the event loop, so that a crowd's hundred pushes starting at
   * once never hold up the requests of the pilgrims waiting behind them.
   */
  private pump(): void {
    if (this.nextStart || this.closed) return;
    const channel = (['webhook', 'push'] as const).find(
      (c) => this.ready[c].length > 0 && this.running[c] < this.limits[c],
    );
    if (!channel) return;
    this.nextStart = setImmediate(() => {
      this.nextStart = undefined;
      if (this.closed || this.running[channel] >= this.limits[channel]) return this.pump();
      const key = this.ready[channel].shift();
      if (key !== undefined) void this.attempt(key, channel);
      this.pump();
    });
  }

  private async removeDone(): Promise<void> {
    clearTimeout(this.removal);
    this.removal = undefined;
    const ids = this.done;
    this.done = [];
    const tries = this.tries;
    this.tries = [];
    try {
      await this.options.tried?.(tries);
    } catch (failure) {
      this.log(`Tries of ${tries.length} deliveries not logged: ${(failure as Error).message}`);
    }
    if (!ids.length) return;
    try {
      await this.outbox.delivered(ids);
      for (const id of ids) this.known.delete(id);
    } catch (failure) {
      // Still owed in the store, so sent again after the next start: at least once, never lost.
      this.log(`Deliveries ${ids[0]} to ${ids.at(-1)} not recorded as delivered: ${(failure as Error).message}`);
    }
  }

  private async attempt(key: string, channel: Channel): Promise<void> {
    const delivery = this.lanes.get(key)![0]!;
    this.busy.add(key);
    this.running[channel]++;
    if (!(await this.take(delivery))) {
      this.running[channel]--;
      this.busy.delete(key);
      if (this.closed) return;
      this.place(key);
      this.pump();
      return;
    }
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
    this.busy.delete(key);
    if (this.closed) return;
    try {
      await this.settle(delivery, outcome);
    } catch (failure) {
      // Still owed in the store, so tried again after the next start; this run goes on with the lane.
      this.log(`Delivery ${delivery.id} (${delivery.lane}) not recorded: ${(failure as Error).message}`);
    }
    this.place(key);
    this.pump();
  }

  /**
   * Claims the delivery for this try. Another instance may have it under way, or have settled it: the lane
   * then waits for it, or goes on without it.
   */
  private async take(delivery: Delivery): Promise<boolean> {
    const now = this.options.clock.now();
    try {
      const claimed = await this.outbox.claim(delivery.id, now, now + CLAIM_MS);
      if (claimed) {
        delivery.attempts = claimed.attempts;
        return true;
      }
      const state = await this.outbox.state(delivery.id);
      if (!state) {
        this.lanes.get(delivery.lane)!.shift();
        this.known.delete(delivery.id);
        return false;
      }
      delivery.attempts = state.attempts;
      delivery.next_at = Math.max(state.next_at, state.claimed_until ?? 0, now + 1);
    } catch {
      delivery.next_at = now + REREAD_MS;
    }
    return false;
  }

  private armRemoval(): void {
    this.removal ??= setTimeout(() => void this.removeDone(), REMOVAL_MS);
  }

  private logTry(delivery: Delivery, outcome: Outcome, at: number): void {
    if (!this.options.tried || (delivery.channel === 'push' && delivery.subscription_id === null)) return;
    // Every lane ends with its alert's id.
    const alertId = Number(delivery.lane.split(':').at(-1));
    const detail = outcome.kind === 'done' ? null : outcome.why;
    const kind = outcome.kind === 'done' ? 'delivered' : outcome.kind;
    this.tries.push({ alertId, channel: delivery.channel, at, outcome: kind, detail });
    this.armRemoval();
  }

  private async settle(delivery: Delivery, outcome: Outcome): Promise<void> {
    const attempts = delivery.attempts + 1;
    const now = this.options.clock.now();
    const giveUpAt = delivery.created_at + GIVE_UP_AFTER_MS;
    this.logTry(delivery, outcome, now);
    if (outcome.kind === 'retry' && now < giveUpAt) {
      delivery.attempts = attempts;
      delivery.next_at = Math.min(now + retryDelay(attempts), giveUpAt);
      await this.outbox.retryAt(delivery.id, attempts, delivery.next_at);
      return;
    }
    this.lanes.get(delivery.lane)!.shift();
    if (outcome.kind === 'done') {
      this.done.push(delivery.id);
      this.armRemoval();
      return;
    }
    this.known.delete(delivery.id);
    await this.outbox.failed(delivery.id, attempts);
    this.log(`Delivery ${delivery.id} (${delivery.lane}) failed after ${attempts} tries: ${outcome.why}`);
  }
}
