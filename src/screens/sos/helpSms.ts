import type { TimedFix } from './acquisition';
import { fixTime } from './fixTime';

/** The traveller as the device keeps them. */
export interface TravellerIdentity {
  nom: string;
  prenom: string;
  passport: string;
}

const degrees = (x: number) => x.toFixed(5);

export function mapsLink(p: TimedFix): string {
  const lat = degrees(p.latitude);
  const lon = degrees(p.longitude);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=18/${lat}/${lon}`;
}

const where = (p: TimedFix) =>
  `${degrees(p.latitude)},${degrees(p.longitude)} ±${Math.round(p.accuracy)} m ${fixTime(new Date(p.at))}`;

/**
 * The text a guide gets when the alert itself could not go: who, and where the press found
 * the phone; without a fix of its own, where the last alert that went out came from.
 */
export function helpSms(who: TravellerIdentity, fix: TimedFix | undefined, lastAlert: TimedFix | undefined): string {
  const head = `HELP Velmora: ${who.prenom} ${who.nom}, passport ${who.passport}`;
  if (fix) return `${head}, at ${where(fix)}\n${mapsLink(fix)}`;
  if (!lastAlert) return `${head}, position unknown`;
  return `${head}, position unknown, last alert at ${where(lastAlert)}\n${mapsLink(lastAlert)}`;
}

/** The form both Android and iOS read. */
export const smsHref = (tel: string, body: string) => `sms:${tel}?body=${encodeURIComponent(body)}`;
