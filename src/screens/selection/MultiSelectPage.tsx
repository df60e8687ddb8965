/*
 * Lets the user search a list, check entries and hand the checked values back through `close`.
 * Entries are built once per `items` array and carry an index; the marks, kept in a signal, are
 * looked up by that index. The query narrows only the rows on show, while the chips, the count and
 * the saved values come from all checked entries. Nothing reaches the caller before Save.
 */
import { useSignal } from '@preact/signals';
import { useMemo, useRef } from 'preact/hooks';
import { textForm, type Value } from '../../json/value';
import { Glyph } from '../../ui/glyphs';
import { Icon } from '../../ui/Icon';
import { TitleBar } from '../../ui/TitleBar';
import { buildEntries, flipped, initialMarks, searchEntries, type ChoiceItem } from './choices';
import { SelectionTexts } from './texts';
import '../../ui/buttons.css';
import './chips.css';
import './MultiSelectPage.css';

export interface MultiSelectPageProps {
  title: string;
  items: ChoiceItem[];
  /**
   * Read only for the first render's marks; a later change of this prop does not alter what is
   * checked.
   */
  selectedValues: Value[];
  /**
   * A limit on saving, not on checking: more rows can be checked, and Save stays disabled until
   * enough are removed.
   */
  maxSelection: number;
  /** Closes the page: the checked values on Save, nothing otherwise. */
  close(result?: Value[]): void;
}

/**
 * A missing or null text gives an empty label instead of going through textForm.
 */
const shown = (text: Value) => (text === undefined || text === null ? '' : textForm(text));

/** The full-screen picker: search, check list, summary chips, Cancel and Save. */
export function MultiSelectPage({ title, items, selectedValues, maxSelection, close }: MultiSelectPageProps) {
  // Rebuilt only for a different `items` array. The marks are not rebuilt with it, so the caller
  // should pass the same list while the page is open, or marks would fall on other entries.
  const entries = useMemo(() => buildEntries(items), [items]);
  // The signal takes its initial value on the first render and ignores it afterwards, so the
  // user's checks survive each re-render.
  const marks = useSignal(initialMarks(entries, selectedValues));
  const query = useSignal('');
  const search = useRef<HTMLInputElement>(null);
  const visible = searchEntries(entries, query.value);
  // Filters all entries, not the visible ones, so a checked entry hidden by the search is still
  // saved. The result follows the list's order, not the order of the clicks.
  const checked = entries.filter((e) => marks.value[e.index]);
  // A signal notifies its readers only when it gets a different value, so the marks are replaced
  // instead of being changed in place.
  const flip = (index: number) => (marks.value = flipped(marks.value, index));
  // With a maximum of 1, no checked entry disables Save, one enables it, and two disable it again.
  const canSave = checked.length >= 1 && checked.length <= maxSelection;
  // Renamed because `close` is already the prop that ends the page.
  const { close: closeLabel, clear, remove } = SelectionTexts;

  return (
    <div class="picker">
      <TitleBar title={title}>
        <button type="button" class="icon-button" aria-label={closeLabel} title={closeLabel} onClick={() => close()}>
          <Icon glyph={Glyph.close} size={24} />
        </button>
      </TitleBar>
      <div class="picker-search">
        <input
          ref={search}
          type="text"
          value={query.value}
          placeholder={SelectionTexts.search}
          aria-label={SelectionTexts.search}
          onInput={(e) => (query.value = e.currentTarget.value)}
        />
        <button
          type="button"
          class="icon-button"
          aria-label={clear}
          title={clear}
          onClick={() => {
            // Brings every row back; the marks are separate and stay as they are.
            query.value = '';
            search.current?.setSelectionRange(0, 0);
          }}
        >
          <Icon glyph={Glyph.clear} size={24} />
        </button>
      </div>
      <ul class="picker-list">
        {visible.map((entry) => {
          // The entry's own index, not its place among the visible rows: a search can make the
          // second entry the first row, and it must still show and flip its own mark.
          const on = marks.value[entry.index];
          return (
            <li key={entry.index}>
              <button
                type="button"
                role="checkbox"
                aria-checked={on}
                class="picker-row"
                onClick={() => flip(entry.index)}
              >
                <Icon glyph={on ? Glyph.checkBox : Glyph.checkBoxBlank} size={30} color={on ? '#2196F3' : '#616161'} />
                <span>{shown(entry.text)}</span>
              </button>
            </li>
          );
        })}
      </ul>
      {checked.length > 0 && (
        <div class="picker-summary">
          <p class="picker-count">{SelectionTexts.selectedCount(checked.length)}</p>
          <div class="chips picker-chips">
            {checked.map((entry) => (
              <span class="chip" key={entry.index}>
                <span class="chip-text">{shown(entry.text)}</span>
                <button
                  type="button"
                  class="chip-delete"
                  aria-label={`${remove}: ${shown(entry.text)}`}
                  title={remove}
                  onClick={() => flip(entry.index)}
                >
                  <Icon glyph={Glyph.chipDelete} size={20} />
                </button>
              </span>
            ))}
          </div>
        </div>
      )}
      <div class="picker-actions">
        <button type="button" class="picker-button" onClick={() => close()}>
          <Icon glyph={Glyph.clear} size={22} />
          {SelectionTexts.cancel}
        </button>
        <button
          type="button"
          class="picker-button picker-save"
          disabled={!canSave}
          onClick={() => close(checked.map((e) => e.value))}
        >
          <Icon glyph={Glyph.save} size={22} />
          {SelectionTexts.save}
        </button>
      </div>
    </div>
  );
}
