/*
 * Exercises the fault proxy against a real HTTP backend on loopback, measuring what a client gets
 * back and how long it takes. The outer hooks start one backend and one plain proxy that the tests
 * share, so each test that sets a fault or a link undoes it before the next one runs. A link takes
 * precedence in the proxy: while one is set, faults are not looked up, and only then are requests
 * logged. The TLS tests start a second proxy before the same backend.
 */
import { Agent, createServer, request, type Server } from 'node:http';
import { connect as connectHttp2, type ClientHttp2Session } from 'node:http2';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFaultProxy, type FaultProxy } from './faultProxy';
import { loopbackCert } from './selfSignedCert';

let backend: Server;
let backendUrl: string;
/**
 * Requests that reached the backend. Tests compare it before and after a call, since earlier tests
 * have already raised it.
 */
let handled = 0;
let proxy: FaultProxy;
const BIG_BYTES = 100_000;

/**
 * Resolves once the whole body has arrived, so `ms` spans connecting, waiting for headers and any
 * pause inside the body.
 */
function get(url: string): Promise<{ status: number; body: string; ms: number }> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, ms: Date.now() - start }));
      // A connection cut after the headers arrived shows up on the response, not on the request,
      // so both need a handler or the promise would never settle.
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

beforeAll(async () => {
  backend = createServer((_req, res) => {
    handled++;
    if (_req.url?.startsWith('/big')) {
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(Buffer.alloc(BIG_BYTES));
      return;
    }
    if (_req.url?.startsWith('/host')) {
      // Echoes the Host header, which lets a test see what host the proxy passed on.
      res.writeHead(200, { 'content-type': 'text/plain' }).end(_req.headers.host);
      return;
    }
    res
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ code: 0, msg: 'ok', data: { n: 1 } }));
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((ok) => backend.listen(0, '127.0.0.1', ok));
  backendUrl = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`;
  // Both of the proxy's ports lead to this one backend.
  proxy = await startFaultProxy(backendUrl, backendUrl);
});

afterAll(async () => {
  await proxy.close();
  await new Promise<void>((ok) => backend.close(() => ok()));
});

describe('fault proxy', () => {
  it('forwards untouched paths', async () => {
    const r = await get(`${proxy.url}/index.php/index/v1/user/appInfo`);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ code: 0, msg: 'ok', data: { n: 1 } });
  });

  // Each row gives the test's title, the fault and the check on the answer. The JSON body is 36
  // bytes, so `truncatedJson` sends the first 18, ending at `"msg":"o`. Its content-length says 18
  // too, so the request itself succeeds and only the parsing fails.
  it.each([
    [
      'http500',
      { kind: 'http500' } as const,
      (r: { status: number; body: string }) => expect(r.status).toBe(500),
    ],
    [
      'html200',
      { kind: 'html200' } as const,
      (r: { status: number; body: string }) => expect(r.body).toMatch(/^<!doctype html>/),
    ],
    [
      'truncatedJson',
      { kind: 'truncatedJson' } as const,
      (r: { status: number; body: string }) => expect(() => JSON.parse(r.body)).toThrow(),
    ],
  ])('%s', async (_name, fault, check) => {
    // The proxy matches the end of the path without its query, so `?flg=1` below does not keep the
    // fault from applying.
    proxy.setFault('game/info', fault);
    check(await get(`${proxy.url}/index.php/index/v1/game/info?flg=1`));
    proxy.clear();
  });

  it('resets before or after the backend handled the request', async () => {
    proxy.setFault('game/submitGame', { kind: 'resetBefore' });
    const before = handled;
    await expect(get(`${proxy.url}/index.php/index/v1/game/submitGame`)).rejects.toThrow();
    expect(handled).toBe(before);
    // Replaces the fault for this path but not its count, which is why `seen` gives 2 below.
    // `clear` drops faults and leaves counts standing as well.
    proxy.setFault('game/submitGame', { kind: 'resetAfter' });
    await expect(get(`${proxy.url}/index.php/index/v1/game/submitGame`)).rejects.toThrow();
    // `resetAfter` waits for the backend's answer before dropping the connection, so the backend
    // has counted the request although the client got an error.
    expect(handled).toBe(before + 1);
    expect(proxy.seen('game/submitGame')).toBe(2);
    proxy.clear();
  });

  it('stalls headers and pauses bodies for the time it is given', async () => {
    proxy.setFault('user/info', { kind: 'stallHeaders', ms: 300 });
    // The 10 ms below the 300 asked for leave room for timer and clock rounding.
    expect((await get(`${proxy.url}/index.php/index/v1/user/info`)).ms).toBeGreaterThanOrEqual(290);
    proxy.setFault('user/info', { kind: 'pauseBody', ms: 300 });
    const r = await get(`${proxy.url}/index.php/index/v1/user/info`);
    expect(r.ms).toBeGreaterThanOrEqual(290);
    // The second half follows the pause, so the body is whole again.
    expect(JSON.parse(r.body).code).toBe(0);
    proxy.clear();
  });

  describe('behind a phone link', () => {
    const agentGet = (url: string, agent: Agent) =>
      new Promise<{ body: string; ms: number }>((resolve, reject) => {
        const start = Date.now();
        request(url, { agent }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ body, ms: Date.now() - start }));
        })
          .on('error', reject)
          .end();
      });

    it('charges the round trip, one more for a new connection, and the bandwidth; and logs each request', async () => {
      proxy.setLink({ name: 'test', rttMs: 200, mbitPerS: 4 });
      proxy.takeLog();
      // One kept-alive socket makes the later requests reuse the first one's connection.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const first = await agentGet(`${proxy.url}/index.php/index/v1/user/appInfo`, agent);
        const second = await agentGet(`${proxy.url}/index.php/index/v1/user/appInfo`, agent);
        // 100 kB at 4 Mbit/s take 200 ms on top of the round trip.
        const big = await agentGet(`${proxy.url}/big`, agent);
        // 200 ms of set-up, then 100 ms each way, make about 400. The second request skips the
        // set-up and takes about 200.
        expect(first.ms).toBeGreaterThanOrEqual(395);
        expect(second.ms).toBeGreaterThanOrEqual(195);
        expect(second.ms).toBeLessThan(first.ms);
        // 4 Mbit/s are 500 bytes per ms, so 100,000 bytes and 300 for headers take about 201 ms,
        // plus the 200 ms round trip.
        expect(big.ms).toBeGreaterThanOrEqual(395);
        expect(big.body.length).toBe(BIG_BYTES);
        const log = proxy.takeLog();
        // Connection numbers run on from earlier tests, so the entries are compared with the first
        // one's number instead of a fixed one.
        expect(log.map((r) => [r.url, r.newConnection, r.connection])).toEqual([
          ['/index.php/index/v1/user/appInfo', true, log[0]!.connection],
          ['/index.php/index/v1/user/appInfo', false, log[0]!.connection],
          ['/big', false, log[0]!.connection],
        ]);
        expect(log[1]!.start).toBeGreaterThanOrEqual(log[0]!.end);
        expect(proxy.takeLog()).toEqual([]);

        // A connection opened ahead of its first request has paid for its set-up by then.
        const socket = connect(Number(new URL(proxy.url).port), '127.0.0.1');
        // Longer than the 200 ms round trip, so the set-up is over about 50 ms before the request
        // is sent.
        await new Promise((ok) => setTimeout(ok, 250));
        const ahead = await new Promise<number>((resolve, reject) => {
          const start = Date.now();
          request(
            `${proxy.url}/index.php/index/v1/user/appInfo`,
            { createConnection: () => socket },
            (res) => {
              res.resume();
              res.on('end', () => resolve(Date.now() - start));
            },
          )
            .on('error', reject)
            .end();
        });
        expect(ahead).toBeLessThan(390);
        // With this link a request counts as waiting for its connection only within 15 ms of the
        // set-up's end.
        expect(proxy.takeLog()[0]!.newConnection).toBe(false);
        socket.destroy();
      } finally {
        agent.destroy();
        proxy.setLink(null);
      }
    });

    it('keeps the host the app asked for, so answers name the proxy', async () => {
      proxy.setLink({ name: 'test', rttMs: 0, mbitPerS: 100 });
      try {
        expect((await get(`${proxy.url}/host`)).body).toBe(new URL(proxy.url).host);
      } finally {
        proxy.setLink(null);
      }
      // Without a link the proxy puts the backend's own host in the header.
      expect((await get(`${proxy.url}/host`)).body).not.toBe(new URL(proxy.url).host);
    });
  });

  describe('speaking TLS', () => {
    const cert = loopbackCert();
    let secure: FaultProxy;
    // Opened by the first test below, after it has set the link; `stream` must not be called
    // before that.
    let session: ClientHttp2Session | null = null;
    beforeAll(async () => {
      secure = await startFaultProxy(backendUrl, backendUrl, cert);
    });
    afterAll(async () => {
      session?.close();
      await secure.close();
    });

    const stream = (path: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; body: string; ms: number }>((resolve, reject) => {
        const start = Date.now();
        const r = session!.request({ ':path': path, ...headers });
        let status = 0;
        let body = '';
        r.on('response', (h) => (status = Number(h[':status'])));
        r.on('data', (c: Buffer) => (body += c.toString()));
        r.on('end', () => resolve({ status, body, ms: Date.now() - start }));
        r.on('error', reject);
        r.end();
      });

    it('answers HTTP/2 streams over one connection, whose handshake costs one round trip', async () => {
      expect(secure.url).toMatch(/^https:/);
      secure.setLink({ name: 'test', rttMs: 200, mbitPerS: 100 });
      secure.takeLog();
      try {
        // The certificate is self-signed, so it is passed as its own authority for the client to
        // accept it.
        session = connectHttp2(secure.url, { ca: cert.cert });
        // Two calls held for the connection, then its check-and-call pair once it is up.
        const held = await Promise.all([
          stream('/index.php/index/v1/user/appInfo'),
          stream('/host', { ':method': 'OPTIONS', 'access-control-request-method': 'GET' }),
        ]);
        for (const r of held) expect(r.ms).toBeGreaterThanOrEqual(395);
        expect(JSON.parse(held[0].body).code).toBe(0);
        // The backend is told the host the app asked for, from HTTP/2's authority.
        expect(held[1].body).toBe(new URL(secure.url).host);
        // An OPTIONS without `access-control-request-method` is not logged as a preflight.
        const later = await stream('/index.php/index/v1/user/appInfo', { ':method': 'OPTIONS' });
        expect(later.ms).toBeGreaterThanOrEqual(195);
        expect(later.ms).toBeLessThan(390);
        const log = secure.takeLog();
        expect(log.map((r) => [r.method, r.connection, r.newConnection, r.preflight])).toEqual([
          ['GET', log[0]!.connection, true, false],
          ['OPTIONS', log[0]!.connection, true, true],
          ['OPTIONS', log[0]!.connection, false, false],
        ]);
      } finally {
        secure.setLink(null);
      }
    });

    it('still serves plain HTTP on the same port, for the media URLs the backend answers', async () => {
      // The proxy picks TLS or plain HTTP by a connection's first byte, so the port stays and only
      // the scheme changes.
      const r = await get(`${secure.url.replace(/^https/, 'http')}/index.php/index/v1/user/appInfo`);
      expect(r.status).toBe(200);
      expect(JSON.parse(r.body).code).toBe(0);
    });
  });
});
