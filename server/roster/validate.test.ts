// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readCsv } from './csv';
import { COLUMNS, type Kind, type Roster } from './kinds';
import { problemText } from './table';
import { checkRoster } from './validate';

/** What the service has already: rows may refer to these. */
const CURRENT: Roster = {
  accounts: [{ email: 'agency@example.com' }],
  trips: [{ id: 'umrah-1', account_email: 'agency@example.com', date_depart: '2026-10-02', date_retour: '2026-10-16' }],
  guides: [
    { email: 'khalid@example.com', name: 'Khalid', phone: '+966551234567' },
    { email: 'aisha@example.com', name: 'Aisha', phone: null },
  ],
  trip_guides: [],
  travellers: [],
};

/** A valid row of each kind, which each case changes in one place. */
const VALID: { [K in Kind]: Record<string, string> } = {
  accounts: { email: 'new@example.com' },
  trips: { id: 'umrah-2', account_email: 'agency@example.com', date_depart: '2026-11-01', date_retour: '2026-11-15' },
  guides: { email: 'omar@example.com', name: 'Omar', phone: '+966559876543' },
  trip_guides: { trip_id: 'umrah-1', guide_email: 'khalid@example.com', rank: '1' },
  travellers: {
    uuid: 'u-1',
    trip_id: 'umrah-1',
    nom: 'Haddad',
    prenom: 'Youssef',
    numPassport: 'P1',
    numVisa: 'V1',
    point1_lat: '21.4219',
    point1_lng: '39.824',
  },
};

/** The valid traveller's row as it reads. */
const VALID_TRAVELLER = {
  uuid: '',
  trip_id: 'umrah-1',
  nom: 'Haddad',
  prenom: 'Youssef',
  numPassport: 'P1',
  numVisa: 'V1',
  point1_lat: 21.4219,
  point1_lng: 39.824,
  point2_lat: null,
  point2_lng: null,
  point3_lat: null,
  point3_lng: null,
  phone: null,
  language: null,
};

/**
 * Cells stand in the order of COLUMNS, so a row fits the heading line that problemsOf joins from
 * the same list. Only a missing key falls back to VALID and then to an empty cell: a change to ''
 * stays empty, which is how the cases blank a required value. Nothing is quoted here, so a value
 * that holds a comma must bring its own quotes, as the latitude "21,4219" does further down.
 */
const row = (kind: Kind, changes: Record<string, string> = {}) =>
  COLUMNS[kind].map((c) => changes[c] ?? VALID[kind][c] ?? '').join(',');

/**
 * A string is encoded as UTF-8 while a Buffer keeps its bytes, so a case can hand over text in
 * another encoding. When the reader gives no table, checkRoster gets an empty list and adds
 * nothing, which leaves the reader's own problems alone in the result. Those come first, then the
 * checker's in their sorted order, each turned into text so that one string compares both place
 * and message. The stored rows are CURRENT and pruning is off; a case that needs otherwise calls
 * checkRoster itself.
 */
function check(kind: Kind, text: string | Buffer) {
  const read = readCsv(Buffer.from(text), kind, `${kind}.csv`);
  const checked = checkRoster(read.table ? [read.table] : [], CURRENT);
  return { ...checked, problems: [...read.problems, ...checked.problems].map(problemText) };
}

const problemsOf = (kind: Kind, ...rows: string[]) =>
  check(kind, [COLUMNS[kind].join(','), ...rows].join('\n')).problems;

describe('checkRoster', () => {
  it('takes names of 200 characters and e-mail addresses of 254', () => {
    const email = `${'o'.repeat(242)}@example.com`;
    // Each of these letters takes two UTF-16 units, so 200 of them have a length of 400: this
    // passes only while the limit counts characters and not units.
    expect(problemsOf('guides', row('guides', { email, name: '𝓞'.repeat(200) }))).toEqual([]);
    expect(problemsOf('travellers', row('travellers', { nom: '𝓗'.repeat(200), prenom: 'y'.repeat(200) }))).toEqual([]);
  });

  // Each case holds a title, the kind, the cells to change in the valid row, and the one message
  // expected. The column number in a message is the place in COLUMNS counted from 1, so adding or
  // moving a column there changes these texts.
  it.each<[string, Kind, Record<string, string>, string]>([
    [
      'an e-mail address without its domain',
      'accounts',
      { email: 'agency@' },
      'accounts.csv, line 2, column 1 (email): "agency@" is not an e-mail address',
    ],
    [
      'a departure on a day that does not exist',
      'trips',
      { date_depart: '2026-02-30' },
      'trips.csv, line 2, column 3 (date_depart): "2026-02-30" is not a date in ISO form, like 2026-10-02 or 2026-10-02T14:30',
    ],
    [
      'a return date in the French form',
      'trips',
      { date_retour: '15/11/2026' },
      'trips.csv, line 2, column 4 (date_retour): "15/11/2026" is not a date in ISO form, like 2026-10-02 or 2026-10-02T14:30',
    ],
    [
      'a return before the departure',
      'trips',
      { date_retour: '2026-10-30' },
      'trips.csv, line 2, column 4 (date_retour): the return 2026-10-30 is not after the departure 2026-11-01',
    ],
    [
      // The same instant written two ways is not after itself.
      'a return at the very time of departure',
      'trips',
      { date_depart: '2026-11-01T10:00', date_retour: '2026-11-01T10:00:00' },
      'trips.csv, line 2, column 4 (date_retour): the return 2026-11-01T10:00:00 is not after the departure 2026-11-01T10:00',
    ],
    [
      'a trip of an account that is nowhere',
      'trips',
      { account_email: 'other@example.com' },
      'trips.csv, line 2, column 2 (account_email): no account has the e-mail address other@example.com',
    ],
    [
      'a trip without an id',
      'trips',
      { id: '' },
      'trips.csv, line 2, column 1 (id): empty, and this column needs a value',
    ],
    [
      'a phone number in national form',
      'guides',
      { phone: '055 123 4567' },
      'guides.csv, line 2, column 3 (phone): "055 123 4567" has no country code: write it in international form, like +966 55 123 4567',
    ],
    [
      // Written otherwise, it is still the number of a guide the service has, and not in the file.
      "another guide's phone",
      'guides',
      { phone: '+966-55-123-4567' },
      'guides.csv, line 2, column 3 (phone): +966551234567 is also the phone of guide khalid@example.com',
    ],
    [
      'a traveller whose phone has no country code',
      'travellers',
      { phone: '0551234567' },
      'travellers.csv, line 2, column 13 (phone): "0551234567" has no country code: write it in international form, like +966 55 123 4567',
    ],
    [
      "a guide named as the agency's own answers are",
      'guides',
      { name: 'operator' },
      `guides.csv, line 2, column 2 (name): "operator" is the agency's own name on the console, not a guide's`,
    ],
    [
      'a guide without a name',
      'guides',
      { name: '' },
      'guides.csv, line 2, column 2 (name): empty, and this column needs a value',
    ],
    [
      // Counted in characters: 201 that each take two UTF-16 units.
      'a family name of 201 characters',
      'travellers',
      { nom: '𝓗'.repeat(201) },
      'travellers.csv, line 2, column 3 (nom): longer than 200 characters, the most a name may have',
    ],
    [
      'a given name of 201 characters',
      'travellers',
      { prenom: 'y'.repeat(201) },
      'travellers.csv, line 2, column 4 (prenom): longer than 200 characters, the most a name may have',
    ],
    [
      "a guide's name of 201 characters",
      'guides',
      { name: 'O'.repeat(201) },
      'guides.csv, line 2, column 2 (name): longer than 200 characters, the most a name may have',
    ],
    [
      'an e-mail address of 255 characters, not quoted back',
      'guides',
      { email: `${'o'.repeat(243)}@example.com` },
      'guides.csv, line 2, column 1 (email): longer than 254 characters, the most an e-mail address may have',
    ],
    [
      'a rank of 0',
      'trip_guides',
      { rank: '0' },
      'trip_guides.csv, line 2, column 3 (rank): "0" is not a rank, a whole number from 1 (1 leads the trip)',
    ],
    [
      'a guide that is nowhere',
      'trip_guides',
      { guide_email: 'nobody@example.com' },
      'trip_guides.csv, line 2, column 2 (guide_email): no guide has the e-mail address nobody@example.com',
    ],
    [
      'a guide of a trip that is nowhere',
      'trip_guides',
      { trip_id: 'umrah-9' },
      'trip_guides.csv, line 2, column 1 (trip_id): no trip has the id umrah-9',
    ],
    [
      'a traveller on a trip that is nowhere',
      'travellers',
      { trip_id: 'umrah-9' },
      'travellers.csv, line 2, column 2 (trip_id): no trip has the id umrah-9',
    ],
    [
      'a traveller without a family name',
      'travellers',
      { nom: '' },
      'travellers.csv, line 2, column 3 (nom): empty, and this column needs a value',
    ],
    [
      'a latitude beyond the pole',
      'travellers',
      { point1_lat: '91' },
      'travellers.csv, line 2, column 7 (point1_lat): "91" is not a latitude, a decimal number from -90 to 90',
    ],
    [
      'a longitude beyond the date line',
      'travellers',
      { point2_lat: '21.4', point2_lng: '-180.5' },
      'travellers.csv, line 2, column 10 (point2_lng): "-180.5" is not a longitude, a decimal number from -180 to 180',
    ],
    [
      'a coordinate that is not a number',
      'travellers',
      { point1_lng: '39.8E' },
      'travellers.csv, line 2, column 8 (point1_lng): "39.8E" is not a longitude, a decimal number from -180 to 180',
    ],
    [
      'half a meeting point',
      'travellers',
      { point3_lat: '21.42' },
      'travellers.csv, line 2, column 12 (point3_lng): empty while point3_lat is not: a meeting point needs both',
    ],
    // The app's sign-in takes no underscore after the @: such an account could never sign in.
    [
      "an account's e-mail that the sign-in refuses",
      'accounts',
      { email: 'family@al_noor.example' },
      'accounts.csv, line 2, column 1 (email): "family@al_noor.example" is refused by the app\'s sign-in, so this ' +
        "account could never sign in: before the @ only letters, digits and .!#$%&'*+/=?^_`{|}~-, after it labels " +
        'of letters, digits and hyphens, separated by dots',
    ],
    // Malformed where another kind is named: told with its place, never a crash.
    [
      "a trip's malformed account e-mail",
      'trips',
      { account_email: 'agency.example.com' },
      'trips.csv, line 2, column 2 (account_email): "agency.example.com" is not an e-mail address',
    ],
    [
      "a trip guide's malformed e-mail",
      'trip_guides',
      { guide_email: 'khalid@' },
      'trip_guides.csv, line 2, column 2 (guide_email): "khalid@" is not an e-mail address',
    ],
  ])('refuses %s', (_name, kind, changes, message) => {
    // The whole list is compared, so one bad cell must give one problem and no echo from a later
    // check. A refused cell reads as undefined and is marked as refused: 2026-02-30 is told as a
    // bad date and then skips the comparison with the return, and the malformed guide address is
    // told as such and is not looked up among the guides.
    expect(problemsOf(kind, row(kind, changes))).toEqual([message]);
  });

  it.each<[string, Kind, string[], string]>([
    [
      'two travellers with one uuid',
      'travellers',
      [row('travellers'), row('travellers', { nom: 'Benali' })],
      'travellers.csv, line 3, column 1 (uuid): the uuid u-1 is also on line 2',
    ],
    [
      'one trip twice',
      'trips',
      [row('trips'), row('trips')],
      'trips.csv, line 3, column 1 (id): the trip umrah-2 is also on line 2',
    ],
    [
      'one account twice, written in another case',
      'accounts',
      [row('accounts'), row('accounts', { email: 'New@Example.com' })],
      'accounts.csv, line 3, column 1 (email): the e-mail address New@Example.com is also on line 2',
    ],
    [
      'one guide twice on a trip',
      'trip_guides',
      [row('trip_guides'), row('trip_guides', { guide_email: 'KHALID@example.com', rank: '2' })],
      'trip_guides.csv, line 3, column 2 (guide_email): this guide of the trip is also on line 2',
    ],
    [
      'one phone for two guides, written two ways',
      'guides',
      [row('guides'), row('guides', { email: 'yusuf@example.com', phone: '00966 55 987 6543' })],
      'guides.csv, line 3, column 3 (phone): +966559876543 is also the phone of the guide on line 2',
    ],
    [
      'two leaders of a trip',
      'trip_guides',
      [row('trip_guides'), row('trip_guides', { guide_email: 'aisha@example.com' })],
      'trip_guides.csv, line 3, column 3 (rank): rank 1 of this trip is also on line 2',
    ],
    [
      'one passport twice on a trip, for rows without uuids',
      'travellers',
      [row('travellers', { uuid: '' }), row('travellers', { uuid: '', nom: 'Again' })],
      'travellers.csv, line 3, column 5 (numPassport): passport P1 on trip umrah-1 is also on line 2',
    ],
  ])('refuses %s', (_name, kind, rows, message) => {
    expect(problemsOf(kind, ...rows)).toEqual([message]);
  });

  it("takes a guide's e-mail that the app's sign-in would refuse: guides sign in by link", () => {
    // Guides are read with the general e-mail check and accounts with the stricter one. The
    // underscore after the @ is what gets an account refused in the table above.
    expect(problemsOf('guides', row('guides', { email: 'omar@my_agency.com' }))).toEqual([]);
  });

  // A hyphenated domain, an underscore and a plus sign: the addresses agencies have.
  it.each(['office@al-noor.example', 'fatima_zahra@al-noor.example', 'm.al-amin+umrah@al-noor.example'])(
    'takes the account %s',
    (email) => {
      // An account row has only this cell, so the address replaces the whole of the valid row.
      expect(problemsOf('accounts', row('accounts', { email }))).toEqual([]);
    },
  );

  it('refuses a passport stored on the trip unless the row carries the stored uuid', () => {
    // The spread makes a new roster, so CURRENT stays without travellers for the other cases. The
    // stored traveller has the same passport and trip as the valid row: P1 on umrah-1.
    const current = { ...CURRENT, travellers: [{ ...VALID_TRAVELLER, uuid: 'u-1' }] };
    // This goes round check, which compares with CURRENT. The reader's problems are not looked at
    // here; the text is well formed, so a table is expected.
    const checkedWith = (uuid: string) =>
      checkRoster(
        [
          readCsv(
            Buffer.from([COLUMNS.travellers.join(','), row('travellers', { uuid })].join('\n')),
            'travellers',
            'travellers.csv',
          ).table!,
        ],
        current,
      ).problems.map(problemText);
    // A stored traveller whose uuid is in the file is left out of the stored passports, so the row
    // counts as a change to that traveller and not as a second one.
    expect(checkedWith('u-1')).toEqual([]);
    // An empty uuid cell gets a random uuid before the passports are compared. It cannot match the
    // stored one, so the row would add a second traveller with the same passport.
    expect(checkedWith('')).toEqual([
      'travellers.csv, line 2, column 5 (numPassport): passport P1 on trip umrah-1 is already the traveller u-1: ' +
        'give that uuid on this row to change them',
    ]);
    // Another uuid is refused in the same way as none, so the count is enough here.
    expect(checkedWith('u-2')).toHaveLength(1);
  });

  it.each<[string, Kind, string, string]>([
    [
      'a column of another name',
      'trips',
      `${COLUMNS.trips.join(',')},colour\n${row('trips')},blue`,
      'trips.csv, line 1, column 5 (colour): "colour" is not a column of trips (id, account_email, date_depart, date_retour)',
    ],
    [
      'a missing column',
      'guides',
      'email,name\nomar@example.com,Omar',
      'guides.csv, line 1: the column phone is missing',
    ],
    [
      'a column twice',
      'accounts',
      'email,email\na@example.com,b@example.com',
      'accounts.csv, line 1, column 2 (email): the column email is given twice',
    ],
    [
      'a column without a heading',
      'guides',
      'email,,name,phone\nomar@example.com,x,Omar,',
      'guides.csv, line 1, column 2 (): a column without a heading',
    ],
    [
      'a value right of the last heading',
      'accounts',
      'email\nnew@example.com,extra',
      "accounts.csv, line 2, column 2 (no heading): a value to the right of the header's last column",
    ],
    [
      'a quoted field left open',
      'accounts',
      'email\nnew@example.com\n"open@example.com\n',
      'accounts.csv, line 3: a quoted field is not closed',
    ],
    ['an empty file', 'accounts', '\n\n', 'accounts.csv: no header row'],
  ])('refuses %s', (_name, kind, text, message) => {
    // The text goes to check as it stands, because problemsOf would put a correct heading line
    // above it.
    expect(check(kind, text).problems).toEqual([message]);
  });

  it('refuses a file that is not UTF-8, as a spreadsheet saves it in a legacy encoding', () => {
    // In Latin-1 the é is the single byte E9, which in UTF-8 must be followed by continuation
    // bytes. The plain letter l follows it instead, so the bytes cannot be decoded as UTF-8.
    const latin1 = Buffer.from(`${COLUMNS.travellers.join(',')}\n${row('travellers', { prenom: 'Hélène' })}`, 'latin1');
    // The fault is in the file as a whole, so its place has no line and no column.
    expect(check('travellers', latin1).problems).toEqual([
      'travellers.csv: not UTF-8 text: save it from the spreadsheet as CSV UTF-8',
    ]);
  });

  it('lists every problem of a file, in order, with each row checked in full', () => {
    const problems = problemsOf(
      'travellers',
      row('travellers', { trip_id: 'umrah-9', nom: '', point1_lat: '95' }),
      row('travellers'),
      row('travellers', { uuid: 'u-2', point2_lat: '1' }),
    );
    expect(problems).toEqual([
      'travellers.csv, line 2, column 2 (trip_id): no trip has the id umrah-9',
      'travellers.csv, line 2, column 3 (nom): empty, and this column needs a value',
      'travellers.csv, line 2, column 7 (point1_lat): "95" is not a latitude, a decimal number from -90 to 90',
      'travellers.csv, line 3, column 1 (uuid): the uuid u-1 is also on line 2',
      'travellers.csv, line 4, column 10 (point2_lng): empty while point2_lat is not: a meeting point needs both',
    ]);
  });

  it('takes references to rows of the other files, and reads the values in their types', () => {
    const read = (kind: Kind, ...rows: string[]) =>
      readCsv(Buffer.from([COLUMNS[kind].join(','), ...rows].join('\n')), kind, `${kind}.csv`).table!;
    // The trip, the guide and the traveller's trip refer to rows that exist only in these tables,
    // not in CURRENT. References are checked once all tables are read, so a table may come before
    // the one it refers to. The account is written in capitals in the trip and still matches,
    // because both sides are compared through emailKey.
    const checked = checkRoster(
      [
        read('accounts', row('accounts')),
        read('trips', row('trips', { account_email: 'NEW@example.com', date_retour: '' })),
        read('guides', row('guides', { phone: '' })),
        read('trip_guides', row('trip_guides', { trip_id: 'umrah-2', guide_email: 'omar@example.com', rank: '2' })),
        read('travellers', row('travellers', { uuid: '', trip_id: 'umrah-2', point1_lat: '"21,4219"' })),
      ],
      CURRENT,
    );
    expect(checked.problems).toEqual([]);
    // The count goes by the empty uuid cells as the file holds them, not by the entries, which all
    // have a uuid by then.
    expect(checked.madeUuids).toBe(1);
    // Matching ignores case but the value is kept as written, so the trip still has the account in
    // capitals. Empty optional cells become null, the rank becomes a number, and the quoted
    // "21,4219" reads as 21.4219, the comma standing for the decimal point. The made uuid is
    // random, so only its version 4 form can be compared.
    expect(checked.incoming).toEqual({
      accounts: [{ email: 'new@example.com' }],
      trips: [{ id: 'umrah-2', account_email: 'NEW@example.com', date_depart: '2026-11-01', date_retour: null }],
      guides: [{ email: 'omar@example.com', name: 'Omar', phone: null }],
      trip_guides: [{ trip_id: 'umrah-2', guide_email: 'omar@example.com', rank: 2 }],
      travellers: [
        {
          ...VALID_TRAVELLER,
          uuid: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
          trip_id: 'umrah-2',
        },
      ],
    });
  });

  // An empty cell under a language heading reads as null. That differs from a file with no such
  // column, where the stored language is kept.
  it.each([
    ['a code', 'ur', 'ur'],
    ['a tag with a region, in capitals', 'UR-PK', 'ur'],
    ['no language, which leaves it to the phone', '', null],
  ])("reads a traveller's language given as %s", (_name, cell, language) => {
    const checked = check('travellers', `${COLUMNS.travellers.join(',')}\n${row('travellers', { language: cell })}`);
    expect(checked.problems).toEqual([]);
    expect(checked.incoming.travellers![0]!.language).toBe(language);
  });

  it('reads a travellers file without the language column, keeping the languages the service has', () => {
    // Only u-1 is stored, with a language to keep; u-2 is new.
    const current = { ...CURRENT, travellers: [{ ...VALID_TRAVELLER, uuid: 'u-1', language: 'fa' }] };
    const columns = COLUMNS.travellers.filter((c) => c !== 'language');
    // The uuid also serves as the passport number, so the two rows have different passports and do
    // not clash as one pilgrim given twice.
    const cells = (uuid: string) =>
      columns.map((c) => (c === 'uuid' || c === 'numPassport' ? uuid : (VALID.travellers[c] ?? ''))).join(',');
    const text = [columns.join(','), cells('u-1'), cells('u-2')].join('\n');
    const checked = checkRoster([readCsv(Buffer.from(text), 'travellers', 'travellers.csv').table!], current);
    expect(checked.problems).toEqual([]);
    // The left-out column is filled by uuid: u-1 gets its stored fa, and u-2 has no stored row, so
    // it gets null and not undefined.
    expect(checked.incoming.travellers!.map((c) => c.language)).toEqual(['fa', null]);
  });

  it('refuses a language the app does not speak, naming those it does', () => {
    expect(problemsOf('travellers', row('travellers', { language: 'klingon' }))).toEqual([
      'travellers.csv, line 2, column 14 (language): "klingon" is not a language of the app (en, ur, id, bn, tr, fa, fr, ms, ha)',
    ]);
  });

  it("takes a guide's phone again, and a traveller's, stored in E.164", () => {
    // This number already belongs to a stored guide. A traveller may have it all the same, since
    // only guides' phones are compared with each other.
    const checked = check(
      'travellers',
      [COLUMNS.travellers.join(','), row('travellers', { phone: '+966 55 123 4567' })].join('\n'),
    );
    expect(checked.problems).toEqual([]);
    expect(checked.incoming.travellers![0]!.phone).toBe('+966551234567');
    // The guide in this row is the one who has the number in CURRENT. A stored guide who is also
    // in the file is left out of the comparison, so loading the same guide again is no clash with
    // itself.
    const guides = check('guides', `email,name,phone\nkhalid@example.com,Khalid,+966 55 123 4567`);
    expect(guides.problems).toEqual([]);
    expect(guides.incoming.guides![0]!.phone).toBe('+966551234567');
  });

  it('reads a travellers file without the phone column, keeping the phones the service has', () => {
    const current = { ...CURRENT, travellers: [{ ...VALID_TRAVELLER, uuid: 'u-1', phone: '+966551112222' }] };
    const columns = COLUMNS.travellers.filter((c) => c !== 'phone');
    // The second row starts with a bare comma, an empty uuid cell, and slice(1) skips that column
    // for the rest. Its passport is P2 because P1 again on the same trip would be refused.
    const text = [
      columns.join(','),
      columns.map((c) => VALID.travellers[c] ?? '').join(','),
      // A second pilgrim: a passport of their own.
      `,${columns
        .slice(1)
        .map((c) => (c === 'numPassport' ? 'P2' : (VALID.travellers[c] ?? '')))
        .join(',')}`,
    ].join('\n');
    const checked = checkRoster([readCsv(Buffer.from(text), 'travellers', 'travellers.csv').table!], current);
    expect(checked.problems).toEqual([]);
    // The first row finds its stored phone by uuid. The second has a uuid made a moment before,
    // which no stored traveller has, so its phone is null.
    expect(checked.incoming.travellers!.map((c) => c.phone)).toEqual(['+966551112222', null]);
  });

  it('leaves aside the phones of the guides that pruning removes', () => {
    // The number is that of a stored guide who is not in this file, under another guide's address.
    const read = readCsv(
      Buffer.from(`email,name,phone\nyusuf@example.com,Yusuf,+966551234567`),
      'guides',
      'guides.csv',
    );
    // With pruning on, the stored guides are left out of the comparison of phones, so the number
    // is free to pass to the new guide.
    expect(checkRoster([read.table!], CURRENT, true).problems).toEqual([]);
    // The third argument is false when left out: the stored guide stays, and the number would then
    // belong to two guides.
    expect(checkRoster([read.table!], CURRENT).problems).toHaveLength(1);
  });
});
