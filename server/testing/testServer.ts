// Starts the real service on a free port over a fresh temporary data folder, for the server tests.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiPath } from '../../src/service/apiPaths';
import { buildServer, type ServerOptions } from '../app';
import { DEMO_FILE, type DemoGuide, type DemoTraveller, readDemo } from '../store/demoData';
import { webhookReceiver } from './testReceivers';

export const KEY = 'test-key-of-the-guide-console-0123456789';
export const BASIC = { Authorization: `Basic ${btoa(`guide:${KEY}`)}` };
export const CONSOLE_PAGE = '<!doctype html><title>console page</title>';
export const DESK_PAGE = '<!doctype html><title>desk page</title>';

/** The repository's demo data, which every test database is seeded with. */
export const DEMO = readDemo(DEMO_FILE);
const guide = (name: string) => DEMO.guides.find((g) => g.name === name)!;
const traveller = (nom: string) => DEMO.trips.flatMap((t) => t.travellers).find((c) => c.nom === nom)!;
export const DEMO_EMAIL = DEMO.account;
/** Khalid leads the trip of Haddad and Benali with Omar beside him, Aisha that of Saleh. */
export const KHALID = guide('Khalid Al-Amin');
export const OMAR = guide('Omar Siddiqui');
export const AISHA = guide('Aisha Noor');
export const HADDAD = traveller('Haddad');
export const BENALI = traveller('Benali');
export const SALEH = traveller('Saleh');

const running: { close(): Promise<unknown> | unknown }[] = [];

const made: string[] = [];

/** A fresh folder of this test's own, removed by `closeAll`. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  made.push(dir);
  return dir;
}

/** A clock the test moves on; moving it runs the waits that fall due, in time order. */
export function testClock(start = Date.parse('2026-03-01T08:00:00.000Z')) {
  const waits = new Set<{ at: number; run: () => void }>();
  const clock = {
    t: start,
    now: () => clock.t,
    after(ms: number, run: () => void) {
      const wait = { at: clock.t + ms, run };
      waits.add(wait);
      return () => void waits.delete(wait);
    },
    advance(ms: number) {
      const until = clock.t + ms;
      for (;;) {
        const next = [...waits].filter((w) => w.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!next) break;
        waits.delete(next);
        clock.t = Math.max(clock.t, next.at);
        next.run();
      }
      clock.t = until;
    },
    /** Waits still set, for checking that nothing is left behind. */
    pending: () => waits.size,
  };
  return clock;
}

/** Resolves once `condition` holds, looking every few milliseconds; the test's timeout ends a wait in vain. */
export async function eventually(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((done) => setTimeout(done, 5));
}

export interface RawAnswer {
  status: number;
  head: string;
  body: string;
}

export async function start(options: Partial<ServerOptions> = {}) {
  const dataDir = options.dataDir ?? tempDir();
  const distDir = join(tempDir(), 'dist');
  mkdirSync(join(distDir, 'guide'), { recursive: true });
  writeFileSync(join(distDir, 'guide', 'index.html'), CONSOLE_PAGE);
  mkdirSync(join(distDir, 'desk'));
  writeFileSync(join(distDir, 'desk', 'index.html'), DESK_PAGE);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  const { app, store } = await buildServer({ distDir, guideKey: KEY, ...options, dataDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  running.push(app);
  const port = (app.server.address() as AddressInfo).port;
  let sqlite: Database.Database | undefined;
  const base = `http://127.0.0.1:${port}`;
  const get = (path: string, init?: RequestInit) => fetch(base + path, { redirect: 'manual', ...init });
  const json = async (path: string, init?: RequestInit) => (await get(path, init)).json();
  const post = (path: string, headers: Record<string, string>) => get(path, { method: 'POST', headers });

  /** Any request line, sent as written: encoded, doubled or absolute-form targets reach the server untouched. */
  const raw = (method: string, target: string, headers: Record<string, string> = {}) =>
    new Promise<RawAnswer>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      const all = { Host: `127.0.0.1:${port}`, ...headers, Connection: 'close' };
      const lines = Object.entries(all).map(([k, v]) => `${k}: ${v}\r\n`);
      socket.write(`${method} ${target} HTTP/1.1\r\n${lines.join('')}\r\n`);
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('error', reject);
      socket.on('end', () => {
        const split = text.indexOf('\r\n\r\n');
        resolve({ status: Number(text.split(' ')[1]), head: text.slice(0, split), body: text.slice(split + 4) });
      });
    });

  /** A one-time link's button, tapped: the answer that spends the link. */
  const redeem = (link: string, headers: Record<string, string> = {}) =>
    get('/guide/open', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams({ token: new URL(link, base).searchParams.get('token') ?? '' }).toString(),
    });

  /** The session cookie of a fresh one-time link: the operator's, or the guide's. */
  const login = async (guide?: DemoGuide) => {
    const res = await redeem((await store.sessions.linkFor(guide?.email))!);
    return { Cookie: res.headers.get('set-cookie')!.split(';')[0]! };
  };

  const alert = ({ uuid }: DemoTraveller, lon = 39.8262, lat = 21.4225) =>
    json(`${ApiPath.alert}?uuid=${uuid}&lon=${lon}&lat=${lat}`);

  return {
    app,
    store,
    /** The service's SQLite file on a connection of the test's own, for looking into it and setting it up. */
    get db() {
      if (!sqlite) running.push((sqlite = new Database(join(dataDir, 'velmora.sqlite'))));
      return sqlite;
    },
    base,
    port,
    dataDir,
    get,
    json,
    post,
    raw,
    redeem,
    login,
    alert,
  };
}

/** A console's event stream, read as it comes. */
export async function openEvents(base: string, headers: Record<string, string>) {
  const stream = readEvents(await fetch(`${base}/guide/events`, { headers }), 'alert');
  return { ...stream, alerts: stream.events };
}

/** A phone's stream of its alert's status, read as it comes. */
export async function openStatusEvents(base: string, uuid: string, alertId: number) {
  return readEvents(await fetch(`${base}/alertStatus/events?uuid=${uuid}&alert=${alertId}`), 'status');
}

function readEvents(res: Response, name: string) {
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const events = () =>
    [...text.matchAll(new RegExp(`^event: ${name}\\ndata: (.*)\\n\\n`, 'gm'))].map(
      (m) => JSON.parse(m[1]!) as Record<string, unknown>,
    );
  return {
    res,
    text: () => text,
    events,
    /** Reads until the condition holds on what came so far; the test's timeout ends a wait in vain. */
    async until(condition: () => boolean) {
      while (!condition()) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`stream ended after: ${text}`);
        text += decoder.decode(value, { stream: true });
      }
    },
    /** Resolves when the server ends the stream. */
    async ended() {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          text += decoder.decode(value, { stream: true });
        }
      } catch {
        // A stream cut by the server reads as an error: it ended all the same.
      }
    },
    close: () => reader.cancel(),
  };
}

/** A service whose webhook goes to a receiver of this test's, signed with `secret`; `closeAll` closes both. */
export async function startWithGateway(options: Partial<ServerOptions> = {}, secret = 'a-secret-of-the-agency') {
  const gateway = await webhookReceiver();
  running.push(gateway);
  const service = await start({ ...options, webhook: { url: gateway.url, secret } });
  return { gateway, ...service };
}

export async function closeAll() {
  await Promise.all(running.splice(0).map((a) => a.close()));
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}
