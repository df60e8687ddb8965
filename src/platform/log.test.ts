/*
 * Checks which lines the log buffer keeps and when they also reach the console. The log module
 * reads MODE once, as it loads, so a changed mode needs a module reset and a fresh import.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.resetModules();
});

it('keeps the last 500 lines, the oldest dropped first', async () => {
  const { logLines, writeLog } = await import('./log');
  logLines.length = 0;
  for (let i = 1; i <= 502; i++) writeLog(`line ${i}`);
  expect(logLines).toHaveLength(500);
  expect([logLines[0], logLines.at(-1)]).toEqual(['line 3', 'line 502']);
});

it.each([
  ['in the app, each line also goes to console.debug', 'production', ['reponse body  : {}']],
  ['under the unit tests the console stays quiet', 'test', []],
])('%s', async (_name, mode, printed) => {
  vi.stubEnv('MODE', mode);
  vi.resetModules();
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const { logLines, writeLog } = await import('./log');
  writeLog('reponse body  : {}');
  expect(debug.mock.calls.map((c) => c[0])).toEqual(printed);
  expect(logLines).toEqual(['reponse body  : {}']);
});
