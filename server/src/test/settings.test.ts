/*
 * Checks how server settings are resolved at start-up, how they change at run time, and who may
 * reach the test routes. The first group calls resolveSettings directly with a hand-made
 * environment, so it needs no server. The second starts one backend for its cases and closes it at
 * the end, so a setting changed in one case stays in force for the later ones. The last group
 * builds an app in each case, since one needs a foreign caller address and the other an app
 * without the test flag.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { DEFAULT_SETTINGS, resolveSettings } from '../settings.ts';
import { fixtureContent, testBackend, testKeys, type TestBackend } from './helper.ts';

describe('settings', () => {
  it('environment variables override defaults and the option overrides both', () => {
    // dayMaxLotNum comes in twice, 5 as an option and 9 from the environment. The 5 expected below
    // proves that the option wins.
    const s = resolveSettings(
      { dayMaxLotNum: 5 },
      {
        MOCHUAN_DEF_SET: '0',
        MOCHUAN_QQ_GROUP_NUM: '123456',
        MOCHUAN_DAY_MAX_LOT_NUM: '9',
        MOCHUAN_REWARDS: JSON.stringify({ ...DEFAULT_SETTINGS.rewards, baoxiang: [10, 20] }),
      },
    );
    expect(s).toMatchObject({
      defSet: 0,
      qqGroupNum: '123456',
      dayMaxLotNum: 5,
      rewards: { baoxiang: [10, 20] },
    });
  });

  // The first value is valid JSON but a string, the second does not parse, and the third parses
  // but lacks a member. Together they cover syntax, type and shape.
  it.each([
    ['a text for a number', { MOCHUAN_DEF_SET: '"1"' }],
    ['a broken JSON value', { MOCHUAN_TIERS: '[{' }],
    ['a tier without its coupons', { MOCHUAN_TIERS: '[{"money":"1","daily":1}]' }],
  ])('refuses %s at start-up', (_name, env) => {
    expect(() => resolveSettings({}, env)).toThrow();
  });
});

describe('setSetting and reviewShaitu controls', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await testBackend();
  });
  afterAll(() => b.app.close());

  it('switches the advertising mode and the forced update for appInfo', async () => {
    // Both writes come before the read. appInfo is called without a token, so the new values must
    // show without a login.
    await b.control('setSetting', { key: 'defSet', value: 0 });
    await b.control('setSetting', { key: 'forceUpdate', value: 1 });
    const info = await b.call<{ defSet: number; updateInfo: { force: number } }>('appInfo');
    expect(info.data).toMatchObject({ defSet: 0, updateInfo: { force: 1 } });
  });

  // The last row's value is a pair, as rewards.baoxiang takes, which leaves the unknown member
  // name as the reason for the refusal.
  it.each([
    ['an unknown key', { key: 'noSuchThing', value: 1 }],
    ['a wrong type', { key: 'defSet', value: '1' }],
    ['an unknown member', { key: 'rewards.nothing', value: [1, 2] }],
  ])('refuses %s', async (_name, body) => {
    const res = await b.app.inject({ method: 'POST', url: '/__test/setSetting', payload: body });
    expect(res.statusCode).toBe(400);
    expect(res.json().ok).toBe(false);
  });

  it('an approved post shows its bonus in the rank and as a show-off payout record', async () => {
    const { token, uNum } = await b.login();
    const p = await b.control<{ player: { id: number } }>('player', { uNum });
    const url = 'http://127.0.0.1:1/files/' + 'a'.repeat(32) + '.png';
    // Writing the upload row directly skips the signature and upload steps. The row takes the
    // player's database id, not uNum, hence the lookup above.
    b.app.game.db
      .prepare(
        "INSERT INTO uploads (name, player_id, sign_id, filename, url, size, at) VALUES (?, ?, 'x', 'f', ?, 1, 0)",
      )
      .run('a'.repeat(32) + '.png', p.player.id, url);
    expect((await b.call('shaitu', { imgUrl: url }, token)).code).toBe(0);
    // The bonus is given in hundredths: 880 comes back as "8.80" in both the rank and the payout
    // record.
    await b.control('reviewShaitu', { uNum, approved: true, fanli: 880 });
    const rank = await b.call<{ shaituList: { num: number; fanliMoney: string }[] }>('shaituRank', {}, token);
    expect(rank.data?.shaituList).toEqual([expect.objectContaining({ num: uNum, fanliMoney: '8.80' })]);
    const records = await b.call<{ money: string; status: number; type: number }[]>('getTxList', {}, token);
    expect(records.data).toMatchObject([{ money: '8.80', status: 1, type: 3 }]);
  });
});

describe('test controls', () => {
  it('answer only from loopback', async () => {
    const b = await testBackend();
    const res = await b.app.inject({
      method: 'POST',
      url: '/__test/reset',
      payload: {},
      remoteAddress: '10.1.2.3',
    });
    expect(res.statusCode).toBe(403);
    await b.app.close();
  });

  it('do not exist without the test flag', async () => {
    const app = buildApp({
      keys: testKeys(),
      content: fixtureContent(),
      uploadDir: mkdtempSync(join(tmpdir(), 'u-')),
    });
    const res = await app.inject({
      method: 'POST',
      url: '/__test/setBalance',
      payload: { uNum: 1, money: 1 },
    });
    // A 404 means the route is not there at all, unlike the 403 above, where it exists but refuses
    // the caller.
    expect(res.statusCode).toBe(404);
    await app.close();
  });
});
