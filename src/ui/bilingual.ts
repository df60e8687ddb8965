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
 * The app's own bilingual lines, whose marks nothing fixes: the Arabic part is a right-to-left isolate, so
 * that neither half, nor the " / ", is drawn into the other's run.
 */
export function biIsolated(local: string, arabic: string): string {
  return `${local} / \u2067${arabic}\u2069`;
}

type ArabicOf<G extends string, A> = { [K in keyof A]: `${G}.${K & string}` extends TextKey ? string : never };

/**
 * A screen's texts: those given by their Arabic alone read "language in effect / Arabic", the
 * language's text under `${group}.${name}`, with the Arabic embedded as `bi` does in `arabic` and
 * isolated as `biIsolated` does in `ownArabic`; `others` keeps its getters and functions as they are.
 * Each text is made when it is read, so it follows the language in effect.
 */
export function bilingualTexts<
  G extends string,
  A extends Record<string, string>,
  O extends object,
  W extends Record<string, string> = Record<never, string>,
>(
  group: G,
  arabic: A & ArabicOf<G, A>,
  others: O,
  ownArabic?: W & ArabicOf<G, W>,
): { readonly [K in keyof A | keyof W]: string } & O {
  const texts = Object.defineProperties({}, Object.getOwnPropertyDescriptors(others));
  const define = (entries: Record<string, string>, join: (local: string, arabic: string) => string) => {
    for (const [name, ar] of Object.entries(entries)) {
      Object.defineProperty(texts, name, { get: () => join(t(`${group}.${name}` as TextKey), ar), enumerable: true });
    }
  };
  define(arabic, bi);
  define(ownArabic ?? {}, biIsolated);
  return texts as { readonly [K in keyof A | keyof W]: string } & O;
}
