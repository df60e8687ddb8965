import { LANGUAGES, languageOfTag } from '../../src/i18n/languages';
import { signInAccepts } from '../../src/service/signInEmail';
import { EMAIL_MAX, NAME_MAX, tooLong, withinBound } from '../base/bounds';

/** The forms a roster's cells must have: each answers the value, or why the text is refused. */

export type Read<T> = (text: string) => { value: T } | { fault: string };

const ok = <T>(value: T) => ({ value });
const quoted = (text: string) => JSON.stringify(text);

const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?$/;
// E.164: a country code that does not start with 0, at most 15 digits in all.
const PHONE = /^\+[1-9]\d{7,14}$/;
// What people put between a number's digits in a spreadsheet: spaces (LibreOffice keeps them, some of them
// no-break), dashes, dots and brackets round an area code.
const PHONE_SEPARATORS = /[\s\-\u2010-\u2015.()]/g;
// Spreadsheets in French and Arabic locales write a decimal comma.
const DECIMAL = /^[-+]?\d+(?:[.,]\d+)?$/;

export const text: Read<string> = (t) => (t === '' ? { fault: 'empty, and this column needs a value' } : ok(t));

export const anyText: Read<string> = ok;

/** One of the app's languages by its code or a tag that starts with it ("ur", "UR", "ur-PK"); kept as the code. */
export const language: Read<string> = (t) => {
  const code = languageOfTag(t);
  return code ? ok(code) : { fault: `${quoted(t)} is not a language of the app (${LANGUAGES.join(', ')})` };
};

/** The bound is checked first: a text beyond it is not quoted back. */
const bounded =
  (read: Read<string>, max: number, what: string): Read<string> =>
  (t) =>
    withinBound(t, max) ? read(t) : { fault: tooLong(what, max) };

export const name = bounded(text, NAME_MAX, 'a name');

export const email = bounded(
  (t) => (EMAIL.test(t) ? ok(t) : { fault: `${quoted(t)} is not an e-mail address` }),
  EMAIL_MAX,
  'an e-mail address',
);

/** An account's address: one the app's sign-in takes, or the account could never sign in. */
export const accountEmail: Read<string> = (t) => {
  const read = email(t);
  if (!('value' in read) || signInAccepts(t)) return read;
  return {
    fault:
      `${quoted(t)} is refused by the app's sign-in, so this account could never sign in: ` +
      "before the @ only letters, digits and .!#$%&'*+/=?^_`{|}~-, after it labels of letters, digits and " +
      'hyphens, separated by dots',
  };
};

/** An ISO calendar date, optionally with a time of day, as the app reads a return date. */
export const isoDate: Read<string> = (t) => {
  const m = ISO_DATE.exec(t);
  const [year, month, day, hour = 0, minute = 0, second = 0] = (m?.slice(1) ?? []).map((p) =>
    p === undefined ? undefined : Number(p),
  );
  const date = m && new Date(Date.UTC(year!, month! - 1, day!, hour, minute, second));
  const real =
    date &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month! - 1 &&
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  return real ? ok(t) : { fault: `${quoted(t)} is not a date in ISO form, like 2026-10-02 or 2026-10-02T14:30` };
};

/** The instant a valid date names, for ordering: a date alone is its midnight. */
export function dateOrder(date: string): string {
  const [day, time = '00:00'] = date.split('T');
  return `${day}T${time.length === 5 ? `${time}:00` : time}`;
}

/** A phone number as it is written, in E.164 form (`+966551234567`); undefined when it has no country code. */
export function e164(written: string): string | undefined {
  const bare = written.replace(PHONE_SEPARATORS, '').replace(/^00/, '+');
  return PHONE.test(bare) ? bare : undefined;
}

export const phone: Read<string> = (t) => {
  const number = e164(t);
  if (number !== undefined) return ok(number);
  const why = /^\s*(\+|00)/.test(t) ? 'is not a phone number' : 'has no country code';
  return { fault: `${quoted(t)} ${why}: write it in international form, like +966 55 123 4567` };
};

function coordinate(what: string, limit: number): Read<number> {
  return (t) => {
    const n = DECIMAL.test(t) ? Number(t.replace(',', '.')) : NaN;
    return Math.abs(n) <= limit
      ? ok(n)
      : { fault: `${quoted(t)} is not a ${what}, a decimal number from -${limit} to ${limit}` };
  };
}
export const latitude = coordinate('latitude', 90);
export const longitude = coordinate('longitude', 180);

export const rank: Read<number> = (t) => {
  const n = /^\d{1,6}$/.test(t) ? Number(t) : 0;
  return n >= 1 ? ok(n) : { fault: `${quoted(t)} is not a rank, a whole number from 1 (1 leads the trip)` };
};

/** Empty reads as absent; anything else must have the form. */
export function optional<T>(read: Read<T>): Read<T | null> {
  return (t) => (t === '' ? ok(null) : read(t));
}
