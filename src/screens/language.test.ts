/*
 * Checks how the phone's language is picked and how a choice takes effect. languageFor is tried
 * with stored values and device lists, one row for each step of its fallback; chooseLanguage is
 * then checked in both the catalog's signal and the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { language, setLanguage } from '../i18n/catalog';
import { memoryStore } from '../testing/fakes';
import { Router } from '../ui/router';
import { chooseLanguage, languageFor } from './language';

// The language in effect is module state shared by the tests, so each one hands it back in
// English.
afterEach(() => setLanguage('en'));

describe('languageFor', () => {
  // Each row adds what the step must beat or skip: for ['de-DE', 'ms-MY', 'fr'] the first tag
  // matches nothing, the second gives 'ms', and 'fr' is never reached.
  it.each([
    ['the choice made on the phone first', { language: 'fa', selected_client_language: 'ur' }, ['tr'], 'fa'],
    ["then the traveller's from the roster", { selected_client_language: 'ur' }, ['tr'], 'ur'],
    ["then the first of the device's that the app speaks", {}, ['de-DE', 'ms-MY', 'fr'], 'ms'],
    // Android and older Java still name Indonesian "in".
    ['the old code of Indonesian', {}, ['in-ID'], 'id'],
    ['English when none of them is spoken', {}, ['de', 'zh-Hant'], 'en'],
    ['past a stored value that names no language', { language: 'klingon', selected_client_language: 'bn' }, [], 'bn'],
  ])('takes %s', async (_name, stored, device, expected) => {
    expect(await languageFor(memoryStore(stored).store, device)).toBe(expected);
  });
});

describe('chooseLanguage', () => {
  const ctx = () => ({ router: new Router(), route: '/sos' as const, shown: true });

  it('puts the language in effect and keeps it on the phone', async () => {
    const { store, device } = memoryStore();
    await chooseLanguage(ctx(), store, 'tr');
    expect(language.value).toBe('tr');
    expect(device.get('language')).toBe('tr');
  });

  // Choosing 'ur' first makes the return to English a real change. 'en' must be stored, since with
  // no stored choice languageFor would go on to the traveller's or the device's language.
  it('keeps the phone in English when it is chosen back', async () => {
    const { store, device } = memoryStore();
    await chooseLanguage(ctx(), store, 'ur');
    await chooseLanguage(ctx(), store, 'en');
    expect(language.value).toBe('en');
    expect(device.get('language')).toBe('en');
  });
});
