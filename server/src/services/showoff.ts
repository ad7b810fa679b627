import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { sql } from '../db/statements.ts';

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
