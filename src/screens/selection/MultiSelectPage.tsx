import { useMemo, useRef, useState } from 'preact/hooks';
import { sameValue, textForm, type Value } from '../../json/value';
import { bi, rtl } from '../../ui/bilingual';
import { Glyph } from '../../ui/glyphs';
import { Icon } from '../../ui/Icon';
import { TitleBar } from '../../ui/TitleBar';
import { buildEntries, searchEntries, type ChoiceItem } from './choices';
import '../../ui/buttons.css';
import './chips.css';
import './MultiSelectPage.css';

export interface MultiSelectPageProps {
  title: string;
  items: ChoiceItem[];
  selectedValues: Value[];
  maxSelection: number;
  /** Closes the page: the checked values on Save, nothing otherwise. */
  close(result?: Value[]): void;
}

const CLOSE = bi('Close', 'إغلاق');
const CLEAR = bi('Clear', 'مسح');
const REMOVE = bi('Click to remove', 'انقر للحذف');

const shown = (text: Value) => (text === undefined || text === null ? '' : textForm(text));

/** The full-screen picker: search, check list, summary chips, Cancel and Save. */
export function MultiSelectPage({ title, items, selectedValues, maxSelection, close }: MultiSelectPageProps) {
  const entries = useMemo(() => buildEntries(items, selectedValues), []);
  const [query, setQuery] = useState('');
  const [, setVersion] = useState(0);
  const search = useRef<HTMLInputElement>(null);
  const rebuild = () => setVersion((v) => v + 1);
  const visible = searchEntries(entries, query);
  const checked = entries.filter((e) => e.checked);
  const canSave = checked.length >= 1 && checked.length <= maxSelection;

  return (
    <div class="picker">
      <TitleBar title={title}>
        <button type="button" class="icon-button" aria-label={CLOSE} title={CLOSE} onClick={() => close()}>
          <Icon glyph={Glyph.close} size={24} />
        </button>
      </TitleBar>
      <div class="picker-search">
        <input
          ref={search}
          type="text"
          value={query}
          placeholder={bi('Search...', '...بحث')}
          aria-label={bi('Search...', '...بحث')}
          onInput={(e) => setQuery(e.currentTarget.value)}
        />
        <button
          type="button"
          class="icon-button"
          aria-label={CLEAR}
          title={CLEAR}
          onClick={() => {
            setQuery('');
            search.current?.setSelectionRange(0, 0);
          }}
        >
          <Icon glyph={Glyph.clear} size={24} />
        </button>
      </div>
      <ul class="picker-list">
        {visible.map((entry, i) => (
          <li key={i}>
            <button
              type="button"
              role="checkbox"
              aria-checked={entry.checked}
              class="picker-row"
              onClick={() => {
                entry.checked = !entry.checked;
                rebuild();
              }}
            >
              <Icon glyph={entry.checked ? Glyph.checkBox : Glyph.checkBoxBlank} size={30} color={entry.checked ? '#2196F3' : '#616161'} />
              <span>{shown(entry.text)}</span>
            </button>
          </li>
        ))}
      </ul>
      {checked.length > 0 && (
        <div class="picker-summary">
          <p class="picker-count">{`${checked.length} items selected / ${rtl(`تم اختيار ${checked.length} عناصر`)}`}</p>
          <div class="chips picker-chips">
            {checked.map((entry, i) => (
              <span class="chip" key={i}>
                <span class="chip-text">{shown(entries.find((e) => sameValue(e.value, entry.value))?.text)}</span>
                <button
                  type="button"
                  class="chip-delete"
                  aria-label={`${REMOVE}: ${shown(entry.text)}`}
                  title={REMOVE}
                  onClick={() => {
                    entry.checked = false;
                    rebuild();
                  }}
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
          {bi('Cancel', 'إلغاء')}
        </button>
        <button type="button" class="picker-button picker-save" disabled={!canSave} onClick={() => close(checked.map((e) => e.value))}>
          <Icon glyph={Glyph.save} size={22} />
          {bi('Save', 'حفظ')}
        </button>
      </div>
    </div>
  );
}
