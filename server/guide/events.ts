import type { Writable } from 'node:stream';
import { asciiJson } from '../json';
import type { AlertItem } from '../store/alerts';

export interface EventTiming {
  /** At most one event per alert in this time; the latest state wins. */
  coalesceMs: number;
  /** A comment this often keeps proxies from closing a quiet stream. */
  pingMs: number;
  /** A console whose connection stays backed up this long is dropped; it catches up when it reconnects. */
  stallMs: number;
}

const EVENT_TIMING: EventTiming = { coalesceMs: 250, pingMs: 15_000, stallMs: 10_000 };

type Lookup = (id: number) => { item: AlertItem; guideId: number | null } | undefined;

class ConsoleStream {
  private stalled: NodeJS.Timeout | undefined;

  constructor(
    readonly out: Writable,
    /** null: the operator, who is told about every trip. */
    readonly guideId: number | null,
    private readonly stallMs: number,
  ) {}

  send(frame: string): void {
    if (this.out.write(frame) || this.stalled) return;
    this.stalled = setTimeout(() => this.out.destroy(), this.stallMs);
    this.out.once('drain', () => {
      clearTimeout(this.stalled);
      this.stalled = undefined;
    });
  }

  end(): void {
    clearTimeout(this.stalled);
    this.out.destroy();
  }
}

/** The consoles' server-sent event streams: each changed alert goes, as itself, to the consoles that may see it. */
export class GuideEvents {
  private readonly consoles = new Set<ConsoleStream>();
  /** Alerts sent within the last coalescing window, and whether they changed again since. */
  private readonly recent = new Map<number, { soon: NodeJS.Immediate; timer: NodeJS.Timeout; again: boolean }>();
  private readonly ping: NodeJS.Timeout;

  constructor(
    private readonly lookup: Lookup,
    private readonly timing: EventTiming = EVENT_TIMING,
  ) {
    this.ping = setInterval(() => this.broadcast(': ping\n\n', () => true), timing.pingMs).unref();
  }

  /** Streams to a console from now on, until its connection closes. */
  add(out: Writable, guideId: number | null): void {
    const added = new ConsoleStream(out, guideId, this.timing.stallMs);
    this.consoles.add(added);
    out.on('close', () => this.consoles.delete(added));
    added.send('retry: 2000\n\n');
  }

  changed(ids: readonly number[]): void {
    if (this.consoles.size === 0) return;
    for (const id of ids) {
      const recent = this.recent.get(id);
      if (recent) recent.again = true;
      else this.sendSoon(id);
    }
  }

  private sendSoon(id: number): void {
    const entry = {
      again: false,
      // After the current request's answer, so the pilgrim's alert is never kept waiting by the consoles.
      soon: setImmediate(() => this.send(id)),
      timer: setTimeout(() => {
        this.recent.delete(id);
        if (entry.again) this.sendSoon(id);
      }, this.timing.coalesceMs),
    };
    this.recent.set(id, entry);
  }

  private send(id: number): void {
    const found = this.consoles.size > 0 ? this.lookup(id) : undefined;
    if (!found) return;
    // The operator sees every trip, a guide only the trips they lead.
    this.broadcast(`event: alert\ndata: ${asciiJson(found.item)}\n\n`, (c) => c.guideId === null || c.guideId === found.guideId);
  }

  private broadcast(frame: string, to: (c: ConsoleStream) => boolean): void {
    for (const c of this.consoles) if (to(c)) c.send(frame);
  }

  /** Ends every stream at once, so the service can close while consoles are open. */
  close(): void {
    clearInterval(this.ping);
    for (const { soon, timer } of this.recent.values()) {
      clearImmediate(soon);
      clearTimeout(timer);
    }
    this.recent.clear();
    for (const c of this.consoles) c.end();
    this.consoles.clear();
  }
}
