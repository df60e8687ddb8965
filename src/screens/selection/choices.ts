import { sameValue, textForm, type Value } from '../../json/value';

/** One choice of a picker: "id" is what it reports, "text" what it shows; other keys ride along. */
export type ChoiceItem = Map<string, Value>;

/** One row of the picker; whether it is checked is the page's state, by value. */
export interface PageEntry {
  readonly value: Value;
  readonly text: Value;
}

export function buildEntries(items: ChoiceItem[]): PageEntry[] {
  return items.map((item) => ({ value: item.get('id'), text: item.get('text') }));
}

/** Whether the value is among the checked ones, compared by equality. */
export function isChecked(checked: readonly Value[], value: Value): boolean {
  return checked.some((v) => sameValue(v, value));
}

export function unchecked(checked: readonly Value[], value: Value): Value[] {
  return checked.filter((v) => !sameValue(v, value));
}

/** The checked values with this one added, or taken out when it was among them. */
export function toggled(checked: readonly Value[], value: Value): Value[] {
  return isChecked(checked, value) ? unchecked(checked, value) : [...checked, value];
}

/**
 * Lower case without marks (accents, Arabic vowel marks, a hamza on an alef): "helene" finds "Hélène" and
 * "محمد" finds "مُحَمَّد", whichever side carries the marks, as names are typed both ways.
 */
const searchForm = (text: string) => text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');

/**
 * Entries whose "value text" key contains the query, both in their search form. A query of
 * white space only shows everything; otherwise the query is not trimmed.
 */
export function searchEntries(entries: PageEntry[], query: string): PageEntry[] {
  if (query.trim() === '') return [...entries];
  const needle = searchForm(query);
  return entries.filter((e) => searchForm(`${textForm(e.value)} ${textForm(e.text)}`).includes(needle));
}

/** The text shown for a chosen value: the first matching item's text, if it is text. */
export function chipText(items: ChoiceItem[], value: Value): string | undefined {
  const text = items.find((i) => sameValue(i.get('id'), value))?.get('text');
  return typeof text === 'string' ? text : undefined;
}
