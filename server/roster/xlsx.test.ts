// @vitest-environment node
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAll, tempDir } from '../testing/testServer';
import { readWorkbook, WORKBOOK_BOUNDS } from './xlsx';
import { wideWorkbook } from '../testing/wideWorkbook';

afterEach(closeAll);

describe('readWorkbook', () => {
  it('reads the sheets named as kinds, in any case, as the texts they show; others are left aside', async () => {
    const book = new ExcelJS.Workbook();
    const trips = book.addWorksheet('Trips');
    trips.addRow(['id', 'account_email', 'date_depart', 'date_retour']);
    // Month 10 is November, as `Date.UTC` counts from 0. The first date falls on midnight, so
    // `dateText` cuts it to its 10-character day; the second keeps its time, up to the seconds.
    trips.addRow([
      2026,
      { text: 'agency@example.com', hyperlink: 'mailto:agency@example.com' },
      new Date(Date.UTC(2026, 10, 1)),
      new Date(Date.UTC(2026, 10, 15, 14, 30)),
    ]);
    const travellers = book.addWorksheet('travellers');
    travellers.addRow(['uuid', 'nom', 'point1_lat']);
    travellers.addRow([]);
    // The two runs must come back joined as one text, and the formula as its stored result, since
    // `sheetRows` collects text only inside `v` and `t` elements.
    travellers.addRow([
      'u-1',
      { richText: [{ text: 'حد' }, { text: 'اد' }] },
      { formula: '21+0.4219', result: 21.4219 },
    ]);
    book.addWorksheet('Notes').addRow(['anything']);
    const file = join(tempDir(), 'roster.xlsx');
    await book.xlsx.writeFile(file);

    const read = await readWorkbook(readFileSync(file), 'roster.xlsx');
    expect(read.problems).toEqual([]);
    expect(read.skipped).toEqual(['sheet Notes']);
    expect(read.tables).toMatchObject([
      {
        kind: 'trips',
        source: 'roster.xlsx, sheet Trips',
        header: ['id', 'account_email', 'date_depart', 'date_retour'],
        rows: [{ line: 2, cells: ['2026', 'agency@example.com', '2026-11-01', '2026-11-15T14:30:00'] }],
      },
      {
        kind: 'travellers',
        source: 'roster.xlsx, sheet travellers',
        rows: [{ line: 3, cells: ['u-1', 'حداد', '21.4219'] }],
      },
    ]);
  });

  it('refuses a file that is not a workbook', async () => {
    const file = join(tempDir(), 'roster.xlsx');
    // Plain CSV text under an .xlsx name: `JSZip.loadAsync` rejects it, and `readWorkbook` must
    // turn that into a problem instead of rejecting too.
    writeFileSync(file, 'id,account_email\n');
    const read = await readWorkbook(readFileSync(file), 'roster.xlsx');
    expect(read.tables).toEqual([]);
    expect(read.problems).toEqual([
      { place: { source: 'roster.xlsx' }, message: expect.stringMatching(/^not an \.xlsx workbook \(.+\)$/) },
    ]);
  });

  // Rows and cells are counted per sheet, header included, so a bound of 3 trips on the fourth;
  // unpacked bytes add up over the parts read, so that problem names the file alone.
  it.each<[string, Partial<typeof WORKBOOK_BOUNDS>, string]>([
    ['rows', { rows: 3 }, 'roster.xlsx, sheet travellers: more than 3 rows'],
    ['cells', { cells: 3 }, 'roster.xlsx, sheet travellers: more than 3 cells with a value'],
    ['unpacked bytes', { unpackedBytes: 1024 * 1024 }, 'roster.xlsx: more than 1 MB once unpacked'],
  ])('refuses a workbook past its bound of %s, with its place', async (_n, bounds, message) => {
    // The bounds are one shared object changed in place, so a copy is needed to put them back,
    // even when an expectation fails.
    const saved = { ...WORKBOOK_BOUNDS };
    Object.assign(WORKBOOK_BOUNDS, bounds);
    try {
      const read = await readWorkbook(await wideWorkbook(20_000), 'roster.xlsx');
      expect(read.tables).toEqual([]);
      expect(read.problems.map(({ place, message }) => `${place.source}: ${message}`)).toEqual([message]);
    } finally {
      Object.assign(WORKBOOK_BOUNDS, saved);
    }
  });
});
