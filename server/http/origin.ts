import { StartupError } from '../base/startup';

/** The service's address as a browser writes it. */
export function serviceOrigin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * `VELMORA_PUBLIC_URL`: the address the guides reach the service at, behind a proxy; undefined when unset.
 * Answers its origin; fails with a StartupError when it is no http(s) address.
 */
export function publicOrigin(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== '/' || url.search) {
    throw new StartupError('setting', 'VELMORA_PUBLIC_URL', 'not an address like https://sos.agency.example');
  }
  return url.origin;
}
