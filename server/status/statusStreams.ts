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

/**
 * Streams one address may hold at once (an IPv6 client by its network of 64 bits), and one alert: no
 * address can take the places of everyone else, nor one alert's uuid all of them.
 */
export const STREAMS_PER_ADDRESS = 32;
export const STREAMS_PER_ALERT = 4;

/**
 * A stream's place, taken before anything is read, so that a burst of requests never passes the ceiling:
 * either opened as the stream, which gives it back when it closes, or given back on any other way out.
 */
export interface StreamPlace {
  open(out: Writable, answer: AnswerOf): void;
  release(): void;
}

/** The status of one traveller's alert, as it stands now; undefined once it is no longer theirs to follow. */
export type AnswerOf = () => Promise<AlertStatusAnswer | undefined>;

interface Followed {
  answer: AnswerOf;
  streams: Set<Writable>;
  /** The last sending under way: each goes out after the one before, so no phone sees an older state last. */
  sending: Promise<void>;
}

function lessOf<K>(counts: Map<K, number>, key: K): void {
  const left = (counts.get(key) ?? 1) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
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
  /** Places taken: streams open, and requests whose reads are under way. */
  private count = 0;
  private readonly ofAddress = new Map<string, number>();
  private readonly ofAlert = new Map<number, number>();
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

  /** A place for a stream of the alert from the address: "full" past the ceiling, "too many" past its bounds. */
  take(address: string, alertId: number): StreamPlace | 'full' | 'too many' {
    if (this.full) return 'full';
    const ofAddress = this.ofAddress.get(address) ?? 0;
    const ofAlert = this.ofAlert.get(alertId) ?? 0;
    if (ofAddress >= STREAMS_PER_ADDRESS || ofAlert >= STREAMS_PER_ALERT) return 'too many';
    this.count++;
    this.ofAddress.set(address, ofAddress + 1);
    this.ofAlert.set(alertId, ofAlert + 1);
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      this.count--;
      lessOf(this.ofAddress, address);
      lessOf(this.ofAlert, alertId);
    };
    return { open: (out, answer) => this.add(out, alertId, answer, release), release };
  }

  /** Streams the alert's status from now on, starting with how it stands, until it ends or the phone goes. */
  private add(out: Writable, alertId: number, answer: AnswerOf, release: () => void): void {
    let f = this.followed.get(alertId);
    if (!f) {
      f = { answer, streams: new Set(), sending: Promise.resolve() };
      this.followed.set(alertId, f);
    }
    f.streams.add(out);
    out.on('close', () => {
      this.remove(alertId, out);
      release();
    });
    out.write(`retry: ${RETRY_MS}\n\n`);
    this.changed([alertId]);
  }

  private remove(alertId: number, out: Writable): void {
    const f = this.followed.get(alertId);
    if (!f?.streams.delete(out)) return;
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
