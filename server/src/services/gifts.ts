import type { AppContext } from '../context.ts';
import { sql, writeTransaction } from '../db/statements.ts';
import { Refusal } from '../lib/envelope.ts';
import { accountSum, postEntry } from './ledger.ts';
import { playerById } from './players.ts';
import { rewardResult, type RewardResult } from './rewards.ts';

/** Pays the new-user gift ("newUserCoin"), once ever. */
export function takeNewUserGift(ctx: AppContext, playerId: number): RewardResult {
  return writeTransaction(ctx.db, () => {
    const current = playerById(ctx, playerId)!;
    if (current.gift_status !== 0) throw new Refusal('新人红包已领取');
    const amount = ctx.settings.newUserCoin;
    sql(ctx.db, 'UPDATE players SET gift_status = 1 WHERE id = ?').run(playerId);
    postEntry(ctx, playerId, 'balance', amount, 'new_user_gift');
    return rewardResult(ctx, playerId, amount, '新人红包领取成功');
  });
}

/** Empties the piggy bank into the balance, once a game day. */
export function takePiggyBank(ctx: AppContext, playerId: number): RewardResult {
  return writeTransaction(ctx.db, () => {
    const current = playerById(ctx, playerId)!;
    const today = ctx.clock.today();
    if (current.cqg_date === today) throw new Refusal('今天已领取过存钱罐，请明天再来');
    const amount = accountSum(ctx, playerId, 'piggy');
    if (amount < 1) throw new Refusal('存钱罐还是空的，看视频就能存入红包哦');
    sql(ctx.db, 'UPDATE players SET cqg_date = ? WHERE id = ?').run(today, playerId);
    postEntry(ctx, playerId, 'piggy', -amount, 'piggy_out');
    postEntry(ctx, playerId, 'balance', amount, 'piggy_out');
    return rewardResult(ctx, playerId, amount, '存钱罐领取成功');
  });
}
