import type { Kind } from './kinds';

/** Where a problem is: the file (and sheet), the line, the column by number and heading. */
export interface Place {
  source: string;
  line?: number;
  column?: { index: number; name: string };
}

export interface Problem {
  place: Place;
  message: string;
}

export function problemText({ place, message }: Problem): string {
  const line = place.line === undefined ? '' : `, line ${place.line}`;
  const column = place.column ? `, column ${place.column.index} (${place.column.name})` : '';
  return `${place.source}${line}${column}: ${message}`;
}

/** One row as the file holds it, trimmed: cell i is under heading i. */
export interface RawRow {
  line: number;
  cells: string[];
}

/** One kind's file or sheet, read as text, before any check of its values. */
export interface RawTable {
  kind: Kind;
  source: string;
  headerLine: number;
  header: string[];
  rows: RawRow[];
  /** The field separator of a CSV file, so that a copy of it opens the same way. */
  delimiter: string;
}

/**
 * The header and rows of a file's records: blank rows are left out, trailing empty headings are dropped,
 * and a value beyond the headings is a problem.
 */
export function tableOf(
  kind: Kind,
  source: string,
  records: RawRow[],
  delimiter: string,
): { table?: RawTable; problems: Problem[] } {
  const filled = records.filter((r) => r.cells.some((c) => c !== ''));
  const [head, ...rows] = filled;
  if (!head) return { problems: [{ place: { source }, message: 'no header row' }] };
  const header = head.cells.slice(0, head.cells.findLastIndex((c) => c !== '') + 1);
  const problems: Problem[] = [];
  for (const row of rows) {
    const beyond = row.cells.findIndex((c, i) => i >= header.length && c !== '');
    if (beyond >= 0) {
      problems.push({
        place: { source, line: row.line, column: { index: beyond + 1, name: 'no heading' } },
        message: "a value to the right of the header's last column",
      });
    }
  }
  const table = { kind, source, headerLine: head.line, header, delimiter };
  return { table: { ...table, rows: rows.map((r) => ({ ...r, cells: r.cells.slice(0, header.length) })) }, problems };
}
