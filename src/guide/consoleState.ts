import { signal } from '@preact/signals';
import type { OnAlertLink } from '../platform/alertLinks';
import type { AlertSound } from '../platform/alertSound';
import { RequestFailed } from '../platform/jsonRequest';
import type { PushChannel } from '../platform/pushChannel';
import type { SystemNotifier } from '../platform/systemNotifier';
import { VIBRATION, type Vibrate } from '../platform/vibration';
import type { OnVisible } from '../platform/visibility';
import type { AlertPage, GuideAlert } from './alert';
import { AlertBook } from './alertBook';
import type { ApproachSink } from './approachShare';
import { isNotFound, isSignedOut, type Action, type GuideApi } from './guideApi';
import type { AlertsSetting, Answer, Connection, PushFailure, ShareChoice } from './status';
import { GuideTexts } from './texts';

/** After a failed catch-up, or a stream the browser gave up on, the console tries again this much later. */
export const RETRY_MS = 5000;

const activeIn = (page: AlertPage) => page.alerts.filter((a) => !a.stopped_at).length;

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
  /** Whether the agency's operator is signed in, whose session opens the desk too. */
  readonly operator = signal(false);
  readonly connection = signal<Connection>('connecting');
  /** When the console last heard from the service: a list or an event. */
  readonly lastUpdate = signal<number | undefined>(undefined);
  readonly alertsSetting = signal<AlertsSetting>('off');
  readonly pushFailure = signal<PushFailure | undefined>(undefined);
  /** The polite live region's text: the latest new alerts. */
  readonly announcement = signal('');
  readonly book = new AlertBook();
  readonly answers = signal<ReadonlyMap<number, Answer>>(new Map());
  /** Per alert this console said "On my way" to: whether it shares the guide's position with the traveller. */
  readonly sharing = signal<ReadonlyMap<number, ShareChoice>>(new Map());
  /** Where the next page of active alerts starts; null when the list holds the oldest. */
  readonly next = signal<number | null>(null);
  /** How many older active alerts of the guide's trips the list does not hold yet. */
  readonly unlisted = signal(0);
  readonly loadingMore = signal(false);
  /** The alert the guide asked to see from a notification, until the page has shown it. */
  readonly wanted = signal<number | undefined>(undefined);

  /** Ids the guide was already told of: only others are new. */
  /** The alerts already told of, by id, a test apart from the same alert made real. */
  private readonly seen = new Set<string>();
  /** One sink per alert, so that a card's watch outlives the card's renders. */
  private readonly sinks = new Map<number, ApproachSink>();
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
    this.alertsSetting.value = access === 'granted' ? 'subscribing' : access;
    if (access === 'granted') await this.subscribeToPushes();
  }

  /** Without pushes the open page still tells the guide, who is told why and may try again. */
  private async subscribeToPushes(): Promise<void> {
    const { api, push } = this.services;
    this.pushFailure.value = undefined;
    let failure: PushFailure | undefined;
    try {
      const key = await api.pushKey();
      let subscription: PushSubscriptionJSON | undefined;
      try {
        subscription = await push.subscribe(key);
      } catch {
        failure = 'refusedByBrowser';
      }
      if (!failure && !subscription) failure = 'noSubscription';
      if (subscription) await api.savePushSubscription(subscription);
    } catch (e) {
      if (isSignedOut(e)) return this.signOut();
      failure = e instanceof RequestFailed && e.status === 0 ? 'noConnection' : 'notStored';
    }
    this.pushFailure.value = failure;
    this.alertsSetting.value = failure ? 'pushFailed' : 'granted';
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
      const after = await this.services.api.answer(id, action);
      this.book.apply(after);
      this.setAnswer(id, undefined);
      // Asked once, right after this guide's "On my way": they share unless they say no. Another guide who
      // was first, or the agency, is the one on the way.
      const mine = after.acknowledged_by_kind === 'guide' && after.acknowledged_by === this.name.peek();
      if (action === 'acknowledge' && mine && !this.sharing.peek().has(id)) this.setSharing(id, 'asking');
    } catch (e) {
      const signedOut = isSignedOut(e);
      this.setAnswer(id, signedOut ? undefined : isNotFound(e) ? 'notFound' : 'notSent');
      if (signedOut) this.signOut();
    }
  }

  /** The guide's choice, from the question or from the card later. */
  setSharing(id: number, choice: ShareChoice): void {
    this.sharing.value = new Map(this.sharing.peek()).set(id, choice);
  }

  /** What the card's watch sends and takes back: the guide's position for that alert's traveller alone. */
  approachSink(id: number): ApproachSink {
    let sink = this.sinks.get(id);
    if (!sink) {
      const { api } = this.services;
      sink = { send: (p) => api.sharePosition(id, p), withdraw: () => api.unsharePosition(id) };
      this.sinks.set(id, sink);
    }
    return sink;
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
      const me = await this.services.api.me();
      this.name.value = me.name;
      this.operator.value = me.operator;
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
    let page: AlertPage;
    try {
      page = await this.services.api.alerts();
    } catch (e) {
      if (generation !== this.generation) return;
      this.queued = undefined;
      if (isSignedOut(e)) return this.signOut();
      this.connection.value = 'reconnecting';
      this.later(() => void this.catchUp());
      return;
    }
    if (generation !== this.generation) return;
    const list = page.alerts;
    this.next.value = page.next;
    this.unlisted.value = Math.max(0, page.totalActive - activeIn(page));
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

  /** The "Show more" tap: the next page of older active alerts joins the list; none of them is news. */
  async loadMore(): Promise<void> {
    const before = this.next.peek();
    if (before === null || this.loadingMore.peek()) return;
    const generation = this.generation;
    this.loadingMore.value = true;
    try {
      const page = await this.services.api.alerts(before);
      if (generation !== this.generation) return;
      for (const a of page.alerts) {
        this.book.apply(a);
        this.seen.add(seenKey(a));
      }
      this.next.value = page.next;
      this.unlisted.value = page.next === null ? 0 : Math.max(0, this.unlisted.peek() - activeIn(page));
    } catch (e) {
      if (isSignedOut(e)) this.signOut();
      else this.announcement.value = GuideTexts.moreFailed;
    } finally {
      this.loadingMore.value = false;
    }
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
