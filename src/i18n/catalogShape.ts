import type { TextKey } from './en';

/** A text whose wording follows a count: the forms of `Intl.PluralRules`, "other" always given. */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

/** One language's texts; a key it leaves out shows in English. */
export type Catalog = Partial<Record<TextKey, string | PluralForms>>;
