import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppState } from '../core/appState';
import { Prefs } from '../core/prefs';
import { installRecordingTransport } from '../platform/testing';
import { ApiClient } from './apiClient';
import { CALL_HEADERS, checkAhead } from './crossOriginChecks';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
let api: string;
let handler: Handler;
const seen: Seen[] = [];

const answer: Handler = (_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  // An answer that would end the login, were it read.
  res.end(JSON.stringify({ code: 405, msg: '请重新登录' }));
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      handler(req, res);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  api = `${base}/index.php/index/v1/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

beforeEach(async () => {
  seen.length = 0;
  handler = answer;
  resetAppState();
  installRecordingTransport().answer('package_info', () => '2.3.4');
  Prefs.resetForTests();
  const stored = new Map([['appToken', 'SECRET']]);
  await Prefs.instance({
    readAll: async () => new Map(stored),
    write: async (k, v) => void stored.set(k, v),
    remove: async (k) => void stored.delete(k),
  });
});

const pageAt = (href: string) => vi.stubGlobal('location', new URL(href));
afterEach(() => vi.unstubAllGlobals());

describe('checking a call ahead', () => {
  it("sends an OPTIONS to the call's URL with its header names and nothing of the call", async () => {
    pageAt('https://localhost/index.html');
    await checkAhead('submitGame', api);
    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req!.method).toBe('OPTIONS');
    expect(req!.url).toBe('/index.php/index/v1/game/submitGame');
    expect(req!.body).toBe('');
    expect(req!.headers).toMatchObject({
      'api-version': '',
      'api-channel': '',
      'api-access-token': '',
      'content-type': 'application/json; charset=utf-8',
    });
    // The token stays where it is: the answer, which would end the login, is never read.
    expect((await Prefs.instance()).getString('appToken')).toBe('SECRET');
  });

  it('names every header a call carries, so that the check it leaves covers the call', async () => {
    await new ApiClient({ baseUrl: api }).post('submitGame', { aFlg: 1 });
    const names = Object.keys(seen[0]!.headers).filter((h) => h.startsWith('api-'));
    expect(names.sort()).toEqual(CALL_HEADERS.map((h) => h.toLowerCase()).sort());
  });

  it.each<[string, () => void]>([
    ['the page shares the backend origin', () => pageAt(`${base}/index.html`)],
    ['there is no page', () => vi.stubGlobal('location', undefined)],
  ])('sends nothing when %s', async (_name, place) => {
    place();
    await checkAhead('nasdiqkdiz2', api);
    expect(seen).toEqual([]);
  });

  it.each<[string, string, Handler]>([
    ['nothing listens', 'http://127.0.0.1:1/index.php/index/v1/', answer],
    ['the connection is reset', '', (req) => req.socket.destroy()],
    ['no answer comes in time', '', () => {}],
  ])('completes quietly when %s', async (_name, url, serve) => {
    pageAt('https://localhost/');
    handler = serve;
    await expect(checkAhead('nasdiqkdiz1', url || api, 200)).resolves.toBeUndefined();
  });
});
