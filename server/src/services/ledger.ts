import type { AppContext } from '../context.ts';
import { sql, writeTransaction } from '../db/statements.ts';

export type Account = 'balance' | 'piggy' | 'invite';

export interface LedgerMeta {
  scene?: number;
  sourcePlayer?: number;
  ref?: number;
}

/** Adds one ledger entry; callers run it inside the transaction of the operation it belongs to. */
export function postEntry(
  ctx: AppContext,
  playerId: number,
  account: Account,
  amount: number,
  kind: string,
  meta: LedgerMeta = {},
): void {
  if (!Number.isSafeInteger(amount) || amount === 0) return;
  const now = ctx.clock.now();
  sql(
    ctx.db,
    `INSERT INTO ledger (player_id, account, amount, kind, scene, source_player, ref, day, at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    playerId,
    account,
    amount,
    kind,
    meta.scene ?? null,
    meta.sourcePlayer ?? null,
    meta.ref ?? null,
    ctx.clock.today(),
    now,
  );
}

export function accountSum(ctx: AppContext, playerId: number, account: Account): number {
  const row = sql(
    ctx.db,
    'SELECT COALESCE(SUM(amount), 0) AS total FROM ledger WHERE player_id = ? AND account = ?',
  ).get(playerId, account) as { total: number };
  return row.total;
}

export const balanceOf = (ctx: AppContext, playerId: number) => accountSum(ctx, playerId, 'balance');

/** One "adjust" entry that brings the account to the amount (test controls); returns the new sum. */
export function setAccountTo(ctx: AppContext, playerId: number, account: Account, amount: number): number {
  writeTransaction(ctx.db, () =>
    postEntry(ctx, playerId, account, amount - accountSum(ctx, playerId, account), 'adjust'),
  );
  return accountSum(ctx, playerId, account);
}
