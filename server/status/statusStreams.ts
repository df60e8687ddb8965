import type { Writable } from 'node:stream';
import type { AlertStatusAnswer } from '../../src/service/alertStatus';
import { asciiJson } from '../http/json';
import { hasEnded } from './statusAnswer';

/** A comment this often keeps proxies from closing a quiet stream. */
const PING_MS = 15_000;
/** Unsent bytes past this mean a phone that reads nothing: its stream ends, and the app asks by polling. */
const UNSENT_LIMIT = 64 * 1024;
/** A phone whose stream broke reconnects after this long. */
const RETRY_MS = 3_000;

/** The status of one traveller's alert, as it stands now; undefined once it is no longer theirs to follow. */
export type AnswerOf = () => Promise<AlertStatusAnswer | undefined>;

interface Followed {
  answer: AnswerOf;
  streams: Set<Writable>;
  /** The last sending under way: each goes out after the one before, so no phone sees an older state last. */
  sending: Promise<void>;
}

const frame = (answer: AlertStatusAnswer) => `event: status\ndata: ${asciiJson(answer)}\n\n`;

/**
 * The phones' streams of their alert's status: each change of a followed alert, made on any instance, goes
 * to the phones that follow it as the status answer; the alert's end ends them. Their number has a ceiling
 * of its own, kept below the service's connections, so a crowd that follows its alerts never keeps a new
 * alert out: past it the phones ask by polling.
 */
export class StatusStreams {
  private readonly followed = new Map<number, Followed>();
  private count = 0;
  private readonly ping: NodeJS.Timeout;

  constructor(readonly ceiling: number) {
    this.ping = setInterval(() => this.pingAll(), PING_MS).unref();
  }

  get open(): number {
    return this.count;
  }

  get full(): boolean {
    return this.count >= this.ceiling;
  }

  /** Streams the alert's status from now on, starting with how it stands, until it ends or the phone goes. */
  add(out: Writable, alertId: number, answer: AnswerOf): void {
    let f = this.followed.get(alertId);
    if (!f) {
      f = { answer, streams: new Set(), sending: Promise.resolve() };
      this.followed.set(alertId, f);
    }
    f.streams.add(out);
    this.count++;
    out.on('close', () => this.remove(alertId, out));
    out.write(`retry: ${RETRY_MS}\n\n`);
    this.changed([alertId]);
  }

  private remove(alertId: number, out: Writable): void {
    const f = this.followed.get(alertId);
    if (!f?.streams.delete(out)) return;
    this.count--;
    if (f.streams.size === 0) this.followed.delete(alertId);
  }

  /** Alerts changed, here or on another instance, and committed. */
  changed(ids: readonly number[]): void {
    for (const id of ids) {
      const f = this.followed.get(id);
      if (!f) continue;
      f.sending = f.sending.then(
        () => this.send(f),
        () => this.send(f),
      );
    }
  }

  private async send(f: Followed): Promise<void> {
    if (f.streams.size === 0) return;
    let answer: AlertStatusAnswer | undefined;
    try {
      answer = await f.answer();
    } catch {
      // A change that cannot be read would be missing from the streams: the phones reconnect and read it.
      answer = undefined;
    }
    for (const out of [...f.streams]) {
      if (answer === undefined) out.destroy();
      else if (hasEnded(answer)) out.end(frame(answer));
      else this.write(out, frame(answer));
    }
  }

  private write(out: Writable, text: string): void {
    out.write(text);
    if (out.writableLength > UNSENT_LIMIT) out.destroy();
  }

  private pingAll(): void {
    for (const f of this.followed.values()) for (const out of f.streams) this.write(out, ': ping\n\n');
  }

  /** Ends every stream: the phones reconnect, or poll, and miss nothing. */
  dropAll(): void {
    for (const f of this.followed.values()) for (const out of f.streams) out.destroy();
  }

  close(): void {
    clearInterval(this.ping);
    this.dropAll();
  }
}
