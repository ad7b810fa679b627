import type { AppContext } from '../context.ts';
import { sql, writeTransaction } from '../db/statements.ts';
import { shanghaiDateTime } from '../lib/clock.ts';
import { Refusal } from '../lib/envelope.ts';
import { centsText, yuanText, yuanToCents } from '../lib/money.ts';
import { mediaUrl } from '../lib/urls.ts';
import { balanceOf, postEntry, type Account } from './ledger.ts';
import { playerById, playerByNum, type PlayerRow } from './players.ts';

export const WITHDRAW_PAID = 1;
export const WITHDRAW_REVIEW = 2;
export const WITHDRAW_FAILED = 3;

/** Withdrawal kinds: 1 from the balance, 2 from contribution money, 3 a show-off bonus. */
const TYPE_BALANCE = 1;
export const TYPE_INVITE = 2;
export const TYPE_SHOWOFF = 3;

/**
 * A player invited by another becomes that player's apprentice with the first withdrawal; the master
 * receives the bind bonus as contribution money.
 */
export function bindApprenticeOnFirstWithdrawal(ctx: AppContext, player: PlayerRow): void {
  if (player.parent_num === null || player.apprentice_since !== null) return;
  const master = playerByNum(ctx, player.parent_num);
  if (!master) return;
  sql(ctx.db, 'UPDATE players SET apprentice_since = ? WHERE id = ?').run(ctx.clock.now(), player.id);
  postEntry(ctx, master.id, 'invite', ctx.settings.inviteBindBonus, 'apprentice_bonus', {
    sourcePlayer: player.id,
  });
}

/** Withdrawals of one kind and tier the player made this game day, against the tier's "daily". */
export function tierUsedToday(ctx: AppContext, playerId: number, type: number, tier: number): number {
  const row = sql(
    ctx.db,
    'SELECT COUNT(*) AS n FROM withdrawals WHERE player_id = ? AND type = ? AND tier = ? AND day = ?',
  ).get(playerId, type, tier, ctx.clock.today()) as { n: number };
  return row.n;
}

/** Debits a tier's coupons and files the withdrawal for review, in one transaction. */
export function withdrawBalance(
  ctx: AppContext,
  playerId: number,
  index: number,
): { newMoney: number; msg: string } {
  return writeTransaction(ctx.db, () => {
    const player = playerById(ctx, playerId)!;
    const tier = ctx.settings.tiers[index];
    if (!tier) throw new Refusal('提现档位不存在');
    if (tierUsedToday(ctx, player.id, TYPE_BALANCE, index) >= tier.daily) {
      throw new Refusal('今日该档位提现次数已用完，请明天再来');
    }
    if (balanceOf(ctx, player.id) < tier.coupons) throw new Refusal('红包券不足，继续答题赚红包券吧');
    const w = sql(
      ctx.db,
      `INSERT INTO withdrawals (player_id, type, tier, account, coupons, cents, status, day, created_at)
       VALUES (?, ?, ?, 'balance', ?, ?, ?, ?, ?)`,
    ).run(
      player.id,
      TYPE_BALANCE,
      index,
      tier.coupons,
      yuanToCents(tier.money) ?? 0,
      WITHDRAW_REVIEW,
      ctx.clock.today(),
      ctx.clock.now(),
    );
    postEntry(ctx, player.id, 'balance', -tier.coupons, 'withdraw', { ref: Number(w.lastInsertRowid) });
    bindApprenticeOnFirstWithdrawal(ctx, player);
    return {
      newMoney: balanceOf(ctx, player.id),
      msg: `${tier.money}元提现申请已提交，审核通过后到账微信零钱`,
    };
  });
}

/**
 * Settles one withdrawal that is still in review: paid, or failed with its coupons refunded to the
 * account they came from. False when it is not in review (already settled, or no such withdrawal), so
 * a second settlement changes nothing. Callers run it inside the transaction of their operation.
 */
export function settleWithdrawal(
  ctx: AppContext,
  id: number,
  status: typeof WITHDRAW_PAID | typeof WITHDRAW_FAILED,
): boolean {
  const w = sql(
    ctx.db,
    'UPDATE withdrawals SET status = ?, settled_at = ? WHERE id = ? AND status = ? RETURNING player_id, account, coupons',
  ).get(status, ctx.clock.now(), id, WITHDRAW_REVIEW) as
    { player_id: number; account: Account | null; coupons: number } | undefined;
  if (!w) return false;
  if (status === WITHDRAW_FAILED && w.account)
    postEntry(ctx, w.player_id, w.account, w.coupons, 'refund', { ref: id });
  return true;
}

/** Marks every withdrawal in review paid or failed; a failed one gives its coupons back. Returns the count. */
export function settleWithdrawals(
  ctx: AppContext,
  status: typeof WITHDRAW_PAID | typeof WITHDRAW_FAILED,
): number {
  return writeTransaction(ctx.db, () => {
    const pending = sql(ctx.db, 'SELECT id FROM withdrawals WHERE status = ?').all(WITHDRAW_REVIEW) as {
      id: number;
    }[];
    return pending.filter((w) => settleWithdrawal(ctx, w.id, status)).length;
  });
}

export function withdrawInfoRecord(ctx: AppContext, player: PlayerRow, origin: string) {
  const s = ctx.settings;
  const money = balanceOf(ctx, player.id);
  return {
    money,
    num: player.u_num,
    note: s.withdrawNote,
    wxName: player.nickname,
    wxPhoto: mediaUrl(origin, player.avatar),
    moneyFormat: yuanText(money),
    txMoneyList: s.tiers.map((t, i) => ({
      level: i + 1,
      num: t.daily,
      money: t.money,
      uNum: tierUsedToday(ctx, player.id, TYPE_BALANCE, i),
    })),
    qqGroupNum: s.qqGroupNum,
    qqGroupKey: s.qqGroupKey,
    qqGroupTips: s.qqGroupTips,
  };
}

export function withdrawRecords(ctx: AppContext, player: PlayerRow) {
  const rows = sql(
    ctx.db,
    'SELECT cents, status, created_at, type FROM withdrawals WHERE player_id = ? ORDER BY created_at DESC, id DESC LIMIT 100',
  ).all(player.id) as { cents: number; status: number; created_at: number; type: number }[];
  return rows.map((r) => ({
    money: centsText(r.cents),
    status: r.status,
    createTime: shanghaiDateTime(r.created_at),
    type: r.type,
  }));
}
