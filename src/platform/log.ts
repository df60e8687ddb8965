/** The diagnostic log: each line to console.debug and to a buffer that tests read. */
export const logLines: string[] = [];

const KEPT = 500;

// Unit tests read the buffer; their runner's output stays free of the app's lines.
const toConsole = import.meta.env.MODE !== 'test';

export function writeLog(line: string): void {
  logLines.push(line);
  if (logLines.length > KEPT) logLines.splice(0, logLines.length - KEPT);
  if (toConsole) console.debug(line);
}
