// @vitest-environment node
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../testing/testServer';
import { wideWorkbook } from '../testing/wideWorkbook';
import { READING_MEMORY_MB, ReadingThread } from './reading';

/**
 * A stored roster without rows, so that what comes back depends on the files alone.
 */
const EMPTY = { accounts: [], trips: [], guides: [], trip_guides: [], travellers: [] };

async function wideFile(rows: number): Promise<string> {
  // The `.xlsx` ending matters: a path on disk is taken for a workbook by its name.
  const path = join(tempDir(), 'roster.xlsx');
  writeFileSync(path, await wideWorkbook(rows));
  return path;
}

describe('reading and checking roster files in a thread of their own', () => {
  it('reads only the cells a wide workbook holds, each value beyond the header told at its place', async () => {
    const path = await wideFile(40_000);
    const { problems } = await new ReadingThread().read({ from: { path }, current: EMPTY, prune: false });
    const beyond = problems.filter((p) => p.endsWith("a value to the right of the header's last column"));
    expect(beyond).toHaveLength(40_000);
    expect(beyond[39_999]).toBe(
      "roster.xlsx, sheet travellers, line 40001, column 16384 (no heading): a value to the right of the header's last column",
    );
  }, 60_000);

  it('refuses a file that needs more memory than the reading has, and reads the next one', async () => {
    const path = await wideFile(40_000);
    // Eight megabytes is the ceiling on the worker's old generation. Running out ends the worker,
    // and `ended` resolves the waiting promise with a refusal, so the test awaits a result and not
    // a rejection.
    const small = new ReadingThread(8);
    const refused = await small.read({ from: { path }, current: EMPTY, prune: false });
    expect(refused.problems).toEqual([`${path}: too large to read in the 8 MB a roster may take`]);
    // Holds the lowered ceiling below the default, so that the refusal above comes from the 8 MB.
    expect(READING_MEMORY_MB).toBeGreaterThan(8);
    const files = [{ name: 'accounts.csv', bytes: Buffer.from('email\nnew@example.com\n') }];
    // A second instance has its own worker and the default ceiling: the process outlived the first
    // worker's end.
    const next = await new ReadingThread().read({ from: { files }, current: EMPTY, prune: false });
    expect(next).toMatchObject({ problems: [], incoming: { accounts: [{ email: 'new@example.com' }] } });
  }, 60_000);
});
