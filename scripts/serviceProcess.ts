// The service as `npm start` runs it (without the build), a process of its own on a free port: for the benches.
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { freePort } from '../server/testing/testPostgres';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Starts the service with these settings, from this checkout or another one's folder (`root`), and at most
 * `openFiles` open files when given (which sets its connection ceiling); resolves once it listens, with the process
 * and its port.
 */
export async function serviceProcess(
  env: Record<string, string>,
  { openFiles, root = ROOT }: { openFiles?: number; root?: string } = {},
): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const command = [process.execPath, '--import', 'tsx', 'server/main.ts'];
  const [file, args] =
    openFiles === undefined
      ? [command[0]!, command.slice(1)]
      : ['sh', ['-c', `ulimit -n ${openFiles} && exec "$@"`, 'sh', ...command]];
  const child = spawn(file, args, {
    cwd: root,
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port) },
  });
  let out = '';
  await new Promise<void>((ready, fail) => {
    child.stdout.on('data', (chunk) => (out += chunk) && /one-time link/.test(out) && ready());
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('exit', () => fail(new Error(`service exited: ${out}`)));
  });
  return { child, port };
}
