/*
 * Tests the picker at two levels: the search functions alone, then the rendered page with a mock
 * `close` that captures its result. The page tests check that marks belong to rows and not to ids,
 * that a search never changes what is checked, and that only Save hands back values.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Value } from '../../json/value';
import { buildEntries, searchEntries, type ChoiceItem } from './choices';
import { MultiSelectPage } from './MultiSelectPage';

/**
 * Items are Maps, and an id or text may be any JSON value: a bigint such as 17n, or undefined
 * where the key has no value.
 */
const item = (id: Value, text: Value): ChoiceItem =>
  new Map([
    ['id', id],
    ['text', text],
  ]);
const items = [
  item('u-1', 'Dupont Jean'),
  item('u-2', 'Haddad Youssef'),
  item(17n, 'عبد الله'),
  item('u-4', 'Doe null'),
];

// `screen` queries the whole body, so a page left from one test would give the next one duplicate
// matches.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('search', () => {
  // A query of spaces alone counts as empty and finds all four, but other queries are not trimmed:
  // "doe " matches inside "Doe null", while "jean " fails because "Dupont Jean" ends at the n.
  it.each([
    ['capital letters', 'DUP', ['Dupont Jean']],
    ['part of a value', 'u-2', ['Haddad Youssef']],
    ['an integer id by its text', '17', ['عبد الله']],
    ['spaces only', '   ', ['Dupont Jean', 'Haddad Youssef', 'عبد الله', 'Doe null']],
    ['a trailing space is kept', 'doe ', ['Doe null']],
    ['a trailing space that no key has', 'jean ', []],
    ['Arabic', 'الله', ['عبد الله']],
  ])('%s: %j', (_name, query, expected) => {
    expect(searchEntries(buildEntries(items), query).map((e) => e.text)).toEqual(expected);
  });
});

describe('search across accents and vowel marks', () => {
  // Accents, vowel marks and the alef's hamza are ignored on both the query and the name. In the
  // fourth query the combining mark follows the a, while the name carries it on the i; they still
  // match because both reduce to "benaissa".
  const names = [item('u-5', 'Hélène Benaïssa'), item('u-6', 'Zoe Lefevre'), item('u-7', 'مُحَمَّد'), item('u-8', 'احمد')];
  it.each([
    ['an accented query finds a name without', 'lefèvre', ['Zoe Lefevre']],
    ['a plain query finds an accented name', 'helene', ['Hélène Benaïssa']],
    ['accents in capitals', 'ZOÉ', ['Zoe Lefevre']],
    ['the accent written as its own mark', 'bena\u0308issa', ['Hélène Benaïssa']],
    ['a plain Arabic query finds a name with vowel marks', 'محمد', ['مُحَمَّد']],
    ['an Arabic query with vowel marks finds a name without', 'اَحْمَد', ['احمد']],
    ['a hamza on the alef of the query', 'أحمد', ['احمد']],
  ])('%s: %j', (_name, query, expected) => {
    // The results keep the name as given: the simplified form serves only for matching.
    expect(searchEntries(buildEntries(names), query).map((e) => e.text)).toEqual(expected);
  });
});

describe('MultiSelectPage', () => {
  const open = (selected: Value[] = []) => {
    const close = vi.fn<(r?: Value[]) => void>();
    render(<MultiSelectPage title="Traveler" items={items} selectedValues={selected} maxSelection={1} close={close} />);
    return close;
  };
  const save = () => screen.getByRole('button', { name: /^.*Save/ }) as HTMLButtonElement;
  const row = (text: string) => screen.getByRole('checkbox', { name: new RegExp(text) });

  // Two rows with the same id, or with none, can only be told apart by their position. Marks kept
  // by value would check both at one click.
  it.each([
    ['two trips whose ids read the same', [item('7', 'Trip A'), item('7', 'Trip B')], ['7']],
    ['two travellers without a uuid', [item(undefined, 'Doe Jane'), item(undefined, 'Doe John')], [undefined]],
  ])('%s are two rows, each checked on its own', (_name, twins, saved) => {
    const close = vi.fn<(r?: Value[]) => void>();
    render(<MultiSelectPage title="Trip" items={twins} selectedValues={[]} maxSelection={1} close={close} />);
    const [first, second] = screen.getAllByRole('checkbox');
    // Clicking the second row, not the first, also catches a lookup that stops at the first equal
    // id.
    fireEvent.click(second!);
    expect([first, second].map((r) => r!.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    expect([...document.querySelectorAll('.picker-chips .chip-text')].map((c) => c.textContent)).toEqual([
      twins[1]!.get('text'),
    ]);
    fireEvent.click(save());
    // For the travellers without a uuid this is `[undefined]`, a list with one value, which
    // differs from closing without a result.
    expect(close).toHaveBeenCalledWith(saved);
  });

  it('Save needs one to maxSelection checked entries', () => {
    open();
    expect(save().disabled).toBe(true);
    fireEvent.click(row('Dupont'));
    expect(save().disabled).toBe(false);
    expect(screen.getByText(/^1 items selected \/ /)).toBeTruthy();
    fireEvent.click(row('Haddad'));
    // The characters around the Arabic half are the Unicode right-to-left embedding and its end
    // mark, so the pattern has to include them.
    expect(screen.getByText(/^2 items selected \/ \u202Bتم اختيار 2 عناصر\u202C$/)).toBeTruthy();
    expect(save().disabled).toBe(true);
    // Two checked exceeds the maximum of one; removing a chip brings the count back to one and
    // enables Save again.
    fireEvent.click(screen.getByRole('button', { name: /Click to remove.*Haddad/ }));
    expect(save().disabled).toBe(false);
  });

  it('an entry checked and then hidden by the search keeps its chip and is saved', () => {
    const close = open();
    fireEvent.click(row('Haddad'));
    // "dup" leaves only the Dupont row, so the checked Haddad row is no longer in the list when
    // its chip is looked for.
    fireEvent.input(screen.getByRole('textbox'), { target: { value: 'dup' } });
    expect(screen.queryByRole('checkbox', { name: /Haddad/ })).toBeNull();
    expect(document.querySelector('.picker-chips')!.textContent).toContain('Haddad Youssef');
    fireEvent.click(screen.getByRole('button', { name: /^Clear/ }));
    expect(screen.getAllByRole('checkbox')).toHaveLength(4);
    expect(row('Haddad').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(save());
    expect(close).toHaveBeenCalledWith(['u-2']);
  });

  it('opens with the current choice checked; Cancel and Close end with no result', () => {
    // The selection is given as the bigint 17n, the same form as the item's id.
    const close = open([17n]);
    expect(row('عبد').getAttribute('aria-checked')).toBe('true');
    expect(save().disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: /^Cancel/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Close/ }));
    // Two empty argument lists: both buttons call `close` with no argument at all, which the
    // opener reads as no change.
    expect(close.mock.calls).toEqual([[], []]);
  });
});
