import { Agent as HttpAgent, request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';

export interface PostOptions {
  headers: OutgoingHttpHeaders;
  body: Buffer | string;
  /** A receiver that sends nothing for this long is given up on, for this try. */
  timeoutMs: number;
  signal: AbortSignal;
  /** Resolves the host name, to refuse addresses the service must not call. */
  lookup?: LookupFunction;
}

// Kept-alive connections: a crowd's pushes mostly go to the same few push services.
const agents = { http: new HttpAgent({ keepAlive: true }), https: new HttpsAgent({ keepAlive: true }) };

/** POSTs the body and answers the receiver's status; the answer's body is read and dropped. */
export function post(url: URL, { headers, body, timeoutMs, signal, lookup }: PostOptions): Promise<number> {
  const secure = url.protocol === 'https:';
  const send = secure ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(url, {
      method: 'POST',
      headers: { 'Content-Length': Buffer.byteLength(body), ...headers },
      agent: secure ? agents.https : agents.http,
      timeout: timeoutMs,
      signal,
      ...(lookup && { lookup }),
    });
    req.on('timeout', () => req.destroy(new Error(`no answer within ${timeoutMs / 1000} s`)));
    req.on('error', reject);
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.end(body);
  });
}
