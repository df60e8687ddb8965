import { clockTime } from './clockTime';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The phone's offset from UTC at that moment: "UTC+3", "UTC-4", "UTC+5:30", "UTC+0". */
export function utcOffset(d: Date): string {
  const east = -d.getTimezoneOffset();
  const minutes = Math.abs(east) % 60;
  const hours = `${east < 0 ? '-' : '+'}${Math.floor(Math.abs(east) / 60)}`;
  return `UTC${hours}${minutes ? `:${String(minutes).padStart(2, '0')}` : ''}`;
}

/**
 * When a fix was taken, as a guide reads it in a text: day, month, time and the phone's offset from UTC
 * ("12 Jun 14:05 UTC+3"), since a pilgrim's phone often keeps the time of home, and a fix of yesterday
 * must not pass for one of now.
 */
export const fixTime = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]} ${clockTime(d)} ${utcOffset(d)}`;
