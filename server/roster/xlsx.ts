import JSZip from 'jszip';
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { KINDS } from './kinds';
import { type Problem, type RawRow, type RawTable, tableOf } from './table';

/**
 * What a workbook may hold. A roster of the largest departures has tens of thousands of rows of 14 columns;
 * past these the file is refused with its place, before it can cost the service its memory or its time.
 */
export const WORKBOOK_BOUNDS = { rows: 200_000, cells: 4_000_000, unpackedBytes: 256 * 1024 * 1024 };
/** The columns read; a value further right is beyond every kind's header, and told as such. */
const COLUMNS_READ = 64;

/** A bound passed: the workbook is refused with this problem. */
class OverBound extends Error {
  constructor(readonly problem: Problem) {
    super(problem.message);
  }
}

/** A date cell as an ISO date, with its time of day when it has one; the workbook's dates carry no zone. */
function dateText(date: Date): string {
  const iso = date.toISOString();
  return iso.endsWith('T00:00:00.000Z') ? iso.slice(0, 10) : iso.slice(0, 19);
}

/** A serial day number as the workbook counts them, from 1900 or from 1904. */
const serialDate = (serial: number, from1904: boolean) =>
  new Date(Math.round((serial - (from1904 ? 24107 : 25569)) * 86_400_000));

// The built-in number formats that show dates and times.
const DATE_FORMAT_IDS = new Set([
  14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47,
]);
/** Whether a format code shows a date or a time: a day, month, year, hour or second outside quotes and brackets. */
const isDateCode = (code: string) => /[ymdhs]/i.test(code.replace(/\[[^\]]*]|"[^"]*"|\\./g, ''));

/** `B12` as its column number, 2. */
function columnOf(reference: string): number {
  let column = 0;
  for (const ch of reference) {
    const code = ch.charCodeAt(0);
    if (code < 65 || code > 90) break;
    column = column * 26 + code - 64;
  }
  return column;
}

const local = (name: string) => name.slice(name.indexOf(':') + 1);
const attribute = (tag: SaxesTagPlain, name: string) =>
  Object.entries(tag.attributes).find(([key]) => local(key) === name)?.[1];

interface XmlHandlers {
  open?(name: string, tag: SaxesTagPlain): void;
  text?(text: string): void;
  close?(name: string): void;
}

/** Reads one part of the package as XML events, counting its unpacked bytes against the bound. */
class Package {
  private unpacked = 0;

  constructor(
    private readonly zip: JSZip,
    private readonly source: string,
  ) {}

  has(path: string): boolean {
    return this.zip.file(path) !== null;
  }

  read(path: string, on: XmlHandlers): Promise<void> {
    const file = this.zip.file(path);
    if (!file) return Promise.resolve();
    const parser = new SaxesParser();
    if (on.open) parser.on('opentag', (tag) => on.open!(local(tag.name), tag));
    if (on.text) {
      parser.on('text', on.text);
      parser.on('cdata', on.text);
    }
    if (on.close) parser.on('closetag', (tag) => on.close!(local(tag.name)));
    const decoder = new TextDecoder();
    return new Promise((resolve, reject) => {
      const stream = file.nodeStream('nodebuffer');
      const fail = (failure: unknown) => {
        stream.removeAllListeners('data');
        stream.pause();
        reject(failure);
      };
      stream.on('data', (chunk: Buffer) => {
        try {
          this.unpacked += chunk.length;
          if (this.unpacked > WORKBOOK_BOUNDS.unpackedBytes) {
            const mb = WORKBOOK_BOUNDS.unpackedBytes / 1024 / 1024;
            throw new OverBound({ place: { source: this.source }, message: `more than ${mb} MB once unpacked` });
          }
          parser.write(decoder.decode(chunk, { stream: true }));
        } catch (failure) {
          fail(failure);
        }
      });
      stream.on('error', fail);
      stream.on('end', () => {
        try {
          parser.write(decoder.decode());
          parser.close();
          resolve();
        } catch (failure) {
          reject(failure);
        }
      });
    });
  }
}

interface Book {
  sheets: { name: string; path: string }[];
  from1904: boolean;
  strings: string[];
  /** Per cell style, whether it shows a date. */
  dateStyles: boolean[];
}

async function bookOf(pkg: Package): Promise<Book> {
  const book: Book = { sheets: [], from1904: false, strings: [], dateStyles: [] };
  const ids: { name: string; id: string }[] = [];
  await pkg.read('xl/workbook.xml', {
    open(name, tag) {
      if (name === 'sheet') ids.push({ name: attribute(tag, 'name') ?? '', id: attribute(tag, 'id') ?? '' });
      if (name === 'workbookPr') book.from1904 = ['1', 'true'].includes(attribute(tag, 'date1904') ?? '');
    },
  });
  const targets = new Map<string, string>();
  await pkg.read('xl/_rels/workbook.xml.rels', {
    open(name, tag) {
      const target = attribute(tag, 'Target');
      if (name === 'Relationship' && target) {
        targets.set(attribute(tag, 'Id') ?? '', target.startsWith('/') ? target.slice(1) : `xl/${target}`);
      }
    },
  });
  book.sheets = ids.map(({ name, id }) => ({ name, path: targets.get(id) ?? '' }));
  // A shared string is its runs' texts joined, without the phonetic guides some languages add.
  let string: string | undefined;
  let phonetic = false;
  let inText = false;
  await pkg.read('xl/sharedStrings.xml', {
    open(name) {
      if (name === 'si') string = '';
      else if (name === 'rPh') phonetic = true;
      else if (name === 't') inText = !phonetic;
    },
    text(text) {
      if (inText && string !== undefined) string += text;
    },
    close(name) {
      if (name === 'si') book.strings.push(string ?? '');
      else if (name === 'rPh') phonetic = false;
      else if (name === 't') inText = false;
    },
  });
  const codes = new Map<number, string>();
  let inCellStyles = false;
  await pkg.read('xl/styles.xml', {
    open(name, tag) {
      const id = Number(attribute(tag, 'numFmtId') ?? 0);
      if (name === 'numFmt') codes.set(id, attribute(tag, 'formatCode') ?? '');
      else if (name === 'cellXfs') inCellStyles = true;
      else if (name === 'xf' && inCellStyles)
        book.dateStyles.push(DATE_FORMAT_IDS.has(id) || isDateCode(codes.get(id) ?? ''));
    },
    close(name) {
      if (name === 'cellXfs') inCellStyles = false;
    },
  });
  return book;
}

/**
 * One sheet's rows: only the cells that hold a value, up to the columns read; a value further right is a
 * problem at its place. Rows and cells are bounded.
 */
async function sheetRows(
  pkg: Package,
  book: Book,
  path: string,
  source: string,
): Promise<{ rows: RawRow[]; problems: Problem[] }> {
  const rows: RawRow[] = [];
  const problems: Problem[] = [];
  let line = 0;
  let cells: string[] = [];
  let column = 0;
  let cell: { type: string; style: number; text: string } | undefined;
  let inValue = false;
  let valued = false;
  const counted = { rows: 0, cells: 0 };
  const over = (message: string) => new OverBound({ place: { source }, message });
  const value = ({ type, style, text }: { type: string; style: number; text: string }): string => {
    if (type === 's') return book.strings[Number(text)] ?? '';
    if (type === 'b') return text.trim() === '1' ? 'true' : 'false';
    if (type === 'd') return text.trim() === '' ? '' : dateText(new Date(text));
    if (type === 'str' || type === 'inlineStr' || type === 'e') return text;
    if (text.trim() === '') return '';
    const number = Number(text);
    return book.dateStyles[style] ? dateText(serialDate(number, book.from1904)) : String(number);
  };
  await pkg.read(path, {
    open(name, tag) {
      if (name === 'row') {
        const r = Number(attribute(tag, 'r'));
        line = Number.isInteger(r) && r > 0 ? r : line + 1;
        cells = [];
        column = 0;
      } else if (name === 'c') {
        const reference = attribute(tag, 'r');
        column = reference ? columnOf(reference) : column + 1;
        cell = { type: attribute(tag, 't') ?? 'n', style: Number(attribute(tag, 's') ?? 0), text: '' };
      } else if (cell && (name === 'v' || name === 't')) inValue = true;
    },
    text(text) {
      if (inValue) cell!.text += text;
    },
    close(name) {
      if (name === 'v' || name === 't') inValue = false;
      else if (name === 'c' && cell) {
        const text = value(cell).trim();
        cell = undefined;
        if (text === '') return;
        valued = true;
        if (++counted.cells > WORKBOOK_BOUNDS.cells) {
          throw over(`more than ${WORKBOOK_BOUNDS.cells.toLocaleString('en')} cells with a value`);
        }
        if (column > COLUMNS_READ) {
          const place = { source, line, column: { index: column, name: 'no heading' } };
          problems.push({ place, message: "a value to the right of the header's last column" });
        } else cells[column - 1] = text;
      } else if (name === 'row') {
        if (!valued) return;
        valued = false;
        if (++counted.rows > WORKBOOK_BOUNDS.rows) {
          throw over(`more than ${WORKBOOK_BOUNDS.rows.toLocaleString('en')} rows`);
        }
        if (cells.length > 0) rows.push({ line, cells: Array.from(cells, (c) => c ?? '') });
      }
    },
  });
  return { rows, problems };
}

/**
 * The sheets of an .xlsx workbook (its bytes) named as the kinds (in any case); the names of the sheets left
 * aside. Read part by part as it unpacks, within the bounds above.
 */
export async function readWorkbook(
  file: Buffer,
  source: string,
): Promise<{ tables: RawTable[]; problems: Problem[]; skipped: string[] }> {
  const refused = (problem: Problem) => ({ tables: [], problems: [problem], skipped: [] });
  let pkg: Package;
  let book: Book;
  try {
    pkg = new Package(await JSZip.loadAsync(file), source);
    if (!pkg.has('xl/workbook.xml')) throw new Error('it has no workbook part');
    book = await bookOf(pkg);
  } catch (failure) {
    if (failure instanceof OverBound) return refused(failure.problem);
    const message = `not an .xlsx workbook (${failure instanceof Error ? failure.message : String(failure)})`;
    return refused({ place: { source }, message });
  }
  const tables: RawTable[] = [];
  const problems: Problem[] = [];
  const skipped: string[] = [];
  for (const sheet of book.sheets) {
    const kind = KINDS.find((k) => k === sheet.name.trim().toLowerCase());
    if (!kind) {
      skipped.push(`sheet ${sheet.name}`);
      continue;
    }
    const where = `${source}, sheet ${sheet.name}`;
    try {
      const read = await sheetRows(pkg, book, sheet.path, where);
      const table = tableOf(kind, where, read.rows, ',');
      if (table.table) tables.push(table.table);
      problems.push(...read.problems, ...table.problems);
    } catch (failure) {
      if (failure instanceof OverBound) return refused(failure.problem);
      const message = `not an .xlsx workbook (${failure instanceof Error ? failure.message : String(failure)})`;
      return refused({ place: { source: where }, message });
    }
  }
  return { tables, problems, skipped };
}
