/*
 * Checks that a bilingual help text changes only its local half with the language: each text is
 * read in English, then in the row's language, and the Arabic half must match exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../i18n/catalog';
import { SosTexts } from './texts';

afterEach(() => setLanguage('en'));

describe("the guide's answers on the pilgrim's phone", () => {
  // 09:04 in the phone's zone, whatever zone the tests run in.
  const at = new Date(2026, 2, 1, 9, 4);

  // Each text sits in a function because it is read twice, and a plain string would keep the
  // language in effect when the table was built.
  it.each([
    [
      'tr',
      () => SosTexts.guideOnTheWay('Khalid'),
      'Rehberiniz \u2068Khalid\u2069 yardım çağrınızı gördü, size geliyor',
    ],
    ['fr', () => SosTexts.agencyOnTheWay, 'Votre agence a vu votre alerte et arrive'],
    [
      'fa',
      () => SosTexts.resolvedBy('Khalid', at),
      '\u2068Khalid\u2069 درخواست کمک شما را ساعت \u2068۰۹:۰۴\u2069 حل‌شده علامت زد',
    ],
    ['bn', () => SosTexts.stoppedAt(at), 'আপনার জরুরি সংকেত \u2068০৯:০৪\u2069-এ বন্ধ হয়েছে'],
  ] as const)('come in %s, beside the Arabic as English has it', async (language, text, local) => {
    const english = text();
    await setLanguage(language);
    const shown = text();
    expect(shown.startsWith(`${local} / `)).toBe(true);
    // The cut leaves everything from " / " onwards, including the U+2067 that opens the Arabic.
    expect(shown.slice(local.length)).toBe(english.slice(english.indexOf(' / \u2067')));
  });
});
