/*
 * Tests the operator console over its HTTP API: who gets in, what an operator can change, and what
 * a refused change leaves alone. An Operator plays one browser, taking a cookie and CSRF token
 * from the session call and sending them with later calls. Before each test a new backend and a
 * signed-in operator are made. Players act through the app's own calls and the operator through
 * the console, and the result is read back from either side. The password tests build a second app
 * of their own.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { ConsoleAccess, LOGIN_FAILURES_ALLOWED, LOGIN_WINDOW_MS } from '../console/access.ts';
import { sql } from '../db/statements.ts';
import { openDatabase } from '../db/schema.ts';
import { fixtureContent, testBackend, testKeys, type TestBackend } from './helper.ts';

/**
 * The HTTP status and the JSON body side by side, so one toMatchObject can check both.
 */
interface Answer<T = Record<string, unknown>> {
  status: number;
  ok: boolean;
  data: T;
  error: string;
  cookie: string | undefined;
}

/** One operator's browser: the session cookie and CSRF token it got from the console. */
class Operator {
  /**
   * Both stay empty until open or take fills them; an empty cookie is not sent at all, which makes
   * a new Operator a stranger.
   */
  cookie = '';
  csrf = '';

  constructor(
    private readonly app: FastifyInstance,
    private readonly extra: InjectOptions = {},
  ) {}

  /**
   * A POST carries the CSRF token and at least an empty object as body. The headers argument is
   * spread last, so a test can replace the token with a wrong one.
   */
  async send<T = Record<string, unknown>>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer<T>> {
    // The extra options come first, so they can set the caller's address but not the method, path
    // or headers of the call.
    const res = await this.app.inject({
      ...this.extra,
      method,
      url: `/console/api${path}`,
      headers: {
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(method === 'POST' ? { 'x-console-csrf': this.csrf } : {}),
        ...headers,
      },
      ...(method === 'POST' ? { payload: (body ?? {}) as Record<string, unknown> } : {}),
    });
    const json = res.json() as { ok: boolean; data: T; error: string };
    // Several cookies would arrive as an array and be reported here as none; the console is
    // expected to set one.
    const setCookie = res.headers['set-cookie'];
    return { status: res.statusCode, ...json, cookie: typeof setCookie === 'string' ? setCookie : undefined };
  }

  /**
   * Fetches the session and keeps its cookie and token. Tests that need the raw answer use send or
   * get instead.
   */
  async open(): Promise<this> {
    const answer = await this.send<{ csrf: string; signedIn: boolean }>('GET', '/session');
    this.take(answer);
    return this;
  }

  /**
   * Keeps only the name=value part before the first semicolon, as a browser sends it back. Values
   * missing from the answer leave the stored ones in place.
   */
  take(answer: Answer<{ csrf: string }>): void {
    if (answer.cookie) this.cookie = answer.cookie.split(';')[0]!;
    if (answer.data?.csrf) this.csrf = answer.data.csrf;
  }

  /**
   * Arrow fields keep this bound to the operator.
   */
  get = <T = Record<string, unknown>>(path: string) => this.send<T>('GET', path);
  post = <T = Record<string, unknown>>(path: string, body: unknown = {}, headers?: Record<string, string>) =>
    this.send<T>('POST', path, body, headers);
}

let b: TestBackend;
let op: Operator;

beforeEach(async () => {
  // No starting coins, so a balance holds just what a test puts there and the sums below are
  // exact.
  b = await testBackend({ newUserCoin: 0 });
  op = await new Operator(b.app).open();
});
afterEach(() => b.app.close());

/**
 * A function, because b is replaced before each test.
 */
const ctx = () => b.app.game;
const record = (uNum: number) =>
  b.control<{
    balance: number;
    ledgerSum: number;
    withdrawals: { status: number; type: number; cents: number }[];
  }>('player', { uNum });

/**
 * Gives a fresh player the money, files a withdrawal through the app and looks its id up in the
 * review queue. The cost is already taken: 25,000 at tier 1 leaves 15,000.
 */
async function withdrawing(money: number, tier = 0): Promise<{ uNum: number; token: string; id: number }> {
  const player = await b.login();
  await b.control('setBalance', { uNum: player.uNum, money });
  expect((await b.call('tixian', { txIdx: tier }, player.token)).code).toBe(0);
  const queue = await op.get<{ withdrawals: { id: number; uNum: number }[] }>('/reviews');
  const id = queue.data.withdrawals.find((w) => w.uNum === player.uNum)!.id;
  return { ...player, id };
}

/** A post in review by a fresh player, with its picture on disk as the image host stores one. */
async function posting(): Promise<{ uNum: number; id: number }> {
  const player = await b.login();
  // Rows refer to the internal id, not to the number that players and operators see.
  const p = sql(ctx().db, 'SELECT id FROM players WHERE u_num = ?').get(player.uNum) as { id: number };
  const name = `${'ab'.repeat(16)}.png`;
  sql(
    ctx().db,
    "INSERT INTO uploads (name, player_id, sign_id, filename, url, size, at) VALUES (?, ?, 's', 'x.png', ?, 8, 0)",
  ).run(name, p.id, `http://127.0.0.1:1/files/${name}`);
  // Written straight to the table, so no upload or image host is needed to fill the queue.
  const post = sql(
    ctx().db,
    'INSERT INTO showoff_posts (player_id, upload_name, img_url, created_at) VALUES (?, ?, ?, 0)',
  ).run(p.id, name, `http://127.0.0.1:1/files/${name}`);
  return { uNum: player.uNum, id: Number(post.lastInsertRowid) };
}

describe('who reaches the console without a password', () => {
  it('opens a session for a loopback caller, with a cookie no script can read', async () => {
    // Uses send, not open, to see the cookie with its attributes.
    const fresh = await new Operator(b.app).send<{ passwordRequired: boolean; signedIn: boolean }>(
      'GET',
      '/session',
    );
    expect(fresh.data).toMatchObject({ passwordRequired: false, signedIn: true });
    // Anchored at both ends, so an attribute dropped or added fails the test.
    expect(fresh.cookie).toMatch(/^mochuan_console=[0-9a-f]{64}; Path=\/console; HttpOnly; SameSite=Strict$/);
  });

  it.each<[string, InjectOptions, Record<string, string>, number]>([
    ['another address', { remoteAddress: '192.168.1.20' }, {}, 403],
    // A name the backend does not know is refused for every path, before the console sees it.
    ['a host name that is not loopback', {}, { host: 'rebound.example:8787' }, 421],
    ['a page of another origin', {}, { origin: 'http://127.0.0.1:5173' }, 403],
    ['another site', {}, { 'sec-fetch-site': 'cross-site' }, 403],
  ])('refuses %s, for the page and the API alike', async (_name, extra, headers, status) => {
    // The cookie sent here belongs to a signed-in session, so the refusal must come from the
    // address or header and not from a missing login.
    for (const url of ['/console/', '/console/api/players', '/console/api/session']) {
      const res = await b.app.inject({
        ...extra,
        method: 'GET',
        url,
        headers: { cookie: op.cookie, ...headers },
      });
      expect(res.statusCode).toBe(status);
      // The 421 is given before the console is reached, so its body need not have the console's
      // shape.
      if (status === 403) expect(res.json<{ ok: boolean }>().ok).toBe(false);
    }
  });

  it('needs the session for every call and its CSRF token for every change', async () => {
    const { uNum } = await b.login();
    // Never opened, so it has no cookie.
    const stranger = new Operator(b.app);
    expect(await stranger.get('/players')).toMatchObject({ status: 401, error: '请先登录控制台' });

    const noToken = await op.post(`/players/${uNum}/block`, { blocked: true }, { 'x-console-csrf': '' });
    expect(noToken.status).toBe(403);
    // A real token, but from another session: a token must match the cookie it is sent with.
    const otherSession = await new Operator(b.app).open();
    const wrongToken = await op.post(
      `/players/${uNum}/block`,
      { blocked: true },
      { 'x-console-csrf': otherSession.csrf },
    );
    expect(wrongToken.status).toBe(403);
    // Cookie and token are both right here; only the content type is wrong. A plain HTML form can
    // post text/plain to another site without a preflight request.
    const formPost = await b.app.inject({
      method: 'POST',
      url: `/console/api/players/${uNum}/block`,
      headers: { cookie: op.cookie, 'x-console-csrf': op.csrf, 'content-type': 'text/plain' },
      payload: '{"blocked":true}',
    });
    expect(formPost.statusCode).toBe(400);
    // None of the three refused posts may have blocked the player.
    expect((await op.get<{ blocked: boolean }>(`/players/${uNum}`)).data.blocked).toBe(false);
  });

  it('is not reached with the app login, and its session is no login of the app', async () => {
    const player = await b.login();
    const res = await b.app.inject({
      method: 'GET',
      url: '/console/api/players',
      headers: { 'api-access-token': player.token },
    });
    expect(res.statusCode).toBe(401);
    const answer = await b.app.inject({
      method: 'GET',
      url: '/index.php/index/v1/user/txList',
      headers: { cookie: op.cookie },
    });
    // The app reports a missing login in the code field of its JSON, so the test reads that and
    // not the HTTP status.
    expect(answer.json<{ code: number }>().code).not.toBe(0);
    expect((await op.get('/nothing-here')).status).toBe(404);
  });
});

describe('the console with a password', () => {
  let app: FastifyInstance;
  const remote = { remoteAddress: '10.0.0.7' };
  // A separate app, because the password is given when the app is built. The backend from the
  // outer hook exists as well but is not used here.
  beforeEach(async () => {
    app = buildApp({
      keys: testKeys(),
      content: fixtureContent(),
      uploadDir: mkdtempSync(join(tmpdir(), 'uploads-')),
      consolePassword: 'correct horse',
    });
    await app.ready();
  });
  afterEach(() => app.close());

  it('is reached from another device only after signing in, and signing out ends the session', async () => {
    const phone = new Operator(app, remote);
    const before = await phone.get<{ passwordRequired: boolean; signedIn: boolean; csrf: string }>(
      '/session',
    );
    // Before signing in, the session call hands out neither token nor cookie.
    expect(before.data).toEqual({ passwordRequired: true, signedIn: false, csrf: '' });
    expect(before.cookie).toBeUndefined();
    expect((await phone.get('/players')).status).toBe(401);

    const signedIn = await phone.post<{ csrf: string }>('/login', { password: 'correct horse' });
    expect(signedIn.status).toBe(200);
    expect(signedIn.cookie).toContain('HttpOnly; SameSite=Strict');
    // post does not store what it receives; without this step the next call would go out with no
    // cookie.
    phone.take(signedIn);
    expect((await phone.get('/players')).status).toBe(200);

    expect((await phone.post('/logout')).status).toBe(200);
    // The phone still sends its old cookie, so the 401 shows that the session ended on the server
    // and not just in the browser.
    expect((await phone.get('/players')).status).toBe(401);
  });

  it('locks an address out after repeated wrong passwords, the right one included, but not others', async () => {
    const guesser = new Operator(app, remote);
    // Each allowed failure still answers 401. The lock shows on the next try, even with the right
    // password.
    for (let i = 0; i < LOGIN_FAILURES_ALLOWED; i++)
      expect(await guesser.post('/login', { password: `guess ${i}` })).toMatchObject({
        status: 401,
        error: '密码不正确',
      });
    const locked = await guesser.post('/login', { password: 'correct horse' });
    expect(locked.status).toBe(429);
    expect(locked.error).toMatch(/^登录失败次数过多，请 \d+ 分钟后再试$/);
    // No address is given, so this call comes from loopback and has a failure count of its own.
    expect((await new Operator(app).post('/login', { password: 'correct horse' })).status).toBe(200);
    // Still locked out, yet the answer is 400: the type of the password is checked before the
    // lock.
    expect((await guesser.post('/login', { password: 123 })).status).toBe(400);
  });

  it('lets the address try again once the window has passed', () => {
    let now = 1_000_000;
    // Built directly with a clock the test can move, so the window passes without waiting.
    const access = new ConsoleAccess(openDatabase(':memory:'), 'pw', () => now);
    // Only the address and headers are filled in; the cast stands for the rest of a request.
    const request = { socket: { remoteAddress: '10.0.0.8' }, headers: {} } as Parameters<
      ConsoleAccess['login']
    >[0];
    for (let i = 0; i < LOGIN_FAILURES_ALLOWED; i++) access.login(request, 'wrong');
    expect(access.login(request, 'pw')).toMatchObject({ status: 429 });
    // One millisecond past the window, so the result does not hang on how its exact end is
    // treated.
    now += LOGIN_WINDOW_MS + 1;
    expect(access.login(request, 'pw')).toHaveProperty('cookie');
  });
});

describe('players', () => {
  it('finds players by number or nickname, literally, and tells an unknown one apart', async () => {
    const { uNum } = await b.login();
    // The percent sign is a wildcard in SQL LIKE, so the name search has to take it literally.
    sql(ctx().db, 'UPDATE players SET nickname = ? WHERE u_num = ?').run('百分之100%的猫', uNum);
    // The first four digits are enough to find the player.
    const byNumber = await op.get<{ uNum: number }[]>(`/players?q=${String(uNum).slice(0, 4)}`);
    expect(byNumber.data.map((p) => p.uNum)).toContain(uNum);
    const byName = await op.get<{ uNum: number }[]>(`/players?q=${encodeURIComponent('100%')}`);
    expect(byName.data.map((p) => p.uNum)).toEqual([uNum]);
    expect((await op.get<unknown[]>(`/players?q=${encodeURIComponent('%')}`)).data).toHaveLength(1);

    // A well-formed number with no player is 404; text that is no number is 400.
    expect(await op.get('/players/999')).toMatchObject({ status: 404, error: '没有编号为 999 的玩家' });
    expect(await op.get('/players/abc')).toMatchObject({ status: 400, error: '玩家编号应为数字' });
    expect((await op.post('/players/999/block', { blocked: true })).status).toBe(404);
    expect(await op.post(`/players/${uNum}/block`, { blocked: 'yes' })).toMatchObject({
      status: 400,
      error: '字段缺失或类型不对: blocked（true/false）',
    });
  });

  it('shows every account as the sum of its entries', async () => {
    const { uNum, id } = await withdrawing(25_000, 1);
    const detail = await op.get<{
      accounts: Record<string, { sum: number; count: number; entries: { amount: number }[] }>;
      withdrawals: { id: number; status: number }[];
    }>(`/players/${uNum}`);
    const balance = detail.data.accounts.balance!;
    // 25,000 less the 10,000 that tier 1 costs.
    expect(balance.sum).toBe(15_000);
    expect(balance.entries.reduce((s, e) => s + e.amount, 0)).toBe(balance.sum);
    // With so few entries the list is complete, so count and length agree.
    expect(balance.count).toBe(balance.entries.length);
    // Status 2 is a withdrawal waiting for review; settling turns it into 1 when approved and 3
    // when rejected.
    expect(detail.data.withdrawals).toMatchObject([{ id, status: 2 }]);
  });

  it('blocks a player into the 1005 path and revokes the login into 405', async () => {
    const { uNum, token } = await b.login();
    expect((await op.post(`/players/${uNum}/block`, { blocked: true })).data).toEqual({ blocked: true });
    // The same token is used throughout: blocking answers 1005 but keeps the login, so unblocking
    // is enough to let the player back in.
    expect((await b.call('heartbeat2', { type: 4 }, token)).code).toBe(1005);
    await op.post(`/players/${uNum}/block`, { blocked: false });
    expect((await b.call('heartbeat2', { type: 4 }, token)).code).toBe(0);

    expect((await op.post(`/players/${uNum}/revoke`)).data).toEqual({ revoked: 1 });
    expect((await b.call('gameInfo', { flg: 1 }, token)).code).toBe(405);
    // The count is of logins ended by this call, so a second press finds none and reports 0
    // without an error.
    expect((await op.post(`/players/${uNum}/revoke`)).data).toEqual({ revoked: 0 });
  });
});

describe('review queues', () => {
  it('pays an approved withdrawal once; a second press changes nothing', async () => {
    const { uNum, id } = await withdrawing(3_000);
    expect((await op.post(`/withdrawals/${id}/settle`, { approve: true, reason: '' })).data).toEqual({
      id,
      status: 1,
    });
    // The second press asks for the opposite, which would refund the player if the state were not
    // checked first.
    const again = await op.post(`/withdrawals/${id}/settle`, { approve: false, reason: '重复' });
    expect(again).toMatchObject({
      status: 409,
      error: `提现 #${id} 已不在审核中（可能已被处理），未做任何更改`,
    });
    const after = await record(uNum);
    expect(after.withdrawals.map((w) => w.status)).toEqual([1]);
    // Tier 0 took all 3,000, and the refused rejection gave nothing back.
    expect(after.balance).toBe(0);
  });

  it('refunds a rejected withdrawal once when two consoles reject it at the same moment', async () => {
    const { uNum, id } = await withdrawing(13_000, 1);
    const other = await new Operator(b.app).open();
    // Two sessions, so neither console knows of the other's press.
    const answers = await Promise.all([
      op.post(`/withdrawals/${id}/settle`, { approve: false, reason: '账号异常' }),
      other.post(`/withdrawals/${id}/settle`, { approve: false, reason: '账号异常' }),
    ]);
    // Either console may win, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const after = await record(uNum);
    // 13,000 less 10,000 left 3,000, and one refund restores 13,000; a double refund would show
    // 23,000. The ledger must add up to the same figure.
    expect(after.balance).toBe(13_000);
    expect(after.ledgerSum).toBe(13_000);
    const detail = await op.get<{ withdrawals: { status: number; reason: string }[] }>(`/players/${uNum}`);
    expect(detail.data.withdrawals).toMatchObject([{ status: 3, reason: '账号异常' }]);
  });

  // A reason of blanks counts as none. An unknown id gets the same 409 as one already settled.
  it.each([
    ['a rejection without a reason', 'settle', { approve: false, reason: ' ' }, 400, '驳回提现需要填写原因'],
    ['an unknown withdrawal', 'settle999', { approve: true, reason: '' }, 409, '提现 #999 已不在审核中'],
    [
      'a wrong type',
      'settle',
      { approve: 'true', reason: '' },
      400,
      '字段缺失或类型不对: approve（true/false）',
    ],
  ])('refuses %s and changes nothing', async (_name, kind, body, status, error) => {
    const { uNum, id } = await withdrawing(3_000);
    // settle999 is only a marker in the table for an id that does not exist.
    const path = kind === 'settle999' ? '/withdrawals/999/settle' : `/withdrawals/${id}/settle`;
    const answer = await op.post(path, body);
    expect(answer.status).toBe(status);
    expect(answer.error).toContain(error);
    // Still 2, so the withdrawal remains in the queue for a proper decision.
    expect((await record(uNum)).withdrawals.map((w) => w.status)).toEqual([2]);
  });

  it('approves a post with its bonus once, and the bonus shows as a paid show-off record', async () => {
    const { uNum, id } = await posting();
    const queue = await op.get<{ posts: { id: number; picture: string }[] }>('/reviews');
    expect(queue.data.posts.map((p) => p.id)).toEqual([id]);
    // The console serves the picture under its own path, not from the address stored with the
    // post.
    expect(queue.data.posts[0]!.picture).toBe(`/console/api/uploads/${'ab'.repeat(16)}.png`);

    // The bonus arrives as text and must be a bare number; with the unit attached it is refused
    // and the post stays open for the next call.
    expect(
      await op.post(`/posts/${id}/review`, { approve: true, fanliMoney: '8.8元', reason: '' }),
    ).toMatchObject({
      status: 400,
      error: '晒图奖励应为 0 到 1000 元，最多两位小数',
    });
    const approved = await op.post(`/posts/${id}/review`, { approve: true, fanliMoney: '8.8', reason: '' });
    // 8.8 yuan is kept as 880 whole cents.
    expect(approved.data).toEqual({ id, status: 1, fanliCents: 880 });
    expect(
      (await op.post(`/posts/${id}/review`, { approve: false, fanliMoney: '0', reason: '' })).status,
    ).toBe(409);
    // The bonus is stored among the withdrawals as type 3, already paid, and this single entry
    // shows that the second review added none.
    expect((await record(uNum)).withdrawals).toMatchObject([{ type: 3, status: 1, cents: 880 }]);
    expect((await op.get<{ posts: unknown[] }>('/reviews')).data.posts).toEqual([]);
  });
});

describe('settings', () => {
  // Each row breaks one rule, and the message must name the setting or the tier at fault. Rewards
  // rows start from a valid set, so only baoxiang can be the cause.
  it.each<[string, string, unknown, string]>([
    ['a switch out of range', 'defSet', 2, '设置项 defSet: 只能是 0 或 1'],
    ['a number as text', 'defSet', '0', '设置项 defSet 的类型不正确'],
    ['a negative limit', 'dayMaxLotNum', -1, '设置项 dayMaxLotNum: 应为 0 到 1000 的整数'],
    ['a fraction', 'piggyShare', 2.5, '设置项 piggyShare 的类型不正确'],
    [
      'a range upside down',
      'rewards',
      { ...ctxRewards(), baoxiang: [9, 1] },
      '设置项 rewards: baoxiang: 应满足',
    ],
    [
      'a range of three',
      'rewards',
      { ...ctxRewards(), baoxiang: [1, 2, 3] },
      '设置项 rewards: baoxiang: 应为 [最少, 最多]',
    ],
    ['six sign-in days', 'signRewards', [1, 2, 3, 4, 5, 6], '设置项 signRewards: 应正好有 7 天'],
    ['a tier in no currency', 'tiers', [{ money: 'abc', coupons: 3000, daily: 1 }], '第 1 档: money'],
    ['no tiers', 'tiers', [], '设置项 tiers: 应有 1 到 10 个档位'],
    ['a limit past the bank', 'questionLimit', 4, '（题库共 3 题）'],
    [
      'an update link that is no web address',
      'updateApk',
      'javascript:alert(1)',
      '设置项 updateApk: 格式应为',
    ],
    ['an unknown key', 'noSuchKey', 1, '未知设置项: noSuchKey'],
    ['a member of a setting', 'rewards.baoxiang', [1, 2], '未知设置项: rewards.baoxiang'],
  ])('refuses %s with a message and changes nothing', async (_name, key, value, error) => {
    const before = await op.get('/settings');
    const answer = await op.post(`/settings/${key}`, { value });
    expect(answer.status).toBe(400);
    expect(answer.error).toContain(error);
    // Compares the whole list, so a refused value may not touch any other setting either.
    expect(await op.get('/settings')).toEqual(before);
  });

  it('lists every setting and applies a change to the next request', async () => {
    const list = await op.get<{ key: string; value: unknown; hint: string }[]>('/settings');
    // Compared in order as well, so a setting added to the backend must also appear in the
    // console's list.
    expect(list.data.map((s) => s.key)).toEqual(Object.keys(ctx().settings));
    expect(list.data.every((s) => s.hint !== '')).toBe(true);

    const { token } = await b.login();
    // The player logged in before this change, and the next gameInfo already shows it: no new
    // login or restart is needed.
    expect((await op.post('/settings/defSet', { value: 0 })).data).toEqual({ key: 'defSet', value: 0 });
    const home = await b.call<{ userInfo: { adStatus: number } }>('gameInfo', { flg: 1 }, token);
    expect(home.data?.userInfo.adStatus).toBe(0);
  });
});

/**
 * A function declaration is hoisted, so the table above can call it while the tests are being
 * collected.
 */
function ctxRewards() {
  return {
    datifanbei: [200, 600],
    datifuhuo: [0, 0],
    piaofuhongbao: [300, 1000],
    baoxiang: [1000, 8800],
    yuanZhuanPan: [150, 1000],
    tixian: [50, 200],
  };
}

describe('the game clock', () => {
  it('moves a day ahead, to a chosen time, and back to real time; a time in the past is refused', async () => {
    const start = await op.get<{ today: string; offsetMs: number }>('/clock');
    expect(start.data.offsetMs).toBe(0);
    const next = await op.post<{ today: string; offsetMs: number }>('/clock', { action: 'nextDay' });
    // One day is 86,400,000 ms.
    expect(next.data.offsetMs).toBe(86_400_000);
    expect(next.data.today).not.toBe(start.data.today);

    const at = Date.now() + 30 * 86_400_000;
    const set = await op.post<{ now: number }>('/clock', { action: 'set', at });
    // The clock keeps running after it is set, so up to a second of difference is allowed.
    expect(Math.abs(set.data.now - at)).toBeLessThan(1000);
    // The past is measured from real time, not from the game clock, which stands 30 days ahead at
    // this point.
    expect(await op.post('/clock', { action: 'set', at: Date.now() - 86_400_000 })).toMatchObject({
      status: 400,
      error: '游戏时间只能设在现在到一年后之间',
    });
    expect((await op.post('/clock', { action: 'set' })).status).toBe(400);
    expect((await op.post('/clock', { action: 'back' })).status).toBe(400);
    // The three refused calls must have left the clock where it was set.
    expect(Math.abs(ctx().clock.now() - at)).toBeLessThan(1000);

    expect((await op.post<{ offsetMs: number }>('/clock', { action: 'real' })).data.offsetMs).toBe(0);
  });
});

describe('content', () => {
  it('counts the bank by kind and names each question its media', async () => {
    // The limit is below the bank's size of 3, so served and bankSize can be told apart.
    await op.post('/settings/questionLimit', { value: 2 });
    const content = await op.get<{
      bankSize: number;
      served: number;
      textCount: number;
      pictureCount: number;
      questions: { num: number; media: string }[];
    }>('/content');
    // The kinds are counted over the whole bank, 2 + 1 = 3, and not just over the 2 questions
    // served.
    expect(content.data).toMatchObject({ bankSize: 3, served: 2, textCount: 2, pictureCount: 1 });
    // Questions are numbered from 1, so index 1 holds number 2.
    expect(content.data.questions[1]).toMatchObject({ num: 2, media: '/media/pictures/p1.png' });
  });
});
