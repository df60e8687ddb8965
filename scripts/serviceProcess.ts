// The service as `npm start` runs it (without the build), a process of its own on a free port: for the benches.
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { freePort } from '../server/testing/testPostgres';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Starts the service with these settings, from this checkout or another one's folder; resolves once it listens,
 * with the process and its port.
 */
export async function serviceProcess(
  env: Record<string, string>,
  root = ROOT,
): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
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
