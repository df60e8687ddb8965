import { po } from 'gettext-parser';
import type { Catalog, PluralForms } from '../src/i18n/catalogShape.ts';
import { en, type TextKey } from '../src/i18n/en.ts';
import type { Language } from '../src/i18n/languages.ts';

type Translated = Exclude<Language, 'en'>;

/**
 * Each language's Plural-Forms header, and the `Intl.PluralRules` form that each of its msgstr[i] gives: the app
 * picks a form by `Intl`, the header tells a PO editor how many forms to ask for.
 */
export const PLURAL_FORMS: Record<Translated, { header: string; forms: readonly Intl.LDMLPluralRule[] }> = {
  ur: { header: 'nplurals=2; plural=(n != 1);', forms: ['one', 'other'] },
  id: { header: 'nplurals=1; plural=0;', forms: ['other'] },
  bn: { header: 'nplurals=2; plural=(n > 1);', forms: ['one', 'other'] },
  tr: { header: 'nplurals=2; plural=(n != 1);', forms: ['one', 'other'] },
  fa: { header: 'nplurals=2; plural=(n > 1);', forms: ['one', 'other'] },
  fr: { header: 'nplurals=2; plural=(n > 1);', forms: ['one', 'other'] },
  ms: { header: 'nplurals=1; plural=0;', forms: ['other'] },
  ha: { header: 'nplurals=2; plural=(n != 1);', forms: ['one', 'other'] },
};

/** One entry of a PO file, as its translator left it. */
export interface PoText {
  key: string;
  english: string;
  texts: readonly string[];
  fuzzy: boolean;
}

const squeeze = (s: string) => s.replace(/\s+/g, '');

/** A language's PO file, entry by entry in file order; throws on a file a PO editor would refuse too. */
export function readPo(text: string, language: Translated): PoText[] {
  const data = po.parse(text, { validation: true });
  const expected = PLURAL_FORMS[language].header;
  if (squeeze(data.headers['Plural-Forms'] ?? '') !== squeeze(expected))
    throw new Error(`${language}.po: its Plural-Forms header must be "${expected}"`);
  return Object.values(data.translations).flatMap((byId) =>
    Object.values(byId)
      .filter((entry) => entry.msgid !== '')
      .map((entry) => ({
        key: entry.msgctxt ?? '',
        english: entry.msgid,
        texts: entry.msgstr,
        fuzzy: (entry.comments?.flag ?? '').split(/[\s,]+/).includes('fuzzy'),
      })),
  );
}

const isKey = (key: string): key is TextKey => Object.hasOwn(en, key);

/**
 * The texts a phone shows: every entry a translator filled, fuzzy ones too, since an unconfirmed translation
 * still serves a pilgrim better than English. An empty or unknown entry is left out and shows in English.
 */
export function catalogFromPo(text: string, language: Translated): Catalog {
  const { forms } = PLURAL_FORMS[language];
  const catalog: Catalog = {};
  for (const entry of readPo(text, language)) {
    if (!isKey(entry.key) || entry.texts.length === 0 || entry.texts.some((t) => t === '')) continue;
    if (entry.texts.length === 1) catalog[entry.key] = entry.texts[0]!;
    else catalog[entry.key] = Object.fromEntries(forms.map((form, i) => [form, entry.texts[i]])) as PluralForms;
  }
  return catalog;
}
