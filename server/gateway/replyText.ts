import type { Answer } from '../store/answer';

// Phones write digits in the script of their keyboard: Arabic, Persian and Urdu, Hindi, Bengali. A CJK or
// full-width keyboard writes full-width letters and digits, which compatibility normalisation makes plain.
const ZEROS = [0x0660, 0x06f0, 0x0966, 0x09e6];
const SCRIPT_DIGIT = /[\u0660-\u0669\u06f0-\u06f9\u0966-\u096f\u09e6-\u09ef]/g;

/** The text with every digit of those scripts as 0 to 9. */
export function plainDigits(text: string): string {
  return text.normalize('NFKC').replace(SCRIPT_DIGIT, (digit) => {
    const point = digit.codePointAt(0)!;
    return String(point - ZEROS.find((zero) => point >= zero && point <= zero + 9)!);
  });
}

// "1 ABC" acknowledges, "2 ABC" resolves.
const REPLY = /^\s*([12])\s*([0-9A-Za-z]{3,6})\s*[.!]?\s*$/;

/** A guide's SMS as an answer and the code of the alert it answers; undefined for any other text. */
export function readReply(text: string): { answer: Answer; code: string } | undefined {
  const [, digit, code] = REPLY.exec(plainDigits(text)) ?? [];
  return digit && code ? { answer: digit === '1' ? 'acknowledge' : 'resolve', code: code.toUpperCase() } : undefined;
}
