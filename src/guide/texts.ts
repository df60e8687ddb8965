import type { WatchFailure } from '../platform/positionWatch';
import { testText, unansweredSeconds, unansweredText } from '../platform/pushMessage';
import { LANGUAGE_NAMES, languageOfTag } from '../i18n/languages';
import { answererText, endingText, type Ending } from '../service/answerWords';
import type { GuideAlert } from './alert';
import type { AlertsSetting, AnswerFailure, Connection, PushFailure } from './status';
import { secondsText } from './timeText';

const TITLE = 'Velmora guide';
const fullName = (a: GuideAlert) => `${a.prenom} ${a.nom}`;

/**
 * Clockwise from north in steps of 45 degrees; `compassPoint` uses this order as its index, so
 * entries must not be moved. A bearing of -45 becomes 315, index 7, north-west. For 350, 350 / 45
 * rounds to 8, and the last `% 8` brings it back to north.
 */
const POINTS = ['north', 'north-east', 'east', 'south-east', 'south', 'south-west', 'west', 'north-west'];

/** The nearest of the eight compass points of a bearing. */
const compassPoint = (bearing: number) => POINTS[Math.round((((bearing % 360) + 360) % 360) / 45) % 8]!;

/** How a stopped alert ended, as the alert records it: nobody named with the agency's mark is a test's own end. */
function endingOf(a: GuideAlert): Ending {
  if (!a.stopped_by) return a.stopped_by_kind === 'agency' ? { by: 'itself' } : { by: 'pilgrim' };
  return { by: 'answer', name: a.stopped_by ?? null, kind: a.stopped_by_kind, staff: a.stopped_by_staff !== undefined };
}

/** Every text the guide console shows: the page, the alert cards, the direction, the signals of a new alert. */
export const GuideTexts = {
  title: TITLE,
  pageTitle: (active: number) => (active ? `(${active}) ${TITLE}` : TITLE),
  enableAlerts: 'Enable alerts',
  alertsOn: {
    granted: 'Alerts on: sound and notifications',
    subscribing: 'Turning alerts on…',
    pushFailed: 'Sound on. Alerts with the page closed are off:',
    denied: 'Sound on. Notifications are blocked in this browser.',
    unsupported: 'Sound on. This browser shows no notifications.',
  } satisfies Record<Exclude<AlertsSetting, 'off'>, string>,
  pushFailure: {
    noSubscription: 'this browser gives no push subscription.',
    refusedByBrowser: 'the browser refused the push subscription.',
    notStored: 'the service did not store this browser.',
    noConnection: 'no connection to the service.',
  } satisfies Record<PushFailure, string>,
  retryAlerts: 'Try again',
  connection: {
    connecting: 'Connecting…',
    live: 'Live',
    reconnecting: 'Reconnecting…',
    signedOut: 'Signed out',
  } satisfies Record<Connection, string>,
  lastUpdate: (connection: string, at: number) => `${connection} · last update ${secondsText(at)}`,
  signedOut: 'Your session has ended. Ask the agency for a new link to the console.',
  signOut: 'Sign out',
  signOutFailed: 'Not signed out: the service could not be reached. Try again.',
  activeAlerts: (count: number) => `Active alerts (${count})`,
  noActiveAlerts: 'No active alerts.',
  loadingAlerts: 'Loading the alerts…',
  stoppedAlerts: 'Stopped',
  /** When the list holds only the newest of the active alerts. */
  unlisted: (count: number) =>
    count === 1 ? '1 older active alert is not shown.' : `${count} older active alerts are not shown.`,
  showMore: 'Show more',
  moreFailed: 'The older alerts did not load: no connection. Try again.',

  newAlerts: (news: GuideAlert[]) => {
    // A test press is said to be one, so nobody runs for it.
    const names = news.map((a) => `${fullName(a)}, trip ${a.trip_id}${a.test === 1 ? ' (a test)' : ''}`).join('; ');
    return news.length === 1 ? `New alert: ${names}` : `${news.length} new alerts: ${names}`;
  },
  notificationTitle: (a: GuideAlert) => (a.test === 1 ? testText(fullName(a)) : `Alert: ${fullName(a)}`),
  notificationBody: (a: GuideAlert) => `Trip ${a.trip_id}. Passport ${a.num_passport}, visa ${a.num_visa}.`,

  fullName,
  activeBadge: 'Active',
  testBadge: 'Test',
  /** Over a test press's card: the button was tried, nobody is in danger. */
  test: (a: GuideAlert) => testText(fullName(a)),
  treatAsReal: 'Treat as real',
  answeredBadge: 'Active, answered',
  stoppedBadge: 'Stopped',
  trip: (a: GuideAlert) => `Trip ${a.trip_id}`,
  papers: (a: GuideAlert) => `Passport ${a.num_passport} · Visa ${a.num_visa}`,
  /** The language to speak to the traveller in: its own name, which a guide who speaks it knows, and its code. */
  language: (code: string) => {
    const language = languageOfTag(code);
    return language ? `Language: ${LANGUAGE_NAMES[language]} (${language})` : `Language: ${code}`;
  },
  came: 'Came',
  /** The pilgrim's phone follows the alert: where it was last, how well, how long ago. */
  livePosition: (a: GuideAlert) =>
    `Live position ${a.lat.toFixed(5)}, ${a.lon.toFixed(5)}${a.accuracy === undefined ? '' : ` (±${Math.round(a.accuracy)} m)`},`,
  fromYou: (metres: number) => `${GuideTexts.away(metres)} from you`,
  trailTitle: 'Earlier positions',
  trailPoint: (metres: number, bearing: number) =>
    metres < 1 ? 'here' : `${Math.round(metres)} m to the ${compassPoint(bearing)} of the latest,`,
  shareQuestion: (a: GuideAlert) => `Share your position with ${fullName(a)} until the alert ends?`,
  shareYes: 'Yes, share',
  shareNo: 'No',
  sharingOn: (a: GuideAlert) => `${fullName(a)} sees your position until the alert ends.`,
  sharingOff: (a: GuideAlert) => `${fullName(a)} does not see your position.`,
  stopSharing: 'Stop sharing',
  startSharing: 'Share my position',
  shareFailed: 'Your position did not reach the traveller: no connection. It is sent again as you move.',
  positionUpdated: (a: GuideAlert) => `Position ${a.lat}, ${a.lon}, updated`,
  /** Over an escalated alert's card, as the operator's phone was told. */
  unanswered: (a: GuideAlert) =>
    unansweredText(fullName(a), unansweredSeconds(a.received_at, a.escalated_at ?? a.received_at)),
  onTheWay: (a: GuideAlert, at: string) =>
    `On my way: ${answererText({ name: a.acknowledged_by ?? null, kind: a.acknowledged_by_kind, staff: a.acknowledged_by_staff !== undefined })}, ${at}`,
  stoppedLine: (came: string, stopped: string, a: GuideAlert) => `Came ${came} · ${endingText(endingOf(a))} ${stopped}`,
  /** What a guide whose data dropped texts back to answer the alert. */
  smsCode: (code: string) => `SMS code ${code}: reply "1 ${code}" on my way, "2 ${code}" resolved`,
  /** The operator's way to the agency's desk. */
  desk: 'Agency desk',
  openInMaps: 'Open in maps',
  call: (a: GuideAlert) => `Call ${fullName(a)}`,
  sms: (a: GuideAlert) => `SMS ${fullName(a)}`,
  onMyWay: 'On my way',
  resolved: 'Resolved',
  confirmResolve: (a: GuideAlert) => `Resolve the alert of ${fullName(a)}? It ends on every console.`,
  yesResolved: 'Yes, resolved',
  cancel: 'Cancel',
  sending: 'Sending…',
  answerFailed: {
    notSent: 'Not sent: no connection. Try again.',
    notFound: 'This alert is no longer in your trips.',
  } satisfies Record<AnswerFailure, string>,

  /** How long ago, as a guide reads it at a glance: "just now", "40 s ago", "3 min ago", "2 h 5 min ago". */
  ago: (elapsedMs: number) => {
    const s = Math.max(0, Math.floor(elapsedMs / 1000));
    if (s < 10) return 'just now';
    if (s < 60) return `${s} s ago`;
    const min = Math.floor(s / 60);
    if (min < 60) return `${min} min ago`;
    const h = Math.floor(min / 60);
    if (h < 24) return `${h} h ${min % 60} min ago`;
    return `${Math.floor(h / 24)} d ago`;
  },
  /** A position the phone kept while it had no network, so the guide looks where the pilgrim was then. */
  positionFrom(elapsedMs: number) {
    return `position from ${this.ago(elapsedMs)}`;
  },
  /** "3 min ago (14:02)". */
  agoAt: (ago: string, clock: string) => `${ago} (${clock})`,

  directionWhy:
    "Your phone's location and compass point you to the traveller. " +
    'They are used only on this page while the direction is shown.',
  directionFailed: {
    denied: 'Location is blocked for this page. Allow it in the browser settings, then tap "Show direction" again.',
    unavailable: 'Your position is not available right now. Keep the phone in the open sky.',
  } satisfies Record<WatchFailure, string>,
  showDirection: 'Show direction',
  hideDirection: 'Hide direction',
  findingPosition: 'Finding your position…',
  arrowLabel: (bearing: number) => `Direction arrow: ${compassPoint(bearing)}`,
  /** "85 m away", "1.2 km away". */
  away: (metres: number) => {
    if (metres < 1000) return `${Math.round(metres)} m away`;
    return `${(metres / 1000).toFixed(metres < 10_000 ? 1 : 0)} km away`;
  },
  toward: (bearing: number, hasHeading: boolean) =>
    hasHeading
      ? `To the ${compassPoint(bearing)}.`
      : `To the ${compassPoint(bearing)}. No compass reading: the arrow points with north up.`,
  roughPosition: (accuracy: number) => `Your position is rough (±${Math.round(accuracy)} m): the arrow may be off.`,
};
