import type { Writable } from 'node:stream';
import { asciiJson } from '../http/json';
import type { AlertItem } from '../store/alerts';

export interface EventTiming {
  /** At most one sending of changes in this time, so at most one event per alert; the latest state wins. */
  coalesceMs: number;
  /** A comment this often keeps proxies from closing a quiet stream. */
  pingMs: number;
  /** A console whose connection stays backed up this long is dropped; it catches up when it reconnects. */
  stallMs: number;
  /** How often the sessions behind the streams are checked: a signed-out or expired one loses its streams. */
  sessionCheckMs: number;
}

const EVENT_TIMING: EventTiming = { coalesceMs: 250, pingMs: 15_000, stallMs: 10_000, sessionCheckMs: 1_000 };

/** Streams one session may hold: a console reopened in a few tabs, not a flood. The oldest gives way. */
const STREAMS_PER_SESSION = 5;
/** Unsent bytes past this mean a console that reads nothing: it is dropped before it costs the service memory. */
const UNSENT_LIMIT = 1024 * 1024;

/** Who holds a stream: a guide (null: the operator) and, unless it came with the key, the session. */
export interface StreamOwner {
  guideId: number | null;
  session?: string;
}

type Lookup = (id: number) => Promise<{ item: AlertItem; guideIds: number[] } | undefined>;

class ConsoleStream {
  private stalled: NodeJS.Timeout | undefined;

  constructor(
    readonly out: Writable,
    readonly owner: StreamOwner,
    private readonly stallMs: number,
  ) {}

  /** null: the operator, who is told about every trip. */
  get guideId(): number | null {
    return this.owner.guideId;
  }

  send(frame: string): void {
    if (this.out.write(frame)) return;
    if (this.out.writableLength > UNSENT_LIMIT) return this.end();
    if (this.stalled) return;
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
  private readonly sessionCheck: NodeJS.Timeout;
  private checking = false;
  /** The last sending under way: each goes out after the one before, so no console sees an older state last. */
  private sending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly lookup: Lookup,
    private readonly timing: EventTiming = EVENT_TIMING,
    /** Whether a session still stands; one that does not loses its streams within a check. */
    private readonly isLive: (session: string) => Promise<boolean> = async () => true,
  ) {
    this.ping = setInterval(() => this.broadcast(() => ': ping\n\n'), timing.pingMs).unref();
    this.sessionCheck = setInterval(() => void this.checkSessions(), timing.sessionCheckMs).unref();
  }

  private async checkSessions(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    const sessions = new Set([...this.consoles].flatMap((c) => c.owner.session ?? []));
    for (const session of sessions) {
      // A session that cannot be read now is asked again at the next check.
      if (!(await this.isLive(session).catch(() => true))) this.endSession(session);
    }
    this.checking = false;
  }

  /** How many streams are open. */
  get open(): number {
    return this.consoles.size;
  }

  /** Streams to a console from now on, until its connection closes. */
  add(out: Writable, owner: StreamOwner): void {
    const added = new ConsoleStream(out, owner, this.timing.stallMs);
    if (owner.session !== undefined) {
      const mine = [...this.consoles].filter((c) => c.owner.session === owner.session);
      for (const c of mine.slice(0, Math.max(0, mine.length - STREAMS_PER_SESSION + 1))) this.drop(c);
    }
    this.consoles.add(added);
    out.on('close', () => this.consoles.delete(added));
    added.send('retry: 2000\n\n');
  }

  /** Ends the session's streams at once: it was signed out. */
  endSession(session: string): void {
    this.endWhere((s) => s === session);
  }

  private endWhere(ended: (session: string) => boolean): void {
    for (const c of this.consoles) {
      if (c.owner.session !== undefined && ended(c.owner.session)) this.drop(c);
    }
  }

  private drop(c: ConsoleStream): void {
    c.end();
    this.consoles.delete(c);
  }

  changed(ids: readonly number[]): void {
    if (this.consoles.size === 0) return;
    for (const id of ids) this.changes.add(id);
    // After the current request's answer, so the pilgrim's alert is never kept waiting by the consoles.
    if (!this.cooling && !this.soon) this.soon = setImmediate(() => this.flush());
  }

  private flush(): void {
    this.soon = undefined;
    const looked = Promise.all([...this.changes].map((id) => this.lookup(id)));
    this.changes.clear();
    this.cooling = setTimeout(() => {
      this.cooling = undefined;
      if (this.changes.size > 0) this.flush();
    }, this.timing.coalesceMs);
    this.sending = Promise.all([this.sending, looked]).then(
      ([, found]) => this.send(found.flatMap((f) => f ?? [])),
      // Changes that could not be read would be missing from every stream: the consoles catch up on reconnecting.
      () => this.dropAll(),
    );
  }

  private send(found: { item: AlertItem; guideIds: number[] }[]): void {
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

  /** Ends every stream: each console reconnects and reads the list again, missing nothing. */
  dropAll(): void {
    for (const c of this.consoles) c.end();
    this.consoles.clear();
  }

  /** Ends every stream at once, so the service can close while consoles are open. */
  close(): void {
    clearInterval(this.ping);
    clearInterval(this.sessionCheck);
    clearImmediate(this.soon);
    clearTimeout(this.cooling);
    this.changes.clear();
    this.dropAll();
  }
}
