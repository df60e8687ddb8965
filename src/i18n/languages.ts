/** The languages the app speaks beside the Arabic that every bilingual text keeps. */
export const LANGUAGES = ['en', 'ur', 'id', 'bn', 'tr', 'fa', 'fr', 'ms', 'ha'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language by its own name, as a reader of it looks for it in a list. */
export const LANGUAGE_NAMES: Record<Language, string> = {
  en: 'English',
  ur: 'اردو',
  id: 'Bahasa Indonesia',
  bn: 'বাংলা',
  tr: 'Türkçe',
  fa: 'فارسی',
  fr: 'Français',
  ms: 'Bahasa Melayu',
  ha: 'Hausa',
};

const RIGHT_TO_LEFT: ReadonlySet<Language> = new Set(['ur', 'fa']);

export const directionOf = (language: Language): 'rtl' | 'ltr' => (RIGHT_TO_LEFT.has(language) ? 'rtl' : 'ltr');

/** The app's language for a BCP 47 tag ("ur-PK", "fr", "ms-MY"), by its primary subtag; none for others. */
export function languageOfTag(tag: string | null | undefined): Language | undefined {
  const primary = (tag ?? '').trim().toLowerCase().split(/[-_]/)[0];
  // "in" is the code Android and older Java still give Indonesian.
  const code = primary === 'in' ? 'id' : primary;
  return (LANGUAGES as readonly string[]).includes(code ?? '') ? (code as Language) : undefined;
}

/** The first of the device's languages that the app speaks, in the device's order. */
export function firstSpoken(tags: readonly string[]): Language | undefined {
  for (const tag of tags) {
    const language = languageOfTag(tag);
    if (language) return language;
  }
  return undefined;
}
