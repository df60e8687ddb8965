import { resolve } from 'node:path';
import { BackupError, backUp, type BackupPlace, restore } from './backup';

export interface BackupIo extends BackupPlace {
  /** A path as the operator typed it, from where the command was typed. */
  resolvePath: (path: string) => string;
  out: (line: string) => void;
  err: (line: string) => void;
}

/** `backup FILE` or `restore FILE [--replace]`: the exit code. */
export async function backupCommand(io: BackupIo, command: 'backup' | 'restore', args: string[]): Promise<number> {
  const replace = args.includes('--replace');
  const [path, ...rest] = args.filter((a) => a !== '--replace');
  if (path === undefined || rest.length > 0 || path.startsWith('-') || (command === 'backup' && replace)) {
    io.err(command === 'backup' ? 'Usage: npm run backup -- FILE' : 'Usage: npm run restore -- FILE [--replace]');
    return 2;
  }
  const file = io.resolvePath(path);
  try {
    if (command === 'backup') await backUp(io, file);
    else await restore(io, file, { replace });
  } catch (failure) {
    if (!(failure instanceof BackupError)) throw failure;
    io.err(`${command === 'backup' ? 'No backup made' : 'Nothing restored'}: ${failure.message}`);
    return 1;
  }
  io.out(command === 'backup' ? `Backed up to ${file}` : `Restored from ${file}`);
  return 0;
}

/** The command as npm runs it: the store named by the service's own settings, the file by the command line. */
export function backupCommandOfProcess(command: 'backup' | 'restore'): Promise<number> {
  const io: BackupIo = {
    dataDir: resolve(process.env.VELMORA_DATA_DIR ?? 'data'),
    databaseUrl: process.env.VELMORA_DATABASE_URL || undefined,
    // npm runs scripts from the project's folder: a path is meant from where the command was typed.
    resolvePath: (path) => resolve(process.env.INIT_CWD ?? process.cwd(), path),
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  };
  return backupCommand(io, command, process.argv.slice(2));
}
