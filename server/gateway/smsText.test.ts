// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { alertSms, SMS_LIMIT, SmsReplies } from './smsText';

const LONG_ARABIC = 'عبد الرحمن بن محمد بن عبد العزيز بن عبد الله بن فيصل بن تركي آل سعود الهاشمي القرشي المكي المدني';

describe('the SMS texts', () => {
  it('tells the name and how to answer, in English and Arabic', () => {
    expect(alertSms('Youssef Haddad', 'K7Q')).toBe(
      'Velmora SOS: Youssef Haddad\nReply 1 K7Q to acknowledge, 2 K7Q to resolve\n' +
        'نداء استغاثة. أرسل 1 K7Q للتأكيد، 2 K7Q للإنهاء',
    );
  });

  it.each([
    ['a long Arabic name', `${LONG_ARABIC} ${LONG_ARABIC}`],
    // Outside the basic plane a letter takes two units: it is never cut in half.
    ['a name of letters beyond the basic plane', '𝒜'.repeat(150)],
    ['a name exactly as long as the room', 'م'.repeat(SMS_LIMIT - alertSms('', 'ABCDE').length)],
  ])('fits three parts with %s, the code whole', (_name, name) => {
    // The fixed wording with a five-character code takes 114 units, leaving 87 of the 201 for the
    // name: 150 two-unit letters come down to 43 and the ellipsis.
    const text = alertSms(name, 'ABCDE');
    expect(text.length).toBeLessThanOrEqual(SMS_LIMIT);
    expect(text).toContain('Reply 1 ABCDE to acknowledge, 2 ABCDE to resolve');
    expect(text).toContain('أرسل 1 ABCDE للتأكيد، 2 ABCDE للإنهاء');
    // False if the cut had left half a surrogate pair.
    expect(text.isWellFormed()).toBe(true);
    // Twenty units are ten whole letters in the two-unit case, so this slice splits none.
    expect(text.startsWith(`Velmora SOS: ${name.slice(0, 20)}`)).toBe(true);
  });

  it('shortens a long name in a reply too', () => {
    const reply = SmsReplies.acknowledged(`${LONG_ARABIC} ${LONG_ARABIC}`);
    expect(reply.length).toBeLessThanOrEqual(SMS_LIMIT);
    // The name stands in both lines, so each copy gets half the remaining room; the dot matches no
    // newline, so each line needs its own ellipsis.
    expect(reply).toMatch(/^Acknowledged: عبد الرحمن .*…\nتم التأكيد: عبد الرحمن .*…$/);
  });
});
