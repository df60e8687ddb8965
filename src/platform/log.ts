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

/** A failure as a log line shows it: an error's own message, anything else as text. */
export const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
