import { describe, expect, it } from 'vitest';
import { SocketError } from '../platform/http';
import { fakeHttp, json } from '../testing/fakes';
import { CommunicationError } from './errors';
import { ServiceClient } from './serviceClient';

const client = (reply: Parameters<typeof fakeHttp>[0]) => {
  const http = fakeHttp(reply);
  return { http, client: new ServiceClient('http://backend.test', http.client) };
};

describe('the status question', () => {
  it('goes to the same address with the same headers, the traveller encoded', async () => {
    const seen: [string, string][][] = [];
    const http = fakeHttp(json('{"success":true,"acknowledged":false}'));
    const get = http.client.get;
    http.client.get = (url, headers, ms) => (seen.push(headers), get(url, headers, ms));
    const c = new ServiceClient('http://backend.test', http.client);
    await c.requestAlertStatus('u 1&x=#');
    expect(http.urls).toEqual(['http://backend.test/alertStatus?uuid=u%201%26x%3D%23']);
    expect(seen[0]).toEqual([
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Accept', 'application/json'],
      ['Authorization', ''],
    ]);
  });

  it.each([
    ['not yet seen', json('{"success":true,"acknowledged":false}'), { acknowledged: false }],
    ['an unknown traveller', json('{"success":false}'), { acknowledged: false }],
    [
      'seen, a name with Arabic letters',
      json('{"success":true,"acknowledged":true,"guide_name":"خالد Al-Amin","acknowledged_at":"2026-12-20T10:04:00Z"}'),
      { acknowledged: true, guideName: 'خالد Al-Amin', acknowledgedAt: new Date('2026-12-20T10:04:00Z') },
    ],
    ['status 404', json('not here', 404), undefined],
    ['status 500', json('{"success":true,"acknowledged":false}', 500), undefined],
    ['a page, not JSON', json('<html></html>', 200, 'text/html'), undefined],
    ['JSON of another shape', json('{"status":"ok"}'), undefined],
    [
      'seen without a name',
      json('{"success":true,"acknowledged":true,"acknowledged_at":"2026-12-20T10:04:00Z"}'),
      undefined,
    ],
    [
      'seen at no readable time',
      json('{"success":true,"acknowledged":true,"guide_name":"K","acknowledged_at":"soon"}'),
      undefined,
    ],
  ])('%s', async (_name, reply, expected) => {
    expect(await client(reply).client.requestAlertStatus('u-1')).toEqual(expected);
  });

  it('a failed connection fails as every request does', async () => {
    const failure = client(new SocketError('refused')).client.requestAlertStatus('u-1');
    await expect(failure).rejects.toBeInstanceOf(CommunicationError);
    await expect(failure).rejects.toThrow('No Internet connection');
  });
});
