import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackend, watchAndClaim, type TestBackend } from './helper.ts';

const QIANDAO = 4;
const LOTTERY = 5;
const DAY = 86_400_000;

let b: TestBackend;
let token: string;
let uNum: number;

beforeEach(async () => {
  b = await testBackend({ dayMaxLotNum: 2 });
  ({ token, uNum } = await b.login());
});
afterEach(() => b.app.close());

const home = async () =>
  (
    await b.call<{
      today: string;
      userInfo: Record<string, number | string>;
      signList: { days: number; sts: number }[];
    }>('gameInfo', { flg: '1' }, token)
  ).data!;

describe('daily limits', () => {
  it("signs in once a day through the 7-day cycle, pays the day's money, and restarts after a missed day", async () => {
    const first = await watchAndClaim(b, token, QIANDAO);
    expect(first.data?.addMoney).toBe(500);
    const again = await watchAndClaim(b, token, QIANDAO);
    expect(again).toEqual({ code: 1, msg: '今天已签到，请明天再来～' });
    let h = await home();
    expect(h.userInfo).toMatchObject({ signDays: 1, signDate: h.today });
    expect(h.signList.map((d) => d.sts)).toEqual([1, 0, 0, 0, 0, 0, 0]);

    for (let day = 2; day <= 7; day++) {
      await b.control('moveClock', { ms: DAY });
      expect((await watchAndClaim(b, token, QIANDAO)).code).toBe(0);
    }
    h = await home();
    expect(h.userInfo.signDays).toBe(7);
    expect(h.signList.every((d) => d.sts === 1)).toBe(true);

    await b.control('moveClock', { ms: DAY });
    expect((await home()).userInfo.signDays).toBe(0);
    expect((await watchAndClaim(b, token, QIANDAO)).data?.addMoney).toBe(500);

    await b.control('moveClock', { ms: 2 * DAY });
    expect((await home()).userInfo.signDays).toBe(0);
  });

  it('a refused sign-in leaves its report for a later claim', async () => {
    await watchAndClaim(b, token, QIANDAO);
    await watchAndClaim(b, token, QIANDAO);
    const p = await b.control<{ reports: { consumed_at: number | null }[] }>('player', { uNum });
    expect(p.reports[0]?.consumed_at).toBeNull();
  });

  it('allows "dayMaxLotNum" lottery draws a day and more the next day', async () => {
    expect((await watchAndClaim(b, token, LOTTERY)).code).toBe(0);
    expect((await watchAndClaim(b, token, LOTTERY)).code).toBe(0);
    expect((await home()).userInfo.lotteryNum).toBe(2);
    expect(await watchAndClaim(b, token, LOTTERY)).toEqual({
      code: 1,
      msg: '今日抽奖次数已用完，请明天再来!',
    });
    await b.control('moveClock', { ms: DAY });
    expect((await home()).userInfo.lotteryNum).toBe(0);
    expect((await watchAndClaim(b, token, LOTTERY)).code).toBe(0);
  });

  it('empties the piggy bank once a day, into the balance', async () => {
    expect((await b.call('getCqgMoney', {}, token)).code).toBe(1);
    await watchAndClaim(b, token, 0);
    const piggy = (await home()).userInfo.cqgMoney as number;
    expect(piggy).toBeGreaterThan(0);
    const before = (await home()).userInfo.money as number;
    const out = await b.call<{ addMoney: number; newMoney: number }>('getCqgMoney', {}, token);
    expect(out.data).toMatchObject({ addMoney: piggy, newMoney: before + piggy });
    await watchAndClaim(b, token, 0);
    expect((await b.call('getCqgMoney', {}, token)).msg).toBe('今天已领取过存钱罐，请明天再来');
    const h = await home();
    expect(h.userInfo.cqgDate).toBe(h.today);
    await b.control('moveClock', { ms: DAY });
    expect((await b.call('getCqgMoney', {}, token)).code).toBe(0);
  });

  it('pays the new-user gift once', async () => {
    expect((await home()).userInfo.giftStatus).toBe(0);
    const gift = await b.call<{ addMoney: number; newMoney: number }>('newUserGift', {}, token);
    expect(gift.data).toMatchObject({ addMoney: 2000, newMoney: 2000 });
    expect((await b.call('newUserGift', {}, token)).code).toBe(1);
    expect((await home()).userInfo).toMatchObject({ giftStatus: 1, money: 2000 });
  });

  it('counts withdrawals per tier and day, and the next day starts afresh', async () => {
    await b.control('setBalance', { uNum, money: 100_000 });
    const tier = (i: number) => b.call<{ newMoney: number }>('tixian', { txIdx: i }, token);
    const info = async () =>
      (await b.call<{ txMoneyList: { num: number; uNum: number }[] }>('userInfo', {}, token)).data!;
    expect((await tier(1)).code).toBe(0);
    expect((await tier(1)).code).toBe(0);
    expect(await tier(1)).toEqual({ code: 1, msg: '今日该档位提现次数已用完，请明天再来' });
    expect((await info()).txMoneyList[1]).toMatchObject({ num: 2, uNum: 2 });
    await b.control('moveClock', { ms: DAY });
    expect((await info()).txMoneyList[1]?.uNum).toBe(0);
    expect((await tier(1)).code).toBe(0);
  });
});
