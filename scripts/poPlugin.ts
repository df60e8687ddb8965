import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { Plugin } from 'vite';
import { LANGUAGES, type Language } from '../src/i18n/languages.ts';
import { catalogFromPo } from './poCatalog.ts';

const isTranslated = (code: string): code is Exclude<Language, 'en'> =>
  code !== 'en' && (LANGUAGES as readonly string[]).includes(code);

/** Turns an imported `xx.po` into the module of that language's texts, so a PO file is its language's chunk. */
export function poCatalogs(): Plugin {
  return {
    name: 'po-catalogs',
    load(id) {
      if (!id.endsWith('.po')) return null;
      const language = basename(id, '.po');
      if (!isTranslated(language)) throw new Error(`${id}: no language of the app is called "${language}"`);
      this.addWatchFile(id);
      return `export default ${JSON.stringify(catalogFromPo(readFileSync(id, 'utf8'), language))};`;
    },
  };
}
