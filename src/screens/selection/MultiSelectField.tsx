/*
 * Shows a form field with its current choice as chips and opens the picker page to change it. The
 * choice lives in this component's signal: it is handed to the picker as the starting selection,
 * and replaced and reported to the parent only when the picker closes with a result. New `items`
 * do not reset it.
 */
import { useSignal } from '@preact/signals';
import { textForm, type Value } from '../../json/value';
import { Glyph } from '../../ui/glyphs';
import { Icon } from '../../ui/Icon';
import type { ScreenContext } from '../../ui/router';
import { chipText, type ChoiceItem } from './choices';
import { MultiSelectPage } from './MultiSelectPage';
import { SelectionTexts } from './texts';
import './chips.css';
import './MultiSelectField.css';

export interface MultiSelectFieldProps {
  ctx: ScreenContext;
  label: string;
  hint: string;
  items: ChoiceItem[];
  onChanged(values: Value[] | undefined): void;
}

/**
 * The picker enforces this at Save, not at each click.
 */
const MAX_SELECTION = 1;

/** A framed field showing its choice; a tap opens the searchable picker page. */
export function MultiSelectField({ ctx, label, hint, items, onChanged }: MultiSelectFieldProps) {
  // An empty array at first, undefined after an empty result; readers treat both as no choice
  // through `?? []`.
  const choice = useSignal<Value[] | undefined>([]);

  const open = async () => {
    const selectedValues = choice.value ?? [];
    const { result } = ctx.router.open<Value[]>(
      (page) => (
        <MultiSelectPage
          title={label}
          items={items}
          selectedValues={selectedValues}
          maxSelection={MAX_SELECTION}
          close={(r) => page.close(r)}
        />
      ),
      { page: true, label },
    );
    const saved = await result;
    // Cancel and Close give undefined: the earlier choice stays and the parent hears nothing.
    if (saved === undefined) return;
    const values = saved.length > 0 ? saved : undefined;
    choice.value = values;
    // Called on every save, even of the same values, so a parent may react to a choice that did
    // not change.
    onChanged(values);
  };

  const chosen = choice.value ?? [];
  // A value with no chip text gets no chip, yet still counts as chosen, so the hint stays hidden.
  const chips = chosen.flatMap((v) => {
    const text = chipText(items, v);
    return text === undefined ? [] : [{ key: textForm(v), text }];
  });

  return (
    <div
      class="select-field"
      role="button"
      tabIndex={0}
      aria-haspopup="dialog"
      onClick={() => void open()}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // wired here; preventDefault also stops Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          void open();
        }
      }}
    >
      <div class="select-field-label">
        <span>{label}</span>
        <span class="select-field-required">{SelectionTexts.required}</span>
        <span class="select-field-max">{SelectionTexts.maxOne}</span>
        <Icon glyph={Glyph.fieldArrow} size={24} class="select-field-arrow" />
      </div>
      {chosen.length === 0 ? (
        <p class="select-field-hint">{hint}</p>
      ) : (
        <div class="chips">
          {chips.map(({ key, text }) => (
            <span class="chip" key={key}>
              <span class="chip-text">{text}</span>
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
