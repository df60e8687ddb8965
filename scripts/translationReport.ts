import { en, type TextKey } from '../src/i18n/en.ts';
import type { Language } from '../src/i18n/languages.ts';
import { readPo } from './poCatalog.ts';

/** What a language's PO file lacks or gets wrong, each by key. */
export interface LanguageReport {
  language: Exclude<Language, 'en'>;
  /** Faults: the app would show English, or a broken line. */
  missing: string[];
  placeholders: string[];
  lineBreaks: string[];
  duplicates: string[];
  unknown: string[];
  /** Work for a native reader: nothing is broken. */
  fuzzy: string[];
  englishChanged: string[];
  outOfOrder: string[];
}

const placeholdersOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const breaksOf = (text: string) => text.split('\n').length;
const same = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((x, i) => x === b[i]);
const keys = Object.keys(en) as TextKey[];
const isKey = (key: string): key is TextKey => Object.hasOwn(en, key);

export function reportOf(language: Exclude<Language, 'en'>, poText: string): LanguageReport {
  const report: LanguageReport = {
    language,
    missing: [],
    placeholders: [],
    lineBreaks: [],
    duplicates: [],
    unknown: [],
    fuzzy: [],
    englishChanged: [],
    outOfOrder: [],
  };
  const seen = new Set<string>();
  let lastIndex = -1;
  for (const entry of readPo(poText, language)) {
    if (!isKey(entry.key)) {
      report.unknown.push(entry.key);
      continue;
    }
    if (seen.has(entry.key)) report.duplicates.push(entry.key);
    seen.add(entry.key);
    const index = keys.indexOf(entry.key);
    if (index < lastIndex) report.outOfOrder.push(entry.key);
    lastIndex = Math.max(lastIndex, index);
    const english = en[entry.key];
    if (entry.texts.length === 0 || entry.texts.some((text) => text === '')) {
      report.missing.push(entry.key);
      continue;
    }
    if (entry.texts.some((text) => !same(placeholdersOf(text), placeholdersOf(english))))
      report.placeholders.push(entry.key);
    if (entry.texts.some((text) => breaksOf(text) !== breaksOf(english))) report.lineBreaks.push(entry.key);
    if (entry.fuzzy) report.fuzzy.push(entry.key);
    if (entry.english !== english) report.englishChanged.push(entry.key);
  }
  report.missing.push(...keys.filter((key) => !seen.has(key)));
  return report;
}

/** True when the phone would show a broken or English line in this language; fuzzy texts are no fault. */
export const hasFaults = (r: LanguageReport) =>
  [r.missing, r.placeholders, r.lineBreaks, r.duplicates, r.unknown].some((list) => list.length > 0);

const LINES: readonly [keyof Omit<LanguageReport, 'language'>, string][] = [
  ['missing', 'missing'],
  ['placeholders', 'placeholders differ from English'],
  ['lineBreaks', 'line breaks differ from English'],
  ['duplicates', 'given twice'],
  ['unknown', 'key English lacks'],
  ['englishChanged', 'English changed since translated'],
  ['outOfOrder', 'not in the order of en.ts'],
];

/** One language's report as a few lines: the counts, then the keys of every list that is not empty. */
export function formatReport(r: LanguageReport): string {
  const total = keys.length;
  const lines = [
    `${r.language}: ${total - r.missing.length}/${total} texts, ${r.fuzzy.length} fuzzy` +
      (hasFaults(r) ? ', FAULTS' : ''),
  ];
  for (const [list, label] of LINES) if (r[list].length > 0) lines.push(`  ${label}: ${r[list].join(', ')}`);
  if (r.fuzzy.length > 0 && r.fuzzy.length < total - r.missing.length) lines.push(`  fuzzy: ${r.fuzzy.join(', ')}`);
  return lines.join('\n');
}
