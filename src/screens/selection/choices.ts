import { sameValue, textForm, type Value } from '../../json/value';

/** One choice of a picker: "id" is what it reports, "text" what it shows; other keys ride along. */
export type ChoiceItem = Map<string, Value>;

/** One row of the picker, by its place in the list: two rows with the same value are two rows. */
export interface PageEntry {
  readonly index: number;
  readonly value: Value;
  readonly text: Value;
}

export function buildEntries(items: ChoiceItem[]): PageEntry[] {
  return items.map((item, index) => ({ index, value: item.get('id'), text: item.get('text') }));
}

/** The marks a page opens with, one per row: checked where its value is among the chosen ones, by equality. */
export function initialMarks(entries: PageEntry[], chosen: readonly Value[]): boolean[] {
  return entries.map((e) => chosen.some((v) => sameValue(v, e.value)));
}

/** The marks with one row's flipped. */
export function flipped(marks: readonly boolean[], index: number): boolean[] {
  return marks.map((on, i) => (i === index ? !on : on));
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
