// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SESSION_COOKIES_READ } from './guard';
import {
  AISHA,
  BASIC,
  BENALI,
  closeAll,
  DEMO,
  CONSOLE_PAGE,
  HADDAD,
  KEY,
  KHALID,
  OMAR,
  openEvents,
  SALEH,
  start,
  testClock,
} from '../testing/testServer';

afterEach(closeAll);

const PASSPORT = HADDAD.numPassport;
/**
 * The non-null assertion makes a uuid that no demo trip holds fail while the module loads, before
 * a test can compare against an undefined trip id.
 */
const tripOf = (uuid: string) => DEMO.trips.find((t) => t.travellers.some((c) => c.uuid === uuid))!.id;
const HADDAD_TRIP = tripOf(HADDAD.uuid);
const SALEH_TRIP = tripOf(SALEH.uuid);

// Written out rather than imported, so a changed value is a failing test and not a new expectation.
const CONSOLE_HEADERS = {
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
    "frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
  'cache-control': 'no-store',
};

// The first table holds spellings the router matches to the alert list, so the guard must stop
// them. The second holds spellings that must come to nothing, whether by a 401, a 404 or some
// other refusal.
describe('every spelling of a console address is checked', () => {
  // find-my-way decodes the path and accepts absolute-form targets: these reach the console's routes.
  it.each(['/guide/alerts', '/%67uide/alerts', '/guid%65/alerts', '/guide/%61lerts', 'http://127.0.0.1/guide/alerts'])(
    '%s asks for credentials and answers them',
    async (target) => {
      const { raw, alert } = await start();
      await alert(HADDAD);
      const refused = await raw('GET', target);
      // The same target is asked twice. A 401 alone would prove little, since an address with no
      // route also answers 401 under /guide; the 200 with the key shows that this spelling really
      // reaches the list.
      expect(refused.status).toBe(401);
      expect(refused.body).not.toContain(PASSPORT);
      const answered = await raw('GET', target, BASIC);
      expect(answered.status).toBe(200);
      expect(answered.body).toContain(PASSPORT);
    },
  );

  // Everything else must fall through to no data at all, whatever answers it.
  it.each([
    '//guide/alerts',
    '/x/../guide/alerts',
    '/guide/./alerts',
    '/guide%2Falerts',
    '/guide/alerts/',
    '/GUIDE/alerts',
    '/guide/alerts;key=x',
    '/guide/index.html',
    '/%67uide/index.html',
    '//guide/index.html',
    '/x/../guide/index.html',
    '/guide/./index.html',
    '/guide%2Findex.html',
    '/GUIDE/index.html',
    '/guide/',
    '/guide/%2e%2e/guide/index.html',
  ])('%s gives away neither alerts nor the console page', async (target) => {
    // A client that parses addresses as URLs folds `/./` and `/x/../` away before sending, so
    // these targets have to go out through `raw`, exactly as written.
    const { raw, alert } = await start();
    // An alert has to exist first: with an empty list the passport number could not show up in any
    // answer, and the check below would pass whatever the route did.
    await alert(HADDAD);
    const answer = await raw('GET', target);
    expect(answer.status).not.toBe(200);
    expect(answer.body).not.toContain(PASSPORT);
    expect(answer.body).not.toContain(CONSOLE_PAGE);
  });
});

describe('access', () => {
  it.each([
    ['no credentials', {}],
    ['a wrong Basic password', { Authorization: `Basic ${btoa('guide:nope')}` }],
    ['the key as the user name', { Authorization: `Basic ${btoa(`${KEY}:`)}` }],
    ['Basic without a colon', { Authorization: `Basic ${btoa(KEY)}` }],
    ['a bearer token', { Authorization: `Bearer ${KEY}` }],
    ['an unknown session', { Cookie: `velmora_guide=${'A'.repeat(43)}` }],
    ['a cookie of another name', { Cookie: `velmora_guidex=${'A'.repeat(43)}` }],
  ])('refuses the page to %s, with the link page and no password box', async (_name, headers) => {
    // Each row starts its own service, so the failures of one row do not add up with those of the
    // next towards the ban of the shared test address.
    const { get } = await start();
    const res = await get('/guide', { headers });
    expect(res.status).toBe(401);
    // A browser opens its password box on a 401 only when this header comes with it, so its
    // absence keeps the link page in view.
    expect(res.headers.get('www-authenticate')).toBeNull();
    const page = await res.text();
    expect(page).toMatch(/link is missing, already used or expired/);
    expect(page).not.toMatch(/<script/i);
    expect(page).not.toContain(KEY);
  });

  it('no longer opens with the key in the address', async () => {
    const { get } = await start();
    // The guard reads the Authorization header and the cookies, and the address is neither. These
    // requests are therefore plain visits without credentials: refused, but not counted as wrong
    // keys.
    for (const path of [`/guide?key=${KEY}`, `/guide/alerts?key=${KEY}`]) expect((await get(path)).status).toBe(401);
  });

  it('refuses the JSON routes with JSON and no challenge, so a console page never pops up a login box', async () => {
    const { get } = await start();
    // The last path has no route and still answers 401, not 404: the check comes first, so a
    // visitor without credentials cannot find out which addresses exist.
    for (const path of ['/guide/me', '/guide/alerts', '/guide/events', '/guide/nothing']) {
      const res = await get(path);
      expect(res.status).toBe(401);
      expect(res.headers.get('www-authenticate')).toBeNull();
      expect(await res.json()).toEqual({ error: 'unauthorized' });
    }
  });

  it('serves the built console page with the key (any user name) or a session', async () => {
    const { get, login } = await start();
    // The scheme is matched in either case and the user name may be empty, since only the part
    // after the colon is compared with the key. `login()` without an address opens the operator's
    // session.
    for (const headers of [BASIC, { Authorization: `basic ${btoa(`:${KEY}`)}` }, await login()]) {
      const res = await get('/guide', { headers });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toBe(CONSOLE_PAGE);
    }
  });

  it('tells who the console belongs to', async () => {
    const { json, login } = await start();
    expect(await json('/guide/me', { headers: BASIC })).toEqual({ name: 'Operator', operator: true });
    expect(await json('/guide/me', { headers: await login() })).toEqual({ name: 'Operator', operator: true });
    expect(await json('/guide/me', { headers: await login(AISHA) })).toEqual({ name: AISHA.name, operator: false });
  });

  it('finds the real session among planted cookies of the same name', async () => {
    const { json, login } = await start();
    const { Cookie } = await login(KHALID);
    // Three cookies here bear the session's name, within the four the guard reads. It takes the
    // first one the store knows, so unknown values before or after the real one do not hide it.
    const planted = `velmora_guide=${'B'.repeat(43)}; other=1; ${Cookie}; velmora_guide=junk`;
    expect(await json('/guide/me', { headers: { Cookie: planted } })).toEqual({ name: KHALID.name, operator: false });
  });

  it.each([
    ['a 401 page', 'GET', '/guide', {}],
    ['a 401 answer', 'GET', '/guide/alerts', {}],
    ['a 404 answer', 'GET', '/guide/nothing', BASIC],
    ['a 404 for another method', 'DELETE', '/guide/alerts', BASIC],
    ['the page', 'GET', '/guide', BASIC],
    ['the list', 'GET', '/guide/alerts', BASIC],
    ['a spent link', 'GET', '/guide/open?token=x', {}],
    ['a 403 answer', 'POST', '/guide/alerts/1/acknowledge', { ...BASIC, Origin: 'http://evil.example' }],
    ['a preflight', 'OPTIONS', '/guide/alerts', { 'Access-Control-Request-Method': 'POST' }],
    ['the 400 of a bad escape', 'GET', '/guide/%zz', BASIC],
    ['the 400 of a bad page', 'GET', '/guide/alerts?before=x', BASIC],
    ['a sign-out', 'POST', '/guide/signout', BASIC],
  ])('sends the console headers with %s, and no CORS headers', async (_name, method, path, headers) => {
    const { get } = await start();
    // The foreign Origin is spread last, so it goes with every row and replaces the one a row
    // names. A server that granted cross-origin reading would answer it with the CORS header that
    // must be absent below.
    const res = await get(path, { method, headers: { ...headers, Origin: 'http://elsewhere' } });
    // The header's name is passed as the assertion's message, so a failure in this loop says which
    // header was missing or different.
    for (const [name, value] of Object.entries(CONSOLE_HEADERS)) expect(res.headers.get(name), name).toBe(value);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('sends the console headers with the redirect and the event stream', async () => {
    const { base, get, store } = await start();
    const redirect = await get((await store.sessions.linkFor())!);
    // An event stream does not finish by itself, so its headers are checked while it is still
    // running and the test has to close it afterwards.
    const stream = await openEvents(base, BASIC);
    for (const res of [redirect, stream.res]) {
      for (const [name, value] of Object.entries(CONSOLE_HEADERS)) expect(res.headers.get(name), name).toBe(value);
    }
    await stream.close();
  });
});

describe('failed credentials', () => {
  const wrongKey = { Authorization: `Basic ${btoa('guide:not-the-key')}` };

  it('refuses an address for 10 minutes from its tenth wrong key, the right key too, with a JSON 429', async () => {
    // Bans are measured on the service's own clock. A clock that stands still until it is advanced
    // makes both the seconds to wait and the moment the ban ends exact.
    const clock = testClock();
    const { get } = await start({ now: clock.now });
    // Nine wrong keys leave the count one short of the ten that start a ban. The right key sent
    // next is served, and it neither adds to the count nor clears it, so the following wrong key
    // is the tenth.
    for (let i = 0; i < 9; i++) expect((await get('/guide/alerts', { headers: wrongKey })).status).toBe(401);
    expect((await get('/guide/alerts', { headers: BASIC })).status).toBe(200);
    // The tenth wrong key still gets a 401: the guard has asked for the ban before it looks at the
    // key, so the ban this failure starts is first met by the next request.
    expect((await get('/guide/alerts', { headers: wrongKey })).status).toBe(401);
    const banned = await get('/guide/alerts', { headers: BASIC });
    expect(banned.status).toBe(429);
    // The clock has not moved since the ban began, so the whole of it is left: 600,000 ms divided
    // by 1000 is 600 seconds.
    expect(banned.headers.get('retry-after')).toBe('600');
    expect(await banned.json()).toEqual({ error: 'too many failed attempts' });
    // This brings the clock to the very millisecond the ban was set to end at, which already
    // counts as over.
    clock.advance(10 * 60_000);
    expect((await get('/guide/alerts', { headers: BASIC })).status).toBe(200);
  });

  it('counts the wrong keys sent with a live session cookie, while serving each as its session', async () => {
    const { get, login } = await start();
    // The merged headers carry the live cookie and the wrong key together. The guard counts the
    // key as a failure and then falls back to the cookie's owner, so the caller sees no sign of
    // the counting.
    const guide = { ...(await login(KHALID)), ...wrongKey };
    for (let i = 0; i < 10; i++) {
      const res = await get('/guide/me', { headers: guide });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ name: KHALID.name, operator: false });
    }
    // The session was served all ten times, the tenth included. Only a request that relies on the
    // key shows that the address is now banned.
    expect((await get('/guide/me', { headers: BASIC })).status).toBe(429);
  });

  it('reads a few session cookies, and answers a request stuffed with more as having none, counting it', async () => {
    const { get, login, store } = await start();
    const live = (await login(KHALID)).Cookie;
    // Each value differs and has the 43 characters of a real session token, so neither repetition
    // nor a wrong length can be what keeps these cookies from being looked up.
    const others = (n: number) => Array.from({ length: n }, (_, i) => `velmora_guide=${String(i).padStart(43, 'x')}`);
    const looked = vi.spyOn(store.sessions, 'viewer');
    const withCookies = (n: number) => get('/guide/me', { headers: { Cookie: [...others(n), live].join('; ') } });
    // Three unknown cookies and the live one make four, just the limit. The live one comes last,
    // so the guard must get through all the others to find it.
    expect((await withCookies(SESSION_COOKIES_READ - 1)).status).toBe(200);
    // The spy still calls the real look-up and has recorded those of the accepted request. They
    // are forgotten here, so that the check below speaks of the stuffed requests alone.
    looked.mockClear();
    // With 270 cookies the guard gives up before any look-up, though one of them is live. This
    // failure is counted before the ban is read, so the tenth such request is itself answered 429,
    // while a tenth wrong key still gets its 401. At 57 characters a cookie plus separators the
    // header comes to 15,928 characters, just within the 16 KiB Node accepts by default.
    for (let i = 0; i < 9; i++) expect((await withCookies(269)).status).toBe(401);
    expect(looked).not.toHaveBeenCalled();
    // The tenth starts the address's ban; the live session alone is still served.
    expect((await withCookies(269)).status).toBe(429);
    expect((await get('/guide/me', { headers: { Cookie: live } })).status).toBe(200);
    expect((await get('/guide/me', { headers: BASIC })).status).toBe(429);
  });

  it('counts spent and unknown links as failures too', async () => {
    const { get, redeem } = await start();
    // Opening a link's page and tapping its button count alike, and into the same total: 5 and 4
    // make 9, so the right key still works. The one further tap makes ten.
    for (let i = 0; i < 5; i++) await get(`/guide/open?token=${'A'.repeat(43)}`);
    for (let i = 0; i < 4; i++) await redeem(`/guide/open?token=${'B'.repeat(43)}`);
    expect((await get('/guide/me', { headers: BASIC })).status).toBe(200);
    await redeem(`/guide/open?token=${'B'.repeat(43)}`);
    expect((await get('/guide/me', { headers: BASIC })).status).toBe(429);
  });

  describe('on a banned address', () => {
    // The session and the link must be got before the wrong keys are sent, since a banned address
    // can no longer redeem anything. The link stays unspent, so a 429 for it can only come from
    // the ban.
    const banned = async () => {
      const s = await start();
      const guide = await s.login(KHALID);
      const link = (await s.store.sessions.linkFor(OMAR.email))!;
      for (let i = 0; i < 10; i++) await s.get('/guide/me', { headers: wrongKey });
      return { ...s, guide, link };
    };

    it('serves a request with a live session cookie, as its session, whatever key it also sends', async () => {
      const { get, guide } = await banned();
      // The third set holds the right key, and the answer is still the guide's and not the
      // operator's. During a ban the key is not compared at all, so this answer does not betray
      // that it was right.
      for (const headers of [guide, { ...guide, ...wrongKey }, { ...guide, ...BASIC }]) {
        const res = await get('/guide/me', { headers });
        expect(res.status).toBe(200);
        expect(await res.json()).toEqual({ name: KHALID.name, operator: false });
      }
      expect((await get('/guide/alerts', { headers: guide })).status).toBe(200);
    });

    it.each<[string, (s: Awaited<ReturnType<typeof banned>>) => Promise<Response>]>([
      ['the right key', (s) => s.get('/guide/me', { headers: BASIC })],
      [
        'an ended session cookie',
        (s) => s.get('/guide/me', { headers: { Cookie: `velmora_guide=${'C'.repeat(43)}` } }),
      ],
      ["a valid link's page", (s) => s.get(s.link)],
      ["a valid link's tap", (s) => s.redeem(s.link)],
    ])('refuses %s', async (_n, ask) => {
      const s = await banned();
      // Each of these would get something other than 429 from an address that is not banned, so
      // the status alone tells that the ban came first.
      expect((await ask(s)).status).toBe(429);
    });
  });
});

describe('one-time links', () => {
  it('shows a button on the link, spending nothing; the tap opens a session once with a cookie the page cannot read', async () => {
    const { get, redeem, store } = await start();
    const link = (await store.sessions.linkFor())!;
    // The link is a path without a host. Its token uses only URL-safe characters, so it can stand
    // unescaped both in the query and in the form's hidden field.
    expect(link).toMatch(/^\/guide\/open\?token=[A-Za-z0-9_-]{43}$/);
    // Programs that preview links fetch them before the guide does. Two fetches must leave the
    // link good and set no cookie; the redeeming below succeeds only if neither spent it.
    for (let preview = 0; preview < 2; preview++) {
      const page = await get(link);
      expect(page.status).toBe(200);
      expect(page.headers.get('set-cookie')).toBeNull();
      const html = await page.text();
      expect(html).toContain('<form method="post" action="/guide/open">');
      // The token's alphabet has no equals sign, so splitting the link at "=" yields the whole
      // token.
      expect(html).toContain(`<input type="hidden" name="token" value="${link.split('=')[1]}">`);
      expect(html).toContain('<button type="submit">Open the guide console</button>');
    }
    const res = await redeem(link);
    // A 303 makes the browser fetch the console with GET, so that reloading the console does not
    // post the spent token again.
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/guide');
    // Kept for the session's 12 hours even by a browser closed meanwhile; the operator's opens the desk too.
    expect(res.headers.getSetCookie()).toEqual([
      expect.stringMatching(
        /^velmora_guide=[A-Za-z0-9_-]{43}; HttpOnly; SameSite=Strict; Path=\/guide; Max-Age=43200$/,
      ),
      expect.stringMatching(/^velmora_guide=[A-Za-z0-9_-]{43}; HttpOnly; SameSite=Strict; Path=\/desk; Max-Age=43200$/),
    ]);
    // Both ways of using the link must fail once it is spent, with the same page a missing or
    // expired link gets and without another cookie.
    for (const spent of [await redeem(link), await get(link)]) {
      expect(spent.status).toBe(401);
      expect(spent.headers.get('www-authenticate')).toBeNull();
      expect(spent.headers.get('set-cookie')).toBeNull();
      expect(await spent.text()).toMatch(/link is missing, already used or expired/);
    }
  });

  it('marks the cookie Secure behind https, and takes the tap from its own page only', async () => {
    const { base, redeem, store } = await start();
    // The forwarded protocol changes what the service takes for its own origin, so the tap has to
    // name the https form of the address to be accepted.
    const proxied = { 'X-Forwarded-Proto': 'https', Origin: base.replace('http:', 'https:') };
    const res = await redeem((await store.sessions.linkFor())!, proxied);
    // The operator's link sets two cookies, and `get` joins them into one string, so the pattern's
    // end anchor looks at the last of them.
    expect(res.headers.get('set-cookie')).toMatch(/; Secure$/);
    // The link used here is new and unspent. The 403 therefore comes from the foreign Origin and
    // not from the token, which would have given a 401.
    const forged = await redeem((await store.sessions.linkFor())!, { Origin: 'http://evil.example' });
    expect(forged.status).toBe(403);
  });

  it('stores only hashes of links and sessions', async () => {
    const { redeem, store, db } = await start();
    const link = (await store.sessions.linkFor())!;
    const cookie = (await redeem(link)).headers.get('set-cookie')!;
    const token = link.split('=')[1]!;
    const session = cookie.split(';')[0]!.split('=')[1]!;
    // Both halves of a UNION need the same number of columns, and the links table has one more
    // than the sessions table, hence the added NULL. Selecting every column lets the search below
    // cover whatever is stored.
    const stored = db.prepare('SELECT * FROM guide_links UNION ALL SELECT *, NULL FROM guide_sessions').all();
    const rows = JSON.stringify(stored);
    expect(rows).not.toContain(token);
    expect(rows).not.toContain(session);
  });

  // The end is exclusive: at 899,999 ms the link still opens a session, at 900,000 ms it is
  // refused.
  it.each([
    ['within 15 minutes', 15 * 60_000 - 1, 303],
    ['after 15 minutes', 15 * 60_000, 401],
  ])('a link is good %s', async (_name, wait, status) => {
    const clock = testClock();
    const { redeem, store } = await start({ now: clock.now });
    const link = (await store.sessions.linkFor())!;
    clock.advance(wait);
    expect((await redeem(link)).status).toBe(status);
  });

  // Twelve hours are 43,200,000 ms, the same span as the cookie's Max-Age of 43200 seconds. The
  // test sends the cookie whatever its age, so here it is the service that ends the session.
  it.each([
    ['within 12 hours', 12 * 3_600_000 - 1, 200],
    ['after 12 hours', 12 * 3_600_000, 401],
  ])('a session lasts %s', async (_name, wait, status) => {
    const clock = testClock();
    const { get, login } = await start({ now: clock.now });
    const headers = await login(KHALID);
    clock.advance(wait);
    expect((await get('/guide/alerts', { headers })).status).toBe(status);
  });

  // The third token has the right shape but was never issued; the fourth has the right length but
  // a character outside the alphabet. Malformed and unknown tokens must get the same 401, both on
  // the page and on the tap.
  it.each(['', 'short', `${'A'.repeat(43)}`, `${'A'.repeat(42)}!`])('refuses the token "%s"', async (token) => {
    const { get, redeem } = await start();
    expect((await get(`/guide/open?token=${encodeURIComponent(token)}`)).status).toBe(401);
    expect((await redeem(`/guide/open?token=${encodeURIComponent(token)}`)).status).toBe(401);
  });

  it('refuses a link to an unknown guide, and HEAD does not spend a link', async () => {
    const { get, redeem, store } = await start();
    expect(await store.sessions.linkFor('nobody@velmora.travel')).toBeUndefined();
    const link = (await store.sessions.linkFor())!;
    // The status of HEAD is left open, apart from not being the redirect of a spent link. What
    // proves that the link survived is the redeeming after it.
    expect((await get(link, { method: 'HEAD' })).status).not.toBe(303);
    expect((await redeem(link)).status).toBe(303);
  });
});

describe('scope and changes', () => {
  it('shows a guide only the alerts and totals of the trips they lead, active and stopped, and the operator all', async () => {
    const { get, json, login, alert } = await start();
    // These steps leave four alerts on two trips. The second alert of the traveller on the other
    // trip is a new one because the first was stopped; had it still been active, raising it again
    // would only have updated it.
    await alert(BENALI);
    await get(`/stopAlerte?uuid=${BENALI.uuid}`);
    await alert(SALEH);
    await get(`/stopAlerte?uuid=${SALEH.uuid}`);
    await alert(HADDAD);
    await alert(SALEH);
    // Each answer is reduced to surnames and a stopped mark, in the order of the list. That order
    // is compared too: active alerts first, then stopped ones, the newest first in each group.
    const seen = async (headers: Record<string, string>) => {
      const { alerts, trips } = await json('/guide/alerts', { headers });
      return {
        alerts: alerts.map(
          (a: { nom: string; stopped_at: string | null }) => `${a.nom}${a.stopped_at ? ' stopped' : ''}`,
        ),
        trips,
      };
    };
    const khalids = { trip_id: HADDAD_TRIP, active: 1, stopped: 1 };
    const aishas = { trip_id: SALEH_TRIP, active: 1, stopped: 1 };
    expect(await seen(await login(KHALID))).toEqual({ alerts: ['Haddad', 'Benali stopped'], trips: [khalids] });
    // Two guides lead this trip, and the second sees exactly what the first does.
    expect(await seen(await login(OMAR))).toEqual({ alerts: ['Haddad', 'Benali stopped'], trips: [khalids] });
    expect(await seen(await login(AISHA))).toEqual({ alerts: ['Saleh', 'Saleh stopped'], trips: [aishas] });
    // The totals come sorted by trip id, so the expected pair is sorted the same way and does not
    // depend on how the demo trips are named.
    expect(await seen(BASIC)).toEqual({
      alerts: ['Saleh', 'Haddad', 'Saleh stopped', 'Benali stopped'],
      trips: [aishas, khalids].sort((x, y) => x.trip_id.localeCompare(y.trip_id)),
    });
  });

  it('lists each alert with the traveller, trip, position and who did what', async () => {
    const clock = testClock();
    const { json, alert } = await start({ now: clock.now });
    // The helper takes the longitude first and the latitude second, the reverse of the usual
    // spoken order. Swapping them here would show up as swapped `lat` and `lon` below.
    await alert(HADDAD, 39.8262, 21.4225);
    // The comparison is of whole objects, so a field that newly appears in the list with a value
    // fails here until it is added on purpose.
    expect((await json('/guide/alerts', { headers: BASIC })).alerts).toEqual([
      {
        id: 1,
        uuid: HADDAD.uuid,
        nom: HADDAD.nom,
        prenom: HADDAD.prenom,
        num_passport: PASSPORT,
        num_visa: HADDAD.numVisa,
        // The guides' list alone carries it: no answer to the pilgrims' app does.
        phone: HADDAD.phone,
        trip_id: 'umrah-winter',
        lat: 21.4225,
        lon: 39.8262,
        received_at: '2026-03-01T08:00:00.000Z',
        updated_at: '2026-03-01T08:00:00.000Z',
        acknowledged_at: null,
        acknowledged_by: null,
        stopped_at: null,
        stopped_by: null,
        escalated_at: null,
      },
    ]);
  });

  it('acknowledges once and resolves, recording who and when', async () => {
    const clock = testClock();
    const { base, post, login, alert } = await start({ now: clock.now });
    await alert(HADDAD);
    // A state change made with a session must carry the service's own Origin. The key used further
    // down may do without one.
    const khalid = { ...(await login(KHALID)), Origin: base };
    clock.advance(60_000);
    const first = await (await post('/guide/alerts/1/acknowledge', khalid)).json();
    expect(first).toMatchObject({
      acknowledged_at: '2026-03-01T08:01:00.000Z',
      acknowledged_by: KHALID.name,
      acknowledged_by_kind: 'guide',
      stopped_at: null,
    });
    // A partial match cannot notice an extra field, so the absence of the kind of whoever stopped
    // the alert is checked by itself while nobody has.
    expect(first).not.toHaveProperty('stopped_by_kind');
    clock.advance(60_000);
    const operator = { ...BASIC };
    // The operator acknowledges a minute later and gets the first answer back unchanged: the first
    // to acknowledge stays on record, with the first time.
    expect(await (await post('/guide/alerts/1/acknowledge', operator)).json()).toEqual(first);
    const resolved = await (await post('/guide/alerts/1/resolve', operator)).json();
    expect(resolved).toMatchObject({
      acknowledged_by: KHALID.name,
      stopped_at: '2026-03-01T08:02:00.000Z',
      stopped_by: 'Operator',
      // The agency answered, as the alert records it, whatever its name.
      stopped_by_kind: 'agency',
    });
    clock.advance(60_000);
    // Resolving works the same way. The guide's later attempt succeeds but alters neither the name
    // nor the time the operator left.
    expect(await (await post('/guide/alerts/1/resolve', khalid)).json()).toEqual(resolved);
  });

  it.each([
    ["another guide's alert", 1, AISHA],
    ['an unknown alert', 99, KHALID],
    ['a malformed id', 'x1', KHALID],
  ])('answers 404 for %s', async (_name, id, email) => {
    const { base, post, login, alert } = await start();
    await alert(HADDAD);
    for (const action of ['acknowledge', 'resolve']) {
      const res = await post(`/guide/alerts/${id}/${action}`, { ...(await login(email)), Origin: base });
      // Another guide's alert is answered like one that does not exist. A 403 would confirm to the
      // guide that the id belongs to somebody's alert.
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: 'not found' });
    }
  });

  it.each([
    ['a session with its own origin', true, 'own', 200],
    ['a session behind an https proxy, with its own origin', true, 'own https', 200],
    ['a session behind an https proxy, with the plain http origin', true, 'http own https', 403],
    ['a session without an Origin', true, undefined, 403],
    ['a session from another origin', true, 'http://evil.example', 403],
    ['a session from another port', true, 'http://127.0.0.1:1', 403],
    ['the key without an Origin (a script)', false, undefined, 200],
    ['the key from another origin (a browser remembering it)', false, 'http://evil.example', 403],
  ])('changes an alert for %s: %s', async (_name, bySession, origin, status) => {
    const { base, post, login, alert, json } = await start();
    await alert(HADDAD);
    const headers: Record<string, string> = bySession ? await login() : { ...BASIC };
    // Both labels that end in "https" put the service behind a proxy that reports https, including
    // the row whose Origin is still plain http. That one is refused because the service's own
    // origin is then the https address.
    if (origin?.endsWith('https')) headers['X-Forwarded-Proto'] = 'https';
    // The table is built before the service has started and knows its port, so it holds labels.
    // They are turned into real origins here; a value that is no label is sent as it stands.
    const own = { own: base, 'own https': base.replace('http:', 'https:'), 'http own https': base };
    if (origin) headers.Origin = own[origin as keyof typeof own] ?? origin;
    expect((await post('/guide/alerts/1/acknowledge', headers)).status).toBe(status);
    // The list is read back with the key to see that a refused request changed nothing: the alert
    // must be unacknowledged exactly when the status was not 200.
    expect((await json('/guide/alerts', { headers: BASIC })).alerts[0].acknowledged_at === null).toBe(status !== 200);
  });

  it('accepts a state change whatever body and content type the page sends', async () => {
    const { base, get, login, alert } = await start();
    await alert(HADDAD);
    const headers = { ...(await login()), Origin: base, 'Content-Type': 'application/json' };
    // Fastify's own JSON parser answers 400 to an empty body declared as JSON. The page may send
    // just that, so these routes must not depend on it.
    expect((await get('/guide/alerts/1/acknowledge', { method: 'POST', headers })).status).toBe(200);
    expect((await get('/guide/alerts/1/resolve', { method: 'POST', headers, body: '{}' })).status).toBe(200);
  });
});

describe('live and cheap', () => {
  it('keeps one alert per traveller while it is active, updating its position and time', async () => {
    const clock = testClock();
    const { json, alert, get } = await start({ now: clock.now });
    await alert(HADDAD, 39.8, 21.4);
    clock.advance(30_000);
    // A further signal from a traveller whose alert is active moves that alert. The id and
    // `received_at` stay, while the position and `updated_at` follow, here 30 seconds later.
    await alert(HADDAD, 39.81, 21.41);
    const [item, ...rest] = (await json('/guide/alerts', { headers: BASIC })).alerts;
    expect(rest).toEqual([]);
    expect(item).toMatchObject({
      id: 1,
      lon: 39.81,
      lat: 21.41,
      received_at: '2026-03-01T08:00:00.000Z',
      updated_at: '2026-03-01T08:00:30.000Z',
    });
    await get(`/stopAlerte?uuid=${HADDAD.uuid}`);
    await alert(HADDAD);
    // After a stop the next signal begins a new alert with its own id, and the stopped one stays
    // in the list below it.
    expect((await json('/guide/alerts', { headers: BASIC })).alerts.map((a: { id: number }) => a.id)).toEqual([2, 1]);
  });

  it('lists at most 100 stopped alerts, newest first, of which one traveller fills at most 3', async () => {
    const clock = testClock();
    const { json, store } = await start({ now: clock.now });
    // The clock moves before each raising and each stop, so no two of these times are equal and
    // newest first has one possible order.
    const cycle = async (uuid: string) => {
      clock.advance(1000);
      const id = await store.alerts.raise(uuid, 39.8, 21.4);
      clock.advance(1000);
      await store.alerts.stop(uuid);
      return id;
    };
    const others = [await cycle(BENALI.uuid), await cycle(SALEH.uuid)];
    const flood: number[] = [];
    // The flood is larger than the whole limit of 100. Were the list cut to 100 before the limit
    // of 3 per traveller is applied, this one traveller would fill it and the two others would be
    // missing.
    for (let i = 0; i < 130; i++) flood.push(await cycle(HADDAD.uuid));
    clock.advance(1000);
    const active = await store.alerts.raise(SALEH.uuid, 39.6, 24.4);
    const { alerts, trips } = await json('/guide/alerts', { headers: BASIC });
    // One active alert, the last 3 of the flood and the 2 older ones make 6 entries. The active
    // alert belongs to a traveller who also has a stopped one, and both are listed.
    expect(alerts.map((a: { id: number }) => a.id)).toEqual([
      active,
      ...flood.slice(-3).reverse(),
      ...others.reverse(),
    ]);
    // The totals count what the list leaves out: 130 stopped alerts of the flood and 1 of a fellow
    // traveller on the trip make 131, though only 4 of them are shown.
    expect(trips).toContainEqual({ trip_id: HADDAD_TRIP, active: 0, stopped: 131 });
  });

  it('lists the 500 newest active alerts a page at a time, each once, with the next page named', async () => {
    const { json, db } = await start();
    const add = db.prepare<[string]>(
      `INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa) VALUES (?, '${HADDAD_TRIP}', 'N', 'P', 'X', 'V')`,
    );
    const addAlert = db.prepare<[string, string, string]>(
      'INSERT INTO alerts (traveller_uuid, lon, lat, received_at, updated_at) VALUES (?, 39.8, 21.4, ?, ?)',
    );
    // One transaction: a crowd written alert by alert would cost a disk flush each.
    db.transaction(() => {
      for (let i = 0; i < 1201; i++) {
        // `Date.UTC` carries seconds past 59 into minutes, so each alert gets its own second:
        // index 1200 becomes 08:20:00. Its month counts from zero, so 2 is March.
        const at = new Date(Date.UTC(2026, 2, 1, 8, 0, i)).toISOString();
        add.run(`crowd-${i}`);
        addAlert.run(`crowd-${i}`, at, at);
      }
    })();
    const raised = db.prepare<[], number>('SELECT id FROM alerts ORDER BY id').pluck().all();
    const pages: number[][] = [];
    let path = '/guide/alerts';
    // The test follows `next` as a console would, passing it back as `before`, until the service
    // answers null. A cursor that stood still would repeat a page and never end the loop.
    for (;;) {
      const page = await json(path, { headers: BASIC });
      pages.push(page.alerts.map((a: { id: number }) => a.id));
      // The totals are those of the whole trip on each page, not of the alerts that happen to be
      // on it.
      expect(page.trips).toContainEqual({ trip_id: HADDAD_TRIP, active: 1201, stopped: 0 });
      if (page.next === null) break;
      path = `/guide/alerts?before=${page.next}`;
    }
    expect(pages.map((p) => p.length)).toEqual([500, 500, 201]);
    // Joined together, the pages must equal all ids in reverse. An alert repeated or skipped where
    // two pages meet would break this even if the page lengths were right.
    expect(pages.flat()).toEqual(raised.reverse());
  });

  it('streams each changed alert itself to the consoles that may see it', async () => {
    const { base, json, login, alert } = await start();
    const khalid = await openEvents(base, await login(KHALID));
    const aisha = await openEvents(base, await login(AISHA));
    // The alerts are raised only once the stream has begun to speak, so they arrive as events. The
    // `retry` line sets how long a browser waits before it reconnects, here 2000 ms.
    await khalid.until(() => khalid.text().startsWith('retry: 2000\n\n'));
    expect(khalid.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // The other trip's alert is raised first. Had it leaked to this guide's stream, it would be
    // the first entry there and fail the comparison below.
    await alert(SALEH);
    await alert(HADDAD);
    await khalid.until(() => khalid.alerts().length === 1);
    await aisha.until(() => aisha.alerts().length === 1);
    const listed = (await json('/guide/alerts', { headers: BASIC })).alerts;
    // An event carries the alert just as the list does, so a console can put it in place of its
    // own entry without asking for the list again.
    expect(khalid.alerts()).toEqual([listed.find((a: { uuid: string }) => a.uuid === HADDAD.uuid)]);
    expect(aisha.alerts()).toEqual([listed.find((a: { uuid: string }) => a.uuid === SALEH.uuid)]);
    await Promise.all([khalid.close(), aisha.close()]);
  });

  it('tells every guide of the trip, and no other, about its alert and an assistant\'s "On my way"', async () => {
    const { base, json, login, alert, post } = await start();
    const khalid = await openEvents(base, await login(KHALID));
    const omar = await openEvents(base, await login(OMAR));
    const aisha = await openEvents(base, await login(AISHA));
    await Promise.all([khalid, omar, aisha].map((s) => s.until(() => s.text().length > 0)));
    await alert(HADDAD);
    await Promise.all([khalid, omar].map((s) => s.until(() => s.alerts().length === 1)));
    const [{ id }] = omar.alerts() as [{ id: number }];
    await post(`/guide/alerts/${id}/acknowledge`, { ...(await login(OMAR)), Origin: base });
    await khalid.until(() => khalid.alerts().length === 2);
    expect(khalid.alerts()[1]).toMatchObject({ id, acknowledged_by: OMAR.name });
    // The traveller's side learns of it too: the status names whichever guide acknowledged, here
    // the assistant.
    expect(await json(`/alertStatus?uuid=${HADDAD.uuid}`)).toMatchObject({ acknowledged: true, guide_name: OMAR.name });
    // Aisha's first alert is the one of her own trip: Haddad's two changes never reached her.
    await alert(SALEH);
    await aisha.until(() => aisha.alerts().length === 1);
    expect(aisha.alerts().map((a) => a.uuid)).toEqual([SALEH.uuid]);
    await Promise.all([khalid, omar, aisha].map((s) => s.close()));
  });

  it('tells every console of the trip of each answer, as the alert is afterwards', async () => {
    const { base, login, alert, post } = await start();
    // The operator with the key and two sessions of one guide: each open console gets the events
    // for itself, even when two belong to the same person.
    const consoles = await Promise.all(
      [BASIC, await login(KHALID), await login(KHALID)].map((h) => openEvents(base, h)),
    );
    await alert(HADDAD);
    // All streams are waited for before the next change. This keeps the events apart, so that each
    // count stands for one known step: raised, acknowledged, resolved.
    for (const c of consoles) await c.until(() => c.alerts().length === 1);
    const khalid = { ...(await login(KHALID)), Origin: base };
    const acknowledged = await (await post('/guide/alerts/1/acknowledge', khalid)).json();
    for (const c of consoles) await c.until(() => c.alerts().length === 2);
    const resolved = await (await post('/guide/alerts/1/resolve', khalid)).json();
    for (const c of consoles) await c.until(() => c.alerts().length === 3);
    // The first event is the raising of the alert and is left out. The other two must equal what
    // the requests themselves were answered, so every console ends up with the same alert as the
    // one that acted.
    for (const c of consoles) expect(c.alerts().slice(1)).toEqual([acknowledged, resolved]);
    expect(resolved.stopped_by).toBe(KHALID.name);
    await Promise.all(consoles.map((c) => c.close()));
  });

  it('signs out: the cookie is forgotten, the session opens nothing, and its streams end', async () => {
    const { base, get, login, post } = await start();
    const session = await login(KHALID);
    // A second session of the same guide shows that signing out ends one session and not the
    // person's others: its requests are still served below and its stream stays open.
    const other = await login(KHALID);
    const [mine, theirs] = await Promise.all([session, other].map((h) => openEvents(base, h)));
    await mine!.until(() => mine!.text().length > 0);
    const res = await post('/guide/signout', { ...session, Origin: base });
    expect(res.status).toBe(204);
    // An empty value with a Max-Age of 0 makes the browser drop the cookie. The 401 below comes
    // from the service having ended the session, since the test goes on sending the old cookie.
    expect(res.headers.get('set-cookie')).toMatch(/^velmora_guide=; .*Max-Age=0/);
    await mine!.ended();
    expect((await get('/guide/me', { headers: session })).status).toBe(401);
    expect((await get('/guide/me', { headers: other })).status).toBe(200);
    // This request has no Origin either, yet it gets a 401 and not a 403: the guard looks for an
    // owner before it checks where a change comes from.
    expect((await post('/guide/signout', session)).status).toBe(401);
    await theirs!.close();
  });

  it('ends the stream of a session deleted on the server within a second or so', async () => {
    const { base, login, db } = await start();
    const stream = await openEvents(base, await login(KHALID));
    await stream.until(() => stream.text().length > 0);
    // The row is deleted behind the service's back, so no sign-out announces it and the service
    // has to notice by itself that the session is gone.
    db.prepare('DELETE FROM guide_sessions').run();
    const began = performance.now();
    await stream.ended();
    // This is real time, not the test clock, and the bound leaves room for a slow machine.
    expect(performance.now() - began).toBeLessThan(3000);
  });

  it('ends every open stream when the service closes', async () => {
    const { app, base, login } = await start();
    const credentials = [BASIC, await login(), await login(KHALID)];
    const streams = await Promise.all(credentials.map((headers) => openEvents(base, headers)));
    for (const s of streams) await s.until(() => s.text().length > 0);
    const began = performance.now();
    // An open stream is a request that has not finished, so unless the service ends its streams,
    // closing could wait on them. The time is taken over both the closing and the end of the
    // streams as the clients see it.
    await app.close();
    await Promise.all(streams.map((s) => s.ended()));
    expect(performance.now() - began).toBeLessThan(1000);
  });
});
