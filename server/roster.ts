// The agency's roster: `import FILE [--prune]` loads a folder of CSV files or an .xlsx workbook,
// `export DIR` writes the current roster, `template DIR` empty files to fill in.
// Works on the data folder while the service runs.
import { resolve } from 'node:path';
import { rosterCommand } from './roster/command';

process.exitCode = await rosterCommand(
  {
    dataDir: resolve(process.env.VELMORA_DATA_DIR ?? 'data'),
    databaseUrl: process.env.VELMORA_DATABASE_URL || undefined,
    // npm runs scripts from the project's folder: a path is meant from where the command was typed.
    resolvePath: (path) => resolve(process.env.INIT_CWD ?? process.cwd(), path),
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  },
  process.argv.slice(2),
);
