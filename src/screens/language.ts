import { biIsolated } from '../ui/bilingual';
import { setLanguage, t } from '../i18n/catalog';
import { firstSpoken, languageOfTag, type Language } from '../i18n/languages';
import { Keys } from '../store/keys';
import type { PreferenceStore } from '../store/preferenceStore';
import type { ScreenContext } from '../ui/router';
import type { Services } from './services';

/**
 * The language for this phone: the one chosen on it, else the traveller's from the roster,
 * else the first of the device's that the app speaks, else English.
 */
export async function languageFor(store: PreferenceStore, deviceLanguages: readonly string[]): Promise<Language> {
  return (
    languageOfTag(await store.readText(Keys.language)) ??
    languageOfTag(await store.readText(Keys.travellerLanguage)) ??
    firstSpoken(deviceLanguages) ??
    'en'
  );
}

/** Puts this phone's language in effect; one that cannot be fetched leaves the one in effect. */
export async function applyLanguage({ store, deviceLanguages }: Pick<Services, 'store' | 'deviceLanguages'>) {
  await setLanguage(await languageFor(store, deviceLanguages));
}

/**
 * A choice made with the language control: in effect and kept on the phone once its texts are
 * here; offline, a language never fetched before says so and the one in effect stays.
 */
export async function chooseLanguage(ctx: ScreenContext, store: PreferenceStore, language: Language): Promise<void> {
  if (!(await setLanguage(language))) {
    if (ctx.shown)
      ctx.router.showBottomMessage(
        biIsolated(t('language.offline'), 'هذه اللغة غير موجودة على الهاتف بعد. يُرجى الاتصال بالإنترنت لتحميلها.'),
      );
    return;
  }
  // A store that refuses the write leaves the choice in effect for this run only.
  await store.save(Keys.language, language).catch(() => undefined);
}
