// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { e164, phone } from './values';

describe('phone numbers', () => {
  it.each([
    ['E.164 already', '+966551234567', '+966551234567'],
    ['spaces, as LibreOffice keeps them', '+966 55 123 4567', '+966551234567'],
    ['no-break spaces', '+966\u00a055\u00a0123\u00a04567', '+966551234567'],
    ['dashes', '+966-55-123-4567', '+966551234567'],
    ['a leading 00 for the plus', '00966 55 123 4567', '+966551234567'],
    // Only the leading 00 stands for the plus: one inside the number is two digits of it.
    ['a 00 inside the number', '+966 50 0123 456', '+966500123456'],
    ['a leading 00 and one inside', '00966 50 0123 456', '+966500123456'],
    ['brackets and dots', '+1 (555) 123.4567', '+15551234567'],
    ['spaces round the number', ' +966551234567 ', '+966551234567'],
  ])('reads %s', (_name, written, stored) => {
    expect(e164(written)).toBe(stored);
    expect(phone(written)).toEqual({ value: stored });
  });

  it.each([
    ['national form', '0551234567', 'has no country code'],
    ['national form with spaces', '055 123 4567', 'has no country code'],
    // A spreadsheet that took the number for a number drops its plus: it cannot be told from a national one.
    ['the plus lost', '966551234567', 'has no country code'],
    ['a country code of 0', '+0551234567', 'is not a phone number'],
    ['too long for E.164', '+9665512345678901', 'is not a phone number'],
    ['too short', '+96655', 'is not a phone number'],
    ['letters', '+966 55 CALL ME', 'is not a phone number'],
    ['two numbers', '+966551234567 / +966559876543', 'is not a phone number'],
  ])('refuses %s', (_name, written, why) => {
    expect(e164(written)).toBeUndefined();
    expect(phone(written)).toEqual({
      fault: `${JSON.stringify(written)} ${why}: write it in international form, like +966 55 123 4567`,
    });
  });
});
