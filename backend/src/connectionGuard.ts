import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { clientKey } from './clientAddress';

export interface ConnectionLimits {
  /** Open connections one client (an IPv4 address, an IPv6 /64) may hold; more are closed at once. */
  perAddress: number;
  /** A connection that has sent no byte this long after opening is closed. */
  firstByteMs: number;
}

/**
 * Keeps one client from holding every connection slot: a cap per address under the process's own
 * cap, and a short wait for the first byte, so that sockets opened and left silent go soon.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = (open.get(key) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.firstByteMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
