// @vitest-environment node
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { connectionCeiling } from './connections';
import { BASIC, closeAll, HADDAD, openEvents, start } from '../testing/testServer';

afterEach(closeAll);

describe('connections under a ceiling', () => {
  it('keeps room below the open-file limit', () => {
    // 128 places are kept back: 20,000 - 128 = 19,872.
    expect(connectionCeiling(20_000)).toBe(19_872);
    // 100 - 128 would be negative, so the floor of 64 applies.
    expect(connectionCeiling(100)).toBe(64);
  });

  it('lets an alert through a crowd of silent and half-sent connections, and keeps the streams', async () => {
    const { base, port, alert } = await start({ maxConnections: 40 });
    const stream = await openEvents(base, BASIC);
    // The first bytes show that the stream is established before the crowd arrives.
    await stream.until(() => stream.text().length > 0);
    const crowd: Socket[] = [];
    // With the stream there are 121 connections for 40 places, so at least 81 must close.
    let cut = 0;
    for (let i = 0; i < 120; i++) {
      const socket = connect(port, '127.0.0.1');
      // Without a listener, a reset from the server would be thrown as an uncaught error.
      socket.on('error', () => {});
      socket.on('close', () => cut++);
      // Odd sockets send headers with no closing blank line, so their request never completes;
      // even ones stay silent.
      if (i % 2) socket.write('GET /alerte HTTP/1.1\r\nHost: x\r\nX-Half: a');
      crowd.push(socket);
    }
    await Promise.all(crowd.map((s) => new Promise((ready) => s.once('connect', ready))));
    expect((await alert(HADDAD)).success).toBe(true);
    await stream.until(() => stream.alerts().length === 1);
    // The service holds 40 at most: the oldest of the crowd made room, the stream stayed.
    await expect.poll(() => cut).toBeGreaterThanOrEqual(120 + 1 - 40);
    for (const s of crowd) s.destroy();
    await stream.close();
  });
});
