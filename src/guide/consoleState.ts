import { signal } from '@preact/signals';
import type { OnAlertLink } from '../platform/alertLinks';
import type { AlertSound } from '../platform/alertSound';
import type { PushChannel } from '../platform/pushChannel';
import type { NotificationAccess, SystemNotifier } from '../platform/systemNotifier';
import { VIBRATION, type Vibrate } from '../platform/vibration';
import type { OnVisible } from '../platform/visibility';
import type { GuideAlert } from './alert';
import { AlertBook } from './alertBook';
import { isNotFound, isSignedOut, type Action, type GuideApi } from './guideApi';
import type { Answer, Connection } from './status';
import { GuideTexts } from './texts';

/** "off" until the guide taps "Enable alerts"; then what the browser allowed for notifications. */
type AlertsSetting = 'off' | NotificationAccess;

/** After a failed catch-up, or a stream the browser gave up on, the console tries again this much later. */
export const RETRY_MS = 5000;

export interface ConsoleServices {
  api: GuideApi;
  onVisible: OnVisible;
  onAlertLink: OnAlertLink;
  sound: AlertSound | undefined;
  notifier: SystemNotifier;
  push: PushChannel;
  vibrate: Vibrate;
}

/**
 * The console's state, as signals the page reads: who is signed in, the connection, the alerts and
 * the answers under way. Every (re)connection fetches the list to catch up; each event changes one alert in place.
 */
/** A test made real is news again: now it is an emergency. */
const seenKey = (a: GuideAlert) => (a.test === 1 ? `${a.id} test` : `${a.id}`);

export class ConsoleState {
  /** The signed-in guide's name, once known. */
  readonly name = signal<string | undefined>(undefined);
  readonly connection = signal<Connection>('connecting');
  /** When the console last heard from the service: a list or an event. */
  readonly lastUpdate = signal<number | undefined>(undefined);
  readonly alertsSetting = signal<AlertsSetting>('off');
  /** The polite live region's text: the latest new alerts. */
  readonly announcement = signal('');
  readonly book = new AlertBook();
  readonly answers = signal<ReadonlyMap<number, Answer>>(new Map());
  /** The alert the guide asked to see from a notification, until the page has shown it. */
  readonly wanted = signal<number | undefined>(undefined);

  /** Ids the guide was already told of: only others are new. */
  /** The alerts already told of, by id, a test apart from the same alert made real. */
  private readonly seen = new Set<string>();
  private loaded = false;
  /** Events that came while a list was on its way, to apply again over it; undefined when none is. */
  private queued: GuideAlert[] | undefined;
  /** Counts catch-ups and stream losses, so an answer to an outdated catch-up is dropped. */
  private generation = 0;
  private closeStream: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly services: ConsoleServices) {}

  start(): void {
    void this.loadName();
    this.openStream();
    this.services.onVisible(() => this.resume());
    this.services.onAlertLink((id) => (this.wanted.value = id));
  }

  /**
   * From the "Enable alerts" tap: the only place that asks for notifications, and the tap that lets sound play.
   * Once notifications are allowed, it subscribes this browser to the service's pushes, which reach the phone
   * with the page closed or the screen locked.
   */
  async enableAlerts(): Promise<void> {
    this.services.sound?.unlock();
    const access = await this.services.notifier.enable();
    this.alertsSetting.value = access;
    if (access === 'granted') await this.subscribeToPushes();
  }

  private async subscribeToPushes(): Promise<void> {
    const { api, push } = this.services;
    try {
      const subscription = await push.subscribe(await api.pushKey());
      if (subscription) await api.savePushSubscription(subscription);
    } catch (e) {
      // Without pushes the open page still tells the guide; a new tap tries again.
      if (isSignedOut(e)) this.signOut();
    }
  }

  /** The "Sign out" tap: the console is left only once the service has ended the session. */
  async leave(): Promise<void> {
    try {
      await this.services.api.signOut();
    } catch (e) {
      if (!isSignedOut(e)) {
        this.announcement.value = GuideTexts.signOutFailed;
        return;
      }
    }
    this.signOut();
  }

  async act(id: number, action: Action): Promise<void> {
    if (this.answers.peek().get(id) === 'sending') return;
    this.setAnswer(id, 'sending');
    try {
      this.book.apply(await this.services.api.answer(id, action));
      this.setAnswer(id, undefined);
    } catch (e) {
      const signedOut = isSignedOut(e);
      this.setAnswer(id, signedOut ? undefined : isNotFound(e) ? 'notFound' : 'notSent');
      if (signedOut) this.signOut();
    }
  }

  private setAnswer(id: number, answer: Answer | undefined): void {
    const answers = new Map(this.answers.peek());
    if (answer) answers.set(id, answer);
    else answers.delete(id);
    this.answers.value = answers;
  }

  /**
   * The page is shown again. A phone that slept may have kept a dead connection that the
   * browser has not noticed (the server's pings are comments, which a page never sees): start afresh.
   */
  private resume(): void {
    if (this.connection.peek() === 'signedOut') return;
    this.generation++;
    this.queued = undefined;
    this.stopStream();
    clearTimeout(this.timer);
    this.openStream();
  }

  private async loadName(): Promise<void> {
    try {
      this.name.value = await this.services.api.me();
    } catch (e) {
      if (isSignedOut(e)) this.signOut();
    }
  }

  private openStream(): void {
    this.closeStream = this.services.api.openEvents({
      onOpen: () => void this.catchUp(),
      onDown: (forGood) => this.onDown(forGood),
      onAlert: (alert) => this.onAlert(alert),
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
      this.connection.value = 'reconnecting';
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
    for (const a of [...list, ...queued]) this.seen.add(seenKey(a));
    this.connection.value = 'live';
    this.lastUpdate.value = Date.now();
    if (!this.name.peek()) void this.loadName();
    if (news.length) this.announce(news);
  }

  private onAlert(alert: GuideAlert): void {
    this.book.apply(alert);
    this.lastUpdate.value = Date.now();
    if (this.queued) this.queued.push(alert);
    if (this.loaded) {
      const news = this.takeNews([alert]);
      if (news.length) this.announce(news);
    }
  }

  private onDown(forGood: boolean): void {
    if (this.connection.peek() === 'signedOut') return;
    this.generation++;
    this.queued = undefined;
    this.connection.value = 'reconnecting';
    if (forGood) {
      // The browser retries a dropped connection itself, but not an error answer: ask whether the session still holds.
      this.stopStream();
      this.later(() => void this.reopen());
    }
  }

  private async reopen(): Promise<void> {
    try {
      await this.services.api.me();
    } catch (e) {
      if (isSignedOut(e)) return this.signOut();
      this.later(() => void this.reopen());
      return;
    }
    if (this.connection.peek() !== 'signedOut') this.openStream();
  }

  /** Active alerts among these that the guide was not told of yet, each once; marks them told. */
  private takeNews(alerts: GuideAlert[]): GuideAlert[] {
    const news = new Map<number, GuideAlert>();
    for (const a of alerts) {
      const key = seenKey(a);
      if (!a.stopped_at && !this.seen.has(key)) news.set(a.id, a);
      this.seen.add(key);
    }
    return [...news.values()];
  }

  private announce(news: GuideAlert[]): void {
    this.announcement.value = GuideTexts.newAlerts(news);
    this.services.sound?.play();
    this.services.vibrate(VIBRATION);
    for (const a of news) {
      this.services.notifier.show(GuideTexts.notificationTitle(a), GuideTexts.notificationBody(a), `alert-${a.id}`);
    }
  }

  private signOut(): void {
    this.generation++;
    this.connection.value = 'signedOut';
    this.stopStream();
    clearTimeout(this.timer);
  }

  private later(step: () => void): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(step, RETRY_MS);
  }
}
