/*
 * Drives withdrawals through the API and checks the balance, the records and the bullet comments
 * around them. Each case starts with a fresh backend and one logged-in player, kept in the shared
 * variables. A case usually sets an amount, withdraws, and then settles with a status: records
 * show 2 while in review, 1 when paid and 3 when failed, which also refunds. Amounts are held in
 * ten-thousandths of a yuan, while records show yuan with two decimals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackend, watchAndClaim, type TestBackend } from './helper.ts';

let b: TestBackend;
let token: string;
let uNum: number;

beforeEach(async () => {
  b = await testBackend();
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ token, uNum } = await b.login());
});
afterEach(() => b.app.close());

type Records = { money: string; status: number; type: number; createTime: string }[];
/**
 * The default is evaluated at each call, so it picks up the token of the current case.
 */
const records = async (as = token) => (await b.call<Records>('getTxList', {}, as)).data!;
const balance = async () =>
  (await b.control<{ balance: number; ledgerSum: number }>('player', { uNum })).balance;

describe('withdrawals', () => {
  it('debits the tier, shows it in review, and a failed one refunds', async () => {
    await b.control('setBalance', { uNum, money: 12_345 });
    const info = await b.call<{ money: number; moneyFormat: string; num: number }>('userInfo', {}, token);
    // 12,345 / 10,000 is 1.2345 yuan, shown as 1.23.
    expect(info.data).toMatchObject({ money: 12_345, moneyFormat: '1.23', num: uNum });

    const answer = await b.call<{ newMoney: number; msg: string }>('tixian', { txIdx: 1 }, token);
    expect(answer.code).toBe(0);
    // Tier 1 costs 10,000, taken when the request is made and not at settlement: 12,345 - 10,000 =
    // 2,345.
    expect(answer.data?.newMoney).toBe(2_345);
    expect(await records()).toMatchObject([{ money: '1.00', status: 2, type: 1 }]);
    expect((await records())[0]?.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    await b.control('settleWithdrawals', { status: 3 });
    expect(await records()).toMatchObject([{ status: 3 }]);
    expect(await balance()).toBe(12_345);
  });

  it('a paid withdrawal keeps the debit', async () => {
    // Exactly the price of tier 0, so an equal balance is enough and 0 remains; the table below
    // refuses 2,999.
    await b.control('setBalance', { uNum, money: 3_000 });
    const answer = await b.call('userTx', { idx: 0 }, token);
    expect(answer.msg).toBe('0.3元提现申请已提交，审核通过后到账微信零钱');
    await b.control('settleWithdrawals', { status: 1 });
    expect(await records()).toMatchObject([{ money: '0.30', status: 1 }]);
    expect(await balance()).toBe(0);
  });

  // The rows with a bad tier have a large balance, so a lack of money cannot be what refuses them.
  it.each([
    ['a balance below the tier', 2_999, 0, '红包券不足，继续答题赚红包券吧'],
    ['a tier that does not exist', 1_000_000, 6, '提现档位不存在'],
    ['a negative tier', 1_000_000, -1, '提现档位不存在'],
  ])('refuses %s and changes nothing', async (_name, money, idx, msg) => {
    await b.control('setBalance', { uNum, money });
    expect(await b.call('tixian', { txIdx: idx }, token)).toEqual({ code: 1, msg });
    expect(await records()).toEqual([]);
    expect(await balance()).toBe(money);
  });

  it('withdraws contribution money through an inviteTixian claim with the tier index', async () => {
    await b.control('setInviteMoney', { uNum, money: 6_000 });
    // Tier 1 costs more than the 6,000 available. The refusal must not debit anything, or the
    // claim of tier 0 below would not leave 1,000.
    const refused = await watchAndClaim(b, token, 7, '1');
    expect(refused).toEqual({ code: 1, msg: '贡献金不足，快去邀请好友吧' });
    const paid = await b.call<{ msg: string }>('nasdiqkdiz2', { ext: '0', token3: '' }, token);
    expect(paid.code).toBe(0);
    expect(paid.data?.msg).toBe('0.5元提现申请已提交，审核通过后到账微信零钱');
    const invite = await b.call<{ myInviteInfo: { inviteMoney: number }; inviteTxList: { num: number }[] }>(
      'inviteInfo',
      {},
      token,
    );
    // Tier 0 costs 5,000, the 0.50 in the record: 6,000 - 5,000 = 1,000.
    expect(invite.data?.myInviteInfo.inviteMoney).toBe(1_000);
    expect(invite.data?.inviteTxList[0]?.num).toBe(0);
    expect(await records()).toMatchObject([{ money: '0.50', status: 2, type: 2 }]);
    await b.control('settleWithdrawals', { status: 3 });
    const after = await b.call<{ myInviteInfo: { inviteMoney: number } }>('inviteInfo', {}, token);
    // The refund returns to the contribution money it was taken from.
    expect(after.data?.myInviteInfo.inviteMoney).toBe(6_000);
  });

  it("bullet comments announce other players' withdrawals as they change, never the player's own", async () => {
    const banner = async (t: string) =>
      (
        await b.call<{ bulletList: { nike: string; money: string; imgUrl: string }[] }>(
          'gameInfo',
          { flg: '1' },
          t,
        )
      ).data!.bulletList;
    const before = await banner(token);
    const other = await b.login();
    await b.control('setBalance', { uNum: other.uNum, money: 10_000 });
    await b.call('tixian', { txIdx: 1 }, other.token);
    const shown = await banner(token);
    expect(shown[0]).toMatchObject({ money: '1.00' });
    // The new entry moves the earlier ones down by one. Comparing against shown.length - 1 of them
    // also holds when the list has a fixed length and drops its last entry.
    expect(shown.slice(1)).toEqual(before.slice(0, shown.length - 1));
    expect((await banner(other.token))[0]).toEqual(before[0]);
    await b.control('settleWithdrawals', { status: 3 });
    // A failed withdrawal is no longer announced, so the list is back to its first state.
    expect(await banner(token)).toEqual(before);
  });
});
