import { vi } from 'vitest';
import type { AlertSound } from '../platform/alertSound';
import { RequestFailed } from '../platform/jsonRequest';
import type { Position } from '../platform/location';
import type { PositionWatch, WatchFailure } from '../platform/positionWatch';
import type { PushChannel } from '../platform/pushChannel';
import type { NotificationAccess, SystemNotifier } from '../platform/systemNotifier';
import type { AlertPage, GuideAlert } from './alert';
import type { ConsoleServices } from './consoleState';
import type { Action, AlertEvents, GuideApi, Me } from './guideApi';

export const T0 = Date.parse('2026-03-10T12:00:00Z');
export const iso = (msAfterT0: number) => new Date(T0 + msAfterT0).toISOString();

/** An active alert of the first demo traveller, received at T0; `over` changes what a case needs. */
export function alertItem(over: Partial<GuideAlert> = {}): GuideAlert {
  return {
    id: 1,
    nom: 'Haddad',
    prenom: 'Youssef',
    num_passport: 'P4817263',
    num_visa: 'V-2026-118204',
    trip_id: 'umrah-winter',
    lat: 21.4225,
    lon: 39.8262,
    received_at: iso(0),
    updated_at: iso(0),
    test: 0,
    ...over,
  };
}

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The console's service without its events: each list request waits for the test to answer it. */
function fakeApi() {
  const lists: (ReturnType<typeof deferred<AlertPage>> & { before: number | undefined })[] = [];
  const posts: string[] = [];
  const answered = (id: number, action: Action) =>
    ({
      acknowledge: alertItem({
        id,
        acknowledged_at: iso(5000),
        acknowledged_by: 'Khalid Al-Amin',
        acknowledged_by_kind: 'guide',
      }),
      resolve: alertItem({ id, stopped_at: iso(5000), stopped_by: 'Khalid Al-Amin' }),
      promote: alertItem({ id, received_at: iso(5000) }),
    })[action];
  let postAnswer: (id: number, action: Action) => GuideAlert | Error = answered;
  let me: () => Promise<Me> = async () => ({ name: 'Khalid Al-Amin', operator: false });
  let signOutFailure: RequestFailed | undefined;
  let saveFailure: RequestFailed | undefined;
  const savedSubscriptions: PushSubscriptionJSON[] = [];
  const api: Omit<GuideApi, 'openEvents'> = {
    me: () => me(),
    alerts: (before) => {
      const d = { ...deferred<AlertPage>(), before };
      lists.push(d);
      return d.promise;
    },
    answer: async (id, action) => {
      posts.push(`${action} ${id}`);
      const a = postAnswer(id, action);
      if (a instanceof Error) throw a;
      return a;
    },
    sharePosition: async (id, p) => {
      posts.push(`share ${id} ${p.latitude},${p.longitude}`);
    },
    unsharePosition: async (id) => {
      posts.push(`unshare ${id}`);
    },
    signOut: async () => {
      posts.push('signout');
      if (signOutFailure) throw signOutFailure;
    },
    pushKey: async () => PUSH_KEY,
    savePushSubscription: async (subscription) => {
      if (saveFailure) throw saveFailure;
      savedSubscriptions.push(subscription);
    },
  };
  return {
    api,
    lists,
    posts,
    savedSubscriptions,
    /** Answers the latest list request. */
    /** Answers the latest list request; by default the page holds every active alert. */
    answerList: (list: GuideAlert[], more?: { next: number; totalActive: number }) =>
      lists.at(-1)!.resolve({
        alerts: list,
        next: more?.next ?? null,
        totalActive: more?.totalActive ?? list.filter((a) => !a.stopped_at).length,
      }),
    failList: (status: number) => lists.at(-1)!.reject(new RequestFailed(status)),
    setPostAnswer: (f: typeof postAnswer) => void (postAnswer = f),
    setMe: (f: typeof me) => void (me = f),
    failSignOut: (status: number) => void (signOutFailure = new RequestFailed(status)),
    /** The next subscriptions are refused with this status (0: no connection); undefined stores them again. */
    failSave: (status: number | undefined) =>
      void (saveFailure = status === undefined ? undefined : new RequestFailed(status)),
  };
}

/** The alert events the test drives: open them, send an alert, break the stream. */
function fakeStream() {
  let handlers: AlertEvents | undefined;
  const stream = {
    opened: 0,
    closed: 0,
    open: (h: AlertEvents) => {
      handlers = h;
      stream.opened++;
      return () => void stream.closed++;
    },
    connect: () => handlers!.onOpen(),
    send: (a: GuideAlert) => handlers!.onAlert(a),
    drop: (forGood = false) => handlers!.onDown(forGood),
  };
  return stream;
}

/** The page, which the test shows again. */
function fakeVisibility() {
  let shown = () => {};
  return {
    onVisible: (listener: () => void) => {
      shown = listener;
      return () => {};
    },
    show: () => shown(),
  };
}

export const PUSH_KEY = 'BPushKeyOfTheService';
export const BROWSER_SUBSCRIPTION = { endpoint: 'https://push.example/1', keys: { p256dh: 'BKey', auth: 'secret' } };

/** What tells the guide of a new alert: sound, notifications, vibration, pushes (none with a null `subscription`). */
export function fakeSignals(
  access: NotificationAccess = 'granted',
  subscription: PushSubscriptionJSON | null = BROWSER_SUBSCRIPTION,
) {
  const sound: AlertSound = { unlock: vi.fn(), play: vi.fn() };
  const notifier = { enable: vi.fn(async () => access), show: vi.fn() } satisfies SystemNotifier;
  const push = { subscribe: vi.fn(async (_key: string) => subscription ?? undefined) } satisfies PushChannel;
  const vibrate = vi.fn();
  return { sound, notifier, push, vibrate };
}

/** The console's services, each a fake the test drives. */
export function consoleServices(signals = fakeSignals()) {
  const api = fakeApi();
  const stream = fakeStream();
  const visibility = fakeVisibility();
  let follow: (id: number) => void = () => {};
  const services: ConsoleServices = {
    api: { ...api.api, openEvents: stream.open },
    onVisible: visibility.onVisible,
    onAlertLink: (listener) => void (follow = listener),
    ...signals,
  };
  /** A tap on a notification of this alert. */
  const tapNotification = (id: number) => follow(id);
  return { services, api, stream, signals, visibility, tapNotification };
}

/** A position watch the test feeds. */
export function fakePositions() {
  let listener: ((p: Position) => void) | undefined;
  let failure: ((f: WatchFailure) => void) | undefined;
  const watch = {
    started: 0,
    stopped: 0,
    positions: {
      watch(onPosition, onFailure) {
        listener = onPosition;
        failure = onFailure;
        watch.started++;
        return () => void watch.stopped++;
      },
    } satisfies PositionWatch,
    move: (latitude: number, longitude: number, accuracy = 5) => listener!({ latitude, longitude, accuracy }),
    fail: (f: WatchFailure) => failure!(f),
  };
  return watch;
}

/** Lets settled promises run their continuations; no timer involved, so it works under fake time too. */
export async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
