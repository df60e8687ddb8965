// @vitest-environment node
// The service and the link command as real processes: what they print, and how the service stops.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { type AddressInfo, connect, createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { GRACE_MS } from './http/shutdown';
import { AISHA, closeAll, DEMO_EMAIL, KHALID, openEvents, tempDir } from './testing/testServer';

const ROOT = resolve(import.meta.dirname, '..');
const TSX = ['--import', 'tsx'];

afterEach(closeAll);

/**
 * Port 0 lets the system pick a free port, so services never collide. A guide key set in the
 * developer's own shell is removed, or it would replace the key file these tests read. `extra` is
 * spread last, so a test can override any of these values.
 */
function environment(dataDir: string, extra: Record<string, string> = {}) {
  const env: NodeJS.ProcessEnv = { ...process.env, VELMORA_DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0' };
  delete env.VELMORA_GUIDE_KEY;
  return { ...env, ...extra };
}

/**
 * `execFile` rejects when the command exits non-zero. The second handler turns that rejection into
 * an ordinary result, so callers read `code`, `stdout` and `stderr` the same way for success and
 * failure.
 */
const runScript = (script: string, args: string[], env: NodeJS.ProcessEnv) =>
  promisify(execFile)(process.execPath, [...TSX, script, ...args], { cwd: ROOT, env }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (failure: { code: number; stdout: string; stderr: string }) => failure,
  );

/** A one-time link's button tapped: the session cookie it opens. */
async function tap(origin: string, link: string) {
  const token = new URL(link).searchParams.get('token')!;
  // The redirect is not followed, because the cookie is set on the 303 response itself and would
  // be out of reach after `fetch` moved on to the next page.
  const opened = await fetch(`${origin}/guide/open`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `token=${token}`,
  });
  expect(opened.status).toBe(303);
  // Keeps only the `name=value` part before the first semicolon; the attributes after it do not
  // belong in a request's `Cookie` header.
  return { Cookie: opened.headers.get('set-cookie')!.split(';')[0]! };
}

/** The service in its own process, once it has printed its link. */
async function startService(dataDir: string, extra: Record<string, string> = {}) {
  const service = spawn(process.execPath, [...TSX, 'server/main.ts'], { cwd: ROOT, env: environment(dataDir, extra) });
  // Registered before the wait below, so a service that never gets ready is still killed after the
  // test.
  running.push(service);
  let out = '';
  let err = '';
  service.stdout.on('data', (chunk) => (out += chunk));
  service.stderr.on('data', (chunk) => (err += chunk));
  // Listens from the start, so an exit that comes before `stop` is called is not missed.
  const exited = new Promise<number | null>((done) => service.on('exit', done));
  await new Promise<void>((ready, fail) => {
    // Runs after the listener that appends the chunk, so `out` already holds it. Testing the
    // gathered text also finds a line that arrives split over two chunks.
    service.stdout.on('data', () => /one-time link/.test(out) && ready());
    // An exit before the link is printed fails the start at once, with the output as the reason.
    // After a good start this call does nothing, since a promise settles only once.
    service.on('exit', () => fail(new Error(`service exited: ${out}${err}`)));
  });
  // The port was chosen by the system, so the printed line is the only place the test learns it
  // from.
  const origin = /Velmora app: +(http:\/\/127\.0\.0\.1:\d+)\//.exec(out)![1]!;
  /** Sends SIGTERM: answers the exit code and how long the exit took. */
  const stop = async () => {
    const began = performance.now();
    service.kill('SIGTERM');
    const code = await exited;
    return { code, ms: performance.now() - began };
  };
  // `out` and `err` are functions because the text keeps growing: a plain value would be frozen at
  // the moment of return.
  return { service, origin, port: Number(new URL(origin).port), out: () => out, err: () => err, stop };
}

const running: ChildProcess[] = [];
// SIGKILL cannot be handled, so even a service stuck in its own shutdown goes away. For one that
// has already exited, the call has no effect.
afterEach(() => {
  for (const service of running.splice(0)) service.kill('SIGKILL');
});

describe('npm start', () => {
  it('prints its address, demo accounts and a one-time link, not the key; ends in 1 s with consoles open', async () => {
    // Names a folder that does not exist yet, so the service has to create it along with the key
    // file read below.
    const dataDir = join(tempDir(), 'data');
    const { origin, out: printed, stop } = await startService(dataDir);
    const out = printed();
    const key = readFileSync(join(dataDir, 'guide-key'), 'utf8').trim();
    // The mask drops the file type bits from the mode and leaves the permissions: 0o600 is read
    // and write for the owner alone.
    expect(statSync(join(dataDir, 'guide-key')).mode & 0o777).toBe(0o600);
    expect(out).not.toContain(key);
    for (const text of [DEMO_EMAIL, KHALID.email, AISHA.email]) expect(out).toContain(text);

    const link = new RegExp(`Guide console: +(${origin}/guide/open\\?token=\\S+)`).exec(out)![1]!;
    const operator = await tap(origin, link);

    // The link command, in its own process, on the folder the service is using, at the port it listens on.
    const made = await runScript('server/guide-link.ts', [AISHA.email], environment(dataDir, { PORT: '8080' }));
    expect(made.stdout).toMatch(new RegExp(`^${origin}/guide/open\\?token=[\\w-]{43}\\n$`));
    const aisha = await tap(origin, made.stdout.trim());
    const me = await fetch(`${origin}/guide/me`, { headers: aisha });
    expect(await me.json()).toEqual({ name: AISHA.name, operator: false });

    // Three ways in are held open together: the operator's cookie, a guide's cookie and the key
    // itself over Basic authentication.
    const consoles = await Promise.all(
      [operator, aisha, { Authorization: `Basic ${btoa(`x:${key}`)}` }].map((h) => openEvents(origin, h)),
    );
    // Each stream must have sent something before the stop, otherwise the service might be stopped
    // with no console connected.
    for (const c of consoles) await c.until(() => c.text().length > 0);
    const { code, ms } = await stop();
    expect(code).toBe(0);
    // One second is far below `GRACE_MS` (5 seconds), so the open streams must end by themselves
    // and not wait for the forced close.
    expect(ms).toBeLessThan(1000);
  }, 30_000);

  it('tightens a key file found readable by others, and warns once of a folder others can read', async () => {
    const dataDir = tempDir();
    // Sets the mode explicitly, so that the folder is readable by others whatever mode it was
    // created with.
    chmodSync(dataDir, 0o755);
    // Forty characters satisfy the minimum of 32, so the start does not fail on the key and only
    // the file's mode is in question.
    writeFileSync(join(dataDir, 'guide-key'), `${'k'.repeat(40)}\n`, { mode: 0o644 });
    const { err, stop } = await startService(dataDir);
    expect(statSync(join(dataDir, 'guide-key')).mode & 0o777).toBe(0o600);
    expect(statSync(join(dataDir, 'velmora.sqlite')).mode & 0o777).toBe(0o600);
    // The folder keeps its mode: the service tightens its own files but only warns about the
    // folder.
    expect(statSync(dataDir).mode & 0o777).toBe(0o755);
    // Compares the whole of the error output, so a repeated warning or any other line fails the
    // test.
    expect(err()).toBe(`Warning: the data folder ${dataDir} can be read by others (mode 755); chmod 700 it\n`);
    await stop();
  }, 30_000);

  it('exits 0 within the grace time on SIGTERM with a half-sent request, a slow body and a stream open', async () => {
    const dataDir = join(tempDir(), 'data');
    const { origin, port, stop } = await startService(dataDir);
    // The first request never sends the blank line that ends its headers. The second promises a
    // body of 1000 bytes and sends one. Neither can complete, so only the forced close after the
    // grace time ends them.
    const held = [
      'GET /alerte HTTP/1.1\r\nHost: x\r\nX-Half: a',
      'GET /alerte?uuid=x&lon=1&lat=2 HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\nx',
    ].map((text) => {
      const socket = connect(port, '127.0.0.1');
      // The service cuts these connections, and a socket error without a listener would be thrown
      // in the test process.
      socket.on('error', () => {});
      socket.write(text);
      return socket;
    });
    const key = readFileSync(join(dataDir, 'guide-key'), 'utf8').trim();
    const stream = await openEvents(origin, { Authorization: `Basic ${btoa(`x:${key}`)}` });
    await stream.until(() => stream.text().length > 0);
    const { code, ms } = await stop();
    for (const socket of held) socket.destroy();
    expect(code).toBe(0);
    // The forced close comes after 5 seconds, so the limit is 8 seconds: the grace time plus room
    // for a slow machine.
    expect(ms).toBeLessThan(GRACE_MS + 3000);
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
    [
      'the link command, revoking a name nobody has',
      'server/guide-link.ts',
      ['--revoke', 'Nobody'],
      () => 'No staff member is named Nobody\n',
    ],
    [
      'the link command, for a staff member named as the agency',
      'server/guide-link.ts',
      ['--staff', ' operator '],
      () => `No link made: "operator" is the agency's own name\n`,
    ],
    [
      'the link command, for a staff member without a name',
      'server/guide-link.ts',
      ['--staff', '  '],
      () => 'No link made: the name is blank\n',
    ],
    [
      'the link command, for an e-mail address of 255 characters',
      'server/guide-link.ts',
      [`${'o'.repeat(243)}@example.com`],
      () => 'No link made: the e-mail address is longer than 254 characters, the most an e-mail address may have\n',
    ],
  ])(
    '%s',
    async (_name, script, args, message) => {
      const dir = tempDir();
      writeFileSync(join(dir, 'file'), '');
      // Rows without arguments get a data folder beneath a plain file, which cannot be created.
      // Rows with arguments get a usable one, so that the argument is what fails.
      const dataDir = args.length ? dir : join(dir, 'file', 'data');
      const { code, stdout, stderr } = await runScript(script, args, environment(dataDir));
      expect(code).toBe(1);
      // Nothing may reach the standard output on failure, so a script that captures the link never
      // takes an error message for one.
      expect(stdout).toBe('');
      expect(stderr).toBe(message(dataDir));
    },
    20_000,
  );
});

describe('the staff by name', () => {
  it('makes a link for each, lists them, and revokes one', async () => {
    // Every run below is a new process sharing this environment, so the staff list has to persist
    // in the data folder between them.
    const env = environment(tempDir(), { VELMORA_PUBLIC_URL: 'https://sos.agency.example' });
    expect((await runScript('server/guide-link.ts', ['--staff'], env)).stdout).toMatch(/^No staff yet/);
    const made = await runScript('server/guide-link.ts', ['--staff', ' Salma Idris '], env);
    expect(made.stdout).toMatch(/^https:\/\/sos\.agency\.example\/guide\/open\?token=[\w-]{43}\n$/);
    // The date is taken in UTC, as `toISOString` writes it.
    const day = new Date().toISOString().slice(0, 10);
    expect((await runScript('server/guide-link.ts', ['--staff'], env)).stdout).toBe(
      `Salma Idris: since ${day}, 0 open sessions\n`,
    );
    // The name is typed in lower case yet finds `Salma Idris`, and the answer repeats it as typed.
    // No session ends because the link was never opened.
    const revoked = await runScript('server/guide-link.ts', ['--revoke', 'salma idris'], env);
    expect(revoked.stdout).toBe('salma idris: 0 sessions ended, on every instance\n');
    expect((await runScript('server/guide-link.ts', ['--staff'], env)).stdout).toBe(
      `Salma Idris: since ${day}, revoked ${day}\n`,
    );
  }, 30_000);
});

describe('the link behind a proxy', () => {
  it('names the public address, whichever instance last used the data folder', async () => {
    const dataDir = tempDir();
    // Plays the part of another instance that left its private address in the folder. The public
    // setting has to win over it.
    writeFileSync(join(dataDir, 'service-address'), 'http://10.0.1.21:8080\n');
    // The slash at the end is dropped when the setting is reduced to its origin, so the link has
    // no double slash before `guide`.
    const env = environment(dataDir, { VELMORA_PUBLIC_URL: 'https://sos.agency.example/' });
    const made = await runScript('server/guide-link.ts', [], env);
    expect(made.stdout).toMatch(/^https:\/\/sos\.agency\.example\/guide\/open\?token=[\w-]{43}\n$/);
    // Without a scheme the text does not parse as a URL, so the command fails and does not guess
    // one.
    const bad = await runScript('server/guide-link.ts', [], { ...env, VELMORA_PUBLIC_URL: 'sos.agency.example' });
    expect([bad.code, bad.stderr]).toEqual([
      1,
      'No link made: setting VELMORA_PUBLIC_URL: not an address like https://sos.agency.example\n',
    ]);
  }, 20_000);
});

describe('the service refuses to start, in one line, with', () => {
  // The rows with 32 spaces and with 31 characters and a space are both 32 long as given. They are
  // refused because blanks at the ends do not count towards the length.
  it.each([
    [
      'a key setting under 32 characters',
      'a',
      undefined,
      () => 'guide key VELMORA_GUIDE_KEY: shorter than 32 characters',
    ],
    [
      'a key setting of 32 spaces',
      ' '.repeat(32),
      undefined,
      () => 'guide key VELMORA_GUIDE_KEY: shorter than 32 characters',
    ],
    [
      'a key setting of 31 characters and a space',
      `${'k'.repeat(31)} `,
      undefined,
      () => 'guide key VELMORA_GUIDE_KEY: shorter than 32 characters',
    ],
    [
      'a blank key file',
      undefined,
      ' \n',
      (dir: string) =>
        `guide key ${join(dir, 'guide-key')}: shorter than 32 characters (remove the file to have a new key made)`,
    ],
  ])(
    '%s',
    async (_name, setting, file, message) => {
      const dir = tempDir();
      // Compared with undefined because a file with blank contents is a case of its own, different
      // from having no file.
      if (file !== undefined) writeFileSync(join(dir, 'guide-key'), file);
      const env = environment(dir, setting === undefined ? {} : { VELMORA_GUIDE_KEY: setting });
      const { code, stderr } = await runScript('server/main.ts', [], env);
      expect(code).toBe(1);
      expect(stderr).toBe(`Velmora did not start: ${message(dir)}\n`);
    },
    20_000,
  );

  it('a port in use, saying which to take instead', async () => {
    // The test holds the port itself for the whole run, so the conflict does not depend on what
    // else the machine is running.
    const taken = createServer();
    await new Promise<void>((listening) => taken.listen(0, '127.0.0.1', listening));
    const { port } = taken.address() as AddressInfo;
    try {
      const { code, stderr } = await runScript('server/main.ts', [], environment(tempDir(), { PORT: String(port) }));
      expect(code).toBe(1);
      expect(stderr).toBe(`Velmora did not start: Port ${port} is in use: start with PORT=${port + 1} npm start\n`);
    } finally {
      // Closes the listener even when an expectation fails, so it does not outlive the test.
      taken.close();
    }
  }, 20_000);
});

describe('npm run roster', () => {
  it('takes paths from where the command was typed, and fails in one line', async () => {
    const dir = tempDir();
    // npm puts the folder the command was typed in into `INIT_CWD`. The script itself runs in
    // `ROOT`, so `roster` lands in `dir` only if that variable is used.
    const env = { ...environment(join(dir, 'data')), INIT_CWD: dir };
    const made = await runScript('server/roster.ts', ['template', 'roster'], env);
    expect(made).toMatchObject({ code: 0, stderr: '' });
    // The template is a byte order mark, the header and a CRLF line end, with no rows. The mark
    // lets spreadsheet programs recognise the file as UTF-8.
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
