import type { AppContext } from '../context.ts';
import { sql } from '../db/statements.ts';
import { SIGNATURE_WINDOW_MS } from '../lib/nonces.ts';
import { NEW_PLAYER_WINDOW_MS } from './players.ts';
import { UPLOAD_SIGN_TTL_S } from './showoff.ts';

const DAY_MS = 86_400_000;
/** Logins kept per player; older ones end, as if the player had logged out there. */
export const SESSIONS_KEPT = 10;
/** Login codes are single-use; a code is forgotten a day after its use. */
const USED_CODE_KEPT_MS = DAY_MS;
export const HEARTBEATS_KEPT_MS = 7 * DAY_MS;
/**
 * A report is admitted only with a client time within the signature window of the real clock, so
 * its stamp and ciphertext can be forgotten once that can no longer be true.
 */
const REPORT_TRACE_KEPT_MS = 2 * SIGNATURE_WINDOW_MS;

const NONCE_SWEEP_MS = 5_000;
const PURGE_MS = 10 * 60_000;
const BATCH = 5_000;

/** Deletes in batches, so one sweep holds the write lock only briefly at a time. */
function deleteInBatches(ctx: AppContext, table: string, where: string, ...args: unknown[]): number {
  const statement = sql(
    ctx.db,
    `DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE ${where} LIMIT ${BATCH})`,
  );
  let total = 0;
  for (;;) {
    const { changes } = statement.run(...args);
    total += changes;
    if (changes < BATCH) return total;
  }
}

/**
 * Removes what is past its use: spent or expired upload permissions, ended logins, old codes and
 * heartbeats, and new players' addresses older than their limit's minute.
 */
export function purgeExpired(ctx: AppContext): Record<string, number> {
  const now = ctx.clock.now();
  const realNow = ctx.clock.realNow();
  return {
    uploadSigns: deleteInBatches(
      ctx,
      'upload_signs',
      'used_at IS NULL AND ts < ?',
      Math.floor(realNow / 1000) - UPLOAD_SIGN_TTL_S,
    ),
    sessions: deleteInBatches(
      ctx,
      'sessions',
      `revoked = 1 OR token_hash IN (SELECT token_hash FROM (SELECT token_hash,
         ROW_NUMBER() OVER (PARTITION BY player_id ORDER BY created_at DESC, rowid DESC) AS n FROM sessions)
       WHERE n > ?)`,
      SESSIONS_KEPT,
    ),
    usedCodes: deleteInBatches(ctx, 'used_codes', 'used_at < ?', now - USED_CODE_KEPT_MS),
    heartbeats: deleteInBatches(ctx, 'heartbeats', 'at < ?', now - HEARTBEATS_KEPT_MS),
    reportStamps: deleteInBatches(ctx, 'report_stamps', 'at < ?', realNow - REPORT_TRACE_KEPT_MS),
    reportCiphers: deleteInBatches(ctx, 'report_ciphers', 'at < ?', now - REPORT_TRACE_KEPT_MS),
    newPlayerAddresses: deleteInBatches(ctx, 'new_player_addresses', 'at <= ?', now - NEW_PLAYER_WINDOW_MS),
  };
}

/**
 * The backend's chores, on timers of their own so that no request waits for them: forgetting old
 * signed pairs, and purging tables. Returns the stop.
 */
export function startHousekeeping(ctx: AppContext): () => void {
  const sweep = setInterval(() => ctx.nonces.sweep(ctx.clock.realNow()), NONCE_SWEEP_MS);
  const purge = setInterval(() => {
    ctx.refresh();
    purgeExpired(ctx);
  }, PURGE_MS);
  sweep.unref();
  purge.unref();
  return () => {
    clearInterval(sweep);
    clearInterval(purge);
  };
}
