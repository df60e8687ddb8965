// @vitest-environment node
import { createECDH } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { mayCall } from './addresses';
import { endpointAllowed, keysValid } from './subscription';

// Each is refused both when an endpoint names it and when a name resolves to it at delivery.
const REFUSED_ADDRESSES = [
  ['this machine', '127.0.0.1'],
  ['IPv6 loopback', '::1'],
  ['the unspecified address', '::'],
  ['a private range', '10.1.2.3'],
  ['shared address space', '100.64.0.1'],
  ['link-local (cloud metadata)', '169.254.169.254'],
  ['IPv6 unique local', 'fd00::1'],
  ['IPv6 link-local', 'fe80::1'],
  ['IPv4-compatible IPv6, to this machine', '::7f00:1'],
  ['IPv4-compatible IPv6, to a public address', '::808:808'],
  ['IPv4-mapped IPv6, to a private range', '::ffff:10.0.0.1'],
  ['IPv4-mapped IPv6, to a public address', '::ffff:8.8.8.8'],
  ['NAT64', '64:ff9b::a00:1'],
  ['local-use NAT64', '64:ff9b:1::a00:1'],
  ['6to4', '2002:a00:1::1'],
  ['multicast', 'ff02::1'],
];
/**
 * A URL takes an IPv6 address only in brackets, while `mayCall` takes it bare.
 */
const inUrl = (address: string) => (address.includes(':') ? `[${address}]` : address);

describe('the addresses the service never calls', () => {
  // Both checks get the same address, because a host name passes the endpoint check by its
  // spelling and is judged by address only once resolved.
  it.each(REFUSED_ADDRESSES)('%s (%s): refused in an endpoint and as a name resolved', (_name, address) => {
    expect(endpointAllowed(`https://${inUrl(address)}/push/1`, false)).toBe(false);
    expect(mayCall(address, false)).toBe(false);
  });

  // The counterpart to the table: a check that refused everything would pass the tests above and
  // fail here.
  it.each(['8.8.8.8', '2606:4700::1111'])('%s is called, in an endpoint and as a name resolved', (address) => {
    expect(endpointAllowed(`https://${inUrl(address)}/push/1`, false)).toBe(true);
    expect(mayCall(address, false)).toBe(true);
  });
});

describe('endpointAllowed', () => {
  it.each([
    ['a push service', 'https://fcm.googleapis.com/fcm/send/abc:def', true],
    ['a public IPv4 address', 'https://8.8.8.8/push/1', true],
    ['a public IPv6 address', 'https://[2606:4700::1111]/push/1', true],
    ['plain http', 'http://fcm.googleapis.com/fcm/send/abc', false],
    ['loopback', 'https://127.0.0.1/push', false],
    ['loopback by name', 'https://localhost/push', false],
    ['IPv6 loopback', 'https://[::1]/push', false],
    ['a private range', 'https://10.1.2.3/push', false],
    ['another private range', 'https://192.168.1.1/push', false],
    ['a third private range', 'https://172.20.0.1/push', false],
    ['link-local (cloud metadata)', 'https://169.254.169.254/latest', false],
    ['IPv6 link-local', 'https://[fe80::1]/push', false],
    ['IPv6 unique local', 'https://[fd00::1]/push', false],
    ['IPv4 inside IPv6', 'https://[::ffff:10.0.0.1]/push', false],
    ['an address in decimal', 'https://2130706433/push', false],
    ['a name with no domain', 'https://intranet/push', false],
    ['a .local name', 'https://printer.local/push', false],
    ['a .local name ending in a dot', 'https://printer.local./push', false],
    ['a name ending in a dot', 'https://fcm.googleapis.com./fcm/send/abc', false],
    ['a single label ending in a dot', 'https://intranet./push', false],
    ['credentials in the address', 'https://user:pw@fcm.googleapis.com/x', false],
    ['no address', 'fcm.googleapis.com/x', false],
    ['another scheme', 'ftp://fcm.googleapis.com/x', false],
    ['an address too long', `https://fcm.googleapis.com/${'a'.repeat(2048)}`, false],
  ])('%s: %s', (_name, endpoint, allowed) => {
    expect(endpointAllowed(endpoint, false)).toBe(allowed);
  });

  // The allowance opens this machine alone, and with it plain http; http to any other host and the
  // private ranges stay refused.
  it.each([
    ['http to loopback', 'http://127.0.0.1:4000/push/0', true],
    ['http to localhost', 'http://localhost:4000/push/0', true],
    ['http elsewhere', 'http://fcm.googleapis.com/x', false],
    ['a private range', 'https://10.1.2.3/push', false],
  ])('where tests allow this machine, %s: %s', (_name, endpoint, allowed) => {
    expect(endpointAllowed(endpoint, true)).toBe(allowed);
  });
});

describe('keysValid', () => {
  const pair = createECDH('prime256v1');
  pair.generateKeys();
  const p256dh = pair.getPublicKey().toString('base64url');
  const auth = Buffer.alloc(16, 7).toString('base64url');
  // The prefix 4 and 64 more bytes give the right length of 65, so this key passes the length
  // check and is refused only when `ECDH.convertKey` tests the point.
  const offCurve = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url');
  // The other rows stop earlier. A compressed point has 33 bytes, and 16 bytes in plain base64 end
  // in `==`, which the base64url pattern does not take although `Buffer` would decode it. Empty
  // text fails the same pattern, which wants at least one character.
  it.each([
    ['a browser key and secret', { p256dh, auth }, true],
    ['a point off the curve', { p256dh: offCurve, auth }, false],
    ['a compressed point', { p256dh: pair.getPublicKey(undefined, 'compressed').toString('base64url'), auth }, false],
    ['a short secret', { p256dh, auth: Buffer.alloc(8).toString('base64url') }, false],
    ['a secret in base64 with padding', { p256dh, auth: Buffer.alloc(16).toString('base64') }, false],
    ['empty keys', { p256dh: '', auth: '' }, false],
  ])('%s', (_name, keys, valid) => {
    expect(keysValid(keys)).toBe(valid);
  });
});
