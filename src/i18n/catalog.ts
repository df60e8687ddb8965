import { computed, signal } from '@preact/signals';
import { en, type TextKey } from './en';
import type { Catalog, PluralForms } from './catalogShape';
import { directionOf, type Language } from './languages';

export type Params = Readonly<Record<string, string | number>>;

// Each language but English is a chunk of its own, built from its PO file and fetched only when it is chosen.
const LOADERS: Record<Exclude<Language, 'en'>, () => Promise<{ default: Catalog }>> = {
  ur: () => import('./ur.po'),
  id: () => import('./id.po'),
  bn: () => import('./bn.po'),
  tr: () => import('./tr.po'),
  fa: () => import('./fa.po'),
  fr: () => import('./fr.po'),
  ms: () => import('./ms.po'),
  ha: () => import('./ha.po'),
};

/** One language's texts, fetched the first time they are asked for. */
export async function catalogOf(language: Exclude<Language, 'en'>): Promise<Catalog> {
  return (await LOADERS[language]()).default;
}

const inEffect = signal<{ language: Language; texts: Catalog }>({ language: 'en', texts: {} });

/** The language in effect; a component that reads it renders again when it changes. */
export const language = computed(() => inEffect.value.language);
export const direction = computed(() => directionOf(inEffect.value.language));
export const isEnglish = () => inEffect.value.language === 'en';

/**
 * Puts a language in effect once its texts are here. False, with the language in effect
 * left as it was, when they cannot be fetched (offline, and never loaded before).
 */
export async function setLanguage(next: Language): Promise<boolean> {
  if (next === inEffect.value.language) return true;
  try {
    const texts = next === 'en' ? {} : await catalogOf(next);
    inEffect.value = { language: next, texts };
    return true;
  } catch {
    return false;
  }
}

/** A name or value set apart by first-strong isolates, so that a run of another script keeps its place in a line. */
export const isolate = (value: string) => `\u2068${value}\u2069`;

/**
 * The text of `key` in the language in effect, its placeholders filled: numbers written the language's way,
 * every other value isolated.
 */
export function t(key: TextKey, params: Params = {}): string {
  const { language, texts } = inEffect.value;
  const entry: string | PluralForms = texts[key] ?? en[key];
  const template =
    typeof entry === 'string' ? entry : (entry[new Intl.PluralRules(language).select(Number(params.n))] ?? entry.other);
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = params[name];
    if (value === undefined) return whole;
    return typeof value === 'number' ? formatNumber(value) : isolate(value);
  });
}

/** A number in the language in effect; in English as the app always wrote it. */
export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  const { language } = inEffect.value;
  if (language === 'en') return options ? new Intl.NumberFormat('en', options).format(value) : String(value);
  return new Intl.NumberFormat(language, options).format(value);
}

/** A clock time, hours and minutes on the 24-hour clock, in the language in effect. */
export function formatTime(at: Date): string {
  return new Intl.DateTimeFormat(inEffect.value.language, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}

/**
 * A calendar date ("2026-12-27") the way of the language in effect; in English, and any other text, unchanged.
 * Where the browser has no dates of the language (Hausa, in Chromium), its month names come from its texts.
 */
export function formatDate(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const { language } = inEffect.value;
  if (!m || language === 'en') return text;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (Intl.DateTimeFormat.supportedLocalesOf(language).length === 0) {
    const name = t('date.months').split(/[,،]\s*/)[month - 1] ?? String(month);
    return t('date.dayMonthYear', { day, month: name, year: formatNumber(year, { useGrouping: false }) });
  }
  const at = new Date(Date.UTC(year, month - 1, day));
  return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeZone: 'UTC' }).format(at);
}

/** A text the app shows in English alone: kept as it is, with its translation beside it in another language. */
export function beside(key: TextKey): string {
  return isEnglish() ? en[key] : `${en[key]} / ${t(key)}`;
}

/** The translation that goes with a text shown in Arabic alone; none in English, which shows the Arabic as it is. */
export function added(key: TextKey): string | undefined {
  return isEnglish() ? undefined : t(key);
}
