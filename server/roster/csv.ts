import { CsvError, parse } from 'csv-parse/sync';
import type { Kind } from './kinds';
import { type Problem, type RawRow, type RawTable, tableOf } from './table';

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
/** Rows a file may have, as many as a workbook's sheet. */
export const CSV_ROWS_MAX = 200_000;
const LF = 0x0a;
const CR = 0x0d;

const PARSE_FAULTS: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: 'a quoted field is not closed',
  CSV_INVALID_CLOSING_QUOTE: 'a quoted field goes on after its closing quote',
  INVALID_OPENING_QUOTE: 'a quote inside a field that does not start with one',
};

class TooManyRows extends Error {}

/** Line numbers of byte offsets, asked in increasing order: a line break inside quotes counts once, CRLF or LF. */
function lineCounter(bytes: Buffer) {
  let at = 0;
  let line = 1;
  return (offset: number) => {
    for (; at < offset; at++) if (bytes[at] === LF) line++;
    return line;
  };
}

/** The first byte of a record that starts after `offset`: empty lines in between are skipped by the parser too. */
function recordStart(bytes: Buffer, offset: number): number {
  let at = offset;
  while (bytes[at] === LF || bytes[at] === CR) at++;
  return at;
}

/**
 * A CSV file as spreadsheets export it: UTF-8 with or without a byte-order mark, comma or semicolon
 * (told by the header line, whose headings hold neither), fields quoted per RFC 4180.
 */
export function readCsv(file: Buffer, kind: Kind, source: string): { table?: RawTable; problems: Problem[] } {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(file);
  } catch {
    return { problems: [{ place: { source }, message: 'not UTF-8 text: save it from the spreadsheet as CSV UTF-8' }] };
  }
  const bytes = file.subarray(0, 3).equals(BOM) ? file.subarray(3) : file;
  const lf = bytes.indexOf(LF);
  const delimiter = bytes.subarray(0, lf < 0 ? bytes.length : lf).includes(';') ? ';' : ',';
  const lineAt = lineCounter(bytes);
  const records: RawRow[] = [];
  let end = 0;
  try {
    parse(bytes, {
      delimiter,
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
      on_record: (cells: string[], context) => {
        if (records.length >= CSV_ROWS_MAX) throw new TooManyRows();
        // Trimmed inside quotes too: a spreadsheet's stray space is never part of a value.
        // An exported cell comes back as it was, without the apostrophe that kept it from being a formula.
        records.push({ line: lineAt(recordStart(bytes, end)), cells: cells.map((c) => unprefixed(c.trim())) });
        end = context.bytes;
        return null;
      },
    });
  } catch (failure) {
    if (failure instanceof TooManyRows) {
      return { problems: [{ place: { source }, message: `more than ${CSV_ROWS_MAX.toLocaleString('en')} rows` }] };
    }
    if (!(failure instanceof CsvError)) throw failure;
    const message = PARSE_FAULTS[failure.code] ?? failure.message;
    return { problems: [{ place: { source, line: lineAt(recordStart(bytes, end)) }, message }] };
  }
  return tableOf(kind, source, records, delimiter);
}

// A cell a spreadsheet would run as a formula, behind any apostrophes already there. A leading + or - is
// harmless in a number or a phone number, which stay as they are.
const FORMULA = /^'*[=@\t\r]|^'*[+-](?![\d.]+$)(?!\d[\d ()-]*\d$)/;

/** A cell that a spreadsheet cannot take for a formula: an apostrophe before it, which `readCsv` removes. */
export function formulaSafe(text: string): string {
  return FORMULA.test(text) ? `'${text}` : text;
}

const unprefixed = (cell: string) => (cell.startsWith("'") && FORMULA.test(cell.slice(1)) ? cell.slice(1) : cell);

/** One field as RFC 4180 writes it, formula-safe: quoted when it holds a separator, a quote or a line break. */
function field(cell: string): string {
  const text = formulaSafe(cell);
  return /[",;\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * CSV text with a byte-order mark and CRLF line ends, so that spreadsheets open it as UTF-8,
 * Arabic names included.
 */
export function csvText(rows: readonly (readonly string[])[], delimiter = ','): string {
  return `${BYTE_ORDER_MARK}${csvLines(rows, delimiter)}`;
}

export const BYTE_ORDER_MARK = '\uFEFF';

/** Rows as `csvText` writes them, without the mark: a part of a longer text. */
export function csvLines(rows: readonly (readonly string[])[], delimiter = ','): string {
  return rows.map((cells) => `${cells.map(field).join(delimiter)}\r\n`).join('');
}
