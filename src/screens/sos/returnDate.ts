export class DateFormatError extends Error {
  override name = 'FormatException';
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * An ISO 8601 calendar date with optional time and zone, as milliseconds since the
 * epoch. Without a zone it is local time; without a time, local midnight.
 */
export function parseIsoDate(text: string): number {
  const m = ISO.exec(text);
  if (!m) throw new DateFormatError(`Invalid date format\n${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone, sign, zh = '0', zm = '0'] = m;
  const ms = Math.round(Number(`0.${frac || '0'}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let time: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    time = local.getTime();
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1));
    utc.setUTCFullYear(parts[0], parts[1], parts[2]);
    utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
    const offset = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm)) * 60_000;
    time = utc.getTime() - offset;
  }
  if (Number.isNaN(time)) throw new DateFormatError(`Invalid date format\n${text}`);
  return time;
}

/** Whether the trip is over: now strictly after the return date. Unparsable dates throw. */
export function tripHasEnded(returnDateText: string | undefined, now: number): boolean {
  return returnDateText !== undefined && now > parseIsoDate(returnDateText);
}
