import ExcelJS from 'exceljs';
import { KINDS } from './kinds';
import { type Problem, type RawRow, type RawTable, tableOf } from './table';

/** A date cell as an ISO date, with its time of day when it has one; the workbook's dates carry no zone. */
function dateText(date: Date): string {
  const iso = date.toISOString();
  return iso.endsWith('T00:00:00.000Z') ? iso.slice(0, 10) : iso.slice(0, 19);
}

/** What a cell shows, as text: a formula's result, a link's text, rich text's runs joined. */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return dateText(value);
  if (typeof value !== 'object') return String(value);
  if ('richText' in value) return value.richText.map((run) => run.text).join('');
  if ('hyperlink' in value) return cellText(value.text);
  if ('formula' in value || 'sharedFormula' in value) return cellText(value.result as ExcelJS.CellValue);
  if ('error' in value) return value.error;
  return '';
}

function rowsOf(sheet: ExcelJS.Worksheet): RawRow[] {
  const rows: RawRow[] = [];
  sheet.eachRow((row, line) => {
    const cells: string[] = [];
    row.eachCell((cell, column) => (cells[column - 1] = cellText(cell.value).trim()));
    rows.push({ line, cells: Array.from(cells, (c) => c ?? '') });
  });
  return rows;
}

/**
 * The sheets of an .xlsx workbook (its path, or its bytes) named as the kinds (in any case); the names of the
 * sheets left aside.
 */
export async function readWorkbook(
  file: string | Buffer,
  source: string,
): Promise<{ tables: RawTable[]; problems: Problem[]; skipped: string[] }> {
  const book = new ExcelJS.Workbook();
  try {
    await (typeof file === 'string' ? book.xlsx.readFile(file) : book.xlsx.load(new Uint8Array(file).buffer));
  } catch (failure) {
    const message = `not an .xlsx workbook (${failure instanceof Error ? failure.message : String(failure)})`;
    return { tables: [], problems: [{ place: { source }, message }], skipped: [] };
  }
  const tables: RawTable[] = [];
  const problems: Problem[] = [];
  const skipped: string[] = [];
  for (const sheet of book.worksheets) {
    const kind = KINDS.find((k) => k === sheet.name.trim().toLowerCase());
    if (!kind) {
      skipped.push(`sheet ${sheet.name}`);
      continue;
    }
    const read = tableOf(kind, `${source}, sheet ${sheet.name}`, rowsOf(sheet), ',');
    if (read.table) tables.push(read.table);
    problems.push(...read.problems);
  }
  return { tables, problems, skipped };
}
