// @vitest-environment node
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../testing/testServer';
import { wideWorkbook } from '../testing/wideWorkbook';
import { READING_MEMORY_MB, ReadingThread } from './reading';

async function wideFile(rows: number): Promise<string> {
  const path = join(tempDir(), 'roster.xlsx');
  writeFileSync(path, await wideWorkbook(rows));
  return path;
}

describe('reading roster files in a thread of their own', () => {
  it('reads only the cells a wide workbook holds, each value beyond the header told at its place', async () => {
    const path = await wideFile(40_000);
    const source = await new ReadingThread().read({ path });
    expect(source.problems).toHaveLength(40_000);
    expect(source.problems[39_999]).toEqual({
      place: { source: 'roster.xlsx, sheet travellers', line: 40_001, column: { index: 16_384, name: 'no heading' } },
      message: "a value to the right of the header's last column",
    });
  }, 60_000);

  it('refuses a file that needs more memory than the reading has, and reads the next one', async () => {
    const path = await wideFile(40_000);
    const small = new ReadingThread(8);
    const refused = await small.read({ path });
    expect(refused.problems).toEqual([
      { place: { source: path }, message: 'too large to read in the 8 MB a roster may take' },
    ]);
    expect(READING_MEMORY_MB).toBeGreaterThan(8);
    const files = [{ name: 'accounts.csv', bytes: Buffer.from('email\nnew@example.com\n') }];
    expect((await new ReadingThread().read({ files })).tables).toMatchObject([{ kind: 'accounts' }]);
  }, 60_000);
});
