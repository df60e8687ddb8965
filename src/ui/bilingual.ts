import { t } from '../i18n/catalog';
import type { TextKey } from '../i18n/en';

/** Wraps an Arabic part in right-to-left embedding marks, as the bilingual texts carry it. */
export function rtl(arabic: string): string {
  return `\u202B${arabic}\u202C`;
}

/** "English / Arabic" with the Arabic part wrapped. */
export function bi(english: string, arabic: string): string {
  return `${english} / ${rtl(arabic)}`;
}

/**
 * A screen's texts: those given by their Arabic alone read "language in effect / Arabic", the
 * language's text under `${group}.${name}`; `others` keeps its getters and functions as they are.
 * Each text is made when it is read, so it follows the language in effect.
 */
export function bilingualTexts<G extends string, A extends Record<string, string>, O extends object>(
  group: G,
  arabic: A & { [K in keyof A]: `${G}.${K & string}` extends TextKey ? string : never },
  others: O,
): { readonly [K in keyof A]: string } & O {
  const texts = Object.defineProperties({}, Object.getOwnPropertyDescriptors(others));
  for (const [name, ar] of Object.entries(arabic)) {
    Object.defineProperty(texts, name, { get: () => bi(t(`${group}.${name}` as TextKey), ar), enumerable: true });
  }
  return texts as { readonly [K in keyof A]: string } & O;
}
