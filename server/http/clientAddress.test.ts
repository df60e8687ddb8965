// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { BASIC, closeAll, start } from '../testing/testServer';

afterEach(closeAll);

const wrongKey = { authorization: `Basic ${btoa('guide:not-the-key')}` };

// An IPv6 client may take any address of its network of 64 bits: ten wrong keys, each from another of them.
it.each([
  ['another address of the same network of 64 bits', '2001:db8:1:2:ffff:ffff:ffff:ffff', true],
  ['the same network written short', '2001:db8:1:2::', true],
  ['the next network of 64 bits', '2001:db8:1:3::1', false],
  ['a network that shares only 56 bits', '2001:db8:1:ff::1', false],
  ['an IPv4 client', '203.0.113.7', false],
])('counts the wrong keys of an IPv6 network together: %s is banned: %s', async (_name, other, banned) => {
  const { app } = await start();
  const ask = (remoteAddress: string, headers: Record<string, string>) =>
    app.inject({ url: '/guide/me', remoteAddress, headers });
  for (let i = 1; i <= 10; i++) expect((await ask(`2001:db8:1:2::${i.toString(16)}`, wrongKey)).statusCode).toBe(401);
  expect((await ask(other, BASIC)).statusCode === 429).toBe(banned);
});
