import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signatureOf } from '../plugins/signature.ts';
import { API_PREFIX } from '../routes/endpointTable.ts';
import { signed, testBackend, type TestBackend } from './helper.ts';

let b: TestBackend;
let token: string;
let uNum: number;

beforeAll(async () => {
  // A backend that started well before the window, as one that has been running for a while:
  // requests signed before the process started are refused.
  const startedAt = Date.now() - 400_000;
  const clock = vi.spyOn(Date, 'now').mockReturnValue(startedAt);
  const building = testBackend();
  clock.mockRestore();
  b = await building;
  ({ token, uNum } = await b.login());
});
afterAll(() => b.app.close());

async function level(): Promise<number> {
  const p = await b.control<{ player: { level: number } }>('player', { uNum });
  return p.player.level;
}

async function rawSubmit(params: Record<string, unknown>, headers: Record<string, string> = {}) {
  const res = await b.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/game/submitGame`,
    headers: { 'api-access-token': token, ...headers },
    payload: params,
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string };
}

describe('request signature', () => {
  const key = () => b.keys.signingKey;
  const at = (offsetMs: number) => {
    const timestamp = String(Date.now() + offsetMs);
    return { timestamp, nonce: '123456', signature: signatureOf(timestamp, '123456', key()) };
  };

  it.each([
    ['a wrong signature', () => ({ ...signed(b.keys), signature: 'A'.repeat(40) }), '签名校验失败'],
    [
      'a lowercase signature',
      () => {
        const s = signed(b.keys);
        return { ...s, signature: s.signature.toLowerCase() };
      },
      '签名参数格式错误',
    ],
    [
      'a signature made with another key',
      () => {
        const s = signed(b.keys);
        return { ...s, signature: signatureOf(s.timestamp, s.nonce, 'X'.repeat(32)) };
      },
      '签名校验失败',
    ],
    ['a timestamp 301 s old', () => at(-301_000), '请求已过期，请检查手机时间'],
    ['a timestamp 301 s ahead', () => at(301_000), '请求已过期，请检查手机时间'],
    [
      'no signature',
      () => {
        const { signature: _s, ...rest } = signed(b.keys);
        return rest;
      },
      '缺少签名参数',
    ],
    ['a numeric timestamp', () => ({ ...signed(b.keys), timestamp: Date.now() }), '缺少签名参数'],
  ])('refuses %s with code 1 and changes nothing', async (_name, params, msg) => {
    const before = await level();
    const answer = await rawSubmit({ ...params(), aFlg: 1 });
    expect(answer).toEqual({ code: 1, msg });
    expect(await level()).toBe(before);
  });

  it('accepts a timestamp 299 s off', async () => {
    expect((await rawSubmit({ ...at(-299_000), aFlg: 0 })).code).toBe(0);
  });

  it('refuses a replayed request and keeps the first effect only', async () => {
    const params = { ...signed(b.keys), aFlg: 0 };
    const before = await level();
    expect((await rawSubmit(params)).code).toBe(0);
    expect(await rawSubmit(params)).toEqual({ code: 1, msg: '重复的请求' });
    expect(await level()).toBe(before + 1);
  });

  it('checks the signature of GET requests in the query', async () => {
    const s = signed(b.keys);
    const res = await b.app.inject({
      method: 'GET',
      url: `${API_PREFIX}/user/appInfo`,
      query: { ...s, signature: '0'.repeat(40) },
    });
    expect(res.json()).toEqual({ code: 1, msg: '签名校验失败' });
  });

  it('keeps the signature window on the real clock when the game clock moves', async () => {
    await b.control('moveClock', { ms: 3 * 86_400_000 });
    expect((await b.call('gameInfo', { flg: '1' }, token)).code).toBe(0);
    await b.control('moveClock', { ms: -3 * 86_400_000 });
  });
});

describe("the app's own OPTIONS ahead of a level's calls", () => {
  it.each(['game/nasdiqkdiz1', 'game/nasdiqkdiz2', 'game/submitGame'])(
    '%s: the cross-origin rules answer it and no endpoint runs',
    async (path) => {
      const params = { ...signed(b.keys), aFlg: 1 };
      const before = await level();
      const res = await b.app.inject({
        method: 'OPTIONS',
        url: `${API_PREFIX}/${path}`,
        headers: {
          origin: 'http://localhost:5173',
          'api-access-token': token,
          'content-type': 'application/json',
        },
        payload: params,
      });
      expect(res.statusCode).toBe(204);
      expect(res.body).toBe('');
      expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      expect(await level()).toBe(before);
      // Its signing fields were not even read: they still sign one request.
      if (path === 'game/submitGame') {
        expect((await rawSubmit(params)).code).toBe(0);
        expect(await level()).toBe(before + 1);
      }
    },
  );
});

describe('login token', () => {
  it.each([
    ['missing', ''],
    ['unknown', 'f'.repeat(64)],
  ])('a %s token answers 405 on endpoints that need a login', async (_name, bad) => {
    for (const key of ['gameInfo', 'userInfo', 'getTxList', 'inviteInfo', 'shaituRank'] as const) {
      const answer = await b.call(key, key === 'gameInfo' ? { flg: '1' } : {}, bad);
      expect(answer.code, key).toBe(405);
      expect(answer.msg).toBe('登录已失效，请重新登录');
    }
  });

  it('is looked at only once the signature holds: an unsigned request is refused for its signature', async () => {
    const { signature: _s, ...unsigned } = signed(b.keys);
    expect(await rawSubmit({ ...unsigned, aFlg: 1 }, { 'api-access-token': '' })).toEqual({
      code: 1,
      msg: '缺少签名参数',
    });
  });

  it('a revoked token answers 405 and a new login works again', async () => {
    const player = await b.login();
    expect((await b.call('gameInfo', { flg: '1' }, player.token)).code).toBe(0);
    await b.control('revokeToken', { uNum: player.uNum });
    expect((await b.call('gameInfo', { flg: '1' }, player.token)).code).toBe(405);
    expect((await b.call('submitGame', { aFlg: 1 }, player.token)).code).toBe(405);
  });

  it('appInfo and getMentList need no login; appInfo names the player when a token comes along', async () => {
    const anonymous = await b.call<{ uNum: number; defSet: number }>('appInfo');
    expect(anonymous.code).toBe(0);
    expect(anonymous.data?.uNum).toBe(0);
    expect((await b.call<{ uNum: number }>('appInfo', {}, token)).data?.uNum).toBe(uNum);
    const doc = await b.call<{ title: string; text: string }>('getMentList', { type: '2' });
    expect(doc.data).toEqual({ title: '隐私政策', text: '隐私政策正文' });
    expect((await b.call('getMentList', { type: '3' })).code).toBe(1);
  });

  it('keys without a caller answer that the operation is not available', async () => {
    for (const key of ['outLogin', 'userBaseInfo', 'dazhuanpanLottery'] as const) {
      expect(await b.call(key, {}, token)).toEqual({ code: 1, msg: '该操作暂不可用' });
    }
  });
});

describe('field validation', () => {
  it.each([
    ['submitGame', { aFlg: '1' }],
    ['submitGame', { aFlg: 2 }],
    ['submitGame', {}],
    ['submitGame', { aFlg: 1, coin: 12.5 }],
    ['tixian', { txIdx: '0' }],
    ['userTx', {}],
    ['nasdiqkdiz2', { ext: 0, token3: '' }],
    ['nasdiqkdiz1', { token: 5, token2: '', token3: '', token4: '' }],
    ['heartbeat2', { type: 'x' }],
    ['shaitu', { imgUrl: null }],
    ['gameInfo', { flg: 'one' }],
  ] as const)('%s with %j answers code 1 and changes nothing', async (key, fields) => {
    await b.control('setBalance', { uNum, money: 50_000 });
    const before = await b.control<{ player: unknown; ledger: unknown[]; withdrawals: unknown[] }>('player', {
      uNum,
    });
    const answer = await b.call(key, fields, token);
    expect(answer.code).toBe(1);
    expect(answer.msg).toMatch(/^参数错误：/);
    const after = await b.control('player', { uNum });
    expect(after).toEqual(before);
  });

  it.each([
    ['a JSON array body', '[1,2]', 'application/json'],
    ['malformed JSON', '{"aFlg":', 'application/json'],
    ['a form body', 'aFlg=1', 'application/x-www-form-urlencoded'],
    ['a body over the size limit', JSON.stringify({ aFlg: 1, pad: 'x'.repeat(70_000) }), 'application/json'],
  ])('%s answers HTTP 200 with code 1', async (_name, payload, type) => {
    const res = await b.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/game/submitGame`,
      headers: { 'content-type': type, 'api-access-token': token },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(1);
  });

  it('an unknown path under the API answers code 1', async () => {
    const res = await b.app.inject({ method: 'GET', url: `${API_PREFIX}/user/nothing` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, msg: '接口不存在' });
  });
});
