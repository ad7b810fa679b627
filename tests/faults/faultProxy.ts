import {
  request as httpRequest,
  createServer,
  type IncomingMessage,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import type { Readable, Writable } from 'node:stream';

/** What the proxy does to a request whose path ends with a given endpoint path. */
export type Fault =
  /** Holds the response headers back for `ms` (then forwards normally). */
  | { kind: 'stallHeaders'; ms: number }
  /** Sends the headers and half the body, pauses `ms`, then the rest. */
  | { kind: 'pauseBody'; ms: number }
  /** Drops the connection without forwarding the request. */
  | { kind: 'resetBefore' }
  /** Forwards the request, lets the backend handle it, then drops the connection. */
  | { kind: 'resetAfter' }
  | { kind: 'http500' }
  | { kind: 'html200' }
  /** Forwards, then sends only the first half of the JSON body. */
  | { kind: 'truncatedJson' };

/**
 * A phone's network between the app and the backend: every request and its answer cross a link with
 * a fixed round-trip time, and answers share one downlink of a fixed bandwidth, whatever connection
 * or HTTP/2 stream they come on. A new connection's first bytes (a TLS client's hello) wait one round
 * trip before the proxy reads them, so its handshake ends a round trip after it opened, as TLS 1.3's
 * does; the TCP handshake is not counted. Requests going up are not held by the bandwidth: the app's
 * are small.
 */
export interface LinkProfile {
  name: string;
  rttMs: number;
  mbitPerS: number;
}

/** One request the proxy passed on, in epoch milliseconds. */
export interface ProxiedRequest {
  method: string;
  /** Path and query as requested. */
  url: string;
  /** The connection it came on, numbered from 1 in the order the proxy accepted them. */
  connection: number;
  /** It waited for its connection's set-up: the connection was opened for it, not ahead of it. */
  newConnection: boolean;
  /** A browser's cross-origin check of the request it names (an OPTIONS asking for a method). */
  preflight: boolean;
  /** When the proxy received its headers. */
  start: number;
  /** When its answer's last byte left the proxy. */
  end: number;
  status: number;
  bytes: number;
}

/** The key and certificate the proxy speaks TLS with (PEM). */
export interface ProxyTls {
  key: string;
  cert: string;
}

export interface FaultProxy {
  /**
   * The proxied backend; the image host is proxied on the next port, as the app expects. With TLS
   * both are https, and plain http still reaches them on the same ports.
   */
  url: string;
  /** The image host, as proxied. */
  imageUrl: string;
  setFault(endpointPath: string, fault: Fault | null): void;
  clear(): void;
  /** How many requests met the fault set for an endpoint path. */
  seen(endpointPath: string): number;
  /** Puts every later request behind a phone's link, or none. */
  setLink(profile: LinkProfile | null): void;
  /** The requests answered since the last call, in the order their answers ended; and forgets them. */
  takeLog(): ProxiedRequest[];
  close(): Promise<void>;
}

/** No fault holds a connection longer than this, whatever it was told. */
const MAX_HOLD_MS = 30_000;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, Math.min(ms, MAX_HOLD_MS)));

function readAll(stream: Readable): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/**
 * The phone's link: a delay each way and one shared downlink, on which answers are sent in pieces in
 * the order they ask for it, so concurrent answers share the bandwidth.
 */
class Link {
  private downFreeAt = 0;
  constructor(readonly profile: LinkProfile) {}

  private get bytesPerMs(): number {
    return (this.profile.mbitPerS * 1_000_000) / 8 / 1000;
  }

  /** Waits until `bytes` more have crossed the downlink. */
  async transmit(bytes: number): Promise<void> {
    const now = performance.now();
    const done = Math.max(now, this.downFreeAt) + bytes / this.bytesPerMs;
    this.downFreeAt = done;
    await sleep(done - now);
  }
}

const PIECE_BYTES = 16 * 1024;
/** About what a response's status line and headers take on the wire. */
const HEADER_BYTES = 300;
/**
 * The clock of the log's times, in epoch ms: this process's monotonic clock from where the wall clock
 * stood when the process began. A page's own epoch times rest on the wall clock at its renderer's
 * start instead, so the two differ by however far the wall clock moved against the monotonic one in
 * between; a page's times are placed on this clock by reading both (`pageZero` of the bench).
 */
export const epochNow = () => performance.timeOrigin + performance.now();

type ProxyRequest = IncomingMessage | Http2ServerRequest;
type ProxyResponse = ServerResponse | Http2ServerResponse;

/** The request's headers as an HTTP/1.1 backend takes them: no HTTP/2 pseudo-headers, and a host. */
function backendHeaders(req: ProxyRequest): IncomingHttpHeaders {
  const headers: IncomingHttpHeaders = {};
  for (const [k, v] of Object.entries(req.headers)) if (!k.startsWith(':')) headers[k] = v;
  const authority = req.headers[':authority'];
  if (headers.host === undefined && typeof authority === 'string') headers.host = authority;
  return headers;
}

function forward(
  target: URL,
  req: ProxyRequest,
  body: Buffer,
  keepHost = false,
): Promise<{ res: IncomingMessage; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Behind a link the backend sees the proxy's host, so the media URLs it answers come through it
    // too, and compresses as it would for the app.
    // Faults cut and hold plain bodies, so the backend is not asked to compress them.
    const own = backendHeaders(req);
    const headers = keepHost ? own : { ...own, host: target.host, 'accept-encoding': 'identity' };
    const out = httpRequest(
      { hostname: target.hostname, port: target.port, path: req.url, method: req.method, headers },
      (res) => void readAll(res).then((b) => resolve({ res, body: b }), reject),
    );
    out.on('error', reject);
    out.end(body);
  });
}

/** Headers of a single hop, which HTTP/2 forbids and the proxy sets itself. */
const HOP_HEADERS = new Set([
  'content-length',
  'transfer-encoding',
  'connection',
  'keep-alive',
  'upgrade',
  'proxy-connection',
]);

function copyHeaders(res: IncomingMessage, length: number): Record<string, string | string[]> {
  const h: Record<string, string | string[]> = {};
  for (const [k, v] of Object.entries(res.headers)) if (v !== undefined && !HOP_HEADERS.has(k)) h[k] = v;
  h['content-length'] = String(length);
  return h;
}

/** Ends the connection a request came on: its TCP connection, or its HTTP/2 session. */
function dropConnection(req: ProxyRequest): void {
  if ('stream' in req) req.stream.session?.destroy();
  else req.socket.destroy();
}

interface Connection {
  id: number;
  /** When its set-up was done: a round trip after it opened, or when its TLS handshake ended. */
  readyAt: number;
}

interface ProxyState {
  faults: Map<string, Fault>;
  counts: Map<string, number>;
  link: Link | null;
  log: ProxiedRequest[];
  /** Open connections by the client's port, which an HTTP/2 stream's socket still tells. */
  connections: Map<number, Connection>;
}

/**
 * A request that reaches the proxy this soon after its connection's set-up was waiting for it: a
 * browser sends what it holds for a connection as soon as the handshake ends.
 */
const SET_UP_WAITERS_MS = 15;

/** Passes a request over the phone's link to the backend and its answer back, and logs it. */
async function overLink(link: Link, target: URL, state: ProxyState, req: ProxyRequest, res: ProxyResponse) {
  const start = epochNow();
  const conn = state.connections.get(req.socket.remotePort ?? 0) ?? { id: 0, readyAt: -Infinity };
  const { rttMs } = link.profile;
  // A connection opened ahead of its request (a preconnect) had its set-up done by then.
  const newConnection = performance.now() - conn.readyAt < Math.min(SET_UP_WAITERS_MS, rttMs / 2);
  const body = await readAll(req);
  await sleep(rttMs / 2);
  const answer = await forward(target, req, body, true);
  await sleep(rttMs / 2);
  const bytes = answer.body.length;
  res.writeHead(answer.res.statusCode ?? 200, copyHeaders(answer.res, bytes));
  // Headers go out with the first piece.
  const out: Writable = res;
  let at = 0;
  do {
    const piece = answer.body.subarray(at, at + PIECE_BYTES);
    await link.transmit(piece.length + (at === 0 ? HEADER_BYTES : 0));
    if (out.destroyed) break;
    out.write(piece);
    at += PIECE_BYTES;
  } while (at < bytes);
  res.end();
  state.log.push({
    method: req.method ?? 'GET',
    url: req.url ?? '/',
    connection: conn.id,
    newConnection,
    preflight: req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined,
    start,
    end: epochNow(),
    status: answer.res.statusCode ?? 0,
    bytes,
  });
}

function handler(target: URL, state: ProxyState) {
  const { faults, counts } = state;
  return async (req: ProxyRequest, res: ProxyResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (state.link) {
      try {
        await overLink(state.link, target, state, req, res);
      } catch {
        if (!res.headersSent) res.writeHead(502).end();
        else res.destroy();
      }
      return;
    }
    let fault: Fault | undefined;
    for (const [suffix, f] of faults) {
      if (path.endsWith(suffix)) {
        fault = f;
        counts.set(suffix, (counts.get(suffix) ?? 0) + 1);
      }
    }
    try {
      const body = await readAll(req);
      if (fault?.kind === 'resetBefore') {
        dropConnection(req);
        return;
      }
      if (fault?.kind === 'http500') {
        res.writeHead(500, { 'content-type': 'text/plain' }).end('Internal Server Error');
        return;
      }
      if (fault?.kind === 'html200') {
        res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><h1>502 Bad Gateway</h1>');
        return;
      }
      const answer = await forward(target, req, body);
      if (fault?.kind === 'resetAfter') {
        dropConnection(req);
        return;
      }
      if (fault?.kind === 'stallHeaders') await sleep(fault.ms);
      if (fault?.kind === 'truncatedJson') {
        const half = answer.body.subarray(0, Math.max(1, answer.body.length >> 1));
        res.writeHead(answer.res.statusCode ?? 200, copyHeaders(answer.res, half.length)).end(half);
        return;
      }
      res.writeHead(answer.res.statusCode ?? 200, copyHeaders(answer.res, answer.body.length));
      if (fault?.kind === 'pauseBody') {
        const half = answer.body.length >> 1;
        const out: Writable = res;
        out.write(answer.body.subarray(0, half));
        await sleep(fault.ms);
        if (!res.destroyed) res.end(answer.body.subarray(half));
        return;
      }
      res.end(answer.body);
    } catch {
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    }
  };
}

async function listenPair(a: TcpServer, b: TcpServer): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt++) {
    await new Promise<void>((ok, fail) => {
      a.once('error', fail);
      a.listen(0, '127.0.0.1', () => ok());
    });
    const port = (a.address() as { port: number }).port;
    const okB = await new Promise<boolean>((ok) => {
      b.once('error', () => ok(false));
      b.listen(port + 1, '127.0.0.1', () => ok(true));
    });
    if (okB) return port;
    await new Promise<void>((ok) => a.close(() => ok()));
  }
  throw new Error('no free pair of loopback ports');
}

/** The first byte of every TLS connection: a handshake record. */
const TLS_HANDSHAKE = 0x16;

/**
 * A loopback proxy between the app and the local backend that injects faults per endpoint path, or,
 * with a link set, delays every request as a phone's network would and logs it.
 * It listens on two consecutive ports: the backend (and the app it serves) and its image host. Given
 * `tls`, each port also speaks TLS, with HTTP/2 for a client that offers it, as a production backend
 * would; the local backend behind it stays plain HTTP/1.1, and so do the media URLs it answers, which
 * the same ports serve in plain HTTP.
 */
export async function startFaultProxy(
  backendUrl: string,
  imageHostUrl: string,
  tls?: ProxyTls,
): Promise<FaultProxy> {
  const state: ProxyState = {
    faults: new Map(),
    counts: new Map(),
    link: null,
    log: [],
    connections: new Map(),
  };
  const { faults, counts } = state;
  const sockets = new Set<Socket>();
  const sessions = new Set<{ destroy(): void }>();
  let connectionCount = 0;
  const fronts = [new URL(backendUrl), new URL(imageHostUrl)].map((target) => {
    const serve = (req: ProxyRequest, res: ProxyResponse) => void handler(target, state)(req, res);
    const plain: Server = createServer(serve);
    const secure = tls ? createSecureServer({ ...tls, allowHTTP1: true }, serve) : null;
    // A TLS connection is ready once its handshake ended.
    secure?.on('secureConnection', (tlsSocket: Socket) => {
      const conn = state.connections.get(tlsSocket.remotePort ?? 0);
      if (conn) conn.readyAt = performance.now();
    });
    secure?.on('session', (session) => {
      sessions.add(session);
      session.on('close', () => sessions.delete(session));
    });
    // Each connection is handed to the plain or the TLS server by its first byte, once its set-up's
    // round trip has passed.
    return createTcpServer((sock) => {
      const openedAt = performance.now();
      const id = ++connectionCount;
      const port = sock.remotePort ?? 0;
      sockets.add(sock);
      sock.on('close', () => {
        sockets.delete(sock);
        if (state.connections.get(port)?.id === id) state.connections.delete(port);
      });
      sock.on('error', () => sock.destroy());
      sock.once('data', (first: Buffer) => {
        sock.pause();
        sock.unshift(first);
        const setUpEnd = openedAt + (state.link?.profile.rttMs ?? 0);
        setTimeout(
          () => {
            if (sock.destroyed) return;
            state.connections.set(port, { id, readyAt: setUpEnd });
            (secure && first[0] === TLS_HANDSHAKE ? secure : plain).emit('connection', sock);
            sock.resume();
          },
          Math.max(0, setUpEnd - performance.now()),
        );
      });
    });
  });
  const port = await listenPair(fronts[0]!, fronts[1]!);
  const scheme = tls ? 'https' : 'http';
  return {
    url: `${scheme}://127.0.0.1:${port}`,
    imageUrl: `${scheme}://127.0.0.1:${port + 1}`,
    setLink: (profile) => (state.link = profile ? new Link(profile) : null),
    takeLog: () => state.log.splice(0),
    setFault: (path, fault) => (fault ? faults.set(path, fault) : faults.delete(path)),
    clear: () => faults.clear(),
    seen: (path) => counts.get(path) ?? 0,
    close: async () => {
      for (const s of sessions) s.destroy();
      for (const s of sockets) s.destroy();
      await Promise.all(fronts.map((s) => new Promise<void>((ok) => s.close(() => ok()))));
    },
  };
}
