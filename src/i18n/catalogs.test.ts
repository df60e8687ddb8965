/*
 * Checks the translated catalogs against the English texts, then how `t` fills and words them. The
 * catalog checks load each language with `catalogOf`, which leaves the language in effect alone,
 * while the `t` checks switch it through `setLanguage`, state that all tests here share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { en, type TextKey } from './en';
import { catalogOf, setLanguage, t } from './catalog';
import type { PluralForms } from './catalogShape';
import { LANGUAGES, type Language } from './languages';

const others = LANGUAGES.filter((l): l is Exclude<Language, 'en'> => l !== 'en');
/**
 * Sorted, since a translation may put its placeholders in another order; repeats are kept, so a
 * name used twice must appear twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const forms = (entry: string | PluralForms) => (typeof entry === 'string' ? [entry] : Object.values(entry));
const keys = Object.keys(en) as TextKey[];

// The language in effect lives in the module, so without this a test would start in the language
// of the one before.
afterEach(() => setLanguage('en'));

describe.each(others)('the %s texts', (language) => {
  it('give every key, and no key English lacks', async () => {
    const catalog = await catalogOf(language);
    // The keys are copied first because `sort` works in place and would reorder the shared list.
    expect(Object.keys(catalog).sort()).toEqual([...keys].sort());
  });

  it('keep every placeholder of the English, in every plural form', async () => {
    const catalog = await catalogOf(language);
    for (const key of keys) {
      for (const form of forms(catalog[key] ?? ''))
        expect(placeholders(form), `${language} ${key}`).toEqual(placeholders(en[key]));
    }
  });

  it('keep the line breaks of the English, which lay out the dialogs', async () => {
    const catalog = await catalogOf(language);
    // Counts the pieces, one more than the breaks; both sides are off by the same one.
    const breaks = (s: string) => s.split('\n').length;
    for (const key of keys) {
      for (const form of forms(catalog[key] ?? '')) expect(breaks(form), `${language} ${key}`).toBe(breaks(en[key]));
    }
  });
});

describe('t', () => {
  it('isolates every value put into a text, so a name in another script keeps its place; a count is a number', async () => {
    // A failed load answers false and does not throw; it would show up below as an English text.
    await setLanguage('fr');
    expect(t('sos.callGuide', { name: 'خالد' })).toBe('Appeler \u2068خالد\u2069');
    // `n` is a number and goes through `formatNumber` without isolates; "280 m" is a string, so it
    // gets them.
    expect(t('sos.towardsPoint', { n: 2, distance: '280 m', direction: 'nord' })).toBe(
      'Point de rencontre 2 · \u2068280 m\u2069 · \u2068nord\u2069',
    );
  });

  it('shows English for a key the language does not give', async () => {
    await setLanguage('tr');
    expect(t('sos.help')).toBe('Yardım');
    expect(t('sos.towardsPoint', { n: 2, distance: '280 m', direction: 'kuzey' })).toBe(
      'Buluşma noktası 2 · \u2068280 m\u2069 · \u2068kuzey\u2069',
    );
  });

  // English has one plain string for this key, so no plural form is chosen and 1 reads "1 items
  // selected"; Urdu has different wordings for 1 and 2.
  it.each([
    // French puts 0 and 1 in "one"; the count is written the language's way.
    ['fr', 1, '1 élément choisi'],
    ['fr', 2, '2 éléments choisis'],
    ['fa', 3, '۳ مورد انتخاب شد'],
    ['bn', 12, '১২টি বাছাই হয়েছে'],
    ['ur', 1, '1 چنا گیا'],
    ['ur', 2, '2 چنے گئے'],
    ['en', 1, '1 items selected'],
  ] as const)('in %s, %d reads %s', async (language, n, text) => {
    await setLanguage(language);
    expect(t('selection.selectedCount', { n })).toBe(text);
  });
});

// A call for help is not a warning to dismiss: "Stop the alert" must not read as closing a notice.
it.each([
  ['id', 'peringatan'],
  ['ms', 'amaran'],
  ['tr', 'uyarı'],
  ['fa', 'هشدار'],
  ['bn', 'সতর্কবার্তা'],
  ['ha', 'faɗakarwa'],
] as const)('no %s text calls the alert a warning (%s)', async (language, warning) => {
  const texts = Object.values(await catalogOf(language)).flatMap(forms);
  // Comparing with an empty list makes a failure print the offending texts.
  expect(texts.filter((text) => text.toLowerCase().includes(warning))).toEqual([]);
});
