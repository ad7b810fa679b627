/*
 * Drives claims through the backend's own calls and checks what they pay, what they refuse and
 * what a refusal leaves behind. Each test builds a backend with rig, reports a video for a scene,
 * claims it, and reads balance, ledger and reports back through the control calls. Time passes by
 * moving the backend's clock, so no test waits for a cooldown or a new day. The settings a test
 * passes override the fixed rewards that keep the sums exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerSettings } from '../settings.ts';
import { testBackend, type TestBackend } from './helper.ts';

const DATIFANBEI = 0;
const PIAOFUHONGBAO = 2;
const BAOXIANG = 3;

/**
 * Lowest and highest are equal in each range, so a claim pays a known amount, such as 300 for
 * datifanbei.
 */
const FIXED_REWARDS: ServerSettings['rewards'] = {
  datifanbei: [300, 300],
  datifuhuo: [0, 0],
  piaofuhongbao: [500, 500],
  baoxiang: [1000, 1000],
  yuanZhuanPan: [100, 100],
  tixian: [50, 50],
};

const DAILY_CAPS: ServerSettings['sceneDailyCaps'] = {
  datifanbei: 300,
  datifuhuo: 300,
  piaofuhongbao: 200,
  baoxiang: 200,
  tixian: 100,
};

/**
 * consumed_at is null while a report is still open to a claim.
 */
interface PlayerState {
  balance: number;
  ledger: unknown[];
  reports: { id: number; scene: number; consumed_at: number | null }[];
}

let b: TestBackend;
afterEach(() => b?.app.close());

/**
 * Starts a backend, logs one player in and returns calls bound to that player. Later settings win
 * over the defaults here.
 */
async function rig(settings: Partial<ServerSettings>) {
  // The box's top prize, drawn once in a hundred boxes, would break the fixed amounts.
  b = await testBackend({ rewards: FIXED_REWARDS, boxTopPrizeOneIn: 0, ...settings });
  const { token, uNum } = await b.login();
  // Without a ciphertext, a new report for the scene is encrypted on each call; the replay test
  // passes its own.
  const report = async (scene: number, ciphertext = b.report(scene, token)) =>
    b.call('nasdiqkdiz1', { token: ciphertext, token2: '', token3: '', token4: '' }, token);
  // A claim names no scene, so the server picks which open report it pays.
  const claim = () => b.call<{ addMoney: number }>('nasdiqkdiz2', { ext: '', token3: '' }, token);
  const state = () => b.control<PlayerState>('player', { uNum });
  const wait = (ms: number) => b.control('moveClock', { ms });
  return { token, report, claim, state, wait };
}

describe('limits on what claims pay', { timeout: 20_000 }, () => {
  it.each([
    {
      limit: 'a claim sooner after its video showed than a video lasts',
      settings: { minWatchMs: 15_000 },
      scene: DATIFANBEI,
      refused: '请看完整视频后再领取',
      until: 15_000,
    },
    {
      limit: "a treasure box within the box's cooldown after the last one",
      settings: { sceneRestMs: { piaofuhongbao: 0, baoxiang: 90_000 } },
      scene: BAOXIANG,
      refused: '宝箱冷却中，请稍后再来',
      until: 90_000,
    },
    {
      limit: "a red packet within the packet's rest after the last one",
      settings: { sceneRestMs: { piaofuhongbao: 60_000, baoxiang: 0 } },
      scene: PIAOFUHONGBAO,
      refused: '红包还没准备好，请稍后再来',
      until: 60_000,
    },
  ])(
    'refuses $limit, leaves the report open and writes nothing',
    async ({ settings, scene, refused, until }) => {
      const p = await rig(settings);
      // A rest counts from an earlier paid claim, so those rows need one first; the watch time
      // counts from the report itself.
      const isRest = 'sceneRestMs' in settings;
      if (isRest) {
        await p.report(scene);
        expect((await p.claim()).code).toBe(0);
      }
      expect((await p.report(scene)).code).toBe(0);
      // Taken after the second report, so the ledger already holds what the first claim paid.
      const before = await p.state();
      // For 15,000 ms the refused claim comes at about 14,000, and one more second reaches the
      // limit. The gap leaves room for real time passing during the test.
      await p.wait(until - 1_000);
      expect(await p.claim()).toEqual({ code: 1, msg: refused });
      const after = await p.state();
      expect(after.ledger).toEqual(before.ledger);
      // Reports come newest first, so index 0 is the refused one. It must stay open, because the
      // last claim is paid without a new report.
      expect(after.reports[0]!.consumed_at).toBeNull();
      await p.wait(1_000);
      expect((await p.claim()).code).toBe(0);
    },
  );

  it('pays a scene up to its daily cap, and again on the next day', async () => {
    const p = await rig({ sceneDailyCaps: { ...DAILY_CAPS, datifanbei: 2 } });
    for (let i = 0; i < 2; i++) {
      await p.report(DATIFANBEI);
      expect((await p.claim()).code).toBe(0);
    }
    await p.report(DATIFANBEI);
    expect(await p.claim()).toEqual({ code: 1, msg: '今日该奖励次数已用完，请明天再来' });
    // Two claims of 300 make 600; the third added nothing.
    expect((await p.state()).balance).toBe(600);
    // A full day ahead is a new game day whatever hour the test runs at.
    await p.wait(86_400_000);
    await p.report(DATIFANBEI);
    expect((await p.claim()).code).toBe(0);
  });

  it('pays at most the daily coupon ceiling over all scenes, the last claim cut to what is left', async () => {
    const p = await rig({ dailyCouponCeiling: 1_500 });
    await p.report(BAOXIANG);
    expect((await p.claim()).data?.addMoney).toBe(1_000);
    await p.report(PIAOFUHONGBAO);
    // 1,000 and 500 reach the ceiling of 1,500 exactly, so the third scene is refused although its
    // own cap is not used up.
    expect((await p.claim()).data?.addMoney).toBe(500);
    await p.report(DATIFANBEI);
    expect(await p.claim()).toEqual({ code: 1, msg: '今日奖励已达上限，请明天再来' });
    expect((await p.state()).balance).toBe(1_500);
  });
});

describe('reports a claim may pay', { timeout: 20_000 }, () => {
  it('keeps one open report per scene: a newer one replaces the older, so two reports pay once', async () => {
    const p = await rig({});
    await p.report(DATIFANBEI);
    await p.report(DATIFANBEI);
    await p.report(BAOXIANG);
    expect((await p.state()).reports.map((r) => r.scene)).toEqual([BAOXIANG, DATIFANBEI]);
    expect((await p.claim()).code).toBe(0);
    expect((await p.claim()).code).toBe(0);
    expect((await p.claim()).code).toBe(1);
    // One box at 1,000 and one datifanbei at 300; the replaced report would have made it 1,600.
    expect((await p.state()).balance).toBe(1_300);
  });

  it.each([
    ['the same plaintext encrypted again', (ms: number) => ms, '重复的视频数据'],
    ['a client time far from the clock', (ms: number) => ms - 301_000, '视频数据已过期，请检查手机时间'],
  ])('refuses %s and pays nothing for it', async (_name, timeOf, msg) => {
    const p = await rig({});
    const ms = Date.now();
    const text = (at: number) =>
      ['3', String(at), '12.5', `${DATIFANBEI}-0`, p.token, 'slot-1', String(at - 5000)].join('_');
    // Only the row that keeps the time unchanged needs a first, accepted report to repeat.
    // Claiming it leaves no open report for the last check.
    if (timeOf(ms) === ms) {
      expect((await p.report(DATIFANBEI, b.encrypt(text(ms)))).code).toBe(0);
      expect((await p.claim()).code).toBe(0);
    }
    expect(await p.report(DATIFANBEI, b.encrypt(text(timeOf(ms))))).toEqual({ code: 1, msg });
    expect(await p.claim()).toEqual({ code: 1, msg: '请先观看完整视频' });
  });
});
