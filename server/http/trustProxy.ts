import { isIP } from 'node:net';
import { StartupError } from '../base/startup';

/**
 * The proxies whose X-Forwarded-For names the client: their addresses and networks, or whether the proxy
 * `hop` steps away from the service is trusted.
 */
export type TrustedProxies = string[] | ((address: string, hop: number) => boolean);

// The names Fastify's trustProxy takes for whole ranges.
const RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrNetwork(entry: string): boolean {
  if (RANGES.has(entry)) return true;
  const [address = '', bits, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

/**
 * Reads `VELMORA_TRUST_PROXY`. Unset, no proxy is trusted: the client is the connection's peer, and a forged
 * X-Forwarded-For changes nothing. "Trust everyone" is not offered: any client could then pick its address.
 */
export function trustedProxies(text: string | undefined): TrustedProxies | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  // Fastify takes a count but then trusts no one, as it cannot tell a proxy's hop from a client's: a count is for a
  // service that is reachable through its proxies alone.
  if (/^\s*\d{1,2}\s*$/.test(text)) {
    const hops = Number(text);
    return (_address, hop) => hop < hops;
  }
  const entries = text.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isAddressOrNetwork(entry));
  if (wrong !== undefined) {
    throw new StartupError(
      'setting',
      'VELMORA_TRUST_PROXY',
      `"${wrong}" is neither an address, a network nor a hop count`,
    );
  }
  return entries;
}
