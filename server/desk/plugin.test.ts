// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INCIDENTS_LISTED } from '../../src/desk/wire';
import { COLUMNS } from '../roster/kinds';
import { BASIC, closeAll, DESK_PAGE, HADDAD, KHALID, start, testClock } from '../testing/testServer';

// Runs after a failed test too, so its server does not stay open into the next one.
afterEach(closeAll);

const wrongKey = { Authorization: `Basic ${btoa('agency:not-the-key')}` };
/**
 * One whole UTC day, since periodOf moves the end to the following midnight. It starts the query
 * string, so further parameters are joined to it with an ampersand.
 */
const DAY = '?from=2026-03-01&to=2026-03-01';

describe('who opens the desk', () => {
  it("opens with the operator's session from the agency's link, or with the key", async () => {
    const { get, login } = await start();
    const session = await login();
    // Only the cookie is taken from the session, to show that reading the desk needs nothing else
    // login returns.
    for (const headers of [BASIC, { Cookie: session.Cookie }]) {
      const page = await get('/desk', { headers });
      expect(page.status).toBe(200);
      expect(await page.text()).toBe(DESK_PAGE);
      expect(page.headers.get('content-security-policy')).toMatch(/default-src 'self'/);
      expect((await get('/desk/trips', { headers })).status).toBe(200);
    }
  });

  it("refuses a guide's session with the page that says so, and a visitor with none", async () => {
    const { get, login } = await start();
    const guide = await login(KHALID);
    // 403 rather than 401: the guide is signed in, but admits lets through only a viewer without a
    // guide id.
    const refused = await get('/desk', { headers: guide });
    expect(refused.status).toBe(403);
    expect(await refused.text()).toMatch(/The desk is the agency's alone/);
    expect((await get('/desk/trips', { headers: guide })).status).toBe(403);
    // A visitor with neither session nor key gets the browser's login box on the page, but a bare
    // 401 on the JSON route below, where a box would interrupt the page's own requests.
    const none = await get('/desk/');
    expect(none.status).toBe(401);
    expect(none.headers.get('www-authenticate')).toBe('Basic realm="Velmora desk"');
    const json = await get('/desk/response' + DAY);
    expect(json.status).toBe(401);
    expect(json.headers.get('www-authenticate')).toBeNull();
    // This holds only that the key passes the guard at the address with the slash, not which
    // answer follows.
    expect((await get('/desk/', { headers: BASIC })).status).not.toBe(401);
  });

  it('counts wrong keys towards the ban that the guide console shares', async () => {
    const { get } = await start({ now: testClock().now });
    // Ten wrong keys are each answered 401. The ban shows from the next request on, and it holds
    // even for the right key, at the guide console as well as at the desk.
    for (let i = 0; i < 10; i++) expect((await get('/desk/trips', { headers: wrongKey })).status).toBe(401);
    expect((await get('/guide/alerts', { headers: BASIC })).status).toBe(429);
    expect((await get('/desk/trips', { headers: BASIC })).status).toBe(429);
  });

  it('never serves the built desk page as a public file', async () => {
    const { get } = await start();
    // The address falls to the catch-all route under /desk, so the guard answers a visitor before
    // any file could be found.
    expect((await get('/desk/index.html')).status).toBe(401);
  });
});

describe('incidents and response', () => {
  // A count that fills one page exactly, and one that leaves a single alert for a second page: the
  // two places where paging would lose a row.
  it.each([INCIDENTS_LISTED, INCIDENTS_LISTED + 1])(
    'exports all %i alerts of the period in its CSV, past the page the list shows',
    async (alerts) => {
      const { get, db } = await start();
      // The recursive query counts from 1 to the first parameter and inserts one alert for each
      // number. They all share one received_at, so the pages cannot be told apart by time alone.
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO alerts (traveller_uuid, lon, lat, received_at, updated_at, stopped_at, trip_id)
         SELECT ?, 39.8, 21.4, '2026-03-01T10:00:00.000Z', '2026-03-01T10:00:00.000Z', '2026-03-01T10:01:00.000Z',
           'umrah-winter' FROM n`,
      ).run(alerts, HADDAD.uuid);
      // The CSV has a line per event, not per alert: an alert without events would not appear at
      // all, so each one gets its 'raised'.
      db.prepare("INSERT INTO incident_events (alert_id, at, kind) SELECT id, received_at, 'raised' FROM alerts").run();
      const csv = await (await get(`/desk/incidents.csv${DAY}&trip=umrah-winter`, { headers: BASIC })).text();
      // The slice drops the header, and the byte order mark with it. Splitting at commas is enough
      // here because the id is a plain number in the first column.
      const ids = csv
        .trimEnd()
        .split('\r\n')
        .slice(1)
        .map((line) => Number(line.split(',')[0]));
      // A set counts distinct ids, so an alert missing at a page boundary makes it too small.
      expect(new Set(ids).size).toBe(alerts);
      // The ids of a new database start at 1, so this shows that the export reaches the oldest
      // alert.
      expect(Math.min(...ids)).toBe(1);
    },
  );

  it('answers 500, and no file that looks complete, when the store cannot give the first page of an export', async () => {
    const { get, store } = await start();
    // The route calls pagesOf, so this spy takes effect only as long as pagesOf reads its pages
    // through `of`.
    vi.spyOn(store.incidents, 'of').mockRejectedValue(new Error('database gone'));
    const res = await get(`/desk/incidents.csv${DAY}&trip=umrah-winter`, { headers: BASIC });
    expect(res.status).toBe(500);
    // Without this header a browser does not save the error as the export.
    expect(res.headers.get('content-disposition')).toBeNull();
  });

  it('answers the incidents of a trip with their timeline, as JSON and as a formula-safe CSV', async () => {
    const clock = testClock();
    const { alert, base, get, json, login, store, db } = await start({ now: clock.now });
    // A name starting with an equals sign is one a spreadsheet would run as a formula. It is set
    // before the alert is raised, so the incident carries it.
    db.prepare("UPDATE travellers SET nom = '=HYPERLINK(1)' WHERE uuid = ?").run(HADDAD.uuid);
    await alert(HADDAD);
    const [{ id }] = (await json('/guide/alerts', { headers: BASIC })).alerts;
    const guide = await login(KHALID);
    // The time between the alert and its acknowledgement, which the response figures below must
    // give back.
    clock.advance(30_000);
    const acknowledged = await get(`/guide/alerts/${id}/acknowledge`, {
      method: 'POST',
      headers: { ...guide, Origin: base },
    });
    expect(acknowledged.status).toBe(200);
    const trip = (await store.traveller(HADDAD.uuid))!.trip_id;
    // Read from the store, so the test does not depend on which trip the traveller is in.
    const [incident] = await json(`/desk/incidents${DAY}&trip=${trip}`, { headers: BASIC });
    // The traveller's own press has no actor; the acknowledgement bears the name of the guide
    // whose session sent it.
    expect(incident.events.map((e: { kind: string; actor: string | null }) => [e.kind, e.actor])).toEqual([
      ['raised', null],
      ['acknowledged', KHALID.name],
    ]);
    const csv = await (await get(`/desk/incidents.csv${DAY}&trip=${trip}`, { headers: BASIC })).text();
    // Index 0 is the header, so index 1 is the 'raised' event. The apostrophe in front makes the
    // spreadsheet take the name as text.
    expect(csv.split('\r\n')[1]).toContain(",'=HYPERLINK(1),");
    const response = await json(`/desk/response${DAY}`, { headers: BASIC });
    // With a single acknowledgement the median is that one value, 30_000 ms.
    expect(response).toContainEqual(
      expect.objectContaining({ per: 'guide', name: KHALID.name, acknowledge_median: 30_000 }),
    );
    // Narrowed to another trip, nothing of this one's.
    expect(await json(`/desk/response${DAY}&trip=${trip}`, { headers: BASIC })).toEqual(response);
    expect(await json(`/desk/response${DAY}&trip=umrah-spring`, { headers: BASIC })).toEqual([]);
    // Both days are well formed, so the schema lets them through and periodOf refuses them for
    // ending before they start. The word in the next request already fails the schema's pattern;
    // both end in the same 400.
    expect((await get(`/desk/response?from=2026-03-02&to=2026-03-01`, { headers: BASIC })).status).toBe(400);
    expect((await get(`/desk/response?from=yesterday&to=2026-03-01`, { headers: BASIC })).status).toBe(400);
  });
});

interface TravellerRow {
  uuid: string;
  trip_id: string;
  nom: string;
  prenom: string;
  numPassport: string;
}

describe('roster upload', () => {
  const file = (name: string, text: string) => ({ name, base64: Buffer.from(text).toString('base64') });
  // The header comes from COLUMNS, so each row must give its 12 fields in that order. An empty
  // first field means that the traveller has no uuid yet.
  const travellers = (...rows: string[]) => [COLUMNS.travellers.join(','), ...rows].join('\r\n');

  it('writes nothing while any file has a problem, told with file, line and column; then writes and gives the files', async () => {
    const { get, json } = await start();
    const upload = (files: object[]) =>
      get('/desk/roster', {
        method: 'POST',
        headers: { ...BASIC, 'Content-Type': 'application/json' },
        body: JSON.stringify({ files }),
      }).then((r) => r.json());
    // The first row is good and the second names an unknown trip, to show that one bad row holds
    // back the good one too.
    const bad = await upload([
      file(
        'travellers.csv',
        travellers(',umrah-winter,Nouveau,Yusuf,P77,V77,,,,,,', ',no-such-trip,Autre,Ali,P78,V78,,,,,,'),
      ),
      file('notes.txt', 'left aside'),
    ]);
    expect(bad.ok).toBe(false);
    expect(bad.problems).toEqual([expect.stringMatching(/^travellers\.csv, line 3, column 2 \(trip_id\): /)]);
    const before = await json('/desk/trips', { headers: BASIC });
    expect(before.travellers.some((t: { nom: string }) => t.nom === 'Nouveau')).toBe(false);

    const good = await upload([file('travellers.csv', travellers(',umrah-winter,Nouveau,Yusuf,P77,V77,,,,,,'))]);
    expect(good.ok).toBe(true);
    expect(good.lines).toContain('New uuids made: 1; take travellers.with-uuids.csv below');
    const names = good.files.map((f: { name: string }) => f.name);
    expect(names).toEqual([
      'travellers.with-uuids.csv',
      'accounts.csv',
      'trips.csv',
      'guides.csv',
      'trip_guides.csv',
      'travellers.csv',
    ]);
    // The file given back has the empty uuid column filled in, so uploading it again would name
    // the same traveller.
    expect(good.files[0].text).toMatch(/\r\n[0-9a-f-]{36},umrah-winter,Nouveau,Yusuf,P77,V77/);
  });

  it('prunes only once the very rows it would remove are confirmed, naming them first', async () => {
    const { get, json } = await start();
    const upload = (body: object) =>
      get('/desk/roster', {
        method: 'POST',
        headers: { ...BASIC, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    const before = await json('/desk/trips', { headers: BASIC });
    const [kept] = before.travellers.filter((t: { trip_id: string }) => t.trip_id === 'umrah-spring');
    const only = travellers(
      `${kept.uuid},umrah-spring,${kept.nom},${kept.prenom},${kept.numPassport},${kept.numVisa},,,,,,`,
    );
    const files = [file('travellers.csv', only)];
    const asked = await upload({ files, prune: true });
    // Rebuilt in the wording and the order of the answer, because the comparison below is exact in
    // both.
    const goes = before.travellers
      .filter((t: { uuid: string }) => t.uuid !== kept.uuid)
      .map((t: TravellerRow) => `traveller ${t.prenom} ${t.nom} (${t.numPassport}, ${t.trip_id})`);
    expect(asked).toEqual({ ok: false, problems: [], confirm: goes });
    expect(goes.length).toBeGreaterThan(0);
    // Asking for the confirmation has removed nothing.
    expect((await json('/desk/trips', { headers: BASIC })).travellers).toEqual(before.travellers);
    // A confirmation of other rows than the import would remove now writes nothing either.
    expect(await upload({ files, prune: true, confirmed: goes.slice(1) })).toMatchObject({ ok: false, confirm: goes });
    const done = await upload({ files, prune: true, confirmed: goes });
    expect(done.ok).toBe(true);
    expect((await json('/desk/trips', { headers: BASIC })).travellers.map((t: TravellerRow) => t.uuid)).toEqual([
      kept.uuid,
    ]);
    // Without pruning nothing is asked.
    expect((await upload({ files })).ok).toBe(true);
  });

  it('refuses a workbook given with other files, and a body that is no upload', async () => {
    const { get } = await start();
    const post = (body: string) =>
      get('/desk/roster', { method: 'POST', headers: { ...BASIC, 'Content-Type': 'application/json' }, body });
    // Neither content is a real file of its kind, yet only the mixture is reported: the names are
    // judged before the contents are read.
    const mixed = await (await post(JSON.stringify({ files: [file('a.xlsx', 'x'), file('trips.csv', 'x')] }))).json();
    expect(mixed).toEqual({ ok: false, problems: ['a.xlsx: a workbook comes alone: upload one .xlsx, or CSV files'] });
    // A body that does not fit the schema is a 400, whereas the mixed upload above is answered
    // with its problem in the body.
    expect((await post(JSON.stringify({ files: [] }))).status).toBe(400);
    expect((await post('{"files": [{"name": "x.csv", "base64": "not base64!"}]}')).status).toBe(400);
  });
});
