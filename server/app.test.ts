// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';

const KEY = 'test-key';
const UUID = '4f3c2a10-7d1e-4b8a-9c55-1a2b3c4d5e01';
const EMAIL = 'demo.pilgrim@velmora.travel';
const running: { close(): Promise<unknown> }[] = [];

async function start(dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'))) {
  const { app } = await buildServer({ dataDir, distDir: join(dataDir, 'no-dist'), guideKey: KEY });
  await app.listen({ host: '127.0.0.1', port: 0 });
  running.push(app);
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const get = (path: string, init?: RequestInit) => fetch(base + path, init);
  const json = async (path: string) => (await get(path)).json();
  return { app, base, dataDir, get, json };
}

afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.close()));
});

describe('API', () => {
  it('signs in the demo account with its trips and travellers', async () => {
    const { json } = await start();
    const answer = await json(`/clientLogin?email=${encodeURIComponent(EMAIL)}`);
    expect(answer.success).toBe(true);
    expect(answer.data.map((t: { clients: unknown[] }) => t.clients.length)).toEqual([0, 3]);
    expect(Object.keys(answer.data[1])).toEqual(['id', 'date_depart', 'date_retour', 'clients']);
    expect(Object.keys(answer.data[1].clients[0])).toEqual([
      'uuid', 'nom', 'prenom', 'numPassport', 'numVisa',
      'point1_lat', 'point1_lng', 'point2_lat', 'point2_lng', 'point3_lat', 'point3_lng',
    ]);
    expect(new Date(answer.data[1].date_retour).getTime()).toBeGreaterThan(Date.now());
    expect(await json('/clientLogin?email=nobody@velmora.travel')).toEqual({ success: false });
  });

  it('registers and stops alerts; an unknown traveller is not registered', async () => {
    const { json } = await start();
    expect(await json(`/alerte?uuid=${UUID}&lon=39.8262&lat=21.4225`)).toEqual({
      success: true,
      data: { nom: 'Haddad', prenom: 'Youssef', numVisa: 'V-2026-118204', numPassport: 'P4817263' },
    });
    expect(await json(`/stopAlerte?uuid=${UUID}`)).toEqual({ success: true });
    expect(await json('/alerte?uuid=nobody&lon=1.0&lat=2.0')).toEqual({ success: false });
    expect(await json('/stopAlerte?uuid=nobody')).toEqual({ success: false });
    const alerts = await json(`/guide/alerts?key=${KEY}`);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ uuid: UUID, lon: 39.8262, lat: 21.4225 });
    expect(alerts[0].stopped_at).not.toBeNull();
  });

  it.each([
    ['missing lon', `uuid=${UUID}&lat=21.4`],
    ['non-numeric lat', `uuid=${UUID}&lon=39.8&lat=abc`],
    ['latitude out of range', `uuid=${UUID}&lon=39.8&lat=90.5`],
    ['longitude out of range', `uuid=${UUID}&lon=-180.01&lat=21.4`],
    ['not finite', `uuid=${UUID}&lon=Infinity&lat=21.4`],
  ])('answers 400 for %s', async (_name, query) => {
    const { get } = await start();
    expect((await get(`/alerte?${query}`)).status).toBe(400);
  });

  it('treats SQL in every parameter as plain text and changes nothing', async () => {
    const { json } = await start();
    const evil = encodeURIComponent("x' OR '1'='1'; DROP TABLE alerts; --");
    expect(await json(`/clientLogin?email=${evil}`)).toEqual({ success: false });
    expect(await json(`/alerte?uuid=${evil}&lon=1.0&lat=2.0`)).toEqual({ success: false });
    expect(await json(`/stopAlerte?uuid=${evil}`)).toEqual({ success: false });
    expect(await json(`/guide/alerts?key=${KEY}`)).toEqual([]);
    expect((await json(`/clientLogin?email=${encodeURIComponent(EMAIL)}`)).success).toBe(true);
  });

  it('serves the daily information and answers the CORS preflight', async () => {
    const { get, json } = await start();
    expect(Object.keys(await json('/get-daily-info-for-app'))).toEqual([
      'makkah_temp', 'madinah_temp', 'usd_to_sar', 'eur_to_sar', 'announcement_message',
    ]);
    const pre = await get('/alerte', {
      method: 'OPTIONS',
      headers: { Origin: 'http://elsewhere', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'content-type,accept,authorization' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Content-Type, Accept, Authorization/);
  });

  it('keeps an accepted alert across a restart', async () => {
    const first = await start();
    await first.json(`/alerte?uuid=${UUID}&lon=39.8&lat=21.4`);
    await first.app.close();
    const second = await start(first.dataDir);
    expect(await second.json(`/guide/alerts?key=${KEY}`)).toHaveLength(1);
  });
});

describe('guide console', () => {
  it.each([
    ['no key', {}, '/guide'],
    ['a wrong key', {}, '/guide?key=nope'],
    ['wrong Basic password', { Authorization: `Basic ${btoa('guide:nope')}` }, '/guide'],
    ['the alert list without a key', {}, '/guide/alerts'],
  ])('refuses %s', async (_name, headers, path) => {
    const { get } = await start();
    const res = await get(path, { headers });
    expect(res.status).toBe(401);
    expect(await res.text()).not.toContain(KEY);
  });

  it('opens with the key, by query or Basic authentication, and streams new alerts', async () => {
    const { get } = await start();
    expect((await get(`/guide?key=${KEY}`)).status).toBe(200);
    expect((await get('/guide', { headers: { Authorization: `Basic ${btoa(`guide:${KEY}`)}` } })).status).toBe(200);
    const stream = await get(`/guide/events?key=${KEY}`);
    const reader = stream.body!.getReader();
    await reader.read(); // the retry line
    await get(`/alerte?uuid=${UUID}&lon=39.8&lat=21.4`);
    const { value } = await reader.read();
    expect(new TextDecoder().decode(value)).toContain('event: alerts');
    await reader.cancel();
  });
});
