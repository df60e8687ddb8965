// The texts the gateway sends by SMS, in English and Arabic. A text with Arabic letters goes as UCS-2, 67
// characters a part when concatenated: three parts, 201 characters, is as long as any of them may be.

/** What three concatenated UCS-2 parts hold, counted as UTF-16 units, as phones count them. */
export const SMS_LIMIT = 201;

const ELLIPSIS = '…';

/**
 * The text with the name in it, the name shortened at its end when the whole would not fit, never
 * in the middle of a character.
 */
function fitted(name: string, text: (name: string) => string): string {
  // The name may be in the text once or in each language.
  const times = text('x').length - text('').length;
  const room = Math.floor((SMS_LIMIT - text('').length) / times);
  if (name.length <= room) return text(name);
  let short = '';
  for (const char of name) {
    if (short.length + char.length + ELLIPSIS.length > room) break;
    short += char;
  }
  return text(short.trimEnd() + ELLIPSIS);
}

/** The text that tells a guide of an alert, and how to answer it by reply. */
export const alertSms = (name: string, code: string) =>
  fitted(
    name,
    (n) =>
      `Velmora SOS: ${n}\nReply 1 ${code} to acknowledge, 2 ${code} to resolve\n` +
      `نداء استغاثة. أرسل 1 ${code} للتأكيد، 2 ${code} للإنهاء`,
  );

/** The replies to a guide's SMS. */
export const SmsReplies = {
  acknowledged: (name: string) => fitted(name, (n) => `Acknowledged: ${n}\nتم التأكيد: ${n}`),
  resolved: (name: string) => fitted(name, (n) => `Resolved: ${n}\nتم الإنهاء: ${n}`),
  noOpenAlert: (code: string) => `No open alert ${code}\nلا يوجد نداء مفتوح ${code}`,
  notUnderstood:
    "Not understood: reply 1 and the alert's code to acknowledge, 2 and the code to resolve\n" +
    'لم تُفهم الرسالة: أرسل 1 ورمز النداء للتأكيد، 2 والرمز للإنهاء',
};
