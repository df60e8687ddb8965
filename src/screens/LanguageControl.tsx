import { language } from '../i18n/catalog';
import { LANGUAGE_NAMES, LANGUAGES, type Language } from '../i18n/languages';
import type { PreferenceStore } from '../store/preferenceStore';
import { bi } from '../ui/bilingual';
import type { ScreenContext } from '../ui/router';
import { t } from '../i18n/catalog';
import { chooseLanguage } from './language';
import './LanguageControl.css';

/** The phone's language, each named in its own words; the choice outlasts a change of traveller. */
export function LanguageControl({ ctx, store }: { ctx: ScreenContext; store: PreferenceStore }) {
  return (
    <select
      class="language-control"
      aria-label={bi(t('language.label'), 'اللغة')}
      value={language.value}
      onChange={(e) => void chooseLanguage(ctx, store, e.currentTarget.value as Language)}
    >
      {LANGUAGES.map((l) => (
        <option key={l} value={l} lang={l}>
          {LANGUAGE_NAMES[l]}
        </option>
      ))}
    </select>
  );
}
