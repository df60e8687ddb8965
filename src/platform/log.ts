/** The diagnostic log: each line to console.debug and to a buffer that tests read. */
export const logLines: string[] = [];

const KEPT = 500;

export function writeLog(line: string): void {
  logLines.push(line);
  if (logLines.length > KEPT) logLines.splice(0, logLines.length - KEPT);
  console.debug(line);
}
