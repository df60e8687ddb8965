import { JsonSyntaxError, parseJson } from '../json/json';
import type { OpenEventStream } from '../platform/eventStream';
import type { Position } from '../platform/location';
import { RequestFailed, type JsonRequests } from '../platform/jsonRequest';
import { boolean, member, object, optional, RecordError, text, type Reader } from '../service/read';
import { type AlertPage, readAlert, readAlertPage, type GuideAlert } from './alert';

/** A guide's two answers to an alert, named as in their paths. */
export type Action = 'acknowledge' | 'resolve' | 'promote';

export interface AlertEvents {
  /** The stream (re)connected. */
  onOpen(): void;
  /** The stream broke; `forGood` when the browser will not retry by itself. */
  onDown(forGood: boolean): void;
  onAlert(alert: GuideAlert): void;
}

/** The console's service: who is signed in, the alerts in their scope and their events, and the answers to one. */
export interface GuideApi {
  /** Who is signed in. */
  me(): Promise<Me>;
  /** The newest page of the list, or with `before` the next page of active alerts. */
  alerts(before?: number): Promise<AlertPage>;
  answer(id: number, action: Action): Promise<GuideAlert>;
  /** The guide's position, shared with the traveller of an alert this guide said "On my way" to. */
  sharePosition(id: number, position: Position): Promise<void>;
  /** The guide shares their position with that traveller no more. */
  unsharePosition(id: number): Promise<void>;
  /** Ends the session on the service, so the cookie left in the browser opens nothing. */
  signOut(): Promise<void>;
  /** Opens the alert events; the answer closes them. An event that is no alert is left out. */
  openEvents(handlers: AlertEvents): () => void;
  /** The service's public key, which a push subscription is made for. */
  pushKey(): Promise<string>;
  /** Hands the service this browser's push subscription, for this guide. */
  savePushSubscription(subscription: PushSubscriptionJSON): Promise<void>;
}

/** The session ended (expired, or the link was never redeemed): only a new link helps. */
export const isSignedOut = (e: unknown) => e instanceof RequestFailed && e.status === 401;
/** The alert is not (or no longer) in this guide's trips. */
export const isNotFound = (e: unknown) => e instanceof RequestFailed && e.status === 404;

/** The signed-in guide, or the agency's operator, who also has the desk. */
export interface Me {
  name: string;
  operator: boolean;
}

const readMe: Reader<Me> = (value, what) => {
  const me = object(value, what);
  return { name: member(me, 'name', text), operator: member(me, 'operator', optional(boolean)) === true };
};
const readPublicKey: Reader<string> = (value, what) => member(object(value, what), 'publicKey', text);

/** The JSON text read as `read`, or undefined when it is no JSON or of another shape. */
function decoded<T>(json: string, read: Reader<T>, what: string): T | undefined {
  try {
    return read(parseJson(json), what);
  } catch (e) {
    if (e instanceof JsonSyntaxError || e instanceof RecordError) return undefined;
    throw e;
  }
}

/** An answer of the wrong shape is as useless as none. */
async function answer<T>(json: Promise<string>, read: Reader<T>, what: string): Promise<T> {
  const value = decoded(await json, read, what);
  if (value === undefined) throw new RequestFailed(0);
  return value;
}

export function guideApi(requests: JsonRequests, openStream: OpenEventStream): GuideApi {
  return {
    me: () => answer(requests.get('/guide/me'), readMe, 'The guide'),
    alerts: (before) =>
      answer(
        requests.get(`/guide/alerts${before === undefined ? '' : `?before=${before}`}`),
        readAlertPage,
        'The alerts',
      ),
    answer: (id, action) => answer(requests.post(`/guide/alerts/${id}/${action}`), readAlert, 'The answered alert'),
    sharePosition: async (id, { latitude, longitude, accuracy }) =>
      void (await requests.post(`/guide/alerts/${id}/position`, { lat: latitude, lon: longitude, accuracy })),
    unsharePosition: async (id) => void (await requests.delete(`/guide/alerts/${id}/position`, undefined)),
    signOut: async () => void (await requests.post('/guide/signout')),
    pushKey: () => answer(requests.get('/guide/push-key'), readPublicKey, 'The push key'),
    savePushSubscription: async (subscription) => void (await requests.post('/guide/push-subscriptions', subscription)),
    openEvents: ({ onOpen, onDown, onAlert }) =>
      openStream('/guide/events', 'alert', {
        onOpen,
        onDown,
        onMessage(data) {
          const alert = decoded(data, readAlert, 'An alert event');
          if (alert) onAlert(alert);
        },
      }),
  };
}
