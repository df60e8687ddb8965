// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CSV_ROWS_MAX, csvText, formulaSafe, readCsv } from './csv';

/**
 * Encodes the text as UTF-8 bytes, which is what `readCsv` takes: its line numbers come from byte
 * offsets, so Arabic letters must have their real width.
 */
const read = (text: string | Buffer) => readCsv(Buffer.from(text), 'travellers', 'travellers.csv');

describe('readCsv', () => {
  it('reads a French export: byte-order mark, semicolons, CRLF, quoted separators, quotes, line breaks, Arabic', () => {
    const text = '\uFEFFuuid;nom\r\na;"Al-Farsi; ""Jr"""\r\n"b";"سارة\r\nبنت علي"\r\nc;حداد\r\n';
    const { table, problems } = read(text);
    expect(problems).toEqual([]);
    expect(table).toMatchObject({
      delimiter: ';',
      headerLine: 1,
      header: ['uuid', 'nom'],
      rows: [
        { line: 2, cells: ['a', 'Al-Farsi; "Jr"'] },
        { line: 3, cells: ['b', 'سارة\r\nبنت علي'] },
        // The line break inside the quotes moves the next row down one line.
        { line: 5, cells: ['c', 'حداد'] },
      ],
    });
  });

  it('reads commas, trims the cells, and leaves out blank lines, empty rows and empty trailing headings', () => {
    const { table, problems } = read('uuid, nom,\n\n a , " Haddad "\n,,\n\nb,Benali\n');
    expect(problems).toEqual([]);
    expect(table).toMatchObject({
      delimiter: ',',
      header: ['uuid', 'nom'],
      rows: [
        { line: 3, cells: ['a', 'Haddad'] },
        { line: 6, cells: ['b', 'Benali'] },
      ],
    });
  });

  it('tells the line where an unclosed quote opens', () => {
    expect(read('uuid,nom\r\na,"x\r\ny"\r\nb,"open\r\nc,d\r\n').problems).toEqual([
      { place: { source: 'travellers.csv', line: 4 }, message: 'a quoted field is not closed' },
    ]);
  });

  it.each([',', ';'])('reads back what it writes with %s, the awkward values included', (delimiter) => {
    // A cell holding a comma or a semicolon is quoted whichever of the two separates, so `a,b`
    // survives in both runs. The headings hold neither, because the delimiter is told from the
    // header line.
    const rows = [
      ['uuid', 'nom'],
      ['a,b', 'say "hi"'],
      ['line\r\nbreak', 'سارة; بنت علي'],
      ['+966551234567', ''],
    ];
    const { table } = read(csvText(rows, delimiter));
    expect([table!.header, ...table!.rows.map((r) => r.cells)]).toEqual(rows);
    expect(table!.delimiter).toBe(delimiter);
  });
});

describe('formulaSafe', () => {
  // Pairs of a cell and its written form. `-2+3` gets the apostrophe because its second sign fits
  // neither the number nor the phone pattern, while `-12.5` fits the first and `+966 55 123-4567`
  // the second.
  it.each([
    ['=HYPERLINK("x")', '\'=HYPERLINK("x")'],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', "'\r=1"],
    ['+cmd', "'+cmd"],
    ['-2+3', "'-2+3"],
    // An apostrophe already there is kept: what comes back is the cell as it was.
    ["'=1", "''=1"],
    // Numbers and phone numbers stay as they are.
    ['-12.5', '-12.5'],
    ['+966551234567', '+966551234567'],
    ['+966 55 123-4567', '+966 55 123-4567'],
    ['Haddad', 'Haddad'],
    ["O'Brien", "O'Brien"],
    ["'quoted", "'quoted"],
  ])('writes %j as %j, and reads it back as it was', (cell, written) => {
    expect(formulaSafe(cell)).toBe(written);
    // The bare cell goes in, since `csvText` adds the apostrophe itself. Reading trims before it
    // removes that apostrophe, which is what keeps the leading tab of `\t=1`.
    const { table } = read(
      csvText([
        ['uuid', 'nom'],
        ['a', cell],
      ]),
    );
    expect(table!.rows[0]!.cells[1]).toBe(cell);
  });
});

describe('the bound of a CSV file', () => {
  it('refuses a file of more than 200,000 rows, and takes one of 200,000', () => {
    // The heading is one of the `n` rows, so the largest file accepted holds 199,999 addresses.
    // One record more makes `on_record` throw, and the problem then names the file without a line.
    const rows = (n: number) => Buffer.from(`email\n${'a@example.com\n'.repeat(n - 1)}`);
    expect(readCsv(rows(CSV_ROWS_MAX), 'accounts', 'accounts.csv').problems).toEqual([]);
    expect(readCsv(rows(CSV_ROWS_MAX + 1), 'accounts', 'accounts.csv').problems).toEqual([
      { place: { source: 'accounts.csv' }, message: 'more than 200,000 rows' },
    ]);
  }, 60_000);
});
