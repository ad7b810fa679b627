import type { AppContext } from '../context.ts';
import { sql, writeTransaction } from '../db/statements.ts';
import { COUPONS_PER_YUAN } from '../settings.ts';
import { yuanToCents } from '../lib/money.ts';
import { postEntry } from './ledger.ts';
import { createPlayer } from './players.ts';

const DEMO_NAMES = [
  '江南小雨',
  '晨光',
  '柠檬不酸',
  '石头剪刀',
  '夏天的风',
  '老王爱答题',
  '小橙子',
  '星河',
  '一叶知秋',
  '慢半拍',
];

/**
 * A fresh database gets a few other players with paid withdrawals, so that the withdrawal banners of the
 * game page have entries before any real player has withdrawn. They are ordinary rows marked "demo".
 */
export function seedDemoPlayers(ctx: AppContext): void {
  const tiers = ctx.settings.tiers;
  if (tiers.length === 0) return;
  // Counted inside the write, so processes starting together on one database seed it once.
  writeTransaction(ctx.db, () => {
    const existing = sql(ctx.db, 'SELECT COUNT(*) AS n FROM players WHERE demo = 1').get() as { n: number };
    if (existing.n > 0) return;
    DEMO_NAMES.forEach((nickname, i) => {
      const player = createPlayer(ctx, { openid: null, nickname, demo: true });
      const tier = tiers[i % Math.min(tiers.length, 4)]!;
      const cents = yuanToCents(tier.money) ?? Math.floor((tier.coupons * 100) / COUPONS_PER_YUAN);
      const at = ctx.clock.now() - (i + 1) * 3_600_000;
      postEntry(ctx, player.id, 'balance', tier.coupons, 'seed');
      const w = sql(
        ctx.db,
        `INSERT INTO withdrawals (player_id, type, tier, account, coupons, cents, status, day, created_at, settled_at)
         VALUES (?, 1, ?, 'balance', ?, ?, 1, ?, ?, ?)`,
      ).run(player.id, i % Math.min(tiers.length, 4), tier.coupons, cents, ctx.clock.today(), at, at);
      postEntry(ctx, player.id, 'balance', -tier.coupons, 'withdraw', { ref: Number(w.lastInsertRowid) });
    });
  });
}
