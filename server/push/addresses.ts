import { lookup as dnsLookup } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

// Addresses that are not a public host on the internet: this machine, private and shared ranges,
// link-local, documentation, multicast and reserved ones, and every IPv6 form that leads back to IPv4
// (IPv4-compatible, IPv4-mapped, NAT64 and 6to4): a push service is never reached by one.
// The one rule for an address, whether an endpoint names it or a name resolves to it.
const NOT_PUBLIC = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
] as const) {
  NOT_PUBLIC.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 96],
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(net, bits, 'ipv6');
}

// A BlockList takes an IPv4 address for its IPv4-mapped form: this one is checked on IPv6 addresses alone.
const MAPPED = new BlockList();
MAPPED.addSubnet('::ffff:0:0', 96, 'ipv6');

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

const family = (address: string) => (isIP(address) === 6 ? 'ipv6' : 'ipv4');

export const isLoopback = (address: string) => isIP(address) !== 0 && LOOPBACK.check(address, family(address));

/** Whether the service may call this IP address: a public one, or this machine's where tests allow it. */
export function mayCall(address: string, allowLoopback: boolean): boolean {
  const version = isIP(address);
  if (version === 0) return false;
  const notPublic = NOT_PUBLIC.check(address, family(address)) || (version === 6 && MAPPED.check(address, 'ipv6'));
  return !notPublic || (allowLoopback && isLoopback(address));
}

/** The host of a URL as an IP address, without IPv6's brackets; undefined for a name. */
export function literalAddress(url: URL): string | undefined {
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return isIP(host) ? host : undefined;
}

/**
 * Name resolution that refuses a host whose name leads to an address the service may not call, checked
 * on the address the connection is then made to, so a name that changes its answer later gains nothing.
 */
export function publicLookup(allowLoopback: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (failure, addresses) => {
      if (failure) return callback(failure, '', 0);
      if (addresses.length === 0 || addresses.some((a) => !mayCall(a.address, allowLoopback))) {
        const refused: NodeJS.ErrnoException = new Error(`${hostname} is not a public host`);
        refused.code = 'EREFUSED';
        return callback(refused, '', 0);
      }
      if (options.all) return callback(null, addresses);
      callback(null, addresses[0]!.address, addresses[0]!.family);
    });
  };
}
