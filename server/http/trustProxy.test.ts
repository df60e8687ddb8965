// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { BASIC, closeAll, start } from '../testing/testServer';
import { type TrustedProxies, trustedProxies } from './trustProxy';

afterEach(closeAll);

describe('VELMORA_TRUST_PROXY', () => {
  // An unset setting and an empty one both read as undefined, while the last row checks that
  // spaces around the commas are trimmed and that an IPv6 network and a named range pass.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8, 2001:db8::/32 ,loopback', ['10.0.0.0/8', '2001:db8::/32', 'loopback']],
  ])('reads %j as %j', (text, proxies) => {
    expect(trustedProxies(text)).toEqual(proxies);
  });

  it('reads a count as the number of hops trusted', () => {
    const trust = trustedProxies('2') as (address: string, hop: number) => boolean;
    // The count 2 trusts hop numbers below 2, so hops 0 and 1 pass and hop 2 does not, whatever
    // the address is.
    expect([0, 1, 2].map((hop) => trust('10.0.0.5', hop))).toEqual([true, true, false]);
  });

  it.each(['true', '*', '10.0.0.0/33', '10.0.0', 'example.com', '10.0.0.1/8/8', '10.0.0.1,,10.0.0.2'])(
    'stops the start on %j, naming the setting',
    (text) => {
      expect(() => trustedProxies(text)).toThrow(/^setting VELMORA_TRUST_PROXY: /);
    },
  );
});

describe('the client behind a proxy', () => {
  const BALANCER = '10.0.0.5';
  const wrongKey = { authorization: `Basic ${btoa('guide:not-the-key')}` };

  // Ten wrong keys from one client ban it: whom else the ban reaches shows whose address was taken.
  const bannedAfterTenFrom = async (trustProxy: TrustedProxies | undefined, client: string) => {
    const { app } = await start({ trustProxy });
    const ask = (forwardedFor: string, headers: Record<string, string>) =>
      app.inject({
        url: '/guide/me',
        remoteAddress: BALANCER,
        headers: { 'x-forwarded-for': forwardedFor, ...headers },
      });
    // Awaited one by one, so all ten failures are answered before the returned function asks
    // anything.
    for (let i = 0; i < 10; i++) await ask(client, wrongKey);
    // Asks with `BASIC` instead of the wrong key, so a 429 shows the ban and not one more failure.
    return async (forwardedFor: string) => (await ask(forwardedFor, BASIC)).statusCode === 429;
  };

  it.each<[string, TrustedProxies | undefined, boolean]>([
    ['not trusted by default: every client is the balancer', undefined, true],
    ['trusted by its address', [BALANCER], false],
    ['trusted by its network', ['10.0.0.0/24'], false],
    ['trusted by a hop count', trustedProxies('1'), false],
    ['not trusted on another network', ['192.168.0.0/16'], true],
  ])('the balancer %s', async (_n, trustProxy, othersBanned) => {
    const banned = await bannedAfterTenFrom(trustProxy, '203.0.113.7');
    expect(await banned('203.0.113.7')).toBe(true);
    expect(await banned('198.51.100.9')).toBe(othersBanned);
  });

  it('takes the address the trusted proxy saw, not one the client wrote before it', async () => {
    const banned = await bannedAfterTenFrom([BALANCER], '203.0.113.7');
    // The rightmost address is the one nearest the proxy, so the made-up one on its left does not
    // lift the ban.
    expect(await banned('203.0.113.250, 203.0.113.7')).toBe(true);
  });
});
