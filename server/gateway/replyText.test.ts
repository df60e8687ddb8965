// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { plainDigits, readReply } from './replyText';

describe("a guide's SMS reply", () => {
  it.each([
    ['plain digits', '1 K6Q', 'acknowledge', 'K6Q'],
    ['a small-letter code and a full stop', ' 2 k6q. ', 'resolve', 'K6Q'],
    ['Arabic-Indic digits in the code', '\u0661 K\u0666Q', 'acknowledge', 'K6Q'],
    ['an Arabic-Indic two', '\u0662 K6Q', 'resolve', 'K6Q'],
    ['Persian digits, the answer too', '\u06f1 K\u06f6Q', 'acknowledge', 'K6Q'],
    ['Urdu keyboard two', '\u06f2 K6Q', 'resolve', 'K6Q'],
    ['full-width digits and letters', '\uff12\u3000\uff2b\uff16\uff31', 'resolve', 'K6Q'],
    ['Devanagari digits', '\u0967 K\u096cQ', 'acknowledge', 'K6Q'],
    ['Bengali digits', '\u09e8 K\u09ecQ', 'resolve', 'K6Q'],
    ['a code of six', '1 ABCDEF', 'acknowledge', 'ABCDEF'],
  ])('reads %s', (_name, text, answer, code) => {
    expect(readReply(text)).toEqual({ answer, code });
  });

  // The Arabic three turns into a plain 3 and is still refused, since the pattern takes only 1 or
  // 2. Seven letters fail because the pattern is anchored at both ends, so a long code is never
  // cut to six.
  it.each([
    ['another number', '3 K6Q'],
    ['an Arabic three', '\u0663 K6Q'],
    ['a code too long', '1 ABCDEFG'],
    ['words', 'on my way'],
  ])('reads no answer from %s', (_name, text) => {
    expect(readReply(text)).toBeUndefined();
  });

  it('writes each script’s every digit as its value', () => {
    // The last zero, full-width, is not in ZEROS: NFKC makes those digits plain first.
    const zeros = [0x0660, 0x06f0, 0x0966, 0x09e6, 0xff10];
    for (const zero of zeros) {
      const digits = Array.from({ length: 10 }, (_, i) => String.fromCodePoint(zero + i)).join('');
      expect(plainDigits(digits)).toBe('0123456789');
    }
  });
});
