import { useState } from 'preact/hooks';
import type { Value } from '../../json/value';
import { Glyph } from '../../ui/glyphs';
import { Icon } from '../../ui/Icon';
import type { ScreenContext } from '../../ui/router';
import { chipText, type ChoiceItem } from './choices';
import { MultiSelectPage } from './MultiSelectPage';
import './chips.css';
import './MultiSelectField.css';

export interface MultiSelectFieldProps {
  ctx: ScreenContext;
  label: string;
  hint: string;
  items: ChoiceItem[];
  onChanged(values: Value[] | undefined): void;
}

const MAX_SELECTION = 1;

/** A framed field showing its choice; a tap opens the searchable picker page. */
export function MultiSelectField({ ctx, label, hint, items, onChanged }: MultiSelectFieldProps) {
  const [choice, setChoice] = useState<Value[] | undefined>([]);

  const open = async () => {
    const { result } = ctx.router.open<Value[]>(
      (page) => (
        <MultiSelectPage
          title={label}
          items={items}
          selectedValues={choice ?? []}
          maxSelection={MAX_SELECTION}
          close={(r) => page.close(r)}
        />
      ),
      { page: true, label },
    );
    const saved = await result;
    if (saved === undefined) return;
    const values = saved.length > 0 ? saved : undefined;
    setChoice(values);
    onChanged(values);
  };

  const chips = (choice ?? []).flatMap((v) => {
    const text = chipText(items, v);
    return text === undefined ? [] : [text];
  });

  return (
    <div
      class="select-field"
      role="button"
      tabIndex={0}
      aria-haspopup="dialog"
      onClick={() => void open()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          void open();
        }
      }}
    >
      <div class="select-field-label">
        <span>{label}</span>
        <span class="select-field-required"> *</span>
        <span class="select-field-max">(max 1)</span>
        <Icon glyph={Glyph.fieldArrow} size={24} class="select-field-arrow" />
      </div>
      {choice === undefined || choice.length === 0 ? (
        <p class="select-field-hint">{hint}</p>
      ) : (
        <div class="chips">
          {chips.map((text, i) => (
            <span class="chip" key={i}>
              <span class="chip-text">{text}</span>
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
