import { createServer, type RequestListener, type Server } from 'node:http';

export interface ListenerLimits {
  /** Time a request may take from its first byte to its last; then 408 and the connection closes. */
  requestTimeoutMs: number;
  /** Time a connection may stay without traffic. */
  idleTimeoutMs: number;
  /** Open connections; further ones are closed as they arrive. */
  maxConnections: number;
}

/** Longest wait for a request's headers, within the request's own time. */
const HEADERS_TIMEOUT_MS = 10_000;
/** How often the time limits of open requests are checked. */
const CHECK_EVERY_MS = 1_000;

/**
 * The HTTP server under a Fastify instance, with the limits that keep stalled or slowly sent requests
 * from holding memory and connections: a whole request within its time, idle connections closed, and
 * a bounded number of connections.
 */
export function limitedServer(limits: ListenerLimits) {
  return (handler: RequestListener): Server => {
    const server = createServer(
      {
        requestTimeout: limits.requestTimeoutMs,
        headersTimeout: Math.min(HEADERS_TIMEOUT_MS, limits.requestTimeoutMs),
        connectionsCheckingInterval: Math.min(CHECK_EVERY_MS, limits.requestTimeoutMs),
        keepAliveTimeout: Math.min(limits.idleTimeoutMs, 72_000),
      },
      handler,
    );
    server.setTimeout(limits.idleTimeoutMs);
    server.maxConnections = limits.maxConnections;
    return server;
  };
}

/**
 * One process's part of a listener's connections when several processes serve it: each holds an
 * equal share, so together they never hold more than the whole.
 */
export function connectionShare(maxConnections: number, workers: number): number {
  return Math.max(1, Math.floor(maxConnections / workers));
}
