import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { API_PREFIX } from '../routes/endpointTable.ts';
import { jpegOf, pngOf, signed, testKeys } from './helper.ts';
import { liveServer } from './liveServer.ts';

const LIMITS = {
  requestTimeoutMs: 1_000,
  uploadTimeoutMs: 1_000,
  maxConnections: 30,
  hostNames: 'game.example',
};

const server = liveServer({ settings: LIMITS });
const { api, login, control, permission, upload } = server;

const apiUrl = (path: string) => `${server.url}${API_PREFIX}/${path}`;

const uploadBody = (sign: object, bytes: Buffer) => ({
  categories: 'shaitu',
  filename: 'f',
  ...sign,
  b64_data: `data:image/jpg;base64,${bytes.toString('base64')}`,
});

/** Opens a connection and writes the text; answers what comes back until the server closes it. */
function rawExchange(url: string, text: string) {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  socket.write(text);
  const started = performance.now();
  let answer = '';
  const closed = new Promise<{ answer: string; ms: number }>((done) => {
    socket.on('data', (c: Buffer) => (answer += c.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => done({ answer, ms: performance.now() - started }));
  });
  return { socket, closed };
}

/** A Host header this test sends itself, which fetch does not allow. */
function withHost(url: string, host: string, method = 'GET', body = ''): Promise<string> {
  const path = new URL(url).pathname + new URL(url).search;
  const head =
    `${method} ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n` +
    (body ? `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` : '');
  return rawExchange(url, `${head}\r\n${body}`).closed.then((r) => r.answer);
}

describe('uploads', () => {
  it.each([
    [
      'a PNG whose header claims 30000 × 30000',
      pngOf(4, 4, { width: 30_000, height: 30_000 }),
      '图片尺寸过大',
    ],
    ['a JPEG whose frame claims 9000 × 100', jpegOf(9_000, 100), '图片尺寸过大'],
    [
      'a PNG with a damaged chunk',
      Buffer.from(pngOf(4, 4).map((b, i) => (i === 40 ? b ^ 0xff : b))),
      '不是图片',
    ],
    ['a PNG cut short', pngOf(4, 4).subarray(0, 50), '不是图片'],
    ['a PNG whose pixels are fewer than its header says', pngOf(4, 4, { width: 64, height: 64 }), '不是图片'],
    ['PNG signature bytes and nothing after', Buffer.from('89504e470d0a1a0a00000000', 'hex'), '不是图片'],
  ])('refuses %s and keeps the permission unspent', async (_name, bytes, msg) => {
    const { token } = await login();
    const sign = await permission(token);
    expect(await upload(uploadBody(sign, bytes))).toMatchObject({ err: 1, msg });
    expect((await upload(uploadBody(sign, jpegOf(40, 30)))).err).toBe(0);
  });

  it('refuses an unsigned body of megabytes after its first bytes, without waiting for the rest', async () => {
    const head = JSON.stringify({
      categories: 'shaitu',
      filename: 'f',
      id: 'a'.repeat(32),
      ts: 1,
      sign: 'f'.repeat(64),
    });
    const start = head.slice(0, -1) + ',"b64_data":"data:image/png;base64,';
    const { hostname, port } = new URL(server.imageUrl);
    const { socket, closed } = rawExchange(
      server.imageUrl,
      `POST /upload HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${11 * 1024 * 1024}\r\n\r\n${start}${'A'.repeat(4096)}`,
    );
    const { answer, ms } = await closed;
    socket.destroy();
    expect(answer).toContain('上传签名无效或已使用');
    expect(ms).toBeLessThan(900);
  });

  it('addresses a stored picture at the image host itself, whatever Host the upload named', async () => {
    const { token } = await login();
    const body = JSON.stringify(uploadBody(await permission(token), pngOf(4, 4)));
    const answer = await withHost(`${server.imageUrl}/upload`, '10.9.9.9:80', 'POST', body);
    const hosted = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { err: number; url: string };
    expect(hosted.err).toBe(0);
    expect(hosted.url.startsWith(`${server.imageUrl}/files/`)).toBe(true);
  });
});

describe('host names', () => {
  it.each([
    ['a page', () => `${server.url}/`],
    ['the API', () => apiUrl('user/appInfo')],
    ['the image host', () => `${server.imageUrl}/files/${'0'.repeat(32)}.png`],
  ])('%s answers loopback, IP addresses and configured names only', async (_name, url) => {
    const { port } = new URL(url());
    expect(await withHost(url(), `rebind.example:${port}`)).toMatch(/^HTTP\/1\.1 421/);
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `game.example:${port}`, `[::1]:${port}`])
      expect(await withHost(url(), host)).not.toMatch(/^HTTP\/1\.1 421/);
  });
});

describe('test controls', () => {
  it.each([
    ['a body-less post', {}],
    ['a text body', { 'content-type': 'text/plain' }],
    ['another site as origin', { 'content-type': 'application/json', origin: 'http://evil.example' }],
    ['a cross-site fetch', { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' }],
  ])('refuse %s and change nothing', async (_name, headers) => {
    const { uNum } = await login();
    const res = await fetch(`${server.url}/__test/reset`, {
      method: 'POST',
      headers,
      body: 'content-type' in headers ? '{}' : undefined,
    });
    expect(res.status).toBe(403);
    expect((await control('player', { uNum })).ok).toBe(true);
  });
});

describe('API answers', () => {
  it('run no handler for HEAD: no gift paid, no permission issued', async () => {
    const { token, uNum } = await login();
    const head = (path: string) => {
      const url = new URL(apiUrl(path));
      for (const [k, v] of Object.entries(signed(testKeys()))) url.searchParams.set(k, v);
      return fetch(url, { method: 'HEAD', headers: { 'Api-Access-Token': token } });
    };
    await head('game/gift');
    await head('user/getUpImgSign');
    const state = (await control('player', { uNum })) as { balance: number; player: { gift_status: number } };
    expect(state.balance).toBe(0);
    expect(state.player.gift_status).toBe(0);
    expect((await api('GET', 'game/gift', {}, token)).code).toBe(0);
  });

  it('carry nosniff', async () => {
    const res = await fetch(apiUrl('user/appInfo'));
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('stalled and piled-up connections', () => {
  const stalled = (url: string, path: string) => {
    const { hostname, port } = new URL(url);
    return rawExchange(
      url,
      `POST ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\n` +
        `Content-Length: 60000\r\n\r\n{"a":"`,
    );
  };
  const get = (url: string) => {
    const { hostname, port, pathname } = new URL(url);
    return rawExchange(
      url,
      `GET ${pathname} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nConnection: close\r\n\r\n`,
    );
  };

  it('end a body stalled mid-way within the request time, while others are answered', async () => {
    const api1 = stalled(server.url, `${API_PREFIX}/game/submitGame`);
    const { token } = await login();
    const sign = await permission(token);
    const head = JSON.stringify(uploadBody(sign, pngOf(2, 2))).slice(0, 200);
    const { hostname, port } = new URL(server.imageUrl);
    const images = rawExchange(
      server.imageUrl,
      `POST /upload HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\n` +
        `Content-Length: 100000\r\n\r\n${head}`,
    );
    expect((await api('GET', 'user/appInfo')).code).toBe(0);
    for (const pending of [api1, images]) {
      const { answer, ms } = await pending.closed;
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(ms).toBeLessThan(LIMITS.requestTimeoutMs + 2_500);
    }
  }, 10_000);

  it('close connections beyond the limit as they arrive, and answer again once some end', async () => {
    const held: Socket[] = [];
    for (let i = 0; i < LIMITS.maxConnections; i++) {
      const { hostname, port } = new URL(server.url);
      const socket = connect(Number(port), hostname);
      await new Promise((done) => socket.once('connect', done));
      held.push(socket);
    }
    // Keep-alive connections of earlier requests count too, so the held ones reach the limit at the latest.
    expect((await get(apiUrl('user/appInfo')).closed).answer).toBe('');
    for (const socket of held) socket.destroy();
    await new Promise((done) => setTimeout(done, 100));
    expect((await get(apiUrl('user/appInfo')).closed).answer).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('the show-off rank', () => {
  it('shows a picture in review to its poster only, and takes one post per upload', async () => {
    const poster = await login();
    const other = await login();
    const hosted = await upload(uploadBody(await permission(poster.token), pngOf(4, 4)));
    expect((await api('POST', 'user/shaitu', { imgUrl: hosted.url }, poster.token)).code).toBe(0);
    expect(await api('POST', 'user/shaitu', { imgUrl: hosted.url }, poster.token)).toEqual({
      code: 1,
      msg: '这张图片已经提交过了，请勿重复提交',
    });
    type Rank = { shaituList: { num: number; status: number; imgUrl: string }[] };
    const listOf = async (token: string) =>
      (await api<Rank>('GET', 'user/shaituRank', {}, token)).data!.shaituList;
    const mine = (list: Rank['shaituList']) => list.filter((e) => e.num === poster.uNum);
    expect(mine(await listOf(poster.token))).toEqual([
      expect.objectContaining({ status: 2, imgUrl: hosted.url }),
    ]);
    expect(mine(await listOf(other.token))).toEqual([]);
    await control('reviewShaitu', { uNum: poster.uNum, approved: true, fanli: 0 });
    expect(mine(await listOf(other.token))).toEqual([
      expect.objectContaining({ status: 1, imgUrl: hosted.url }),
    ]);
  });
});
