import { request as httpRequest, createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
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

export interface FaultProxy {
  /** The proxied backend; the image host is proxied on the next port, as the app expects. */
  url: string;
  setFault(endpointPath: string, fault: Fault | null): void;
  clear(): void;
  /** How many requests met the fault set for an endpoint path. */
  seen(endpointPath: string): number;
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

function forward(target: URL, req: IncomingMessage, body: Buffer): Promise<{ res: IncomingMessage; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = { ...req.headers, host: target.host };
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

function handler(target: URL, faults: Map<string, Fault>, counts: Map<string, number>) {
  return async (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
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
 * A loopback proxy between the app and the local backend that injects faults per endpoint path.
 * It listens on two consecutive ports: the backend (and the app it serves) and its image host.
 */
export async function startFaultProxy(backendUrl: string, imageHostUrl: string): Promise<FaultProxy> {
  const faults = new Map<string, Fault>();
  const counts = new Map<string, number>();
  const sockets = new Set<Socket>();
  const servers = [new URL(backendUrl), new URL(imageHostUrl)].map((target) => {
    const s = createServer((req, res) => void handler(target, faults, counts)(req, res));
    s.on('connection', (sock) => {
      sockets.add(sock);
      sock.on('close', () => sockets.delete(sock));
    });
    return s;
  });
  const port = await listenPair(servers[0]!, servers[1]!);
  return {
    url: `http://127.0.0.1:${port}`,
    setFault: (path, fault) => (fault ? faults.set(path, fault) : faults.delete(path)),
    clear: () => faults.clear(),
    seen: (path) => counts.get(path) ?? 0,
    close: async () => {
      for (const s of sockets) s.destroy();
      await Promise.all(servers.map((s) => new Promise<void>((ok) => s.close(() => ok()))));
    },
  };
}
