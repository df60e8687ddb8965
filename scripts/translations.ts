// Prints, per language, the texts that are missing, fuzzy, or whose placeholders or line breaks differ from the
// English; fails when a phone would show a broken or English line. npm run translations
import { readFileSync } from 'node:fs';
import { LANGUAGES, type Language } from '../src/i18n/languages.ts';
import { formatReport, hasFaults, reportOf } from './translationReport.ts';

const translated = LANGUAGES.filter((l): l is Exclude<Language, 'en'> => l !== 'en');
for (const language of translated) {
  const file = new URL(`../src/i18n/${language}.po`, import.meta.url);
  try {
    const report = reportOf(language, readFileSync(file, 'utf8'));
    console.log(formatReport(report));
    if (hasFaults(report)) process.exitCode = 1;
  } catch (error) {
    console.log(`${language}: cannot be read: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
