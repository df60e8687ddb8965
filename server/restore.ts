// `npm run restore -- FILE [--replace]`: a backup loaded into an empty data folder or database.
import { resolve } from 'node:path';
import { backupCommand } from './backup/command';

process.exitCode = await backupCommand(
  {
    dataDir: resolve(process.env.VELMORA_DATA_DIR ?? 'data'),
    databaseUrl: process.env.VELMORA_DATABASE_URL || undefined,
    // npm runs scripts from the project's folder: a path is meant from where the command was typed.
    resolvePath: (path) => resolve(process.env.INIT_CWD ?? process.cwd(), path),
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  },
  'restore',
  process.argv.slice(2),
);
