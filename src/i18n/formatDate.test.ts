/*
 * Checks that formatDate takes month names from the texts when the browser lacks the language's
 * dates, and the browser's own short form otherwise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDate, setLanguage } from './catalog';

// The chosen language and the spy outlive a test, so both are put back.
afterEach(async () => {
  vi.restoreAllMocks();
  await setLanguage('en');
});

describe('a calendar date', () => {
  it.each([
    // Chromium carries no Hausa dates: without the months of the texts it would write English ones.
    ['ha', [] as string[], '16 \u2068Janairu\u2069, \u20682027\u2069'],
    ['fr', [] as string[], '16 \u2068janvier\u2069 \u20682027\u2069'],
    ['fr', ['fr'], '16 janv. 2027'],
  ])('in %s, with the browser knowing the dates of %j', async (language, known, text) => {
    await setLanguage(language as 'ha' | 'fr');
    // Fixes the browser's answer, so French can be tried both ways on one machine.
    vi.spyOn(Intl.DateTimeFormat, 'supportedLocalesOf').mockReturnValue(known);
    expect(formatDate('2027-01-16')).toBe(text);
  });

  it('in English, or not a date, is left as it is', async () => {
    // Sets no language first: it counts on English being current.
    expect(formatDate('2027-01-16')).toBe('2027-01-16');
    await setLanguage('ha');
    expect(formatDate('soon')).toBe('soon');
  });
});
