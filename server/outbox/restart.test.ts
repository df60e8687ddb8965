// @vitest-environment node
// The outbox across a crash: the service as a real process, killed while a delivery is under way.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { webhookReceiver } from '../testing/testReceivers';
import { closeAll, HADDAD, tempDir } from '../testing/testServer';

const ROOT = resolve(import.meta.dirname, '../..');

afterEach(closeAll);

/** Starts the service on the data folder; answers its address once it listens. */
async function service(dataDir: string, webhook: URL) {
  // Port 0 lets the system pick a free port for each start, so the second service need not wait
  // for the first one's.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VELMORA_DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    VELMORA_ALERT_WEBHOOK: webhook.href,
    VELMORA_WEBHOOK_SECRET: 'a-secret-of-the-agency',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  // Set up right after the spawn, so that an exit at any later moment is caught.
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  // Waits for the one-time link in the output, and fails with what was printed if the process ends
  // before it.
  await new Promise<void>((ready, fail) => {
    child.stdout.on('data', () => /one-time link/.test(out) && ready());
    child.on('exit', () => fail(new Error(`service exited: ${out}`)));
  });
  return { child, exited, origin: /Velmora app: +(http:\/\/127\.0\.0\.1:\d+)\//.exec(out)![1]! };
}

it('delivers after a restart what was under way when the service was killed, with the same event id', async () => {
  const gateway = await webhookReceiver();
  const dataDir = join(tempDir(), 'data');
  const first = await service(dataDir, gateway.url);
  let second: Awaited<ReturnType<typeof service>> | undefined;
  try {
    // The gateway takes the request but does not answer, so the delivery is still owed when the
    // process dies.
    gateway.answer('hang');
    const answer = await fetch(`${first.origin}/alerte?uuid=${HADDAD.uuid}&lon=39.8&lat=21.4`);
    expect((await answer.json()).success).toBe(true);
    await gateway.until(() => gateway.received.length === 1);
    // SIGKILL cannot be handled, so the shutdown wired to SIGINT and SIGTERM does not run, as in a
    // crash.
    first.child.kill('SIGKILL');
    // The first process must be gone before the second opens the same data folder.
    await first.exited;

    second = await service(dataDir, gateway.url);
    await gateway.until(() => gateway.received.length === 2);
    const [before, after] = gateway.received;
    // The event's id is drawn when the change is written to the outbox, not at each try, so the
    // gateway can recognise the repeat.
    expect(after!.headers['velmora-event-id']).toBe(before!.headers['velmora-event-id']);
    expect(after!.body.equals(before!.body)).toBe(true);
    expect(JSON.parse(after!.body.toString())).toMatchObject({ event: 'raised', alert_id: 1 });
  } finally {
    // Covers a test that failed before its own kill; on a process that has already exited it does
    // nothing.
    first.child.kill('SIGKILL');
    second?.child.kill('SIGKILL');
    await gateway.close();
  }
}, 30_000);
