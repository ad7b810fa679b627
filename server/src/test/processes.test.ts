import cluster from 'node:cluster';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { LOGIN_FAILURES_ALLOWED } from '../console/access.ts';
import { signatureOf } from '../plugins/signature.ts';
import { API_PREFIX } from '../routes/endpointTable.ts';
import { startServer, type RunningServer } from '../server.ts';
import {
  fixtureContent,
  fixtureContentDir,
  newLoginFields,
  pngOf,
  signed,
  testBackend,
  testKeys,
  type TestBackend,
} from './helper.ts';

const dbFileIn = (name: string) => join(mkdtempSync(join(tmpdir(), `${name}-`)), 'game.sqlite');

let open: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(open.map((app) => app.close()));
  open = [];
});

/** Two backends on one database file, as two processes of one server. */
async function twoProcesses(): Promise<[TestBackend, TestBackend]> {
  const file = dbFileIn('shared');
  const pair = [await testBackend({}, file, true), await testBackend({}, file, true)] as const;
  open.push(pair[0].app, pair[1].app);
  return [pair[0], pair[1]];
}

const appInfo = (b: TestBackend, params: Record<string, string>) =>
  b.app
    .inject({ method: 'GET', url: `${API_PREFIX}/user/appInfo`, query: params })
    .then((r) => r.json() as { code: number; msg: string });

interface ConsoleAnswer {
  status: number;
  body: { ok: boolean; data: Record<string, unknown>; error: string };
  cookie: string;
}

async function consoleCall(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  session: { cookie?: string; csrf?: string } = {},
  body: Record<string, unknown> = {},
  remoteAddress = '127.0.0.1',
): Promise<ConsoleAnswer> {
  const res = await app.inject({
    method,
    url: `/console/api${path}`,
    remoteAddress,
    headers: {
      ...(session.cookie ? { cookie: session.cookie } : {}),
      ...(session.csrf ? { 'x-console-csrf': session.csrf } : {}),
    },
    ...(method === 'POST' ? { payload: body } : {}),
  });
  const setCookie = res.headers['set-cookie'];
  return {
    status: res.statusCode,
    body: res.json(),
    cookie: typeof setCookie === 'string' ? setCookie.split(';')[0]! : '',
  };
}

describe('processes of one server on one database', () => {
  it('refuse a signed request in one that the other already admitted', async () => {
    const [a, b] = await twoProcesses();
    const params = signed(a.keys);
    expect((await appInfo(a, params)).code).toBe(0);
    expect(await appInfo(b, params)).toEqual(expect.objectContaining({ code: 1, msg: '重复的请求' }));
    expect(await appInfo(a, params)).toEqual(expect.objectContaining({ code: 1, msg: '重复的请求' }));
    // Honest requests that share a nonce by chance still pass in either.
    const timestamp = String(Number(params.timestamp) + 1);
    const sameNonce = {
      timestamp,
      nonce: params.nonce,
      signature: signatureOf(timestamp, params.nonce, a.keys.signingKey),
    };
    expect((await appInfo(b, sameNonce)).code).toBe(0);
  });

  it('hold a console session, its token and its end in both', async () => {
    const [a, b] = await twoProcesses();
    const opened = await consoleCall(a.app, 'GET', '/session');
    const session = { cookie: opened.cookie, csrf: String(opened.body.data.csrf) };
    expect((await consoleCall(b.app, 'GET', '/session', session)).body.data).toMatchObject({
      signedIn: true,
      csrf: session.csrf,
    });
    const changed = await consoleCall(b.app, 'POST', '/settings/dayMaxLotNum', session, { value: 7 });
    expect(changed.body).toMatchObject({ ok: true, data: { value: 7 } });
    expect((await consoleCall(b.app, 'POST', '/logout', session)).status).toBe(200);
    expect((await consoleCall(a.app, 'GET', '/players', session)).status).toBe(401);
  });

  it('apply a setting or a clock changed in one to the next request of the other', async () => {
    const [a, b] = await twoProcesses();
    const session = { cookie: (await consoleCall(a.app, 'GET', '/session')).cookie };
    const opened = await consoleCall(a.app, 'GET', '/session', session);
    const withCsrf = { ...session, csrf: String(opened.body.data.csrf) };
    expect(b.app.game.settings.dayMaxLotNum).toBe(50);
    await consoleCall(a.app, 'POST', '/settings/dayMaxLotNum', withCsrf, { value: 7 });
    await consoleCall(a.app, 'POST', '/clock', withCsrf, { action: 'nextDay' });
    const settings = (await consoleCall(b.app, 'GET', '/settings', withCsrf)).body.data as unknown as {
      key: string;
      value: unknown;
    }[];
    expect(settings.find((s) => s.key === 'dayMaxLotNum')?.value).toBe(7);
    expect((await consoleCall(b.app, 'GET', '/clock', withCsrf)).body.data).toMatchObject({
      offsetMs: 86_400_000,
    });
    // Test controls go the same way, and so does their reset.
    await b.control('hostile', { mode: 'texts' });
    await a.call('appInfo');
    expect(a.app.game.hostile).toBe('texts');
    await a.control('reset');
    await b.call('appInfo');
    expect(b.app.game).toMatchObject({ hostile: 'off', settings: { dayMaxLotNum: 50 } });
    expect(b.app.game.clock.offset).toBe(0);
  });

  it('count failed console logins of one address across both', async () => {
    const file = dbFileIn('console');
    const build = () =>
      buildApp({
        keys: testKeys(),
        dbFile: file,
        content: fixtureContent(),
        uploadDir: mkdtempSync(join(tmpdir(), 'uploads-')),
        consolePassword: 'correct horse',
        sharedDatabase: true,
      });
    const a = build();
    const b = build();
    open.push(a, b);
    const guess = (app: FastifyInstance, password: string, from = '10.0.0.9') =>
      consoleCall(app, 'POST', '/login', {}, { password }, from);
    for (let i = 0; i < LOGIN_FAILURES_ALLOWED; i++)
      expect((await guess(i % 2 ? a : b, `guess ${i}`)).status).toBe(401);
    expect((await guess(a, 'correct horse')).status).toBe(429);
    expect((await guess(b, 'correct horse')).status).toBe(429);
    expect((await guess(b, 'correct horse', '10.0.0.10')).status).toBe(200);
  });
});

describe('the server in several processes', () => {
  let running: RunningServer | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it('answers on one port from every worker, refuses replays and accepts upload permissions whichever gets them, replaces a dead worker and stops them all', async () => {
    running = await startServer({
      port: 0,
      dataDir: mkdtempSync(join(tmpdir(), 'cluster-')),
      keys: testKeys(),
      contentDir: fixtureContentDir(),
      workers: 2,
    });
    const url = running.url;
    // A new connection for every request, so the primary hands them to the workers in turn.
    const ask = (params: Record<string, string>) =>
      fetch(`${url}${API_PREFIX}/user/appInfo?${new URLSearchParams(params)}`, {
        headers: { connection: 'close' },
      }).then((r) => r.json() as Promise<{ code: number; msg: string }>);
    const post = (path: string, fields: Record<string, unknown>, token = '', method = 'POST') => {
      const params = { ...signed(testKeys()), ...fields };
      const target = new URL(`${url}${API_PREFIX}/${path}`);
      if (method === 'GET')
        for (const [k, v] of Object.entries(params)) target.searchParams.set(k, String(v));
      return fetch(target, {
        method,
        headers: { 'api-access-token': token, 'content-type': 'application/json', connection: 'close' },
        body: method === 'POST' ? JSON.stringify(params) : undefined,
      }).then((r) => r.json() as Promise<unknown>);
    };
    const workers = () => Object.values(cluster.workers ?? {}).filter((w) => w && !w.isDead());
    expect(workers()).toHaveLength(2);
    for (let i = 0; i < 4; i++) {
      const params = signed(testKeys());
      expect((await ask(params)).code).toBe(0);
      expect(await ask(params)).toMatchObject({ code: 1, msg: '重复的请求' });
    }
    // An upload permission from whichever worker is accepted by the image host on whichever worker.
    const login = (await post('user/safeLogin', newLoginFields(`simwx.cluster${Date.now()}.abcd`))) as {
      data: { appToken: string };
    };
    for (let i = 0; i < 4; i++) {
      const permission = (await post('user/getUpImgSign', {}, login.data.appToken, 'GET')) as {
        data: { id: string; ts: number; sign: string };
      };
      const uploaded = await fetch(`${running.imageUrl}/upload`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', connection: 'close' },
        body: JSON.stringify({
          categories: 'shaitu',
          filename: 'f',
          ...permission.data,
          b64_data: `data:image/png;base64,${pngOf(4, 4).toString('base64')}`,
        }),
      }).then((r) => r.json() as Promise<{ err: number }>);
      expect(uploaded.err).toBe(0);
    }
    const [first] = workers();
    const died = new Promise((done) => first!.once('exit', done));
    // The replacement is whole once its image host listens, after its API.
    const imagePort = Number(new URL(running.imageUrl).port);
    const replaced = new Promise<void>((done) => {
      const listening = (_: unknown, address: { port: number }) => {
        if (address.port !== imagePort) return;
        cluster.off('listening', listening);
        done();
      };
      cluster.on('listening', listening);
    });
    first!.process.kill('SIGKILL');
    await died;
    expect((await ask(signed(testKeys()))).code).toBe(0);
    await replaced;
    expect(workers()).toHaveLength(2);
    const pids = workers().map((w) => w!.process.pid!);
    await running.close();
    running = undefined;
    for (const pid of pids) expect(() => process.kill(pid, 0)).toThrow();
  }, 30_000);
});
