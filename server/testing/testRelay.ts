// A TCP relay to a port of this machine, that a test cuts and restores: a network partition in small.
import { connect, createServer, type Socket } from 'node:net';

export interface Relay {
  port: number;
  /** Nothing goes through, either way, and new connections hang: as a partition looks to both ends. */
  cut(): void;
  /** What was held goes through, and connections made meanwhile reach the other end. */
  restore(): void;
  close(): Promise<void>;
}

export async function tcpRelay(targetPort: number): Promise<Relay> {
  const pairs = new Set<[Socket, Socket]>();
  const held: Socket[] = [];
  let open = true;
  const flow = ([client, upstream]: [Socket, Socket]) => {
    client.pipe(upstream);
    upstream.pipe(client);
  };
  const join = (client: Socket) => {
    const upstream = connect(targetPort, '127.0.0.1');
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    for (const [from, to] of [pair, [upstream, client] as const]) {
      from.on('error', () => to.destroy());
      from.on('close', () => {
        pairs.delete(pair);
        to.destroy();
      });
    }
    flow(pair);
  };
  const server = createServer((client) => {
    if (open) return join(client);
    client.on('error', () => undefined);
    held.push(client);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return {
    port: (server.address() as { port: number }).port,
    cut() {
      open = false;
      for (const [client, upstream] of pairs) {
        client.unpipe(upstream);
        upstream.unpipe(client);
        client.pause();
        upstream.pause();
      }
    },
    restore() {
      open = true;
      for (const pair of pairs) flow(pair);
      for (const client of held.splice(0)) if (!client.destroyed) join(client);
    },
    close() {
      for (const pair of pairs) for (const s of pair) s.destroy();
      for (const client of held.splice(0)) client.destroy();
      return new Promise((closed) => server.close(() => closed()));
    },
  };
}
