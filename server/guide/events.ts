import type { Writable } from 'node:stream';
import { asciiJson } from '../json';
import type { AlertItem } from '../store/alerts';

export interface EventTiming {
  /** At most one sending of changes in this time, so at most one event per alert; the latest state wins. */
  coalesceMs: number;
  /** A comment this often keeps proxies from closing a quiet stream. */
  pingMs: number;
  /** A console whose connection stays backed up this long is dropped; it catches up when it reconnects. */
  stallMs: number;
}

const EVENT_TIMING: EventTiming = { coalesceMs: 250, pingMs: 15_000, stallMs: 10_000 };

type Lookup = (id: number) => { item: AlertItem; guideIds: number[] } | undefined;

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

/**
 * The consoles' server-sent event streams: each changed alert goes, as itself, to the consoles that may see it.
 * The first change after a quiet spell goes out at once; changes during the next 250 ms wait and then go out
 * together, each alert once in its latest state, in one write per console: a crowd's alerts cost the
 * service a few writes, not ten for every press.
 */
export class GuideEvents {
  private readonly consoles = new Set<ConsoleStream>();
  private readonly changes = new Set<number>();
  private soon: NodeJS.Immediate | undefined;
  private cooling: NodeJS.Timeout | undefined;
  private readonly ping: NodeJS.Timeout;

  constructor(
    private readonly lookup: Lookup,
    private readonly timing: EventTiming = EVENT_TIMING,
  ) {
    this.ping = setInterval(() => this.broadcast(() => ': ping\n\n'), timing.pingMs).unref();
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
    for (const id of ids) this.changes.add(id);
    // After the current request's answer, so the pilgrim's alert is never kept waiting by the consoles.
    if (!this.cooling && !this.soon) this.soon = setImmediate(() => this.flush());
  }

  private flush(): void {
    this.soon = undefined;
    const found = [...this.changes].flatMap((id) => this.lookup(id) ?? []);
    this.changes.clear();
    this.cooling = setTimeout(() => {
      this.cooling = undefined;
      if (this.changes.size > 0) this.flush();
    }, this.timing.coalesceMs);
    const frames = found.map(({ item, guideIds }) => ({
      guideIds,
      frame: `event: alert\ndata: ${asciiJson(item)}\n\n`,
    }));
    // The operator sees every trip, a guide only the trips they help lead.
    this.broadcast((c) =>
      frames
        .filter((f) => c.guideId === null || f.guideIds.includes(c.guideId))
        .map((f) => f.frame)
        .join(''),
    );
  }

  private broadcast(frameFor: (c: ConsoleStream) => string): void {
    for (const c of this.consoles) {
      const text = frameFor(c);
      if (text) c.send(text);
    }
  }

  /** Ends every stream at once, so the service can close while consoles are open. */
  close(): void {
    clearInterval(this.ping);
    clearImmediate(this.soon);
    clearTimeout(this.cooling);
    this.changes.clear();
    for (const c of this.consoles) c.end();
    this.consoles.clear();
  }
}
