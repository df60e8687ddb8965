/*
 * Checks which addresses signInAccepts takes, through one table of samples that must pass and one
 * of samples that must fail. Each row runs as its own test, and %j quotes the address in the
 * test's name, so a leading or trailing space shows.
 */
import { describe, expect, it } from 'vitest';
import { signInAccepts } from './signInEmail';

describe('the sign-in check', () => {
  it.each([
    // What the first rule took, trailing text included, is still taken.
    ['a plain address', 'jane.doe@agency.com'],
    ['upper case, digits and dots', 'Jane.Doe.42@Agency7.COM'],
    ['a trailing space', 'jane@agency.com '],
    ['trailing words', 'jane@agency.com.sa and more'],
    // Real addresses the first rule refused.
    ['a hyphenated domain', 'office@al-noor.example'],
    ['a hyphen in the name', 'm.al-amin@agency.com'],
    ['an underscore in the name', 'fatima_zahra@agency.com'],
    ['a plus sign in the name', 'jane+umrah@agency.com'],
    ['every other sign the standard allows', "a!#$%&'*/=?^`{|}~b@agency.com"],
    ['a subdomain with hyphens', 'ops@mail.al-noor-travel.co.uk'],
    ['a domain without a dot, as type="email" takes it', 'jane@agency'],
  ])('takes %s: %j', (_name, email) => {
    expect(signInAccepts(email)).toBe(true);
  });

  // Each row must fail both patterns: 'a-' plus 62 b's is 64 characters, one over the label's 1 +
  // 61 + 1, and the hyphen stops the unanchored pattern before its dot.
  it.each([
    ['a leading space', ' jane@agency.com'],
    ['no at sign', 'jane.agency.com'],
    ['nothing before the at sign', '@agency.com'],
    ['nothing after the at sign', 'jane@'],
    ['a domain label starting with a hyphen', 'jane@-agency.com'],
    ['a domain label ending with a hyphen', 'jane@agency-.com'],
    ['an empty domain label', 'jane@agency..com'],
    ['an underscore in the domain', 'jane@al_noor.example'],
    ['a space inside', 'jane doe@agency.com'],
    ['two at signs', 'jane@doe@agency.com'],
    // Without a hyphen, the first rule takes a label of any length.
    ['a hyphenated domain label over 63 characters', `jane@a-${'b'.repeat(62)}.com`],
    ['a letter the standard does not allow', 'jané@agency.com'],
  ])('refuses %s: %j', (_name, email) => {
    expect(signInAccepts(email)).toBe(false);
  });
});
