import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { clientKey, sitePrefix } from './clientAddress';

export interface ConnectionLimits {
  /** Open connections one client (an IPv4 address, an IPv6 /64) may hold; more are closed at once. An IPv6 /48 may hold twice that. */
  perAddress: number;
  /** Open connections of the process (its MAX_CONNECTIONS); a quarter of them is kept for clients holding few. */
  total?: number;
  /** A connection that has sent no byte this long after opening is closed. */
  firstByteMs: number;
}

/** A client holding fewer connections than this counts as light: the kept share is theirs. */
export const LIGHT_CLIENT = 3;

/**
 * Who holds the connection slots: a cap per client and per IPv6 site (/48, which one customer can
 * hold many /64s of), and a quarter of all slots kept for light clients, so a handful of heavy
 * clients cannot take every slot.
 */
export class ConnectionSlots {
  private readonly open = new Map<string, number>();
  private held = 0;

  constructor(private readonly limits: Pick<ConnectionLimits, 'perAddress' | 'total'>) {}

  /** Takes a slot for a connection from `address`; the function that gives it back, or null when refused. */
  take(address: string | undefined): (() => void) | null {
    const keys = [clientKey(address)];
    const site = sitePrefix(address);
    if (site !== null) keys.push(site);
    const counts = keys.map((key) => this.open.get(key) ?? 0);
    if (counts[0] >= this.limits.perAddress || (site !== null && counts[1] >= 2 * this.limits.perAddress)) return null;
    const total = this.limits.total;
    if (total !== undefined && (this.held >= total || (counts[0] >= LIGHT_CLIENT && this.held >= total - Math.floor(total / 4)))) return null;
    for (const key of keys) this.open.set(key, (this.open.get(key) ?? 0) + 1);
    this.held += 1;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.held -= 1;
      for (const key of keys) {
        const left = (this.open.get(key) ?? 1) - 1;
        if (left > 0) this.open.set(key, left);
        else this.open.delete(key);
      }
    };
  }
}

/**
 * Keeps a few clients from holding every connection slot, and closes sockets opened and left
 * silent soon, after a short wait for the first byte.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const slots = new ConnectionSlots(limits);
  server.on('connection', (socket: Socket) => {
    const release = slots.take(socket.remoteAddress);
    if (!release) {
      socket.destroy();
      return;
    }
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.firstByteMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      release();
    });
  });
}
