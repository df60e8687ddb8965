import { encodeJson, parseJson } from '../json/json';
import type { JsonObject, JsonValue, Value } from '../json/value';
import { messageOf, writeLog } from '../platform/log';
import { anyValue, list, member, object, optional, RecordError, text } from './read';

/** A guide who leads the trip: who to call or text when no alert can go. */
export interface TripGuide {
  nom: string;
  tel: string;
}

/** A number as a phone dials it: the digits, and a leading "+" where it had one. */
export function phoneNumber(written: string): string {
  const trimmed = written.trim();
  const digits = trimmed.replace(/\D/g, '');
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

function readGuide(value: JsonValue): TripGuide {
  const guide = object(value, 'A guide');
  const nom = member(guide, 'nom', text);
  const written = member(guide, 'tel', text);
  const tel = phoneNumber(written);
  if (!/\d/.test(tel)) throw new RecordError('"tel"', 'a phone number', JSON.stringify(written));
  return { nom, tel };
}

/**
 * The guides of a list, first to call first. A backend that sends none gives none; one
 * of another shape is skipped with a log line, for a number is no reason to refuse a sign-in.
 */
export function readGuides(value: Value): TripGuide[] {
  let items: JsonValue[];
  try {
    items = optional(list(anyValue, 'A guide'))(value, '"guides"') ?? [];
  } catch (error) {
    writeLog(`guides skipped: ${messageOf(error)}`);
    return [];
  }
  return items.flatMap((item) => {
    try {
      return [readGuide(item)];
    } catch (error) {
      writeLog(`guide skipped: ${messageOf(error)}`);
      return [];
    }
  });
}

export const tripGuides = (trip: JsonObject): TripGuide[] => readGuides(trip.get('guides'));

/** The guides as the device keeps them: compact JSON, read back with the same reader. */
export function guidesText(guides: TripGuide[]): string {
  return encodeJson(
    guides.map(
      (g) =>
        new Map<string, JsonValue>([
          ['nom', g.nom],
          ['tel', g.tel],
        ]),
    ),
  );
}

export function storedGuides(stored: string | undefined): TripGuide[] {
  if (stored === undefined) return [];
  try {
    return readGuides(parseJson(stored));
  } catch (error) {
    writeLog(`stored guides unreadable: ${messageOf(error)}`);
    return [];
  }
}
