// @vitest-environment node
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AISHA,
  BASIC,
  BENALI,
  closeAll,
  DEMO_EMAIL,
  HADDAD,
  KHALID,
  SALEH,
  start,
  tempDir,
  testClock,
} from '../testing/testServer';
import { rosterCommand, USAGE } from './command';
import { Store } from '../store/Store';
import { COLUMNS, type Kind } from './kinds';

afterEach(closeAll);

/**
 * Runs the command in this process and gives back its exit code with the lines it told. A refused
 * import joins all its problems into one err call, so that text is split here and each problem can
 * be compared as its own entry. No databaseUrl is given, and paths pass through unchanged because
 * the tests build them in full.
 */
async function roster(dataDir: string, args: string[], now?: () => number) {
  const out: string[] = [];
  const err: string[] = [];
  const context = {
    dataDir,
    resolvePath: (p: string) => p,
    out: (l: string) => out.push(l),
    err: (l: string) => err.push(...l.split('\n')),
  };
  const code = await rosterCommand(now ? { ...context, now } : context, args);
  return { code, out, err };
}

/**
 * The texts are written exactly as given, so a test decides on the byte order mark, the separator
 * and the line endings itself.
 */
function folder(files: Record<string, string>): string {
  const dir = tempDir();
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/** The roster's files as an export writes them, by name. */
async function exported(dataDir: string): Promise<Record<string, string>> {
  // A folder that does not exist yet, in a new temporary one at each call: an export refuses to
  // write over roster files, and several tests export the same data twice.
  const dir = join(tempDir(), 'export');
  expect((await roster(dataDir, ['export', dir])).code).toBe(0);
  // Decoding as utf8 keeps the byte order mark that the export puts first, so it is part of every
  // text compared or imported again.
  return Object.fromEntries(readdirSync(dir).map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
}

/**
 * Rows are joined as they stand, without quoting, so a value holding a comma must come already
 * quoted. Lines end in a bare line feed here, where an export uses CRLF: the import has to read
 * both.
 */
const csv = (kind: Kind, ...rows: string[]) => [COLUMNS[kind].join(','), ...rows].join('\n');

/** A new departure with a leader and an assistant, in the agency's own files, its account on a hyphenated domain. */
const DEPARTURE = {
  'accounts.csv': csv('accounts', 'office@al-noor.example'),
  'trips.csv': csv('trips', 'hajj-2027,office@al-noor.example,2027-05-20,2027-06-05'),
  'guides.csv': csv(
    'guides',
    'yusuf@example.com,Yusuf Karim,+966501112222',
    `${AISHA.email},${AISHA.name},+966557654321`,
  ),
  'trip_guides.csv': csv('trip_guides', 'hajj-2027,yusuf@example.com,1', `hajj-2027,${AISHA.email},2`),
  'travellers.csv': csv(
    'travellers',
    'b7a1c0de-0000-4000-8000-000000000001,hajj-2027,Saleh,Omar,P100,V100,21.4225,39.8262,,,,',
    'b7a1c0de-0000-4000-8000-000000000002,hajj-2027,صالح,سارة,P101,V101,21.4225,39.8262,21.4189,39.8257,,',
  ),
};

describe('npm run roster', () => {
  it('imports an export without changing anything', async () => {
    const dataDir = tempDir();
    const before = await exported(dataDir);
    const dir = folder(before);
    const { code, out } = await roster(dataDir, ['import', dir]);
    expect(code).toBe(0);
    // The first line only names the files read. The other counts are those of the demo roster that
    // a new data folder starts with: 1 account, 3 trips, 3 guides, 3 links and 5 travellers.
    expect(out.slice(1)).toEqual([
      'accounts: 0 added, 0 changed, 1 left as they were',
      'trips: 0 added, 0 changed, 3 left as they were',
      'guides: 0 added, 0 changed, 3 left as they were',
      'trip_guides: 0 added, 0 changed, 3 left as they were',
      'travellers: 0 added, 0 changed, 5 left as they were',
    ]);
    // Compares the whole texts, which would also show a change that the counts above did not
    // report.
    expect(await exported(dataDir)).toEqual(before);
  });

  it('adds a departure, and a second import of the same files changes nothing', async () => {
    const dataDir = tempDir();
    const dir = folder(DEPARTURE);
    const first = await roster(dataDir, ['import', dir]);
    expect(first.code).toBe(0);
    // Files are listed by name, the counts in the order of the kinds. For guides, Yusuf is new and
    // Aisha's row equals the stored one, so of the 3 demo guides 2 are not in the file; without
    // --prune they stay.
    expect(first.out).toEqual([
      'Read: accounts.csv; guides.csv; travellers.csv; trip_guides.csv; trips.csv',
      'accounts: 1 added, 0 changed, 0 left as they were; 1 not in the roster, left',
      'trips: 1 added, 0 changed, 0 left as they were; 3 not in the roster, left',
      'guides: 1 added, 0 changed, 1 left as they were; 2 not in the roster, left',
      'trip_guides: 2 added, 0 changed, 0 left as they were; 3 not in the roster, left',
      'travellers: 2 added, 0 changed, 0 left as they were; 5 not in the roster, left',
    ]);
    const second = await roster(dataDir, ['import', dir]);
    // Keeps the lines with a count such as "1 added"; "0 added" does not match. One digit is
    // enough, as no file of the departure has more than two rows.
    expect(second.out.filter((l) => /[1-9] (added|changed)/.test(l))).toEqual([]);

    // The service starts only now, on the folder the command wrote, so what it answers comes from
    // the stored roster. The guides are expected in the order of their ranks, 1 and then 2.
    const { json } = await start({ dataDir });
    const [trip] = (await json('/clientLogin?email=office@al-noor.example')).data;
    expect(trip).toMatchObject({
      id: 'hajj-2027',
      date_retour: '2027-06-05',
      guides: [
        { nom: 'Yusuf Karim', tel: '+966501112222' },
        { nom: AISHA.name, tel: '+966557654321' },
      ],
    });
    // The second traveller has a second point but empty cells for the third: an empty coordinate
    // must come back as null, not as 0.
    expect(trip.clients[1]).toMatchObject({ nom: 'صالح', point2_lat: 21.4189, point3_lat: null });
  });

  it('makes the missing uuids and writes the travellers with them beside the file; that copy then changes nothing', async () => {
    const dataDir = tempDir();
    // A file as a spreadsheet may save it where the comma is the decimal sign: byte order mark,
    // semicolons, CRLF, and a quoted name that contains the separator. The first cell, the uuid,
    // is empty.
    const dir = folder({
      'travellers.csv': `\uFEFF${COLUMNS.travellers.join(';')}\r\n;umrah-winter;Al-Farsi;"Layla; Jr";P9;V9;21,4219;39,824;;;;\r\n`,
    });
    const { out } = await roster(dataDir, ['import', dir]);
    const copy = join(dir, 'travellers.with-uuids.csv');
    expect(out).toContain(`New uuids made: 1; the travellers with their uuids are in ${copy}`);
    const text = readFileSync(copy, 'utf8');
    // The copy keeps the file's own form, semicolons and decimal commas included, and only gains
    // the uuid, captured here to find the same traveller in the store.
    const uuid = /\r\n([0-9a-f-]{36});umrah-winter;Al-Farsi;"Layla; Jr";P9;V9;"21,4219";"39,824";;;;\r\n$/.exec(
      text,
    )![1]!;
    expect(text.startsWith(`\uFEFF${COLUMNS.travellers.join(';')}\r\n`)).toBe(true);
    // The export has its own form whatever was imported: commas between cells and decimal points,
    // so 21,4219 comes back as 21.4219.
    expect((await exported(dataDir))['travellers.csv']).toContain(
      `${uuid},umrah-winter,Al-Farsi,"Layla; Jr",P9,V9,21.4219,39.824,`,
    );

    // The copy takes the place of the original, as the agency would do. Every row now has its
    // uuid, so no new copy is prepared and the one still in the folder is no reason to refuse; it
    // names no kind and is left aside.
    writeFileSync(join(dir, 'travellers.csv'), text);
    const again = await roster(dataDir, ['import', dir]);
    expect(again.out).toContain('travellers: 0 added, 0 changed, 1 left as they were; 5 not in the roster, left');
    expect(again.out).toContain('Left aside: travellers.with-uuids.csv');
  });

  it("warns on export of a stored account that the app's sign-in refuses", async () => {
    const dataDir = tempDir();
    const store = await Store.open({ dataDir });
    // Put straight into the table because the import checks accounts as the sign-in does. The
    // store is closed again before the command opens its own on the same folder.
    await store.database.run("INSERT INTO accounts (email) VALUES ('old@al_noor.example')");
    await store.close();
    const { code, err } = await roster(dataDir, ['export', join(tempDir(), 'out')]);
    expect(code).toBe(0);
    expect(err).toEqual(["Warning: the app's sign-in refuses the account old@al_noor.example: it could never sign in"]);
  });

  it('never writes over the travellers with their uuids without --force, and then writes nothing else either', async () => {
    const dataDir = tempDir();
    // The uuid is left empty, so each import has to make one and write the copy. The passport, P1
    // or P2, tells which import a text comes from.
    const row = (passport: string) => `\r\n;umrah-winter;New;Pilgrim;${passport};V9;;;;;;\r\n`;
    const dir = folder({ 'travellers.csv': `${COLUMNS.travellers.join(';')}${row('P1')}` });
    await roster(dataDir, ['import', dir]);
    const copy = join(dir, 'travellers.with-uuids.csv');
    const first = readFileSync(copy, 'utf8');
    writeFileSync(join(dir, 'travellers.csv'), `${COLUMNS.travellers.join(';')}${row('P2')}`);
    const refused = await roster(dataDir, ['import', dir]);
    expect(refused.code).toBe(1);
    // The refusal is thrown while the import is under way and passes through without the "Nothing
    // was written:" prefix that other failures get.
    expect(refused.err).toEqual([`${copy} is already there: nothing was written (--force writes over it)`]);
    expect(readFileSync(copy, 'utf8')).toBe(first);
    expect((await exported(dataDir))['travellers.csv']).not.toContain('P2');
    expect((await roster(dataDir, ['import', dir, '--force'])).code).toBe(0);
    expect(readFileSync(copy, 'utf8')).toContain('P2');
  });

  it('writes nothing when any row is refused, and lists every problem', async () => {
    const dataDir = tempDir();
    const before = await exported(dataDir);
    // Both travellers lack a uuid, which is no problem in itself. The trip hajj-2027 is accepted
    // although not stored yet, because trips.csv in the same folder adds it; hajj-2028 is in
    // neither place.
    const dir = folder({
      ...DEPARTURE,
      'guides.csv': csv('guides', 'yusuf@example.com,Yusuf Karim,0501112222'),
      'travellers.csv': csv(
        'travellers',
        ',hajj-2027,Saleh,Omar,P100,V100,91,39.8262,,,,',
        ',hajj-2028,,Sara,P101,V101,,,,,,',
      ),
    });
    const { code, out, err } = await roster(dataDir, ['import', dir]);
    expect(code).toBe(1);
    expect(out).toEqual([]);
    expect(err).toEqual([
      'guides.csv, line 2, column 3 (phone): "0501112222" has no country code: write it in international form, like +966 55 123 4567',
      'travellers.csv, line 2, column 7 (point1_lat): "91" is not a latitude, a decimal number from -90 to 90',
      'travellers.csv, line 3, column 2 (trip_id): no trip has the id hajj-2028',
      'travellers.csv, line 3, column 3 (nom): empty, and this column needs a value',
      '4 problems: nothing was written',
    ]);
    expect(await exported(dataDir)).toEqual(before);
    // With any problem the check returns before the text with uuids is made, so no copy is left
    // behind.
    expect(existsSync(join(dir, 'travellers.with-uuids.csv'))).toBe(false);
  });

  it('prunes while the service runs, and keeps the traveller with an alert in the last 30 days', async () => {
    const clock = testClock();
    // The service and the command share this clock; otherwise the command would measure the 30
    // days from the real time.
    const { dataDir, json, alert } = await start({ now: clock.now });
    await alert(BENALI);
    await json(`/stopAlerte?uuid=${BENALI.uuid}`);
    // Benali's alert is now 31 days old, Haddad's will be new. Both are stopped, so Haddad is kept
    // for the age of his alert and not because it is still running.
    clock.advance(31 * 86_400_000);
    await alert(HADDAD);
    await json(`/stopAlerte?uuid=${HADDAD.uuid}`);
    const files = await exported(dataDir);
    // The header does not name the trip and so stays. Of 5 travellers the 3 of umrah-winter are
    // dropped, which leaves the 2 counted as unchanged.
    const others = files['travellers.csv']!.split('\r\n').filter((l) => !l.includes('umrah-winter'));
    const dir = folder({ 'travellers.csv': others.join('\r\n') });

    const { code, out } = await roster(dataDir, ['import', dir, '--prune'], clock.now);
    expect(code).toBe(0);
    expect(out).toContain(
      'travellers: 0 added, 0 changed, 2 left as they were; 3 not in the roster: 2 removed, 1 kept (an alert in the last 30 days)',
    );
    // Pruning touches only the kinds that were given: the trip stays although its travellers are
    // missing from the file.
    expect(out).toContain('trips: not given, left as they are');
    expect((await json(`/alerte?uuid=${BENALI.uuid}&lon=1&lat=2`)).success).toBe(false);
    expect((await json(`/alerte?uuid=${HADDAD.uuid}&lon=1&lat=2`)).success).toBe(true);
    // Benali's old alert went with him; Haddad's stays beside his new one.
    expect((await json('/guide/alerts', { headers: BASIC })).alerts.map((a: { uuid: string }) => a.uuid)).toEqual([
      HADDAD.uuid,
      HADDAD.uuid,
    ]);
  });

  it('removes a pruned guide with their links, sessions and push subscriptions', async () => {
    const { dataDir, store, db, get, login } = await start();
    // Read before the import, since the guide's row is gone afterwards and the subscriptions are
    // looked up by this id.
    const aisha = db.prepare<[string], number>('SELECT id FROM guides WHERE email = ?').pluck().get(AISHA.email)!;
    const subscription = { endpoint: 'https://push.example.com/aisha', keys: { p256dh: 'k', auth: 'a' } };
    await store.subscriptions.save(aisha, subscription);
    const session = await login(AISHA);
    const link = (await store.sessions.linkFor(AISHA.email))!;
    const files = await exported(dataDir);
    const without = (name: string) =>
      files[name]!.split('\r\n')
        .filter((l) => !l.includes(AISHA.email))
        .join('\r\n');
    const dir = folder({ 'guides.csv': without('guides.csv'), 'trip_guides.csv': without('trip_guides.csv') });

    const { out } = await roster(dataDir, ['import', dir, '--prune']);
    expect(out).toContain('guides: 0 added, 0 changed, 2 left as they were; 1 not in the roster: 1 removed');
    // The service has not been restarted since the login: a session and a sign-in link made before
    // the pruning must both stop working at once.
    expect((await get('/guide/me', { headers: session })).status).toBe(401);
    expect((await get(link)).status).toBe(401);
    expect(await store.subscriptions.ofOwners([aisha], false)).toEqual([]);
  });

  it('imports an .xlsx workbook: an assistant added to a trip sees its alerts on the console', async () => {
    const { dataDir, json, login, alert } = await start();
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('trip_guides');
    sheet.addRow([...COLUMNS.trip_guides]);
    // A cell with a hyperlink holds an object instead of a string, which is what Excel makes of a
    // typed email address; the reader has to take its text. The rank is a number, not text.
    sheet.addRow(['umrah-winter', { text: AISHA.email, hyperlink: `mailto:${AISHA.email}` }, 3]);
    const file = join(tempDir(), 'roster.xlsx');
    await book.xlsx.writeFile(file);

    const { code, out } = await roster(dataDir, ['import', file]);
    expect(code).toBe(0);
    expect(out[0]).toBe('Read: roster.xlsx, sheet trip_guides');
    await alert(HADDAD);
    const seen = async (headers: Record<string, string>) =>
      (await json('/guide/alerts', { headers })).alerts.map((a: { uuid: string }) => a.uuid);
    expect(await seen(await login(AISHA))).toEqual([HADDAD.uuid]);
    expect(await seen(await login(KHALID))).toEqual([HADDAD.uuid]);
    // Saleh is on a trip that Khalid does not guide, so Khalid's list must not grow.
    await alert(SALEH);
    expect(await seen(await login(KHALID))).toEqual([HADDAD.uuid]);
    // Aisha comes last by her rank, 3, and the two guides already there remain, as the import ran
    // without --prune.
    expect((await json(`/clientLogin?email=${DEMO_EMAIL}`)).data[1].guides.map((g: { nom: string }) => g.nom)).toEqual([
      KHALID.name,
      'Omar Siddiqui',
      AISHA.name,
    ]);
  });

  it("loads the README's example files into a new data folder, in place of the demo data", async () => {
    const readme = readFileSync(join(import.meta.dirname, '../../README.md'), 'utf8');
    const section = readme.slice(readme.indexOf("## The agency's roster"));
    // Takes each file name in backquotes with the csv block that follows it, so the documented
    // examples are themselves what is imported.
    const files = Object.fromEntries(
      [...section.matchAll(/`(\w+\.csv)`:.*?```csv\n(.*?)```/gs)].map((m) => [m[1]!, m[2]!]),
    );
    // Fails if the README's wording no longer fits the pattern, where the import alone would just
    // load fewer files.
    expect(Object.keys(files)).toEqual([
      'accounts.csv',
      'trips.csv',
      'guides.csv',
      'trip_guides.csv',
      'travellers.csv',
    ]);
    const dataDir = tempDir();
    const { code, out } = await roster(dataDir, ['import', folder(files), '--prune']);
    expect(code).toBe(0);
    expect(out).toContain('travellers: 2 added, 0 changed, 0 left as they were; 5 not in the roster: 5 removed');
    const left = await exported(dataDir);
    expect(left['accounts.csv']).toBe('\uFEFFemail\r\nfamille.haddad@example.com\r\n');
    // Four parts for two links: the header, two rows and the empty text after the last CRLF.
    expect(left['trip_guides.csv']!.split('\r\n')).toHaveLength(4);
  });

  it('writes empty files that import as nothing, and never writes over files already there', async () => {
    const dataDir = tempDir();
    const dir = join(tempDir(), 'new');
    expect((await roster(dataDir, ['template', dir])).code).toBe(0);
    expect(readFileSync(join(dir, 'trip_guides.csv'), 'utf8')).toBe('\uFEFFtrip_id,guide_email,rank\r\n');
    const { out } = await roster(dataDir, ['import', dir]);
    expect(out).toContain('trips: 0 added, 0 changed, 0 left as they were; 3 not in the roster, left');

    for (const command of ['template', 'export']) {
      const again = await roster(dataDir, [command, dir]);
      expect(again.code).toBe(1);
      expect(again.err[0]).toMatch(/^Already there, nothing written: .*accounts\.csv, /);
    }
  });

  // Each case is wrapped once more because it.each spreads the outer array into arguments. In
  // order: no command, no path, an unknown option, two options that only import takes, and an
  // unknown command.
  it.each([
    [[]],
    [['export']],
    [['import', '.', '--fast']],
    [['export', '.', '--force']],
    [['export', '.', '--prune']],
    [['delete', '.']],
  ])('answers %j with how it is used', async (args) => {
    expect(await roster(tempDir(), args)).toEqual({ code: 1, out: [], err: USAGE.split('\n') });
  });

  it('refuses a folder without a roster file, and a path that is neither a folder nor a workbook', async () => {
    const dataDir = tempDir();
    const empty = folder({ 'notes.txt': 'x' });
    // Finding no roster file is told in one line that starts with the path, without the count of
    // problems; a path of the wrong sort, below, is an ordinary problem and is counted.
    expect((await roster(dataDir, ['import', empty])).err).toEqual([
      `${empty}: no file or sheet named accounts, trips, guides, trip_guides, travellers: nothing to import`,
    ]);
    const text = join(empty, 'notes.txt');
    expect((await roster(dataDir, ['import', text])).err).toEqual([
      `${text}: neither a folder of CSV files nor an .xlsx workbook`,
      '1 problem: nothing was written',
    ]);
  });
});
