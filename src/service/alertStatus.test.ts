/*
 * Runs the status question through a real ServiceClient over a fake HTTP client, so address,
 * headers, status handling, JSON parsing and readAlertStatus are checked together. Canned replies
 * fall into three groups: those that become an AlertStatus, those that resolve to undefined
 * because the backend does not offer the question, and those that reject with CommunicationError.
 * A caller can therefore tell "no alert" from "not offered" and from "ask again". The tests build
 * their own fakes and share only constant expected values.
 */
import { describe, expect, it } from 'vitest';
import { SocketError } from '../platform/http';
import { fakeHttp, json } from '../testing/fakes';
import { CommunicationError } from './errors';
import { ServiceClient } from './serviceClient';

/**
 * The reply may be an answer or an error such as SocketError, which stands for a connection that
 * failed. Each call builds a new fake and client, so no case sees another's requests.
 */
const client = (reply: Parameters<typeof fakeHttp>[0]) => {
  const http = fakeHttp(reply);
  return { http, client: new ServiceClient('http://backend.test', http.client) };
};

describe('the status question', () => {
  it('goes to the same address with the same headers, the traveller encoded', async () => {
    const seen: [string, string][][] = [];
    const http = fakeHttp(json('{"success":true,"acknowledged":false}'));
    const get = http.client.get;
    // The wrapper notes the headers and then passes the call on to the saved get; the comma
    // expression returns that call's promise, so the client still receives the canned answer.
    http.client.get = (url, headers, ms) => (seen.push(headers), get(url, headers, ms));
    const c = new ServiceClient('http://backend.test', http.client);
    // Each special character here would change the query if sent raw: the ampersand would begin a
    // second parameter and the # would cut off the rest as a fragment.
    await c.requestAlertStatus('u 1&x=#');
    expect(http.urls).toEqual(['http://backend.test/alertStatus?uuid=u%201%26x%3D%23']);
    // Headers are compared as an array of pairs, so their order and number count as well as their
    // values.
    expect(seen[0]).toEqual([
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Accept', 'application/json'],
      ['Authorization', ''],
    ]);
  });

  // byAgency is false both when the reply says so and when it leaves acknowledged_by_agency out,
  // so this value also serves the reply that sends no state.
  const KHALID_SEEN = { guideName: 'خالد Al-Amin', byAgency: false, acknowledgedAt: new Date('2026-12-20T10:04:00Z') };
  const CARD = { familyName: 'Haddad', givenName: 'Youssef', visaNumber: 'V1', passportNumber: 'P1' };
  // This is a piece of JSON without braces, to be placed inside a larger object. Its values must
  // match CARD: nom is the family name and prenom the given name.
  const ACTIVE = '"state":"active","nom":"Haddad","prenom":"Youssef","numPassport":"P1","numVisa":"V1"';
  // An answer without alert_id and test reads as this identity. The "none" results do not spread
  // it in, because readAlertStatus returns the bare state there.
  const NO_ID = { alertId: undefined, test: false };
  // Each row holds a title, a reply and the expected result. The last three expect undefined, not
  // a rejection and not the state "none": with 404, 405 or 501 nothing is known about the
  // traveller's alert.
  it.each([
    [
      'running, not yet seen, with its card',
      json(`{"success":true,"acknowledged":false,${ACTIVE}}`),
      { ...NO_ID, state: 'active', card: CARD, acknowledgement: undefined },
    ],
    [
      'running, seen by a guide whose name has Arabic letters',
      json(
        `{"success":true,"acknowledged":true,"guide_name":"خالد Al-Amin","acknowledged_at":"2026-12-20T10:04:00Z","acknowledged_by_agency":false,${ACTIVE}}`,
      ),
      { ...NO_ID, state: 'active', card: CARD, acknowledgement: KHALID_SEEN },
    ],
    [
      'seen by a guide who shares where they are',
      json(
        `{"success":true,"acknowledged":true,"guide_name":"خالد Al-Amin","acknowledged_at":"2026-12-20T10:04:00Z","acknowledged_by_agency":false,${ACTIVE},"guide_position":{"lat":21.42,"lon":39.83,"accuracy":5,"at":"2026-12-20T10:05:00Z"}}`,
      ),
      {
        ...NO_ID,
        state: 'active',
        card: CARD,
        acknowledgement: KHALID_SEEN,
        guidePosition: { latitude: 21.42, longitude: 39.83, accuracy: 5, at: new Date('2026-12-20T10:05:00Z') },
      },
    ],
    [
      // Nobody is on the way: a position without an acknowledgement is nobody's to follow.
      'not yet seen, with a stray guide position',
      json(
        `{"success":true,"acknowledged":false,${ACTIVE},"guide_position":{"lat":21.42,"lon":39.83,"accuracy":5,"at":"2026-12-20T10:05:00Z"}}`,
      ),
      { ...NO_ID, state: 'active', card: CARD, acknowledgement: undefined },
    ],
    [
      'seen by the agency itself',
      json(
        '{"success":true,"acknowledged":true,"guide_name":"Operator","acknowledged_at":"2026-12-20T10:04:00Z","acknowledged_by_agency":true,"state":"active"}',
      ),
      {
        ...NO_ID,
        state: 'active',
        card: { familyName: 'N/A', givenName: 'N/A', visaNumber: 'N/A', passportNumber: 'N/A' },
        acknowledgement: { guideName: 'Operator', byAgency: true, acknowledgedAt: new Date('2026-12-20T10:04:00Z') },
      },
    ],
    [
      'from a backend that sends no state: running, without a card',
      json('{"success":true,"acknowledged":true,"guide_name":"خالد Al-Amin","acknowledged_at":"2026-12-20T10:04:00Z"}'),
      { ...NO_ID, state: 'active', card: undefined, acknowledgement: KHALID_SEEN },
    ],
    [
      'resolved by a guide',
      json(
        '{"success":true,"acknowledged":false,"state":"resolved","resolved_by":"K","resolved_at":"2026-12-20T11:00:00Z"}',
      ),
      { ...NO_ID, state: 'resolved', resolvedBy: 'K', byAgency: false, resolvedAt: new Date('2026-12-20T11:00:00Z') },
    ],
    [
      'a test of the button, resolved by the agency, with its id',
      json(
        '{"success":true,"alert_id":12,"test":true,"acknowledged":false,"state":"resolved","resolved_by":"","resolved_at":"2026-12-20T11:00:00Z","resolved_by_agency":true}',
      ),
      {
        alertId: 12,
        test: true,
        state: 'resolved',
        resolvedBy: '',
        byAgency: true,
        resolvedAt: new Date('2026-12-20T11:00:00Z'),
      },
    ],
    [
      'stopped',
      json('{"success":true,"acknowledged":false,"state":"stopped","stopped_at":"2026-12-20T11:00:00Z"}'),
      { ...NO_ID, state: 'stopped', stoppedAt: new Date('2026-12-20T11:00:00Z') },
    ],
    ['no alert', json('{"success":true,"acknowledged":false,"state":"none"}'), { state: 'none' }],
    ['an unknown traveller', json('{"success":false}'), { state: 'none' }],
    ['status 404: not offered', json('not here', 404), undefined],
    ['status 405: not offered', json('', 405), undefined],
    ['status 501: not offered', json('', 501), undefined],
  ])('%s', async (_name, reply, expected) => {
    // toEqual ignores properties that are undefined, but a guidePosition holding a value would
    // fail the rows that do not list one, such as the stray position.
    expect(await client(reply).client.requestAlertStatus('u-1')).toEqual(expected);
  });

  // The 503 reply has a body that would read well, which shows that the status alone is enough to
  // fail. The later rows have status 200 and fail in parsing or reading: "soon", for example,
  // gives an invalid Date, which the time reader turns into a RecordError.
  it.each([
    ['status 503', json('{"success":true,"acknowledged":false}', 503)],
    ['status 500', json('', 500)],
    ['a page, not JSON', json('<html></html>', 200, 'text/html')],
    ['JSON of another shape', json('{"status":"ok"}')],
    ['an unknown state', json('{"success":true,"acknowledged":false,"state":"paused"}')],
    ['seen without a name', json('{"success":true,"acknowledged":true,"acknowledged_at":"2026-12-20T10:04:00Z"}')],
    [
      'seen at no readable time',
      json('{"success":true,"acknowledged":true,"guide_name":"K","acknowledged_at":"soon"}'),
    ],
    [
      'resolved at no readable time',
      json('{"success":true,"acknowledged":false,"state":"resolved","resolved_by":"K"}'),
    ],
  ])('%s fails, to be asked again', async (_name, reply) => {
    // Callers need to handle just one error type here, whether the status, the JSON or a single
    // field was at fault.
    await expect(client(reply).client.requestAlertStatus('u-1')).rejects.toBeInstanceOf(CommunicationError);
  });

  it('a failed connection fails as every request does', async () => {
    // One request is made and its promise kept, so both checks below look at the same failure.
    const failure = client(new SocketError('refused')).client.requestAlertStatus('u-1');
    await expect(failure).rejects.toBeInstanceOf(CommunicationError);
    await expect(failure).rejects.toThrow('No Internet connection');
  });
});
