import type { PilgrimPush } from './pilgrimPush';

/**
 * The pilgrim's notifications as the page words them in the language in effect, kept for the service worker,
 * which holds no language of its own. `{name}` is the guide's, `{time}` the time in the language's digits and
 * `{clock}` in the Arabic line's.
 */
export interface NotificationTexts {
  language: string;
  onTheWay: string;
  agencyOnTheWay: string;
  guideHere: string;
  resolvedBy: string;
  agencyResolved: string;
}

export const NOTIFICATION_TEXTS_KEY = 'notification-texts';

const fill = (template: string, values: Record<string, string>) =>
  template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);

/** The line a push shows: who is on the way, or who resolved the alert, and at what time. */
export function notificationText(texts: NotificationTexts, push: PilgrimPush): string {
  const at = new Date(push.at);
  const values = {
    // The words isolate their placeholders, so that a name in another script keeps its place in the line.
    name: push.name ?? '',
    time: new Intl.DateTimeFormat(texts.language, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at),
    clock: `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`,
  };
  const agency = push.by === 'agency';
  if (push.event === 'acknowledged') return agency ? texts.agencyOnTheWay : fill(texts.onTheWay, values);
  // Words kept by an app from before "here" was pushed have none for it: the guide on the way says enough.
  if (push.event === 'here') return fill(texts.guideHere ?? texts.onTheWay, values);
  return agency ? texts.agencyResolved : fill(texts.resolvedBy, values);
}
