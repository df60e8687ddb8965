import type { NotificationAccess } from '../platform/systemNotifier';

/** The console's link to the service, as its header shows it. */
export type Connection = 'connecting' | 'live' | 'reconnecting' | 'signedOut';
export type AnswerFailure = 'notSent' | 'notFound';
/** An answer to an alert on its way, or why the last one failed. */
export type Answer = 'sending' | AnswerFailure;

/**
 * "off" until the guide taps "Enable alerts"; then what the browser allowed for notifications. Allowed, they
 * are "granted" only once the service has stored this browser's push subscription: until then "subscribing",
 * and "pushFailed" when it was not stored, with the reason in `pushFailure`.
 */
export type AlertsSetting = 'off' | 'subscribing' | 'pushFailed' | NotificationAccess;

/**
 * Whether this console shares the guide's position with the traveller of an alert it said "On my way" to:
 * "asking" right after the answer, sharing meanwhile, as yes is the default; then the guide's choice.
 */
export type ShareChoice = 'asking' | 'on' | 'off';

/** Why this browser's pushes are off. */
export type PushFailure = 'noSubscription' | 'refusedByBrowser' | 'notStored' | 'noConnection';
