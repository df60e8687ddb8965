/*
 * Drives fetchJson with stub fetch functions, so no network is used. A stub records the arguments
 * it is called with and answers a canned response, or fails in a chosen way, and the tests then
 * compare the recorded requests or the error that comes out.
 */
import { describe, expect, it } from 'vitest';
import { fetchJson, RequestFailed } from './jsonRequest';

describe('fetchJson', () => {
  it('sends GET and POST to the path, never from the cache, with the cookies of the page', async () => {
    const seen: [string, RequestInit | undefined][] = [];
    const requests = fetchJson(async (input, init) => {
      seen.push([String(input), init]);
      return new Response('{"ok":true}');
    });
    expect(await requests.get('/guide/me')).toBe('{"ok":true}');
    await requests.post('/guide/alerts/3/acknowledge');
    expect(seen.map(([url, init]) => [url, init?.method, init?.cache, init?.credentials])).toEqual([
      ['/guide/me', 'GET', 'no-store', 'same-origin'],
      ['/guide/alerts/3/acknowledge', 'POST', 'no-store', 'same-origin'],
    ]);
  });

  it('sends a body as JSON, with its type', async () => {
    const seen: RequestInit[] = [];
    const requests = fetchJson(async (_input, init) => {
      seen.push(init!);
      return new Response(null, { status: 204 });
    });
    // A 204 has a null body, which text() reads as '', so a change answered with nothing resolves
    // to the empty string instead of failing.
    expect(await requests.post('/guide/push-subscriptions', { endpoint: 'https://push.example/1' })).toBe('');
    await requests.delete('/guide/push-subscriptions', { endpoint: 'https://push.example/1' });
    expect(seen.map((i) => [i.method, (i.headers as Record<string, string>)['Content-Type'], i.body])).toEqual([
      ['POST', 'application/json', '{"endpoint":"https://push.example/1"}'],
      ['DELETE', 'application/json', '{"endpoint":"https://push.example/1"}'],
    ]);
  });

  it.each([
    ['an error status', async () => new Response('{"error":"unauthorised"}', { status: 401 }), 401],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 0],
    ['a body cut off', async () => ({ ok: true, text: () => Promise.reject(new TypeError('network')) }) as Response, 0],
  ])('fails with the status on %s', async (_, fetchFn, status) => {
    // Turning the rejection into a value lets one error be checked for both class and status. Had
    // get resolved, its text would fail the instance check. A 401 keeps its number; a rejected
    // fetch and a rejected text() both end as 0.
    const error = await fetchJson(fetchFn)
      .get('/guide/alerts')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestFailed);
    expect((error as RequestFailed).status).toBe(status);
  });
});
