import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { sql } from '../db/statements.ts';
import { TYPE_SHOWOFF, WITHDRAW_PAID } from './wallet.ts';

/** An upload permission is good for this long after it was issued. */
export const UPLOAD_SIGN_TTL_S = 600;

function signOf(ctx: AppContext, id: string, ts: number): string {
  return createHmac('sha256', ctx.uploadSecret).update(`${id}.${ts}`).digest('hex');
}

export function issueUploadSign(ctx: AppContext, playerId: number): { id: string; ts: number; sign: string } {
  const id = randomBytes(16).toString('hex');
  const ts = Math.floor(ctx.clock.realNow() / 1000);
  sql(ctx.db, 'INSERT INTO upload_signs (id, player_id, ts) VALUES (?, ?, ?)').run(id, playerId, ts);
  return { id, ts, sign: signOf(ctx, id, ts) };
}

/** Whether a permission is one this process issued, unexpired and unused; spends nothing. */
export function uploadSignHolds(ctx: AppContext, id: string, ts: number, sign: string): boolean {
  if (!/^[0-9a-f]{32}$/.test(id) || !/^[0-9a-f]{64}$/.test(sign)) return false;
  if (!timingSafeEqual(Buffer.from(signOf(ctx, id, ts)), Buffer.from(sign))) return false;
  if (Math.floor(ctx.clock.realNow() / 1000) - ts > UPLOAD_SIGN_TTL_S) return false;
  return (
    sql(ctx.db, 'SELECT 1 FROM upload_signs WHERE id = ? AND ts = ? AND used_at IS NULL').get(id, ts) !==
    undefined
  );
}

/**
 * Spends an upload permission: it must be one this process issued, unexpired and unused. Returns the
 * player it was issued to, or null.
 */
export function spendUploadSign(ctx: AppContext, id: string, ts: number, sign: string): number | null {
  if (!uploadSignHolds(ctx, id, ts, sign)) return null;
  const spent = sql(
    ctx.db,
    'UPDATE upload_signs SET used_at = ? WHERE id = ? AND ts = ? AND used_at IS NULL RETURNING player_id',
  ).get(ctx.clock.now(), id, ts) as { player_id: number } | undefined;
  return spent?.player_id ?? null;
}

/** Show-off post states: waiting for review, approved (shown on the rank page), rejected. */
export const POST_REVIEW = 0;
export const POST_APPROVED = 1;
export const POST_REJECTED = 2;

/**
 * Settles one post that is still in review. An approved post's bonus (cents) is paid out directly, so
 * it appears among the player's withdrawals as a paid "type" 3 record without touching the balance.
 * False when the post is not in review, so a second review changes nothing. Callers run it inside the
 * transaction of their operation.
 */
export function reviewPost(ctx: AppContext, postId: number, approved: boolean, fanliCents: number): boolean {
  const post = sql(
    ctx.db,
    'UPDATE showoff_posts SET status = ?, fanli_cents = ? WHERE id = ? AND status = ? RETURNING player_id',
  ).get(approved ? POST_APPROVED : POST_REJECTED, approved ? fanliCents : 0, postId, POST_REVIEW) as
    { player_id: number } | undefined;
  if (!post) return false;
  if (approved && fanliCents > 0) {
    sql(
      ctx.db,
      `INSERT INTO withdrawals (player_id, type, tier, account, coupons, cents, status, day, created_at, settled_at)
       VALUES (?, ?, 0, NULL, 0, ?, ?, ?, ?, ?)`,
    ).run(
      post.player_id,
      TYPE_SHOWOFF,
      fanliCents,
      WITHDRAW_PAID,
      ctx.clock.today(),
      ctx.clock.now(),
      ctx.clock.now(),
    );
  }
  return true;
}
