import { sql, writeTransaction } from '../../db/statements.ts';
import { ok, Refusal } from '../../lib/envelope.ts';
import { accountSum, postEntry } from '../../services/ledger.ts';
import { playerById } from '../../services/players.ts';
import { rewardResult } from '../../services/rewards.ts';
import { playerEndpoint } from '../endpoint.ts';

export const giftEndpoints = [
  playerEndpoint('newUserGift', {}, ({ ctx, player }) =>
    ok(
      writeTransaction(ctx.db, () => {
        const current = playerById(ctx, player.id)!;
        if (current.gift_status !== 0) throw new Refusal('新人红包已领取');
        const amount = ctx.settings.newUserCoin;
        sql(ctx.db, 'UPDATE players SET gift_status = 1 WHERE id = ?').run(player.id);
        postEntry(ctx, player.id, 'balance', amount, 'new_user_gift');
        return rewardResult(ctx, player.id, amount, '新人红包领取成功');
      }),
    ),
  ),

  playerEndpoint('getCqgMoney', {}, ({ ctx, player }) =>
    ok(
      writeTransaction(ctx.db, () => {
        const current = playerById(ctx, player.id)!;
        const today = ctx.clock.today();
        if (current.cqg_date === today) throw new Refusal('今天已领取过存钱罐，请明天再来');
        const amount = accountSum(ctx, player.id, 'piggy');
        if (amount < 1) throw new Refusal('存钱罐还是空的，看视频就能存入红包哦');
        sql(ctx.db, 'UPDATE players SET cqg_date = ? WHERE id = ?').run(today, player.id);
        postEntry(ctx, player.id, 'piggy', -amount, 'piggy_out');
        postEntry(ctx, player.id, 'balance', amount, 'piggy_out');
        return rewardResult(ctx, player.id, amount, '存钱罐领取成功');
      }),
    ),
  ),
];
