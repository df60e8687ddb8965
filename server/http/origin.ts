/** The service's address as a browser writes it. */
export function serviceOrigin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
