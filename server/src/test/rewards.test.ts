import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseReport } from '../services/rewards.ts';
import { testBackend, watchAndClaim, type TestBackend } from './helper.ts';

const DATIFANBEI = 0;
const BAOXIANG = 3;

let b: TestBackend;
let token: string;
let uNum: number;

beforeEach(async () => {
  b = await testBackend({
    rewards: {
      datifanbei: [300, 300],
      datifuhuo: [0, 0],
      piaofuhongbao: [500, 500],
      baoxiang: [1000, 8800],
      yuanZhuanPan: [100, 100],
      tixian: [50, 50],
    },
  });
  ({ token, uNum } = await b.login());
});
afterEach(() => b.app.close());

const sendReport = (ciphertext: string, as = token) =>
  b.call('nasdiqkdiz1', { token: ciphertext, token2: '', token3: '', token4: '' }, as);
const claim = (ext = '', as = token) =>
  b.call<{ newMoney: number; addMoney: number }>('nasdiqkdiz2', { ext, token3: '' }, as);
const player = () =>
  b.control<{ balance: number; piggy: number; ledgerSum: number; reports: { consumed_at: number | null }[] }>(
    'player',
    { uNum },
  );

describe('reward reports and claims', () => {
  it('a reported video pays its scene once; a second claim is refused', async () => {
    expect((await sendReport(b.report(DATIFANBEI, token))).code).toBe(0);
    const first = await claim();
    expect(first.code).toBe(0);
    expect(first.data).toMatchObject({ addMoney: 300, newMoney: 300 });
    expect(await claim()).toEqual({ code: 1, msg: '请先观看完整视频' });
    const p = await player();
    expect(p.balance).toBe(300);
    expect(p.piggy).toBe(30);
  });

  it('a claim without any report is refused', async () => {
    expect(await claim()).toEqual({ code: 1, msg: '请先观看完整视频' });
    expect((await player()).balance).toBe(0);
  });

  it('a report older than 10 minutes is not paid; one just inside is', async () => {
    await sendReport(b.report(DATIFANBEI, token));
    await b.control('moveClock', { ms: 10 * 60_000 + 1 });
    expect((await claim()).code).toBe(1);
    await sendReport(b.report(DATIFANBEI, token));
    await b.control('moveClock', { ms: 10 * 60_000 - 1_000 });
    expect((await claim()).code).toBe(0);
  });

  it('two reports pay two claims, the newest first', async () => {
    await sendReport(b.report(DATIFANBEI, token));
    await b.control('moveClock', { ms: 1_000 });
    await sendReport(b.report(2, token));
    expect((await claim()).data?.addMoney).toBe(500);
    expect((await claim()).data?.addMoney).toBe(300);
    expect((await claim()).code).toBe(1);
  });

  it.each(['pangle', 'ks_union_v2'])(
    'a treasure box pays within its range with the platform name %s',
    async (name) => {
      expect((await sendReport(b.report(BAOXIANG, token, name))).code).toBe(0);
      const answer = await claim();
      expect(answer.data?.addMoney).toBeGreaterThanOrEqual(1000);
      expect(answer.data?.addMoney).toBeLessThanOrEqual(8800);
    },
  );

  it.each([
    [1, 8800],
    [0, 1000],
  ])('with the top prize once in %i boxes, every box pays %i', async (oneIn, amount) => {
    await b.control('setSetting', { key: 'rewards.baoxiang', value: [1000, 1000] });
    await b.control('setSetting', { key: 'boxTopPrizeOneIn', value: oneIn });
    const paid = [];
    for (let i = 0; i < 3; i++) paid.push((await watchAndClaim(b, token, BAOXIANG)).data?.addMoney);
    expect(paid).toEqual([amount, amount, amount]);
  });

  it.each([
    ['not Base64', () => '***'],
    ['random bytes', () => Buffer.alloc(256, 7).toString('base64')],
    ['a short block', () => Buffer.alloc(32, 1).toString('base64')],
    ['six parts', () => b.encrypt(['3', String(Date.now()), '1', '0-0', token, 'slot'].join('_'))],
    [
      'an unknown scene',
      () => b.encrypt(['3', String(Date.now()), '1', '9-0', token, 'slot', '0'].join('_')),
    ],
    [
      'a scene without "-0"',
      () => b.encrypt(['3', String(Date.now()), '1', '0', token, 'slot', '0'].join('_')),
    ],
    ['a text time', () => b.encrypt(['3', 'now', '1', '0-0', token, 'slot', '0'].join('_'))],
    ["another player's token", () => b.report(DATIFANBEI, 'a'.repeat(64))],
    ['no token ("0")', () => b.report(DATIFANBEI, '0')],
  ])('a report with %s is refused with one message and stores nothing', async (_name, ciphertext) => {
    expect(await sendReport(ciphertext())).toEqual({ code: 1, msg: '视频数据校验失败' });
    expect((await player()).reports).toEqual([]);
    expect((await claim()).code).toBe(1);
  });

  it('reads a platform name containing "_" whole, as the last part', () => {
    expect(
      parseReport(['3', '1700000000000', '1.5', '3-0', 'tok', 'slot', '0', 'ks', 'union'].join('_')),
    ).toMatchObject({
      token: 'tok',
      networkSlot: 'slot',
      platform: 'ks_union',
    });
    expect(
      parseReport(['3', '1700000000000', '1.5', '3-0', 'tok', 'slot', '0'].join('_'))?.platform,
    ).toBeNull();
  });

  it('a report of one player cannot be claimed by another', async () => {
    const other = await b.login();
    await sendReport(b.report(DATIFANBEI, token));
    expect((await claim('', other.token)).code).toBe(1);
    expect((await claim()).code).toBe(0);
  });

  it('a blocked player gets 1005 on the report and on heartbeat2, and cannot claim', async () => {
    await sendReport(b.report(DATIFANBEI, token));
    await b.control('blockRewards', { uNum, blocked: true });
    const refused = await sendReport(b.report(DATIFANBEI, token));
    expect(refused.code).toBe(1005);
    expect((await b.call('heartbeat2', { type: 4 }, token)).code).toBe(1005);
    expect((await claim()).code).toBe(1);
    await b.control('blockRewards', { uNum, blocked: false });
    expect((await b.call('heartbeat2', { type: 4 }, token)).code).toBe(0);
  });

  it('heartbeats are decrypted and stored; a malformed one is refused', async () => {
    const beat = b.encrypt(`5_${Date.now()}_12.3_a123456`);
    expect((await b.call('heartbeat', { token: beat }, token)).code).toBe(0);
    expect(
      (await b.call('heartbeat', { token: b.encrypt(`5_${Date.now()}_12.3_b123456`) }, token)).code,
    ).toBe(1);
    expect((await b.call('heartbeat2', { type: 6 }, token)).code).toBe(0);
    const p = await b.control<{ heartbeats: { ad_kind: number; encrypted: number }[] }>('player', { uNum });
    expect(p.heartbeats.map((h) => [h.ad_kind, h.encrypted])).toEqual([
      [6, 0],
      [5, 1],
    ]);
  });

  it("an apprentice's claims add contribution money to the master", async () => {
    const child = await b.login(undefined, String(uNum));
    await b.control('setBalance', { uNum: child.uNum, money: 3_000 });
    expect((await b.call('userTx', { idx: 0 }, child.token)).code).toBe(0);
    expect((await watchAndClaim(b, child.token, DATIFANBEI)).code).toBe(0);
    const invite = await b.call<{
      myInviteInfo: { num: number; inviteMoney: number };
      inviteChildList: { num: number; childMoney: number }[];
    }>('inviteInfo', {}, token);
    // bind bonus 1000 plus 20 % of the 300-coupon reward
    expect(invite.data?.myInviteInfo).toEqual({ num: 1, inviteMoney: 1_060 });
    expect(invite.data?.inviteChildList).toMatchObject([{ num: child.uNum, childMoney: 1_060 }]);
  });
});
