/** A request that got no usable answer: `status` is the HTTP status, 0 when no answer came at all. */
export class RequestFailed extends Error {
  override name = 'RequestFailed';
  constructor(readonly status: number) {
    super(status ? `status ${status}` : 'no connection');
  }
}

/** JSON over HTTP to this page's own origin, with the page's cookies: each answers the JSON text for its reader. */
export interface JsonRequests {
  get(path: string): Promise<string>;
  /** A change; `body`, when given, goes as JSON. */
  post(path: string, body?: unknown): Promise<string>;
  delete(path: string, body: unknown): Promise<string>;
}

/** fetch, never from the HTTP cache; a refused or cut connection is status 0. */
export function fetchJson(fetchFn: typeof fetch = (input, init) => fetch(input, init)): JsonRequests {
  const send = async (path: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown): Promise<string> => {
    let response: Response;
    try {
      const headers: Record<string, string> = { Accept: 'application/json' };
      const init: RequestInit = { method, cache: 'no-store', credentials: 'same-origin', headers };
      if (body !== undefined) {
        headers['Content-Type'] = 'application/json';
        init.body = JSON.stringify(body);
      }
      response = await fetchFn(path, init);
    } catch {
      throw new RequestFailed(0);
    }
    if (!response.ok) throw new RequestFailed(response.status);
    try {
      return await response.text();
    } catch {
      throw new RequestFailed(0);
    }
  };
  return {
    get: (path) => send(path, 'GET'),
    post: (path, body) => send(path, 'POST', body),
    delete: (path, body) => send(path, 'DELETE', body),
  };
}
