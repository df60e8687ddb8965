import { describe, expect, it } from 'vitest';
import { fetchJson, RequestFailed } from './jsonRequest';

const answer = (status: number, body: string) => async () => new Response(body, { status, headers: { 'Content-Type': 'application/json' } });

describe('fetchJson', () => {
  it('sends GET and POST to the path, never from the cache, with the cookies of the page', async () => {
    const seen: [string, RequestInit | undefined][] = [];
    const requests = fetchJson(async (input, init) => {
      seen.push([String(input), init]);
      return new Response('{"ok":true}');
    });
    expect(await requests.get('/guide/me')).toEqual({ ok: true });
    await requests.post('/guide/alerts/3/acknowledge');
    expect(seen.map(([url, init]) => [url, init?.method, init?.cache, init?.credentials])).toEqual([
      ['/guide/me', 'GET', 'no-store', 'same-origin'],
      ['/guide/alerts/3/acknowledge', 'POST', 'no-store', 'same-origin'],
    ]);
  });

  it.each([
    ['an error status', answer(401, '{"error":"unauthorised"}'), 401],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 0],
    ['an answer that is no JSON', answer(200, '<html>'), 0],
  ])('fails with the status on %s', async (_, fetchFn, status) => {
    const error = await fetchJson(fetchFn).get('/guide/alerts').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestFailed);
    expect((error as RequestFailed).status).toBe(status);
  });
});
