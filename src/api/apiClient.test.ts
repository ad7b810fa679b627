import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  expectTypeOf,
  it,
  onTestFinished,
  vi,
} from 'vitest';
import { AppState, resetAppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import { SignedOutEvent } from '../core/events';
import { Prefs } from '../core/prefs';
import { installRecordingTransport, type RecordingTransport } from '../platform/testing';
import type { KeyValueStorage } from '../platform/storage';
import { ApiClient } from './apiClient';
import { succeeded, type ApiResponse } from './decoding';
import { EnvConfig } from './envConfig';
import type { AppInfo, HomeData, RewardResult } from './records';
import { RequestSigner, type SignedParams } from './requestSigner';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let server: Server;
let base: string;
let handler: Handler;
const seen: Seen[] = [];
let transport: RecordingTransport;
let storage: Map<string, string>;

function json(value: unknown, status = 200): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(value));
  };
}

function written(body: string): Handler {
  return (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(body);
  };
}

function memoryStorage(initial: Record<string, string>): KeyValueStorage {
  storage = new Map(Object.entries(initial));
  return {
    readAll: async () => new Map(storage),
    write: async (k, v) => void storage.set(k, v),
    remove: async (k) => void storage.delete(k),
  };
}

async function withToken(token: string | null): Promise<void> {
  Prefs.resetForTests();
  await Prefs.instance(memoryStorage(token === null ? {} : { appToken: token }));
}

const client = (
  options: {
    connectTimeoutMs?: number;
    receiveTimeoutMs?: number;
    onRead?: () => void;
    handOver?: PromiseLike<boolean>;
  } = {},
) => new ApiClient({ baseUrl: `${base}/index.php/index/v1/`, ...options });

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

/** The sign-outs the client announced, for the shell to show. */
let signOuts: string[] = [];

beforeEach(async () => {
  signOuts = [];
  const sub = AppEventBus.on(SignedOutEvent, (e) => signOuts.push(e.message));
  onTestFinished(() => sub.cancel());
  seen.length = 0;
  handler = json({ code: 0, msg: 'ok', data: {} });
  resetAppState();
  transport = installRecordingTransport().answer('package_info', () => '2.3.4');
  await withToken(null);
});

afterEach(() => vi.restoreAllMocks());

describe('requests', () => {
  it('sends a GET with timestamp, nonce, signature, then the data, and the three headers', async () => {
    await client().get('gameInfo', { flg: 1 });
    const [req] = seen;
    const url = new URL(req!.url, base);
    expect(req!.method).toBe('GET');
    expect(url.pathname).toBe('/index.php/index/v1/game/info');
    expect([...url.searchParams.keys()]).toEqual(['timestamp', 'nonce', 'signature', 'flg']);
    expect(url.searchParams.get('flg')).toBe('1');
    expect(url.searchParams.get('signature')).toMatch(/^[0-9A-F]{40}$/);
    expect(req!.headers['api-version']).toBe('2.3.4');
    expect(req!.headers['api-channel']).toBe('toutiao1');
    expect(req!.headers['api-access-token']).toBe('');
  });

  it('tells its caller once the request has left, before the answer is in', async () => {
    let answer = () => {};
    handler = (req, res, body) => (answer = () => json({ code: 0, msg: 'ok', data: {} })(req, res, body));
    let left = false;
    const request = new ApiClient({
      baseUrl: `${base}/index.php/index/v1/`,
      onSent: () => (left = true),
    }).get('appInfo');
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(left).toBe(true);
    answer();
    expect((await request).code).toBe(0);
  });

  it('carries the stored token and the packaged channel', async () => {
    await withToken('TOKEN-1');
    transport.answer('channel_reader', () => 'huawei');
    await client().get('appInfo');
    expect(seen[0]!.headers['api-access-token']).toBe('TOKEN-1');
    expect(seen[0]!.headers['api-channel']).toBe('huawei');
  });

  it('asks for the channel on every request but for the version once', async () => {
    await client().get('appInfo');
    await client().get('appInfo');
    expect(transport.callsOf('channel_reader', 'getChannel')).toHaveLength(2);
    // The version may have been cached by an earlier request of this process already.
    expect(transport.callsOf('package_info').length).toBeLessThanOrEqual(1);
  });

  it('sends a POST as a JSON body in order; a data key equal to a signing key takes its place and value', async () => {
    let signed: SignedParams | undefined;
    const original = RequestSigner.signedParams.bind(RequestSigner);
    vi.spyOn(RequestSigner, 'signedParams').mockImplementation(() => (signed = original()));
    await client().post('tixian', { txIdx: 2, nonce: 'mine' });
    const req = seen[0]!;
    expect(req.method).toBe('POST');
    expect(new URL(req.url, base).pathname).toBe('/index.php/index/v1/game/doTixian');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = JSON.parse(req.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['timestamp', 'nonce', 'signature', 'txIdx']);
    expect(body.nonce).toBe('mine');
    expect(body.txIdx).toBe(2);
    const key = new EnvConfig().get('API_SIGNATURE_KEY');
    const expected = createHash('sha1')
      .update(signed!.timestamp + signed!.nonce + key, 'utf8')
      .digest('hex')
      .toUpperCase();
    expect(body.signature).toBe(expected);
  });

  it('sends the channel "toutiao1" when the reader fails, as when it has none', async () => {
    transport.answer('channel_reader', () => Promise.reject(new Error('platform error')));
    await client().get('appInfo');
    expect(seen[0]!.headers['api-channel']).toBe('toutiao1');
  });

  it("hands the caller the envelope, its data read by the endpoint's reader", async () => {
    handler = json({ code: 0, msg: '领取成功', data: { newMoney: 1200, addMoney: '30', extra: true } });
    const res = await client().post('getCqgMoney');
    expect(succeeded(res)).toBe(true);
    expect(res).toEqual({
      code: 0,
      msg: '领取成功',
      data: { newMoney: 1200, addMoney: null, giftSts: null, msg: null },
    });
  });
});

/** What every request that did not complete gives its caller. */
const NO_ANSWER = { code: 1004, msg: '网络错误', data: null };

describe('failures', () => {
  const html: Handler = (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<html><body>502 Bad Gateway</body></html>');
  };
  it.each<[string, Handler]>([
    ['HTTP 500', json({ code: 0, msg: '' }, 500)],
    ['HTTP 404', json({ code: 0 }, 404)],
    ['an HTML body with status 200', html],
    ['a JSON array', json([{ code: 0 }])],
    ['a code that is a text', json({ code: '0', msg: 'ok' })],
    ['a code with a fraction', json({ code: 0.5 })],
    ['a code written as 0.0', written('{"code":0.0,"msg":"ok","data":{}}')],
    ['a code written as 405.0', written('{"code":405.0,"msg":"请重新登录"}')],
    ['no code', json({ msg: 'ok', data: {} })],
    ['a msg that is a number', json({ code: 0, msg: 12 })],
    ['a reset connection', (req) => req.socket.destroy()],
  ])('%s gives the "网络错误" envelope, code 1004', async (_name, answer) => {
    handler = answer;
    await expect(client().get('appInfo')).resolves.toEqual(NO_ANSWER);
    // A code that is not a written integer, 405.0 among them, does not end the login.
    expect(signOuts).toEqual([]);
  });

  it('accepts a body without msg', async () => {
    handler = json({ code: 0, data: {} });
    const res = await client().get('appInfo');
    expect(res.msg).toBeNull();
    expect(succeeded(res)).toBe(true);
  });

  it('leaves an integer field written with a fraction part empty', async () => {
    handler = written('{"code":0,"data":{"newMoney":100.0,"addMoney":30,"giftSts":1e0}}');
    const res = await client().post('getCqgMoney');
    expect(res.data).toMatchObject({ newMoney: null, addMoney: 30, giftSts: null });
  });

  it('gives the "网络错误" envelope when nothing listens', async () => {
    const dead = new ApiClient({ baseUrl: 'http://127.0.0.1:1/index.php/index/v1/' });
    await expect(dead.get('appInfo')).resolves.toEqual(NO_ANSWER);
  });

  it('gives the "网络错误" envelope when the headers do not arrive in time', async () => {
    handler = () => {};
    const started = Date.now();
    await expect(client({ connectTimeoutMs: 200 }).get('appInfo')).resolves.toEqual(NO_ANSWER);
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('gives the "网络错误" envelope when the body pauses longer than the receive time-out', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":0,');
      setTimeout(() => res.end('"msg":"late"}'), 600);
    };
    await expect(client({ receiveTimeoutMs: 200 }).get('appInfo')).resolves.toEqual(NO_ANSWER);
  });

  it('lets a slow body through when no single pause is too long', async () => {
    const parts = ['{"code":0', ',"msg":', '"slow', ' but steady"}'];
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      parts.forEach((p, i) =>
        setTimeout(() => (i === parts.length - 1 ? res.end(p) : res.write(p)), i * 120),
      );
    };
    const res = await client({ receiveTimeoutMs: 250 }).get('appInfo');
    expect(res.msg).toBe('slow but steady');
  });
});

describe('answers typed by key', () => {
  it("resolve to the endpoint's record type", async () => {
    expectTypeOf(await client().get('gameInfo', { flg: 1 })).toEqualTypeOf<ApiResponse<HomeData>>();
    expectTypeOf(await client().get('appInfo')).toEqualTypeOf<ApiResponse<AppInfo>>();
    expectTypeOf(await client().post('tixian', { txIdx: 0 })).toEqualTypeOf<ApiResponse<RewardResult>>();
  });

  it('refuse a wrong key or a wrong result type at compile time', () => {
    // Never called: the type check of the tests is what fails when one of these compiles.
    const misuses = [
      // @ts-expect-error "outLogin" has no caller, so no method to send it with
      () => client().get('outLogin'),
      // @ts-expect-error "tixian" is sent as a POST
      () => client().get('tixian'),
      // @ts-expect-error no such endpoint
      () => client().post('gameinfo'),
      // @ts-expect-error the configuration is no home data
      (): Promise<ApiResponse<HomeData>> => client().get('appInfo'),
    ];
    expect(misuses).toHaveLength(4);
  });
});

describe('code 405', () => {
  const removeNativeAds = vi.fn();
  beforeEach(() => {
    removeNativeAds.mockClear();
    AppState.adManager = { showInterstitial: () => {}, removeNativeAds };
  });

  it('removes the token at once, announces the sign-out, turns ads off and still answers the caller', async () => {
    await withToken('OLD');
    AppState.adMode = 1;
    handler = json({ code: 405, msg: '账号已在其他设备登录', data: null });
    const answers = await Promise.all([client().get('gameInfo', { flg: 1 }), client().post('submitGame')]);
    expect(answers.map((a) => a.code)).toEqual([405, 405]);
    expect(storage.has('appToken')).toBe(false);
    expect((await Prefs.instance()).getString('appToken')).toBeNull();
    // The shell shows the warning page; a second one asked for on top of it does not open.
    expect(signOuts).toEqual(['账号已在其他设备登录', '账号已在其他设备登录']);
    expect(AppState.adMode).toBe(0);
    // The second answer finds advertising already off.
    expect(removeNativeAds).toHaveBeenCalledTimes(1);

    handler = json({ code: 0 });
    await client().get('appInfo');
    expect(seen.at(-1)!.headers['api-access-token']).toBe('');
  });

  it('leaves native ads alone when advertising is off', async () => {
    AppState.adMode = 0;
    handler = json({ code: 405, msg: '请重新登录' });
    await client().get('appInfo');
    expect(removeNativeAds).not.toHaveBeenCalled();
    expect(signOuts).toEqual(['请重新登录']);
  });

  // A request sent before its page is open: the answer may be in long before anyone reads it.
  it.each([
    ['handed over: the login ends then', true, 405, ['账号已在其他设备登录'], undefined],
    ['dropped: it has no effect at all', false, 1004, [], 'OLD'],
  ])('an answer held for its page waits to be %s', async (_name, taken, code, outs, token) => {
    await withToken('OLD');
    AppState.adMode = 1;
    handler = json({ code: 405, msg: '账号已在其他设备登录' });
    let decide: (taken: boolean) => void = () => {};
    let read = false;
    // Asked for once the answer has been read.
    const handOver: PromiseLike<boolean> = {
      then: (onTaken) => {
        read = true;
        return new Promise<boolean>((done) => (decide = done)).then(onTaken);
      },
    };
    // And its reader told so before that: whoever waits for the answer to be in can open the page.
    let told = false;
    const request = client({ handOver, onRead: () => (told = true) }).get('gameInfo', { flg: 1 });
    await vi.waitFor(() => expect(read).toBe(true));
    expect(told).toBe(true);
    expect(storage.get('appToken')).toBe('OLD');
    expect(signOuts).toEqual([]);
    expect(AppState.adMode).toBe(1);
    decide(taken);
    expect((await request).code).toBe(code);
    expect(storage.get('appToken')).toBe(token);
    expect(signOuts).toEqual(outs);
    expect(AppState.adMode).toBe(taken ? 0 : 1);
  });

  it('passes other failure codes on without touching the login', async () => {
    await withToken('KEEP');
    handler = json({ code: 1001, msg: '今日次数已用完' });
    const res = await client().post('heartbeat2');
    expect(succeeded(res)).toBe(false);
    expect(res.msg).toBe('今日次数已用完');
    expect(storage.get('appToken')).toBe('KEEP');
    expect(signOuts).toEqual([]);
  });
});
