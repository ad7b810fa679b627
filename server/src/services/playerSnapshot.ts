import type { AppContext } from '../context.ts';
import { sql } from '../db/statements.ts';
import { accountSum } from './ledger.ts';
import type { PlayerRow } from './players.ts';

/** One player's row, account totals and newest activity, for the test controls to read. */
export function playerSnapshot(ctx: AppContext, player: PlayerRow) {
  const ledger = sql(
    ctx.db,
    'SELECT account, amount, kind, scene, day, at FROM ledger WHERE player_id = ? ORDER BY id DESC LIMIT 30',
  ).all(player.id);
  const balance = accountSum(ctx, player.id, 'balance');
  const withdrawals = sql(
    ctx.db,
    'SELECT id, type, tier, coupons, cents, status, day FROM withdrawals WHERE player_id = ? ORDER BY id DESC LIMIT 20',
  ).all(player.id);
  const reports = sql(
    ctx.db,
    'SELECT id, scene, shown_at, consumed_at FROM reports WHERE player_id = ? ORDER BY id DESC LIMIT 20',
  ).all(player.id);
  const heartbeats = sql(
    ctx.db,
    'SELECT ad_kind, encrypted, at FROM heartbeats WHERE player_id = ? ORDER BY id DESC LIMIT 20',
  ).all(player.id);
  const posts = sql(
    ctx.db,
    'SELECT id, img_url, status, fanli_cents FROM showoff_posts WHERE player_id = ? ORDER BY id DESC',
  ).all(player.id);
  return {
    player,
    balance,
    piggy: accountSum(ctx, player.id, 'piggy'),
    inviteMoney: accountSum(ctx, player.id, 'invite'),
    ledgerSum: balance,
    ledger,
    withdrawals,
    reports,
    heartbeats,
    posts,
  };
}
