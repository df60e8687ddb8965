import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

/** File handles kept free of connections: the database, its log, the files the service serves. */
const RESERVED_HANDLES = 128;

/** The process's own limit on open files, where the system tells it. */
function openFileLimit(): number {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return Number(line[1]);
  } catch {
    // Not Linux: the common default below.
  }
  return 1024;
}

/** How many connections the service holds at once, below the point where it could not open a file. */
export function connectionCeiling(limit = openFileLimit()): number {
  return Math.max(64, limit - RESERVED_HANDLES);
}

/**
 * Holds the open connections under a ceiling. At the ceiling a new connection closes the oldest one that
 * has not finished sending its request (or sits idle between requests): a crowd of slow or silent clients
 * cannot keep an alert out, while requests being answered, event streams included, are never cut.
 */
export function guardConnections(server: Server, ceiling: number): void {
  const open = new Map<Socket, IncomingMessage | undefined>();
  server.on('connection', (socket: Socket) => {
    open.set(socket, undefined);
    socket.once('close', () => open.delete(socket));
    if (open.size > ceiling) oldestWaiting()?.destroy();
  });
  server.on('request', (req: IncomingMessage, res) => {
    open.set(req.socket, req);
    res.once('close', () => {
      if (open.get(req.socket) === req) open.set(req.socket, undefined);
    });
  });
  const oldestWaiting = () => {
    for (const [socket, req] of open) if (!req?.complete) return socket;
    return undefined;
  };
}
