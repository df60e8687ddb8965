// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { en } from '../src/i18n/en.ts';
import { LANGUAGES, type Language } from '../src/i18n/languages.ts';
import { catalogFromPo, frenchSpacing } from './poCatalog.ts';
import { formatReport, hasFaults, reportOf } from './translationReport.ts';

/**
 * The doubled backslashes leave a literal \n inside the quoted header lines, as PO wants. Later
 * tests swap the language and the plural rule by exact text, so a respelling here would make those
 * replacements do nothing.
 */
const HEADER = 'msgid ""\nmsgstr ""\n"Language: fr\\n"\n"Plural-Forms: nplurals=2; plural=(n > 1);\\n"\n\n';
// JSON writes a string's quotes and line breaks escaped as PO does.
const entry = (key: string, english: string, text: string, fuzzy = false) =>
  `${fuzzy ? '#, fuzzy\n' : ''}msgctxt "${key}"\nmsgid ${JSON.stringify(english)}\nmsgstr ${JSON.stringify(text)}\n\n`;
/** A French file that gives every key, confirmed, with the English as its text, but where `changes` say. */
const french = (changes: Record<string, string> = {}, fuzzy: readonly string[] = []) =>
  HEADER +
  Object.entries(en)
    .map(([key, english]) => (key in changes ? changes[key] : entry(key, english, english, fuzzy.includes(key))))
    .join('');

describe('a language report', () => {
  it('finds nothing in a whole file', () => {
    const report = reportOf('fr', french());
    expect(hasFaults(report)).toBe(false);
    expect(formatReport(report)).toBe(`fr: ${Object.keys(en).length}/${Object.keys(en).length} texts, 0 fuzzy`);
  });

  // Each row gives the report list, the key expected in it and the PO text that replaces an entry.
  // An absent entry and an empty msgstr both count as missing. {nom} for {name} fails as a dropped
  // placeholder does, since the names are compared: [nom], then [], against [name].
  it.each([
    ['missing', 'ui.ok', ''],
    ['missing', 'ui.ok', entry('ui.ok', 'OK', '')],
    ['placeholders', 'sos.callGuide', entry('sos.callGuide', 'Call {name}', 'Appelez {nom}')],
    ['placeholders', 'sos.callGuide', entry('sos.callGuide', 'Call {name}', 'Appelez le guide')],
    ['lineBreaks', 'sos.locationContent', entry('sos.locationContent', en['sos.locationContent'], 'Une ligne')],
    ['duplicates', 'ui.no', entry('ui.no', 'No', 'Non') + entry('ui.no', 'Nope', 'Non')],
    ['unknown', 'ui.maybe', entry('ui.no', 'No', 'Non') + entry('ui.maybe', 'Maybe', 'Peut-être')],
  ] as const)('fails on %s texts: %s', (list, key, replacement) => {
    // french() walks the keys of en alone, so a replacement filed under ui.maybe would never be
    // written. That row goes in under ui.no, behind a valid ui.no entry so that nothing is
    // missing.
    const report = reportOf('fr', french({ [list === 'unknown' ? 'ui.no' : key]: replacement }));
    expect(report[list]).toEqual([key]);
    expect(hasFaults(report)).toBe(true);
  });

  it('counts a placeholder lost in one plural form', () => {
    const plural =
      'msgctxt "selection.selectedCount"\nmsgid "{n} items selected"\nmsgid_plural "{n} items selected"\nmsgstr[0] "un élément choisi"\nmsgstr[1] "{n} éléments choisis"\n\n';
    // The first form has no placeholder against [n] in English, the second matches. One bad form
    // is enough, and the key is listed once.
    expect(reportOf('fr', french({ 'selection.selectedCount': plural })).placeholders).toEqual([
      'selection.selectedCount',
    ]);
  });

  it('lists fuzzy, changed and misplaced texts without failing', () => {
    // ui.ok is taken from its own place and written after ui.no, so it is neither missing nor
    // given twice. The highest index reached stays at that of ui.no, so the entries that follow
    // are not reported too.
    const report = reportOf(
      'fr',
      french(
        {
          'ui.yes': entry('ui.yes', 'Yep', 'Oui'),
          'ui.ok': '',
          'ui.no': entry('ui.no', 'No', 'Non') + entry('ui.ok', 'OK', 'OK'),
        },
        ['ui.status'],
      ),
    );
    expect(report).toMatchObject({ fuzzy: ['ui.status'], englishChanged: ['ui.yes'], outOfOrder: ['ui.ok'] });
    expect(hasFaults(report)).toBe(false);
    // The key is printed because some texts are not fuzzy; were all the given ones fuzzy, only the
    // count would show.
    expect(formatReport(report)).toContain('  fuzzy: ui.status');
  });

  it('refuses a Plural-Forms header the app does not map to its plural forms', () => {
    const wrong = french().replace('plural=(n > 1)', 'plural=(n != 1)');
    expect(() => reportOf('fr', wrong)).toThrow(/Plural-Forms/);
  });
});

describe('a catalog read from PO', () => {
  it('gives each plural form by its Intl name, and leaves an empty text to English', () => {
    const plural =
      'msgctxt "selection.selectedCount"\nmsgid "{n} items selected"\nmsgid_plural "{n} items selected"\nmsgstr[0] "{n} élément"\nmsgstr[1] "{n} éléments"\n\n';
    const catalog = catalogFromPo(
      french({ 'selection.selectedCount': plural, 'ui.ok': entry('ui.ok', 'OK', '') }),
      'fr',
    );
    expect(catalog['selection.selectedCount']).toEqual({ one: '{n} élément', other: '{n} éléments' });
    // reportOf lists such an entry as missing; here the key must be absent, not hold an empty
    // string.
    expect(catalog).not.toHaveProperty('ui.ok');
  });
});

const translated = LANGUAGES.filter((l): l is Exclude<Language, 'en'> => l !== 'en');

it.each(translated)(
  '%s.po has every text once, in the order of en.ts, placeholders and line breaks kept',
  (language) => {
    const report = reportOf(language, readFileSync(new URL(`../src/i18n/${language}.po`, import.meta.url), 'utf8'));
    // Order counts here, though hasFaults ignores it. The fuzzy and englishChanged lists are left
    // out, so texts awaiting a native reader do not fail the run.
    expect(report).toMatchObject({
      missing: [],
      placeholders: [],
      lineBreaks: [],
      duplicates: [],
      unknown: [],
      outOfOrder: [],
    });
  },
);

// U+202F goes before ?, ! and ;, and U+00A0 before a colon and inside « ». A typed space is
// replaced and an absent one added, once for a run such as ?!. The colon in 10:30 and a mark that
// starts a line stay untouched.
describe('French typography', () => {
  it.each([
    ['Voulez-vous choisir ce voyageur ?', 'Voulez-vous choisir ce voyageur\u202F?'],
    ['Vraiment?!', 'Vraiment\u202F?!'],
    ['Pas de boussole: la flèche ; puis !', 'Pas de boussole\u00A0: la flèche\u202F; puis\u202F!'],
    ["le bouton «À l'aide »", "le bouton «\u00A0À l'aide\u00A0»"],
    ['à 10:30, {time}', 'à 10:30, {time}'],
    ['?\nsuite', '?\nsuite'],
  ])('%j is set as %j', (typed, set) => {
    expect(frenchSpacing(typed)).toBe(set);
  });

  it('applies to the French texts read from PO, and to no other language', () => {
    const question = { 'sos.changeQuestion': entry('sos.changeQuestion', en['sos.changeQuestion'], 'Changer ? Oui.') };
    expect(catalogFromPo(french(question), 'fr')['sos.changeQuestion']).toBe('Changer\u202F? Oui.');
    // The wording stays French under a Turkish header, so the language decides the spacing, not
    // the text.
    const turkish = french(question)
      .replace('Language: fr', 'Language: tr')
      .replace('plural=(n > 1)', 'plural=(n != 1)');
    expect(catalogFromPo(turkish, 'tr')['sos.changeQuestion']).toBe('Changer ? Oui.');
  });
});
