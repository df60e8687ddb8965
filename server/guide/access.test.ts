// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { basicKeyMatches, sessionCookies } from './access';

const basic = (text: string) => `Basic ${Buffer.from(text).toString('base64')}`;

describe('sessionCookies', () => {
  // Each row gives a Cookie header and the values expected from it, in header order; a name
  // without "=" yields nothing.
  it.each([
    ['no header', undefined, []],
    ['the cookie alone', 'velmora_guide=abc', ['abc']],
    ['among others, with spaces', 'a=1;  velmora_guide = abc ; b=2', ['abc']],
    ['quoted', 'velmora_guide="abc"', ['abc']],
    ['a value holding "="', 'velmora_guide=a=b', ['a=b']],
    // A cookie set for a wider path by someone else comes first; both are tried.
    ['twice', 'velmora_guide=planted; velmora_guide=real', ['planted', 'real']],
    ['names that merely start alike', 'velmora_guide2=x; xvelmora_guide=y; velmora_guide', []],
  ])('%s', (_name, header, values) => {
    expect(sessionCookies(header)).toEqual(values);
  });
});

describe('basicKeyMatches', () => {
  // The key is k3y throughout. In "guide:k3y:more" the password starts after the first colon, so
  // "k3y:more" is compared and fails. "Basic !!!" already fails the header pattern, and "k3y"
  // alone is refused for want of a colon.
  it.each([
    ['any user name', basic('guide:k3y'), true],
    ['no user name', basic(':k3y'), true],
    ['a colon in the key', basic('guide:k3y:more'), false],
    ['the scheme in lower case', basic('x:k3y').replace('Basic', 'basic'), true],
    ['a longer key', basic('guide:k3yy'), false],
    ['a prefix of the key', basic('guide:k3'), false],
    ['no colon', basic('k3y'), false],
    ['not base64', 'Basic !!!', false],
    ['another scheme', 'Bearer k3y', false],
    ['nothing', undefined, false],
  ])('%s', (_name, header, ok) => {
    expect(basicKeyMatches(header, 'k3y')).toBe(ok);
  });

  // The counterpart of the colon row above: only the first colon separates, so "a:b" stays whole.
  it('accepts a key with a colon', () => {
    expect(basicKeyMatches(basic('guide:a:b'), 'a:b')).toBe(true);
  });
});
