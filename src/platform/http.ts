/** One answer as the service client needs it: status, Content-Type and the body's bytes. */
export interface HttpAnswer {
  status: number;
  contentType: string | undefined;
  body: Uint8Array;
}

/** The connection could not be made or broke off. */
export class SocketError extends Error {
  override name = 'SocketException';
}

/** The server accepted the request but did not answer within the limit. */
export class TimeoutError extends Error {
  override name = 'TimeoutException';
}

export interface HttpClient {
  get(url: string, headers: [string, string][], timeoutMs: number): Promise<HttpAnswer>;
}

/**
 * fetch, following redirects, never from the HTTP cache. fetch reports a refused,
 * dropped or cut-off connection as a TypeError, which is what tells it apart here.
 */
export const fetchHttpClient: HttpClient = {
  async get(url, headers, timeoutMs) {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    try {
      const response = await fetch(url, { headers, cache: 'no-store', redirect: 'follow', signal: abort.signal });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type') ?? undefined, body };
    } catch (error) {
      if (timedOut) throw new TimeoutError(`no answer within ${timeoutMs / 1000} s`);
      if (error instanceof TypeError) throw new SocketError(error.message);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  },
};
