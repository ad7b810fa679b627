import {
  request as httpRequest,
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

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
 * a fixed round-trip time, and answers share one downlink of a fixed bandwidth. A new connection
 * costs one round trip more before its first request is read, as a TLS 1.3 handshake would (the TCP
 * handshake is not counted). Requests going up are not held by the bandwidth: the app's are small.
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
  /** When the proxy received its headers. */
  start: number;
  /** When its answer's last byte left the proxy. */
  end: number;
  status: number;
  bytes: number;
}

export interface FaultProxy {
  /** The proxied backend; the image host is proxied on the next port, as the app expects. */
  url: string;
  /** The image host, as proxied. */
  imageUrl: string;
  setFault(endpointPath: string, fault: Fault | null): void;
  clear(): void;
  /** How many requests met the fault set for an endpoint path. */
  seen(endpointPath: string): number;
  /** Puts every later request behind a phone's link, or none. */
  setLink(profile: LinkProfile | null): void;
  /** The requests since the last call, in the order they arrived; and forgets them. */
  takeLog(): ProxiedRequest[];
  close(): Promise<void>;
}

/** No fault holds a connection longer than this, whatever it was told. */
const MAX_HOLD_MS = 30_000;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, Math.min(ms, MAX_HOLD_MS)));

function readAll(stream: IncomingMessage): Promise<Buffer> {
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
const epochNow = () => performance.timeOrigin + performance.now();

function forward(
  target: URL,
  req: IncomingMessage,
  body: Buffer,
  keepHost = false,
): Promise<{ res: IncomingMessage; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Behind a link the backend sees the proxy's host, so the media URLs it answers come through it
    // too, and compresses as it would for the app.
    // Faults cut and hold plain bodies, so the backend is not asked to compress them.
    const headers = keepHost
      ? req.headers
      : { ...req.headers, host: target.host, 'accept-encoding': 'identity' };
    const out = httpRequest(
      { hostname: target.hostname, port: target.port, path: req.url, method: req.method, headers },
      (res) => void readAll(res).then((b) => resolve({ res, body: b }), reject),
    );
    out.on('error', reject);
    out.end(body);
  });
}

const HOP_HEADERS = new Set(['content-length', 'transfer-encoding', 'connection', 'keep-alive']);

function copyHeaders(res: IncomingMessage, length: number): Record<string, string | string[]> {
  const h: Record<string, string | string[]> = {};
  for (const [k, v] of Object.entries(res.headers)) if (v !== undefined && !HOP_HEADERS.has(k)) h[k] = v;
  h['content-length'] = String(length);
  return h;
}

interface ProxyState {
  faults: Map<string, Fault>;
  counts: Map<string, number>;
  link: Link | null;
  log: ProxiedRequest[];
  /** Per socket: its number and when it was opened. */
  connections: WeakMap<Socket, { id: number; openedAt: number }>;
}

/** Passes a request over the phone's link to the backend and its answer back, and logs it. */
async function overLink(
  link: Link,
  target: URL,
  state: ProxyState,
  req: IncomingMessage,
  res: ServerResponse,
) {
  const start = epochNow();
  const conn = state.connections.get(req.socket) ?? { id: 0, openedAt: 0 };
  const { rttMs } = link.profile;
  // The set-up runs from the moment the connection opened, so one opened ahead of its first
  // request (a preconnect) has paid for it by then.
  const setUpLeft = conn.openedAt + rttMs - performance.now();
  const newConnection = setUpLeft > 0;
  const body = await readAll(req);
  await sleep(Math.max(0, setUpLeft) + rttMs / 2);
  const answer = await forward(target, req, body, true);
  await sleep(rttMs / 2);
  const bytes = answer.body.length;
  res.writeHead(answer.res.statusCode ?? 200, copyHeaders(answer.res, bytes));
  // Headers go out with the first piece.
  let at = 0;
  do {
    const piece = answer.body.subarray(at, at + PIECE_BYTES);
    await link.transmit(piece.length + (at === 0 ? HEADER_BYTES : 0));
    if (res.destroyed) break;
    res.write(piece);
    at += PIECE_BYTES;
  } while (at < bytes);
  res.end();
  state.log.push({
    method: req.method ?? 'GET',
    url: req.url ?? '/',
    connection: conn.id,
    newConnection,
    start,
    end: epochNow(),
    status: answer.res.statusCode ?? 0,
    bytes,
  });
}

function handler(target: URL, state: ProxyState) {
  const { faults, counts } = state;
  return async (req: IncomingMessage, res: ServerResponse) => {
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
        req.socket.destroy();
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
        req.socket.destroy();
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
        res.write(answer.body.subarray(0, half));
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

async function listenPair(a: Server, b: Server): Promise<number> {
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

/**
 * A loopback proxy between the app and the local backend that injects faults per endpoint path, or,
 * with a link set, delays every request as a phone's network would and logs it.
 * It listens on two consecutive ports: the backend (and the app it serves) and its image host.
 */
export async function startFaultProxy(backendUrl: string, imageHostUrl: string): Promise<FaultProxy> {
  const state: ProxyState = {
    faults: new Map(),
    counts: new Map(),
    link: null,
    log: [],
    connections: new WeakMap(),
  };
  const { faults, counts } = state;
  const sockets = new Set<Socket>();
  let connectionCount = 0;
  const servers = [new URL(backendUrl), new URL(imageHostUrl)].map((target) => {
    const s = createServer((req, res) => void handler(target, state)(req, res));
    s.on('connection', (sock) => {
      state.connections.set(sock, { id: ++connectionCount, openedAt: performance.now() });
      sockets.add(sock);
      sock.on('close', () => sockets.delete(sock));
    });
    return s;
  });
  const port = await listenPair(servers[0]!, servers[1]!);
  return {
    url: `http://127.0.0.1:${port}`,
    imageUrl: `http://127.0.0.1:${port + 1}`,
    setLink: (profile) => (state.link = profile ? new Link(profile) : null),
    takeLog: () => state.log.splice(0),
    setFault: (path, fault) => (fault ? faults.set(path, fault) : faults.delete(path)),
    clear: () => faults.clear(),
    seen: (path) => counts.get(path) ?? 0,
    close: async () => {
      for (const s of sockets) s.destroy();
      await Promise.all(servers.map((s) => new Promise<void>((ok) => s.close(() => ok()))));
    },
  };
}
