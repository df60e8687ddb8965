import { beside, language } from '../i18n/catalog';
import { LANGUAGE_NAMES, LANGUAGES, type Language } from '../i18n/languages';
import type { PreferenceStore } from '../store/preferenceStore';
import { biIsolated } from '../ui/bilingual';
import { Glyph } from '../ui/glyphs';
import { Icon } from '../ui/Icon';
import type { ScreenContext } from '../ui/router';
import { chooseLanguage } from './language';
import './LanguageControl.css';

/**
 * The phone's language: closed, a globe and the language's code, narrow enough to sit beside
 * Change traveller on the smallest phone; open, the phone's own list of each language in its own
 * words. The choice outlasts a change of traveller. Its name keeps the English beside the language
 * in effect, for a phone left in a language its owner cannot read.
 */
export function LanguageControl({ ctx, store }: { ctx: ScreenContext; store: PreferenceStore }) {
  const current = language.value;
  return (
    <label class="language-control">
      <Icon glyph={Glyph.language} size={20} />
      <span class="language-code" aria-hidden="true">
        {current.toUpperCase()}
      </span>
      <select
        aria-label={biIsolated(beside('language.label'), 'اللغة')}
        value={current}
        onChange={(e) => {
          const select = e.currentTarget;
          // A language that could not be fetched leaves the one in effect, which the list shows again.
          void chooseLanguage(ctx, store, select.value as Language).then(() => (select.value = language.value));
        }}
      >
        {LANGUAGES.map((l) => (
          <option key={l} value={l} lang={l}>
            {LANGUAGE_NAMES[l]}
          </option>
        ))}
      </select>
    </label>
  );
}
