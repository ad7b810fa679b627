import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFaultProxy, type FaultProxy } from './faultProxy';

let backend: Server;
let handled = 0;
let proxy: FaultProxy;

function get(url: string): Promise<{ status: number; body: string; ms: number }> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, ms: Date.now() - start }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

beforeAll(async () => {
  backend = createServer((_req, res) => {
    handled++;
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 0, msg: 'ok', data: { n: 1 } }));
  });
  await new Promise<void>((ok) => backend.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`;
  proxy = await startFaultProxy(url, url);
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

  it.each([
    ['http500', { kind: 'http500' } as const, (r: { status: number; body: string }) => expect(r.status).toBe(500)],
    ['html200', { kind: 'html200' } as const, (r: { status: number; body: string }) => expect(r.body).toMatch(/^<!doctype html>/)],
    [
      'truncatedJson',
      { kind: 'truncatedJson' } as const,
      (r: { status: number; body: string }) => expect(() => JSON.parse(r.body)).toThrow(),
    ],
  ])('%s', async (_name, fault, check) => {
    proxy.setFault('game/info', fault);
    check(await get(`${proxy.url}/index.php/index/v1/game/info?flg=1`));
    proxy.clear();
  });

  it('resets before or after the backend handled the request', async () => {
    proxy.setFault('game/submitGame', { kind: 'resetBefore' });
    const before = handled;
    await expect(get(`${proxy.url}/index.php/index/v1/game/submitGame`)).rejects.toThrow();
    expect(handled).toBe(before);
    proxy.setFault('game/submitGame', { kind: 'resetAfter' });
    await expect(get(`${proxy.url}/index.php/index/v1/game/submitGame`)).rejects.toThrow();
    expect(handled).toBe(before + 1);
    expect(proxy.seen('game/submitGame')).toBe(2);
    proxy.clear();
  });

  it('stalls headers and pauses bodies for the time it is given', async () => {
    proxy.setFault('user/info', { kind: 'stallHeaders', ms: 300 });
    expect((await get(`${proxy.url}/index.php/index/v1/user/info`)).ms).toBeGreaterThanOrEqual(290);
    proxy.setFault('user/info', { kind: 'pauseBody', ms: 300 });
    const r = await get(`${proxy.url}/index.php/index/v1/user/info`);
    expect(r.ms).toBeGreaterThanOrEqual(290);
    expect(JSON.parse(r.body).code).toBe(0);
    proxy.clear();
  });
});
