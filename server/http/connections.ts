import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { addressKey } from '../accounts/throttle';
import type { SharedCounts } from '../cluster/sharedCounts';

export type ConnectionLimits = {
  /** Time for a whole request, headers and body, to arrive; then 408 and the connection closes. */
  requestTimeoutMs: number;
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** A new connection that has sent no byte at all by then is closed. */
  firstByteTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Connections beyond this many in all are dropped as they come. */
  maxConnections: number;
  /** Connections one client address (IPv6 by its /64) may hold open; more are dropped. */
  maxPerAddress: number;
};

// Generous for a phone on a slow network (the app's bodies are small), short enough that slow or
// stalled senders cannot hold the server's connections. An idle socket costs Node a few kilobytes,
// so the total is high; what keeps one address from taking them all is its own share.
export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 15_000,
  firstByteTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 10_000,
  maxConnections: 4096,
  maxPerAddress: 32,
};

/** The limits with the given ones in place of the defaults, shorter ones kept consistent. */
export function connectionLimits(given: Partial<ConnectionLimits> = {}): ConnectionLimits {
  const limits = { ...CONNECTION_LIMITS, ...given };
  return {
    ...limits,
    headersTimeoutMs: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
    firstByteTimeoutMs: Math.min(limits.firstByteTimeoutMs, limits.requestTimeoutMs),
    keepAliveTimeoutMs: Math.min(limits.keepAliveTimeoutMs, limits.idleTimeoutMs),
  };
}

/**
 * Gives each client address its share of the server's connections: one past `maxPerAddress` is
 * closed as soon as it arrives, and a connection that has sent nothing within `firstByteTimeoutMs`
 * is closed (Node's own time-outs only start counting once a request has begun). With `shared`
 * (the counts of every worker of the server) both caps hold for the whole server: a new connection
 * reads nothing until its place is granted. Answers the open connections per address of this
 * process, for tests and logs.
 */
export function installConnectionGuard(
  server: Server,
  limits: ConnectionLimits,
  shared?: SharedCounts,
): { openFrom(address: string): number } {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  const counted = (socket: Socket, key: string) => {
    open.set(key, (open.get(key) ?? 0) + 1);
    // The parser reads the socket in C++, so no 'data' event tells of the first byte; the count of
    // bytes read does.
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.firstByteTimeoutMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  };
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    if (shared === undefined) {
      if ((open.get(key) ?? 0) >= limits.maxPerAddress) {
        socket.destroy();
        return;
      }
      counted(socket, key);
      return;
    }
    socket.pause();
    counted(socket, key);
    const keys = ['connections', `connections from ${key}`];
    void shared
      .take([
        { key: keys[0], max: limits.maxConnections },
        { key: keys[1], max: limits.maxPerAddress },
      ])
      .then((full) => {
        if (full !== -1) {
          socket.destroy();
          return;
        }
        if (socket.destroyed) {
          shared.give(keys);
          return;
        }
        socket.once('close', () => shared.give(keys));
        socket.resume();
      });
  });
  return { openFrom: (address) => open.get(addressKey(address)) ?? 0 };
}
