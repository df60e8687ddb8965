// Debian's PostgreSQL server for the tests, the test command and the bench: found on this machine, never downloaded.
// A throwaway cluster lives in a temporary folder on a free port and is removed when stopped.
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const PROGRAMS = ['initdb', 'pg_ctl', 'postgres'];
/** The superuser of a throwaway cluster, reached without a password on 127.0.0.1 alone. */
const USER = 'velmora';

/** The folder holding initdb, pg_ctl and postgres: Debian's newest version, else the ones on PATH. */
export function postgresBinDir(): string | undefined {
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian) ? readdirSync(debian).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const dir = join(debian, version, 'bin');
    if (PROGRAMS.every((p) => existsSync(join(dir, p)))) return dir;
  }
  try {
    const initdb = execFileSync('which', ['initdb'], { encoding: 'utf8' }).trim();
    const dir = initdb.slice(0, initdb.lastIndexOf('/'));
    return PROGRAMS.every((p) => existsSync(join(dir, p))) ? dir : undefined;
  } catch {
    return undefined;
  }
}

/** The server refuses to run as root: as root, the clusters belong to the user Debian's package creates. */
function owner(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  /** postgres://… to the cluster's own database, as its superuser. */
  url: string;
  port: number;
  /** The folder that holds it. */
  dir: string;
  stop(): Promise<void>;
}

/** Initialises and starts a cluster of its own; `stop` ends it and removes its folder. */
export async function startCluster(): Promise<Cluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL not found');
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  const as = owner();
  if (as) chownSync(dir, as.uid, as.gid);
  const data = join(dir, 'data');
  const tool = (name: string, args: string[]) => run(join(bin, name), args, { ...as, cwd: dir });
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    await tool('initdb', ['-D', data, '-U', USER, '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
    // The port may be taken between the probe and the start on a busy machine: another one then.
    for (let tries = 1; ; tries++) {
      const port = await freePort();
      const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`;
      try {
        await tool('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '120', '-o', options, 'start']);
      } catch (failure) {
        if (tries < 3) continue;
        throw failure;
      }
      const stop = async () => {
        await tool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
        remove();
      };
      return { url: `postgres://${USER}@127.0.0.1:${port}/postgres`, port, dir, stop };
    }
  } catch (failure) {
    remove();
    throw failure;
  }
}
