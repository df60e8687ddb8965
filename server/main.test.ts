// @vitest-environment node
// The service and the link command as real processes: what they print, and how the service stops.
import { execFile, spawn } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { AISHA, closeAll, DEMO_EMAIL, KHALID, openEvents, tempDir } from './testServer';

const ROOT = resolve(import.meta.dirname, '..');
const TSX = ['--import', 'tsx'];

afterEach(closeAll);

function environment(dataDir: string, extra: Record<string, string> = {}) {
  const env: NodeJS.ProcessEnv = { ...process.env, VELMORA_DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', ...extra };
  delete env.VELMORA_GUIDE_KEY;
  return env;
}

const runScript = (script: string, args: string[], env: NodeJS.ProcessEnv) =>
  promisify(execFile)(process.execPath, [...TSX, script, ...args], { cwd: ROOT, env }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (failure: { code: number; stdout: string; stderr: string }) => failure,
  );

describe('npm start', () => {
  it('prints its address, demo accounts and a one-time link, not the key; ends in 1 s with consoles open', async () => {
    const dataDir = join(tempDir(), 'data');
    const service = spawn(process.execPath, [...TSX, 'server/main.ts'], { cwd: ROOT, env: environment(dataDir) });
    let out = '';
    service.stdout.on('data', (chunk) => (out += chunk));
    const exited = new Promise<number | null>((done) => service.on('exit', done));
    try {
      await new Promise<void>((ready, fail) => {
        service.stdout.on('data', () => /one-time link/.test(out) && ready());
        service.on('exit', () => fail(new Error(`service exited: ${out}`)));
      });
      const origin = /Velmora app: +(http:\/\/127\.0\.0\.1:\d+)\//.exec(out)![1]!;
      const key = readFileSync(join(dataDir, 'guide-key'), 'utf8').trim();
      expect(statSync(join(dataDir, 'guide-key')).mode & 0o777).toBe(0o600);
      expect(out).not.toContain(key);
      for (const text of [DEMO_EMAIL, KHALID.email, AISHA.email]) expect(out).toContain(text);

      const link = new RegExp(`Guide console: +(${origin}/guide/open\\?token=\\S+)`).exec(out)![1]!;
      const opened = await fetch(link, { redirect: 'manual' });
      expect(opened.status).toBe(303);
      const operator = { Cookie: opened.headers.get('set-cookie')!.split(';')[0]! };

      // The link command, in its own process, on the folder the service is using.
      const linkEnvironment = environment(dataDir, { PORT: new URL(origin).port });
      const made = await runScript('server/guide-link.ts', [AISHA.email], linkEnvironment);
      expect(made.stdout).toMatch(new RegExp(`^${origin}/guide/open\\?token=[\\w-]{43}\\n$`));
      const aishaOpened = await fetch(made.stdout.trim(), { redirect: 'manual' });
      const aisha = { Cookie: aishaOpened.headers.get('set-cookie')!.split(';')[0]! };
      const me = await fetch(`${origin}/guide/me`, { headers: aisha });
      expect(await me.json()).toEqual({ name: AISHA.name, operator: false });

      const consoles = await Promise.all(
        [operator, aisha, { Authorization: `Basic ${btoa(`x:${key}`)}` }].map((h) => openEvents(origin, h)),
      );
      for (const c of consoles) await c.until(() => c.text().length > 0);
      const began = performance.now();
      service.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(performance.now() - began).toBeLessThan(1000);
    } finally {
      service.kill('SIGKILL');
    }
  }, 30_000);
});

describe('failures print one line and exit non-zero', () => {
  it.each([
    [
      'the service, with a data folder inside a file',
      'server/main.ts',
      [],
      (path: string) => `Velmora did not start: data folder ${path}: ENOTDIR: not a directory\n`,
    ],
    [
      'the link command, with a data folder inside a file',
      'server/guide-link.ts',
      [],
      (path: string) => `No link made: data folder ${path}: ENOTDIR: not a directory\n`,
    ],
    [
      'the link command, for an unknown guide',
      'server/guide-link.ts',
      ['nobody@velmora.travel'],
      () => 'No guide has the e-mail address nobody@velmora.travel\n',
    ],
  ])(
    '%s',
    async (_name, script, args, message) => {
      const dir = tempDir();
      writeFileSync(join(dir, 'file'), '');
      const dataDir = args.length ? dir : join(dir, 'file', 'data');
      const { code, stdout, stderr } = await runScript(script, args, environment(dataDir));
      expect(code).toBe(1);
      expect(stdout).toBe('');
      expect(stderr).toBe(message(dataDir));
    },
    20_000,
  );
});

describe('npm run roster', () => {
  it('takes paths from where the command was typed, and fails in one line', async () => {
    const dir = tempDir();
    const env = { ...environment(join(dir, 'data')), INIT_CWD: dir };
    const made = await runScript('server/roster.ts', ['template', 'roster'], env);
    expect(made).toMatchObject({ code: 0, stderr: '' });
    expect(readFileSync(join(dir, 'roster', 'accounts.csv'), 'utf8')).toBe('\uFEFFemail\r\n');

    writeFileSync(join(dir, 'file'), '');
    const inFile = join(dir, 'file', 'data');
    const failed = await runScript('server/roster.ts', ['export', 'out'], environment(inFile));
    expect(failed).toMatchObject({
      code: 1,
      stdout: '',
      stderr: `Nothing read or written: data folder ${inFile}: ENOTDIR: not a directory\n`,
    });
  }, 20_000);
});
