import type { AlertSound } from '../platform/alertSound';
import type { StreamHandlers } from '../platform/eventStream';
import type { NotificationAccess, SystemNotifier } from '../platform/systemNotifier';
import type { Vibrate } from '../platform/vibration';
import { decodeAlert, fullName, type GuideAlert } from './alert';
import { AlertBook } from './alertBook';
import { isNotFound, isSignedOut, type GuideApi, type Me } from './guideApi';

export type Connection = 'connecting' | 'live' | 'reconnecting' | 'signedOut';
/** "off" until the guide taps "Enable alerts"; then what the browser allowed for notifications. */
export type AlertsSetting = 'off' | NotificationAccess;
export type Action = 'acknowledge' | 'resolve';

/** After a failed catch-up, or a stream the browser gave up on, the console tries again this much later. */
export const RETRY_MS = 5000;
export const VIBRATION = [300, 150, 300];

export interface ConsoleServices {
  api: GuideApi;
  /** Opens the alert event stream; the answer closes it. */
  openStream: (handlers: StreamHandlers) => () => void;
  sound: AlertSound | undefined;
  notifier: SystemNotifier;
  vibrate: Vibrate;
  now: () => number;
}

/**
 * The console's state: who is signed in, the connection, the alerts and the answers under
 * way. Every (re)connection fetches the list to catch up; each event changes one alert in place.
 */
export class ConsoleState {
  me: Me | undefined;
  connection: Connection = 'connecting';
  /** When the console last heard from the service: a list or an event. */
  lastUpdate: number | undefined;
  alertsSetting: AlertsSetting = 'off';
  /** The polite live region's text: the latest new alerts. */
  announcement = '';
  readonly book = new AlertBook();
  readonly pending = new Map<number, Action>();
  readonly failures = new Map<number, string>();

  /** Ids the guide was already told of: only others are new. */
  private readonly seen = new Set<number>();
  private loaded = false;
  /** Events that came while a list was on its way, to apply again over it; undefined when none is. */
  private queued: GuideAlert[] | undefined;
  /** Counts catch-ups and stream losses, so an answer to an outdated catch-up is dropped. */
  private generation = 0;
  private closeStream: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly services: ConsoleServices,
    private readonly changed: () => void,
  ) {}

  start(): void {
    void this.loadMe();
    this.openStream();
  }

  dispose(): void {
    this.generation++;
    this.stopStream();
    clearTimeout(this.timer);
  }

  /**
   * The page is shown again. A phone that slept may have kept a dead connection that the
   * browser has not noticed (the server's pings are comments, which a page never sees): start afresh.
   */
  resume(): void {
    if (this.connection === 'signedOut') return;
    this.generation++;
    this.queued = undefined;
    this.stopStream();
    clearTimeout(this.timer);
    this.openStream();
  }

  /** From the "Enable alerts" tap: the only place that asks for notifications, and the tap that lets sound play. */
  async enableAlerts(): Promise<void> {
    this.services.sound?.unlock();
    this.alertsSetting = await this.services.notifier.enable();
    this.changed();
  }

  async act(id: number, action: Action): Promise<void> {
    if (this.pending.has(id)) return;
    this.pending.set(id, action);
    this.failures.delete(id);
    this.changed();
    try {
      const alert = await (action === 'acknowledge' ? this.services.api.acknowledge(id) : this.services.api.resolve(id));
      this.book.apply(alert);
    } catch (e) {
      if (isSignedOut(e)) this.signOut();
      else this.failures.set(id, isNotFound(e) ? 'This alert is no longer in your trips.' : 'Not sent: no connection. Try again.');
    } finally {
      this.pending.delete(id);
      this.changed();
    }
  }

  private async loadMe(): Promise<void> {
    try {
      this.me = await this.services.api.me();
      this.changed();
    } catch (e) {
      if (isSignedOut(e)) this.signOut();
    }
  }

  private openStream(): void {
    this.closeStream = this.services.openStream({
      onOpen: () => void this.catchUp(),
      onDown: (forGood) => this.onDown(forGood),
      onMessage: (data) => this.onMessage(data),
    });
  }

  private stopStream(): void {
    this.closeStream?.();
    this.closeStream = undefined;
  }

  private async catchUp(): Promise<void> {
    const generation = ++this.generation;
    this.queued = [];
    let list: GuideAlert[];
    try {
      list = await this.services.api.alerts();
    } catch (e) {
      if (generation !== this.generation) return;
      this.queued = undefined;
      if (isSignedOut(e)) return this.signOut();
      this.connection = 'reconnecting';
      this.changed();
      this.later(() => void this.catchUp());
      return;
    }
    if (generation !== this.generation) return;
    const queued = this.queued ?? [];
    this.queued = undefined;
    this.book.replaceAll(list);
    for (const a of queued) this.book.apply(a);
    const listed = new Set(list.map((a) => a.id));
    // On the first load, what the list holds is the page's starting point; only what came after it is news.
    const candidates = this.loaded ? [...list, ...queued] : queued.filter((a) => !listed.has(a.id));
    this.loaded = true;
    const news = this.takeNews(candidates);
    for (const a of [...list, ...queued]) this.seen.add(a.id);
    this.connection = 'live';
    this.lastUpdate = this.services.now();
    if (!this.me) void this.loadMe();
    if (news.length) this.signal(news);
    this.changed();
  }

  private onMessage(data: string): void {
    let alert: GuideAlert | undefined;
    try {
      alert = decodeAlert(JSON.parse(data));
    } catch {
      return;
    }
    if (!alert) return;
    this.book.apply(alert);
    this.lastUpdate = this.services.now();
    if (this.queued) this.queued.push(alert);
    if (this.loaded) {
      const news = this.takeNews([alert]);
      if (news.length) this.signal(news);
    }
    this.changed();
  }

  private onDown(forGood: boolean): void {
    if (this.connection === 'signedOut') return;
    this.generation++;
    this.queued = undefined;
    this.connection = 'reconnecting';
    if (forGood) {
      // The browser retries a dropped connection itself, but not an error answer: ask whether the session still holds.
      this.stopStream();
      this.later(() => void this.reopen());
    }
    this.changed();
  }

  private async reopen(): Promise<void> {
    try {
      await this.services.api.me();
    } catch (e) {
      if (isSignedOut(e)) return this.signOut();
      this.later(() => void this.reopen());
      return;
    }
    if (this.connection !== 'signedOut') this.openStream();
  }

  /** Active alerts among these that the guide was not told of yet, each once; marks them told. */
  private takeNews(alerts: GuideAlert[]): GuideAlert[] {
    const news = new Map<number, GuideAlert>();
    for (const a of alerts) {
      if (!a.stopped_at && !this.seen.has(a.id)) news.set(a.id, a);
      this.seen.add(a.id);
    }
    return [...news.values()];
  }

  private signal(news: GuideAlert[]): void {
    const names = news.map((a) => `${fullName(a)}, trip ${a.trip_id}`).join('; ');
    this.announcement = news.length === 1 ? `New alert: ${names}` : `${news.length} new alerts: ${names}`;
    this.services.sound?.play();
    this.services.vibrate(VIBRATION);
    for (const a of news) {
      this.services.notifier.show(`Alert: ${fullName(a)}`, `Trip ${a.trip_id}. Passport ${a.num_passport}, visa ${a.num_visa}.`, `alert-${a.id}`);
    }
  }

  private signOut(): void {
    this.generation++;
    this.connection = 'signedOut';
    this.stopStream();
    clearTimeout(this.timer);
    this.changed();
  }

  private later(step: () => void): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(step, RETRY_MS);
  }
}
