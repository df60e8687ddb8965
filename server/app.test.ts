// @vitest-environment node
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiPath } from '../src/service/apiPaths';
import { buildServer } from './app';
import { DEMO_FILE, type DemoGuide } from './store/demoData';
import {
  AISHA,
  BASIC,
  BENALI,
  closeAll,
  DEMO,
  DEMO_EMAIL,
  HADDAD,
  KEY,
  KHALID,
  OMAR,
  SALEH,
  start,
  tempDir,
  testClock,
} from './testing/testServer';

// Registered at the top level, so it runs after each test of every describe below, including each
// row of an it.each. Apart from the restart test, no test closes the server that start() gave it.
afterEach(closeAll);

describe('API', () => {
  it('signs in the demo account with its trips, travellers and guides', async () => {
    const { json } = await start();
    const answer = await json(`/clientLogin?email=${encodeURIComponent(DEMO_EMAIL)}`);
    expect(answer.success).toBe(true);
    // The pairs are compared in order, so the trips must come back in the order of the demo file,
    // each with as many travellers as that file lists.
    expect(answer.data.map((t: { id: string; clients: unknown[] }) => [t.id, t.clients.length])).toEqual(
      DEMO.trips.map((t) => [t.id, t.travellers.length]),
    );
    // Object.keys gives the keys in the order they were written, so this pins the names and their
    // order, and a further field in the answer fails the test.
    expect(Object.keys(answer.data[1])).toEqual(['id', 'date_depart', 'date_retour', 'clients', 'guides']);
    expect(answer.data.map((t: { guides: unknown }) => t.guides)).toEqual([
      [],
      [
        { nom: KHALID.name, tel: KHALID.phone },
        { nom: OMAR.name, tel: OMAR.phone },
      ],
      [{ nom: AISHA.name, tel: AISHA.phone }],
    ]);
    expect(Object.keys(answer.data[1].clients[0])).toEqual([
      'uuid',
      'nom',
      'prenom',
      'numPassport',
      'numVisa',
      'point1_lat',
      'point1_lng',
      'point2_lat',
      'point2_lng',
      'point3_lat',
      'point3_lng',
    ]);
    // A traveller's phone is for the guides: the account's other travellers never get it.
    expect(JSON.stringify(answer)).not.toContain(HADDAD.phone!.slice(1));
    // The first trip is left out; the two after it must be under way at the moment of the run.
    // Both sides are measured by the real clock, as start() is given none here.
    for (const trip of answer.data.slice(1)) {
      expect(new Date(trip.date_depart).getTime()).toBeLessThan(Date.now());
      expect(new Date(trip.date_retour).getTime()).toBeGreaterThan(Date.now());
    }
    expect(answer.data[1].date_depart).not.toBe(answer.data[2].date_depart);
    expect(await json('/clientLogin?email=nobody@velmora.travel')).toEqual({ success: false });
  });

  it("gives a traveller's roster language with the sign-in, and keeps the language an alert says", async () => {
    const { json, db } = await start();
    // Written straight into the database, because no demo traveller has a language of their own:
    // the count of 1 further down depends on that.
    db.prepare("UPDATE travellers SET language = 'ur' WHERE uuid = ?").run(HADDAD.uuid);
    const answer = await json(`/clientLogin?email=${encodeURIComponent(DEMO_EMAIL)}`);
    const travellers = answer.data.flatMap((t: { clients: { uuid: string }[] }) => t.clients);
    const haddad = travellers.find((c: { uuid: string }) => c.uuid === HADDAD.uuid);
    // The language is added after the other fields, so a traveller who has one still gives the
    // first eleven keys in their usual order.
    expect(Object.keys(haddad).at(-1)).toBe('language');
    expect(haddad.language).toBe('ur');
    // A traveller without one is answered as a backend without languages answers.
    expect(travellers.filter((c: object) => 'language' in c)).toHaveLength(1);

    // Reads the list again at each call. A request from a traveller whose alert is active updates
    // that alert instead of adding one, so index 0 is the same alert through all three requests.
    const langOf = async () => (await json('/guide/alerts', { headers: BASIC })).alerts[0].lang;
    await json(`/alerte?uuid=${HADDAD.uuid}&lon=39.8262&lat=21.4225&lang=ur`);
    expect(await langOf()).toBe('ur');
    // A language the app does not speak, or none, is not kept: the console shows what it is given.
    await json(`/alerte?uuid=${HADDAD.uuid}&lon=39.8262&lat=21.4225&lang=%3Cb%3Exx`);
    // The parameter decodes to <b>xx. The earlier ur must not survive either: the latest request
    // decides, and one without a usable language clears what was stored.
    expect(await langOf()).toBeUndefined();
    // A regional tag is cut down to its language, so fa-IR is stored as fa.
    await json(`/alerte?uuid=${HADDAD.uuid}&lon=39.8262&lat=21.4225&lang=fa-IR`);
    expect(await langOf()).toBe('fa');
  });

  it('registers and stops alerts; an unknown traveller is not registered', async () => {
    const { json } = await start();
    expect(await json(`/alerte?uuid=${HADDAD.uuid}&lon=39.8262&lat=21.4225`)).toEqual({
      success: true,
      alert_id: 1,
      data: { nom: HADDAD.nom, prenom: HADDAD.prenom, numVisa: HADDAD.numVisa, numPassport: HADDAD.numPassport },
    });
    expect(await json(`/stopAlerte?uuid=${HADDAD.uuid}`)).toEqual({ success: true });
    expect(await json('/alerte?uuid=nobody&lon=1.0&lat=2.0')).toEqual({ success: false });
    expect(await json('/stopAlerte?uuid=nobody')).toEqual({ success: false });
    const alerts = (await json('/guide/alerts', { headers: BASIC })).alerts;
    // The stopped alert stays in the guides' list, and the two requests for an unknown uuid have
    // added nothing to it. A stop asked for through /stopAlerte fills stopped_at and leaves
    // stopped_by null.
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ uuid: HADDAD.uuid, lon: 39.8262, lat: 21.4225, stopped_by: null });
    expect(alerts[0].stopped_at).not.toBeNull();
  });

  // Each row names a known traveller, so the 400 can only come from the position. Latitude ends at
  // 90 and longitude at 180 either way, hence 90.5 and -180.01; 1e999 looks like a plain number
  // but overflows to Infinity when converted.
  it.each([
    ['missing lon', `uuid=${HADDAD.uuid}&lat=21.4`],
    ['non-numeric lat', `uuid=${HADDAD.uuid}&lon=39.8&lat=abc`],
    ['latitude out of range', `uuid=${HADDAD.uuid}&lon=39.8&lat=90.5`],
    ['longitude out of range', `uuid=${HADDAD.uuid}&lon=-180.01&lat=21.4`],
    ['not finite', `uuid=${HADDAD.uuid}&lon=Infinity&lat=21.4`],
    ['too large to be finite', `uuid=${HADDAD.uuid}&lon=1e999&lat=21.4`],
    // A number conversion alone would read these as 16 and 0.
    ['hexadecimal', `uuid=${HADDAD.uuid}&lon=0x10&lat=21.4`],
    ['blank', `uuid=${HADDAD.uuid}&lon=39.8&lat=%20`],
    ['empty', `uuid=${HADDAD.uuid}&lon=&lat=21.4`],
  ])('answers 400 for %s', async (_name, query) => {
    const { get } = await start();
    const res = await get(`/alerte?${query}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ success: false, message: 'invalid lon/lat' });
  });

  // These are the forms the check must not refuse by being too strict. The bounds themselves count
  // as valid, and 1.8e2 is 180, again a bound. In a query a plus sign stands for a space, so
  // +39.8+ arrives as 39.8 with a space on each side, and %2021.4 as 21.4 after one space.
  it.each([
    ['the bounds', '-180', '90', -180, 90],
    ['an exponent and no leading digit', '1.8e2', '-.5', 180, -0.5],
    ['spaces around', '+39.8+', '%2021.4', 39.8, 21.4],
  ])('takes a position written with %s', async (_name, lon, lat, lonValue, latValue) => {
    const { json } = await start();
    expect((await json(`/alerte?uuid=${HADDAD.uuid}&lon=${lon}&lat=${lat}`)).success).toBe(true);
    // toMatchObject on an array also compares its length, so exactly one alert must be listed,
    // with the position stored as numbers.
    expect((await json('/guide/alerts', { headers: BASIC })).alerts).toMatchObject([{ lon: lonValue, lat: latValue }]);
  });

  // The good and the bad value appear in both orders, so taking the last value would fail as
  // surely as refusing the repetition. With lon=1&lon=500 the alert is accepted at 1; with
  // lon=500&lon=1 it is refused, though the second value is good.
  it.each([
    ['a known traveller', `/alerte?uuid=${HADDAD.uuid}&uuid=nobody&lon=1&lat=2`, 200, true],
    ['an unknown traveller', `/alerte?uuid=nobody&uuid=${HADDAD.uuid}&lon=1&lat=2`, 200, false],
    ['a good longitude', `/alerte?uuid=${HADDAD.uuid}&lon=1&lon=500&lat=2`, 200, true],
    ['a bad longitude', `/alerte?uuid=${HADDAD.uuid}&lon=500&lon=1&lat=2`, 400, false],
    ['a known account', `/clientLogin?email=${DEMO_EMAIL}&email=nobody`, 200, true],
    ['an unknown traveller asking the status', `/alertStatus?uuid=nobody&uuid=${HADDAD.uuid}`, 200, false],
  ])('reads a repeated parameter by its first value: %s', async (_name, path, status, success) => {
    const { get } = await start();
    const res = await get(path);
    expect(res.status).toBe(status);
    expect((await res.json()).success).toBe(success);
  });

  it('treats SQL in every parameter as plain text and changes nothing', async () => {
    const { json } = await start();
    // Pasted into a statement, the quote would end the text, the OR would match every row and the
    // rest would drop the table. Bound as a value, it is merely a uuid or an address that nobody
    // has.
    const evil = encodeURIComponent("x' OR '1'='1'; DROP TABLE alerts; --");
    expect(await json(`/clientLogin?email=${evil}`)).toEqual({ success: false });
    expect(await json(`/alerte?uuid=${evil}&lon=1.0&lat=2.0`)).toEqual({ success: false });
    expect(await json(`/stopAlerte?uuid=${evil}`)).toEqual({ success: false });
    expect(await json(`/alertStatus?uuid=${evil}`)).toEqual({ success: false });
    // An empty list shows two things: the alerts table still exists, and no request above has
    // registered an alert. The sign-in after it shows that the accounts are still there.
    expect((await json('/guide/alerts', { headers: BASIC })).alerts).toEqual([]);
    expect((await json(`/clientLogin?email=${encodeURIComponent(DEMO_EMAIL)}`)).success).toBe(true);
  });

  it('serves the daily information', async () => {
    const { json } = await start();
    // Only the names and their order are pinned; the values are left open.
    expect(Object.keys(await json('/get-daily-info-for-app'))).toEqual([
      'makkah_temp',
      'madinah_temp',
      'usd_to_sar',
      'eur_to_sar',
      'announcement_message',
    ]);
  });

  // What a browser sends before a cross-origin GET with these headers. Authorization is not among
  // the headers a page may send to another origin without asking, so the app's requests depend on
  // this answer.
  const PREFLIGHT = {
    Origin: 'http://elsewhere',
    'Access-Control-Request-Method': 'GET',
    'Access-Control-Request-Headers': 'content-type,accept,authorization',
  };

  // The rows come from ApiPath itself, so a path added there is tested here without a change to
  // this list, and must answer a preflight too.
  it.each(Object.values(ApiPath))('answers the CORS preflight for %s', async (path) => {
    const { get } = await start();
    const pre = await get(path, { method: 'OPTIONS', headers: PREFLIGHT });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toBe('GET');
    expect(pre.headers.get('access-control-allow-headers')).toBe('Content-Type, Accept, Authorization');
    // In seconds: a browser may reuse the answer for ten minutes before it asks again.
    expect(pre.headers.get('access-control-max-age')).toBe('600');
  });

  // The guides' pages and the static ones are not open to other origins. The last two rows are
  // near misses of the alert path, one with a trailing slash and one with its first letter
  // percent-encoded: a preflight is answered only for a path written exactly as in ApiPath.
  it.each(['/guide', '/guide/alerts', '/guide/open?token=x', '/', '/index.html', '/alerte/', '/%61lerte'])(
    'answers no preflight for %s',
    async (path) => {
      const { get } = await start();
      const pre = await get(path, { method: 'OPTIONS', headers: PREFLIGHT });
      expect(pre.status).toBe(404);
      // The 404 alone would not be enough: no header of the access-control family may be present,
      // whatever its name.
      expect([...pre.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
    },
  );

  it.each([
    '/clientLogin?email=x',
    `/alerte?uuid=${HADDAD.uuid}&lon=1&lat=2`,
    `/stopAlerte?uuid=${HADDAD.uuid}`,
    '/get-daily-info-for-app',
    `/alertStatus?uuid=${HADDAD.uuid}`,
  ])('lets any origin read %s, as ASCII JSON', async (path) => {
    const { get } = await start();
    const res = await get(path);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The range runs from the space to the tilde, so line breaks are excluded as well as accented
    // and Arabic letters. Such letters have to be sent as JSON escapes.
    expect(await res.text()).toMatch(/^[\x20-\x7e]*$/);
  });

  it.each(['/alerte', '/stopAlerte'])('does not route HEAD %s, so a HEAD changes no alert', async (path) => {
    const { get, json, alert } = await start();
    // The alert is made first so that there is something to change: a HEAD handled like a GET
    // would move it to longitude 1.5 on the one path and fill stopped_at on the other.
    await alert(BENALI, 39.8, 21.4);
    expect((await get(`${path}?uuid=${BENALI.uuid}&lon=1.5&lat=2.5`, { method: 'HEAD' })).status).toBe(404);
    const listed = (await json('/guide/alerts', { headers: BASIC })).alerts;
    type Listed = { uuid: string; lon: number; stopped_at: string | null };
    // Longitude and stop time together cover both paths, so one expectation serves for the two
    // rows.
    const states = listed.map((a: Listed) => [a.uuid, a.lon, a.stopped_at]);
    expect(states).toEqual([[BENALI.uuid, 39.8, null]]);
  });

  it('keeps an accepted alert across a restart', async () => {
    const first = await start();
    await first.alert(HADDAD);
    // Closed and awaited before the second server opens the same folder, so the alert listed
    // afterwards can only have come from the files.
    await first.app.close();
    const second = await start({ dataDir: first.dataDir });
    expect((await second.json('/guide/alerts', { headers: BASIC })).alerts).toHaveLength(1);
  });
});

describe('sign-in by an e-mail address', () => {
  // Counted in characters: each of these takes two UTF-16 units.
  const address = (length: number) => `${'𝓞'.repeat(length - 12)}@example.com`;

  it.each([
    [254, true],
    [255, false],
  ])('of %i characters, stored before the bound, is answered %s', async (length, success) => {
    const { get, db } = await start();
    // Both addresses really are in the table. The refusal of 255 characters therefore comes from
    // the bound and not from a missing account. The accepted account has no trips, hence the empty
    // data.
    db.prepare('INSERT INTO accounts (email) VALUES (?)').run(address(length));
    const res = await get(`${ApiPath.clientLogin}?email=${encodeURIComponent(address(length))}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(success ? { success, data: [] } : { success });
  });
});

describe('a client that hangs up', () => {
  it.each([
    ['a link', '/guide/open?token=x'],
    ['a key', '/guide/me'],
  ])('while its request with %s waits causes no error and no log line', async (_n, path) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { port, store } = await start();
    const client = connect(port, '127.0.0.1');
    // The listener is attached before anything is sent, so the close event cannot be missed and
    // the wait on it cannot hang.
    const gone = new Promise((closed) => client.once('close', closed));
    // The ban's look-up waits until the client has gone: what is read of the request afterwards finds no address.
    const until = store.requestCounts.until.bind(store.requestCounts);
    // Settles once the held look-up has been let go and the server has had time to finish with the
    // request. The original method was bound above, before the spy replaced it, so the look-up
    // still gives its real answer.
    const answered = new Promise<void>((done) => {
      vi.spyOn(store.requestCounts, 'until').mockImplementation(async (key) => {
        client.destroy();
        await gone;
        // The client's close event says nothing about the server's end of the connection, so the
        // server gets 50 ms to notice it.
        await new Promise((later) => setTimeout(later, 50));
        // Started before the look-up returns, so that the rest of the request runs during these 50
        // ms. An error logged in that time is caught by the expectation below.
        setTimeout(done, 50);
        return until(key);
      });
    });
    // Written by hand on a bare socket, because the test has to cut the connection itself in the
    // middle of the request. The empty line at the end completes the headers; without it the
    // server would go on waiting for more.
    client.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Basic eDp5\r\n\r\n`);
    await answered;
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });
});

describe('a failure inside the service', () => {
  it('is answered with a 500 that names no table, and logged in one line', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { get, db } = await start();
    // Dropped after the start, so the service comes up normally and fails only when this request
    // reads the table.
    db.exec('DROP TABLE daily_info');
    const res = await get('/get-daily-info-for-app');
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ error: 'the service failed' });
    // Comparing the whole list of calls allows one call with one argument: a second line, or an
    // error object passed along with its stack, would fail. The table's name belongs here and must
    // not appear in the answer.
    expect(logged.mock.calls).toEqual([['GET /get-daily-info-for-app failed: no such table: daily_info']]);
    logged.mockRestore();
  });
});

describe('request limits', () => {
  // Addresses of the documentation ranges; the requests are injected as if they came from them.
  const HOTEL = '203.0.113.7';
  const ELSEWHERE = '198.51.100.9';
  type Ask = 'alert' | 'stop' | 'bad alert' | 'sign-in';
  // The bad alert differs from the good one only in its longitude, which is not a number. The
  // sign-in ignores the uuid, since it asks by e-mail address.
  const PATHS: Record<Ask, (uuid: string) => string> = {
    alert: (uuid) => `${ApiPath.alert}?uuid=${uuid}&lon=39.8&lat=21.4`,
    stop: (uuid) => `${ApiPath.stopAlert}?uuid=${uuid}`,
    'bad alert': (uuid) => `${ApiPath.alert}?uuid=${uuid}&lon=west&lat=21.4`,
    'sign-in': () => `${ApiPath.clientLogin}?email=${DEMO_EMAIL}`,
  };
  // Starts one server and returns a function that asks it. All requests of a test thus share the
  // same counts, which begin at zero, and each request can choose the address it seems to come
  // from.
  const asker = async () => {
    const { app } = await start();
    return (what: Ask, { uuid }: { uuid: string }, remoteAddress: string) =>
      app.inject({ method: 'GET', url: PATHS[what](uuid), remoteAddress });
  };

  it.each<[string, Ask, Ask]>([
    ['alerts', 'alert', 'stop'],
    ['stops', 'stop', 'alert'],
  ])(
    'takes 30 %s a minute from one traveller at one address, then a JSON 429 with Retry-After, on their own count',
    async (_n, spent, other) => {
      const ask = await asker();
      // The requests go one after another, so the thirty-first is certain to be the one refused.
      for (let i = 0; i < 30; i++) expect((await ask(spent, HADDAD, HOTEL)).statusCode).toBe(200);
      const refused = await ask(spent, HADDAD, HOTEL);
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.headers['content-type']).toMatch(/^application\/json/);
      expect(refused.json()).toMatchObject({ statusCode: 429 });
      // The help button is never refused for stopping, nor stopping for the help button.
      for (let i = 0; i < 30; i++) expect((await ask(other, HADDAD, HOTEL)).statusCode).toBe(200);
      // The other kind of request still had its full 30 after the first was spent, and it ends at
      // the same number.
      expect((await ask(other, HADDAD, HOTEL)).statusCode).toBe(429);
    },
  );

  it("holds a traveller's limit and the sign-in limit through a flood of fresh uuids from their address", async () => {
    const ask = await asker();
    for (let i = 0; i < 30; i++) await ask('alert', HADDAD, HOTEL);
    // One short of the 60 a minute allowed, so that exactly one sign-in is left when the flood is
    // over.
    for (let i = 0; i < 59; i++) await ask('sign-in', HADDAD, HOTEL);
    // Each new uuid starts a count of its own. If older counts were dropped to make room for them,
    // Haddad's would be lost and the next alert would be answered 200. So many requests take a
    // while, hence the longer timeout of this test.
    for (let i = 0; i < 10_500; i++) await ask('alert', { uuid: `fresh-${i}` }, HOTEL);
    expect((await ask('alert', HADDAD, HOTEL)).statusCode).toBe(429);
    // This is the sixtieth sign-in and the next one the sixty-first. The flood has neither used up
    // the last place nor reset the 59 counted before it.
    expect((await ask('sign-in', HADDAD, HOTEL)).statusCode).toBe(200);
    expect((await ask('sign-in', HADDAD, HOTEL)).statusCode).toBe(429);
    expect((await ask('alert', SALEH, ELSEWHERE)).statusCode).toBe(200);
  }, 60_000);

  // A count belongs to the kind of request, the traveller and the address together. Counting by
  // traveller alone would fail the first row, by address alone the third, and a count shared
  // between all kinds of request the last.
  it.each<[string, Ask, { uuid: string }, string]>([
    ['the same traveller from another address', 'alert', HADDAD, ELSEWHERE],
    ['the same traveller stopping from another address', 'stop', HADDAD, ELSEWHERE],
    ['another traveller behind the same address', 'alert', SALEH, HOTEL],
    ['a sign-in from the same address', 'sign-in', HADDAD, HOTEL],
  ])('leaves %s its own count once a traveller has spent theirs', async (_n, what, traveller, address) => {
    const ask = await asker();
    for (let i = 0; i < 30; i++) await ask('alert', HADDAD, HOTEL);
    expect((await ask('alert', HADDAD, HOTEL)).statusCode).toBe(429);
    expect((await ask(what, traveller, address)).statusCode).toBe(200);
  });

  it('does not count a malformed alert against the traveller', async () => {
    const ask = await asker();
    // Forty is more than the 30 alerts allowed. If malformed ones counted, the later of these
    // would be answered 429 instead of 400, and the good alert after them would be refused.
    for (let i = 0; i < 40; i++) expect((await ask('bad alert', HADDAD, HOTEL)).statusCode).toBe(400);
    expect((await ask('alert', HADDAD, HOTEL)).statusCode).toBe(200);
  });

  it('takes 60 sign-in questions a minute from one address', async () => {
    const { get } = await start();
    // Each question names a different address, so the count goes by where it comes from and not by
    // what it asks. Unknown accounts are answered 200 and count too, and a known account does not
    // get past the limit afterwards.
    for (let i = 0; i < 60; i++) expect((await get(`${ApiPath.clientLogin}?email=x${i}@example.com`)).status).toBe(200);
    expect((await get(`${ApiPath.clientLogin}?email=${DEMO_EMAIL}`)).status).toBe(429);
  });
});

describe('alertStatus', () => {
  // Without a guide the login is the agency's own, which the status then reports as Operator.
  const acknowledge = async (s: Awaited<ReturnType<typeof start>>, id: number, guide?: typeof KHALID) =>
    s.post(`/guide/alerts/${id}/acknowledge`, { ...(await s.login(guide)), Origin: s.base });
  const resolve = async (s: Awaited<ReturnType<typeof start>>, id: number) =>
    s.post(`/guide/alerts/${id}/resolve`, { ...(await s.login(KHALID)), Origin: s.base });
  // The traveller's details as the status repeats them, and only while the alert is active. The
  // exact comparisons below also check that they are gone once it is stopped or resolved.
  const CARD = { nom: HADDAD.nom, prenom: HADDAD.prenom, numPassport: HADDAD.numPassport, numVisa: HADDAD.numVisa };

  it('answers unknown travellers with success false, and a traveller without alerts with none', async () => {
    const s = await start();
    expect(await s.json('/alertStatus?uuid=nobody')).toEqual({ success: false });
    // A missing uuid is answered like an unknown one, not with a 400.
    expect(await s.json('/alertStatus')).toEqual({ success: false });
    expect(await s.json(`/alertStatus?uuid=${HADDAD.uuid}`)).toEqual({
      success: true,
      acknowledged: false,
      state: 'none',
    });
  });

  it("follows the traveller's active alert with its card, else the latest one, stopped or resolved", async () => {
    const clock = testClock();
    const s = await start({ now: clock.now });
    const status = () => s.json(`/alertStatus?uuid=${HADDAD.uuid}`);
    await s.alert(HADDAD);
    const first = { success: true, alert_id: 1, test: false };
    expect(await status()).toEqual({ ...first, acknowledged: false, state: 'active', ...CARD });
    // The clock moves only when told to, which makes the times below exact: 08:00:00 for the
    // alert, 08:01:30 for the acknowledgement, 08:02:30 for the stop and 08:03:30 for the
    // resolution.
    clock.advance(90_000);
    await acknowledge(s, 1, KHALID);
    const acknowledged = {
      ...first,
      acknowledged: true,
      guide_name: KHALID.name,
      acknowledged_at: '2026-03-01T08:01:30.000Z',
      acknowledged_by_agency: false,
    };
    expect(await status()).toEqual({ ...acknowledged, state: 'active', ...CARD });
    clock.advance(60_000);
    await s.get(`/stopAlerte?uuid=${HADDAD.uuid}`);
    // Stopping keeps the acknowledgement: the guide's name and the time remain, and only the state
    // changes and the stop time is added.
    expect(await status()).toEqual({ ...acknowledged, state: 'stopped', stopped_at: '2026-03-01T08:02:30.000Z' });
    // After a stop, a new request opens a second alert instead of reviving the first, and the
    // acknowledgement of the first does not carry over to it.
    await s.alert(HADDAD);
    const second = { success: true, alert_id: 2, test: false };
    expect(await status()).toEqual({ ...second, acknowledged: false, state: 'active', ...CARD });
    clock.advance(60_000);
    expect((await resolve(s, 2)).status).toBe(200);
    // An alert can be resolved without having been acknowledged, and resolving does not count as
    // an acknowledgement.
    expect(await status()).toEqual({
      ...second,
      acknowledged: false,
      state: 'resolved',
      resolved_by: KHALID.name,
      resolved_at: '2026-03-01T08:03:30.000Z',
      resolved_by_agency: false,
    });
  });

  it("tells the agency's own acknowledgement from a guide's", async () => {
    const s = await start();
    await s.alert(HADDAD);
    await acknowledge(s, 1);
    expect(await s.json(`/alertStatus?uuid=${HADDAD.uuid}`)).toMatchObject({
      acknowledged: true,
      guide_name: 'Operator',
      acknowledged_by_agency: true,
    });
  });

  it('is read by the app like the other answers: ASCII, with a name that is not', async () => {
    const s = await start();
    // Changed before the guide acknowledges, so that the answer has to carry a name with letters
    // outside ASCII.
    s.db.prepare("UPDATE guides SET name = 'Khālid الأمين' WHERE email = ?").run(KHALID.email);
    await s.alert(HADDAD);
    await acknowledge(s, 1, KHALID);
    const text = await (await s.get(`/alertStatus?uuid=${HADDAD.uuid}`)).text();
    expect(text).toMatch(/^[\x20-\x7e]*$/);
    // Parsing the escaped text must give back the very same name, so the letters are escaped and
    // not dropped or replaced.
    expect(JSON.parse(text).guide_name).toBe('Khālid الأمين');
  });
});

describe('data folder and database', () => {
  it('keeps the folder and the database with its log to this user', async () => {
    // A folder that does not exist yet, so the service has to create it and its mode is the
    // service's own choice.
    const dataDir = join(tempDir(), 'data');
    const { alert, db } = await start({ dataDir });
    await alert(HADDAD);
    // Copies what the log holds into the main file. A passive checkpoint does not remove the log,
    // and the connection is still open, so all three files are there to be looked at.
    db.pragma('wal_checkpoint(PASSIVE)');
    // The mask removes the bits for the type of file; the rest is given in octal, as 700 or 600.
    const mode = (name: string) => (statSync(join(dataDir, name)).mode & 0o777).toString(8);
    expect(mode('.')).toBe('700');
    for (const file of ['velmora.sqlite', 'velmora.sqlite-wal', 'velmora.sqlite-shm']) {
      expect(mode(file), file).toBe('600');
    }
  });

  it('tightens the database of an earlier version to this user alone', async () => {
    const dataDir = tempDir();
    // An empty file is a valid new database for SQLite. Opening an existing file leaves its mode
    // alone, so the service has to change it expressly.
    writeFileSync(join(dataDir, 'velmora.sqlite'), '', { mode: 0o644 });
    await start({ dataDir });
    expect(statSync(join(dataDir, 'velmora.sqlite')).mode & 0o777).toBe(0o600);
  });

  it('brings a database of the first version up to date, keeping its alerts', async () => {
    const dataDir = tempDir();
    const old = new Database(join(dataDir, 'velmora.sqlite'));
    // This schema has no guides, no links or sessions, and no updated_at on alerts. No
    // user_version is set, so it stays at SQLite's default of 0.
    old.exec(`
      CREATE TABLE accounts (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE);
      CREATE TABLE trips (id TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id),
        date_depart TEXT NOT NULL, date_retour TEXT);
      CREATE TABLE travellers (uuid TEXT PRIMARY KEY, trip_id TEXT NOT NULL REFERENCES trips(id),
        nom TEXT NOT NULL, prenom TEXT NOT NULL, num_passport TEXT NOT NULL, num_visa TEXT NOT NULL,
        p1_lat REAL, p1_lng REAL, p2_lat REAL, p2_lng REAL, p3_lat REAL, p3_lng REAL);
      CREATE TABLE alerts (id INTEGER PRIMARY KEY AUTOINCREMENT,
        traveller_uuid TEXT NOT NULL REFERENCES travellers(uuid),
        lon REAL NOT NULL, lat REAL NOT NULL, received_at TEXT NOT NULL, stopped_at TEXT);
      CREATE TABLE daily_info (id INTEGER PRIMARY KEY CHECK (id = 1), makkah_temp INTEGER, madinah_temp INTEGER,
        usd_to_sar REAL, eur_to_sar REAL, announcement_message TEXT);
      INSERT INTO accounts VALUES (1, '${DEMO_EMAIL}');
      INSERT INTO trips VALUES ('umrah-winter', 1, '2025-01-01', '2099-01-01');
      INSERT INTO travellers VALUES ('${HADDAD.uuid}', 'umrah-winter', '${HADDAD.nom}', '${HADDAD.prenom}',
        '${HADDAD.numPassport}', '${HADDAD.numVisa}', 1, 2, 3, 4, 5, 6);
      INSERT INTO alerts VALUES (1, '${HADDAD.uuid}', 39.8, 21.4, '2025-01-02T10:00:00.000Z', NULL);
      INSERT INTO daily_info VALUES (1, 40, 35, 3.75, 4.0, 'kept');`);
    old.close();
    const { json, login, alert } = await start({ dataDir });
    const mine = await login(KHALID);
    // An alert from before the updated_at column takes its time of receipt for it. Khalid sees the
    // alert because the upgrade has also given the old trip its demo guides.
    expect((await json('/guide/alerts', { headers: mine })).alerts).toMatchObject([
      { id: 1, received_at: '2025-01-02T10:00:00.000Z', updated_at: '2025-01-02T10:00:00.000Z' },
    ]);
    await alert(HADDAD, 39.9, 21.5);
    // Still one alert with id 1, now at the new position: the old row is treated as an active
    // alert and updated.
    expect((await json('/guide/alerts', { headers: mine })).alerts).toMatchObject([{ id: 1, lon: 39.9, lat: 21.5 }]);
    const trips = (await json(`/clientLogin?email=${DEMO_EMAIL}`)).data;
    // The trip already stored keeps its own departure date, and the demo trips it lacked are added
    // beside it.
    expect(trips.map((t: { id: string; date_depart: string }) => [t.id, t.date_depart])).toEqual([
      ['umrah-winter', '2025-01-01'],
      ['umrah-autumn', '2026-10-02'],
      ['umrah-spring', expect.any(String)],
    ]);
    expect((await json('/get-daily-info-for-app')).announcement_message).toBe('kept');
    // Saleh is not in the old database, so this succeeds only if the upgrade has added the missing
    // demo travellers.
    expect((await json(`/alerte?uuid=${SALEH.uuid}&lon=1&lat=2`)).success).toBe(true);
    expect(trips[0].guides).toEqual([
      { nom: KHALID.name, tel: KHALID.phone },
      { nom: OMAR.name, tel: OMAR.phone },
    ]);
  });

  /**
   * A database as the second version left it (user_version 1), or the third (2), whose guides have a
   * phone column: Aisha leads umrah-winter, Haddad's one alert is stopped.
   */
  function earlierDatabase(version: 1 | 2, account = DEMO_EMAIL): string {
    const dataDir = tempDir();
    const old = new Database(join(dataDir, 'velmora.sqlite'));
    old.exec(`
      CREATE TABLE accounts (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE);
      CREATE TABLE guides (id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE COLLATE NOCASE);
      CREATE TABLE trips (id TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id),
        date_depart TEXT NOT NULL, date_retour TEXT, guide_id INTEGER REFERENCES guides(id));
      CREATE TABLE travellers (uuid TEXT PRIMARY KEY, trip_id TEXT NOT NULL REFERENCES trips(id),
        nom TEXT NOT NULL, prenom TEXT NOT NULL, num_passport TEXT NOT NULL, num_visa TEXT NOT NULL,
        p1_lat REAL, p1_lng REAL, p2_lat REAL, p2_lng REAL, p3_lat REAL, p3_lng REAL);
      CREATE TABLE alerts (id INTEGER PRIMARY KEY AUTOINCREMENT,
        traveller_uuid TEXT NOT NULL REFERENCES travellers(uuid),
        lon REAL NOT NULL, lat REAL NOT NULL, received_at TEXT NOT NULL, updated_at TEXT NOT NULL,
        acknowledged_at TEXT, acknowledged_by TEXT, stopped_at TEXT, stopped_by TEXT);
      CREATE TABLE daily_info (id INTEGER PRIMARY KEY CHECK (id = 1), makkah_temp INTEGER, madinah_temp INTEGER,
        usd_to_sar REAL, eur_to_sar REAL, announcement_message TEXT);
      CREATE TABLE guide_links (token_hash TEXT PRIMARY KEY, guide_id INTEGER REFERENCES guides(id),
        expires_at INTEGER NOT NULL, used_at INTEGER) WITHOUT ROWID;
      CREATE TABLE guide_sessions (id_hash TEXT PRIMARY KEY, guide_id INTEGER REFERENCES guides(id),
        expires_at INTEGER NOT NULL) WITHOUT ROWID;
      CREATE INDEX trips_guide ON trips(guide_id);
      INSERT INTO accounts VALUES (1, '${account}');
      INSERT INTO guides VALUES (1, '${AISHA.name}', '${AISHA.email}');
      INSERT INTO trips VALUES ('umrah-winter', 1, '2025-01-01', '2099-01-01', 1);
      INSERT INTO travellers VALUES ('${HADDAD.uuid}', 'umrah-winter', '${HADDAD.nom}', '${HADDAD.prenom}',
        '${HADDAD.numPassport}', '${HADDAD.numVisa}', 1, 2, 3, 4, 5, 6);
      INSERT INTO alerts VALUES (1, '${HADDAD.uuid}', 39.8, 21.4, '2025-01-02T10:00:00.000Z',
        '2025-01-02T10:00:00.000Z', NULL, NULL, NULL, NULL);`);
    // Added after Aisha's row, so her number is NULL at first in this version too.
    if (version === 2) old.exec('ALTER TABLE guides ADD COLUMN phone TEXT');
    // SQLite keeps this number in the file for the program's own use. Left unset it would be 0,
    // the same as in a database of the first version.
    old.pragma(`user_version = ${version}`);
    old.close();
    return dataDir;
  }

  it('gives the guides of a second-version database their numbers, keeping its alerts', async () => {
    const { json } = await start({ dataDir: earlierDatabase(1) });
    expect((await json('/guide/alerts', { headers: BASIC })).alerts).toMatchObject([{ id: 1, uuid: HADDAD.uuid }]);
    const trips = (await json(`/clientLogin?email=${DEMO_EMAIL}`)).data;
    // Aisha alone: the trip keeps the guide it had and does not take on Khalid and Omar, whom a
    // fresh demo database gives it.
    expect(trips[0].guides).toEqual([{ nom: AISHA.name, tel: AISHA.phone }]);
  });

  it('offers a guide without a number to nobody as one to call', async () => {
    const { json, db } = await start();
    db.prepare('UPDATE guides SET phone = NULL WHERE email = ?').run(KHALID.email);
    const trips = (await json(`/clientLogin?email=${DEMO_EMAIL}`)).data;
    // Khalid is left out of his trip's list altogether, not listed with an empty number, and Omar
    // behind him is still offered.
    expect(trips.map((t: { guides: unknown[] }) => t.guides)).toEqual([
      [],
      [{ nom: OMAR.name, tel: OMAR.phone }],
      [{ nom: AISHA.name, tel: AISHA.phone }],
    ]);
  });

  it("adds no demo data to an earlier version's database that holds the agency's own roster", async () => {
    const { json, store } = await start({ dataDir: earlierDatabase(2, 'agency@example.com') });
    expect(await json(`/clientLogin?email=${DEMO_EMAIL}`)).toEqual({ success: false });
    const trips = (await json('/clientLogin?email=agency@example.com')).data;
    expect(trips.map((t: { id: string }) => t.id)).toEqual(['umrah-winter']);
    // Looks at the store itself, since a demo guide without a trip would not show in any sign-in.
    expect((await store.guides()).map((g) => g.email)).toEqual([AISHA.email]);
  });

  it.each([1, 2] as const)("makes a trip's one guide its leader in a database of version %i", async (version) => {
    const { json, login, db } = await start({ dataDir: earlierDatabase(version) });
    // Signs in as the given guide and returns the ids of the alerts that guide is shown.
    const seen = async (guide: DemoGuide) =>
      (await json('/guide/alerts', { headers: await login(guide) })).alerts.map((a: { id: number }) => a.id);
    expect(await seen(AISHA)).toEqual([1]);
    expect(await seen(KHALID)).toEqual([]);
    // With raw() each row comes as a plain array. Aisha keeps id 1 from the old database, and the
    // spring trip added by the upgrade refers to that same row instead of a second Aisha.
    expect(db.prepare('SELECT trip_id, guide_id, rank FROM trip_guides ORDER BY trip_id, rank').raw().all()).toEqual([
      ['umrah-spring', 1, 1],
      ['umrah-winter', 1, 1],
    ]);
    // The old column must be gone, so that trip_guides is the only place that says who leads a
    // trip.
    expect(db.prepare("SELECT name FROM pragma_table_info('trips') WHERE name = 'guide_id'").all()).toEqual([]);
  });
});

describe('start-up failures name the path and the cause in one line', () => {
  // Permissions do not stop root, who runs some test machines.
  it.skipIf(process.getuid?.() === 0)('an unreadable data folder', async () => {
    const dataDir = tempDir();
    chmodSync(dataDir, 0o000);
    // Given an Error, toThrow compares the whole message, whereas a plain string need only be
    // contained in it.
    await expect(buildServer({ dataDir, distDir: join(dataDir, 'dist'), guideKey: KEY })).rejects.toThrow(
      new Error(`data folder ${dataDir}: EACCES: permission denied`),
    );
    // Gives the rights back, so that the folder can be read and removed again.
    chmodSync(dataDir, 0o700);
  });

  // Read once and shared by the rows below, which is why each of them changes a structuredClone
  // and never this object.
  const demo = JSON.parse(readFileSync(DEMO_FILE, 'utf8'));
  const writeDemo = (dir: string, text: string) => {
    const file = join(dir, 'demo.json');
    writeFileSync(file, text);
    return file;
  };

  // Each row has a name, a function that prepares the folder and returns the options for
  // buildServer, and one that gives the expected message. Both take the folder as an argument
  // because it is made only when the test runs.
  it.each([
    [
      'a data folder in a file',
      (dir: string) => {
        writeFileSync(join(dir, 'file'), '');
        return { dataDir: join(dir, 'file', 'data') };
      },
      (dir: string) => `data folder ${join(dir, 'file', 'data')}: ENOTDIR: not a directory`,
    ],
    [
      'a database that is not one',
      (dir: string) => {
        // About a thousand bytes that do not begin as an SQLite file does, so the file is refused
        // for its content and not taken for an empty database.
        writeFileSync(join(dir, 'velmora.sqlite'), 'not a database, just text that goes on for a while '.repeat(20));
        return { dataDir: dir };
      },
      (dir: string) => `database ${join(dir, 'velmora.sqlite')}: SQLITE_NOTADB: file is not a database`,
    ],
    [
      'a database that is a folder',
      (dir: string) => {
        mkdirSync(join(dir, 'velmora.sqlite'));
        return { dataDir: dir };
      },
      (dir: string) => `database ${join(dir, 'velmora.sqlite')}: EISDIR: illegal operation on a directory`,
    ],
    [
      'a demo file that is not JSON',
      (dir: string) => ({ dataDir: dir, demoFile: writeDemo(dir, '{"account": ') }),
      (dir: string) => `demo data ${join(dir, 'demo.json')}: Unexpected end of JSON input`,
    ],
    [
      'a missing demo file',
      (dir: string) => ({ dataDir: dir, demoFile: join(dir, 'none.json') }),
      (dir: string) => `demo data ${join(dir, 'none.json')}: ENOENT: no such file or directory`,
    ],
    [
      'a demo traveller without a name',
      (dir: string) => {
        const broken = structuredClone(demo);
        // Indexes in the message count from 0, as in the code: this is the third traveller of the
        // second trip.
        delete broken.trips[1].travellers[2].nom;
        return { dataDir: dir, demoFile: writeDemo(dir, JSON.stringify(broken)) };
      },
      (dir: string) => `demo data ${join(dir, 'demo.json')}: trips[1].travellers[2].nom is not a text`,
    ],
    [
      'a demo guide whose number is not in international form',
      (dir: string) => {
        const broken = structuredClone(demo);
        // A number in national form, with a leading 0 and no plus sign.
        broken.guides[1].phone = '0551234567';
        return { dataDir: dir, demoFile: writeDemo(dir, JSON.stringify(broken)) };
      },
      (dir: string) =>
        `demo data ${join(dir, 'demo.json')}: guides[1].phone is not a phone number in international form (+ and the digits)`,
    ],
    [
      'a demo trip led by an unknown guide',
      (dir: string) => {
        const broken = structuredClone(demo);
        // The first address is a known guide, so one unknown address is enough to refuse the whole
        // list.
        broken.trips[2].guides = [AISHA.email, 'nobody@velmora.travel'];
        return { dataDir: dir, demoFile: writeDemo(dir, JSON.stringify(broken)) };
      },
      (dir: string) =>
        `demo data ${join(dir, 'demo.json')}: trips[2].guides is not a list of the guides' e-mail addresses`,
    ],
  ])('%s', async (_name, arrange, message) => {
    const dir = tempDir();
    const options = arrange(dir);
    // The row's options are spread last and supply the data folder. Rows without a demoFile leave
    // that choice to buildServer.
    await expect(buildServer({ distDir: join(dir, 'dist'), guideKey: KEY, ...options })).rejects.toThrow(message(dir));
    // The check above accepts a message that merely contains the expected text, so a second
    // attempt compares it in full and would catch added lines. It uses the same folder, so a
    // failed start must not leave anything behind that changes the next failure.
    await buildServer({ distDir: join(dir, 'dist'), guideKey: KEY, ...options }).catch((failure: Error) => {
      expect(failure.message).toBe(message(dir));
    });
  });
});
