/** Shown of a passport or visa number in the diagnostic log: enough to tell which, not enough to use. */
const KEPT = 3;

// A JSON string member named as the backend names the two numbers; escapes inside the value included.
const NUMBER_MEMBER = /("(?:numPassport|numVisa)"\s*:\s*")((?:[^"\\]|\\.)*)"/g;

/**
 * An answer's body as the diagnostic log may keep it: the passport and visa numbers cut to their first
 * characters, since the log of a built app can be read by anyone holding the phone.
 */
export function maskedBody(body: string): string {
  return body.replace(NUMBER_MEMBER, (_all, name: string, value: string) => {
    const chars = [...value];
    return `${name}${chars.slice(0, KEPT).join('')}${chars.length > KEPT ? '•••' : ''}"`;
  });
}
