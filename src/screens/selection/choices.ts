import { sameValue, textForm, type Value } from '../../json/value';

/** One choice of a picker: "id" is what it reports, "text" what it shows; other keys ride along. */
export type ChoiceItem = Map<string, Value>;

export interface PageEntry {
  value: Value;
  text: Value;
  checked: boolean;
}

export function buildEntries(items: ChoiceItem[], selected: Value[]): PageEntry[] {
  return items.map((item) => ({
    value: item.get('id'),
    text: item.get('text'),
    checked: selected.some((v) => sameValue(v, item.get('id'))),
  }));
}

/**
 * Entries whose "value text" key contains the query, both in lower case. A query of
 * white space only shows everything; otherwise the query is not trimmed.
 */
export function searchEntries(entries: PageEntry[], query: string): PageEntry[] {
  if (query.trim() === '') return [...entries];
  const needle = query.toLowerCase();
  return entries.filter((e) => `${textForm(e.value)} ${textForm(e.text)}`.toLowerCase().includes(needle));
}

/** The text shown for a chosen value: the first matching item's text, if it is text. */
export function chipText(items: ChoiceItem[], value: Value): string | undefined {
  const text = items.find((i) => sameValue(i.get('id'), value))?.get('text');
  return typeof text === 'string' ? text : undefined;
}
