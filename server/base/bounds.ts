/**
 * The longest texts the service takes. A name (a traveller's, a guide's) travels in every event and list, so a
 * huge one would hold up every console: 200 code points is more than any person's full name. 254 is the longest
 * e-mail address that can be delivered.
 */
export const NAME_MAX = 200;
export const EMAIL_MAX = 254;

/** Whether the text has at most `max` code points; counted no further than needed, whatever its size. */
export function withinBound(text: string, max: number): boolean {
  if (text.length <= max) return true;
  let count = 0;
  for (let i = 0; i < text.length; i += text.codePointAt(i)! > 0xffff ? 2 : 1) {
    if (++count > max) return false;
  }
  return true;
}

/** What the refusal of a text beyond its bound says. */
export const tooLong = (what: string, max: number) => `longer than ${max} characters, the most ${what} may have`;
