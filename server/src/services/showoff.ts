import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { sql, writeTransaction } from '../db/statements.ts';
import { TYPE_SHOWOFF, WITHDRAW_FAILED, WITHDRAW_PAID } from './wallet.ts';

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

export interface StoredUpload {
  /** The file's name in the upload folder. */
  name: string;
  playerId: number;
  /** The permission it was uploaded with. */
  signId: string;
  filename: string;
  url: string;
  size: number;
}

/** Records a picture the image host stored, so its player can post it by its address. */
export function recordUpload(ctx: AppContext, upload: StoredUpload): void {
  sql(
    ctx.db,
    'INSERT INTO uploads (name, player_id, sign_id, filename, url, size, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    upload.name,
    upload.playerId,
    upload.signId,
    upload.filename,
    upload.url,
    upload.size,
    ctx.clock.now(),
  );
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

/** Why a picture cannot be posted: not an upload of this player's, or posted already. */
export type PostRefusal = 'unknownUpload' | 'postedAlready';

/**
 * Files a post for review. Only a picture this player uploaded to our image host, at the address the
 * host gave, can be posted, and only once: the same picture cannot wait in review, or be paid, twice.
 */
export function submitPost(ctx: AppContext, playerId: number, imgUrl: string): PostRefusal | null {
  const upload = sql(ctx.db, 'SELECT name FROM uploads WHERE url = ? AND player_id = ?').get(
    imgUrl,
    playerId,
  ) as { name: string } | undefined;
  if (!upload) return 'unknownUpload';
  return writeTransaction(ctx.db, () => {
    if (sql(ctx.db, 'SELECT 1 FROM showoff_posts WHERE upload_name = ?').get(upload.name))
      return 'postedAlready';
    sql(
      ctx.db,
      'INSERT INTO showoff_posts (player_id, upload_name, img_url, created_at) VALUES (?, ?, ?, ?)',
    ).run(playerId, upload.name, imgUrl, ctx.clock.now());
    return null;
  });
}

/** Settles the player's newest post in review (test control "reviewShaitu"); false when none waits. */
export function reviewNewestPost(
  ctx: AppContext,
  playerId: number,
  approved: boolean,
  fanliCents: number,
): boolean {
  return writeTransaction(ctx.db, () => {
    const post = sql(
      ctx.db,
      'SELECT id FROM showoff_posts WHERE player_id = ? AND status = ? ORDER BY id DESC LIMIT 1',
    ).get(playerId, POST_REVIEW) as { id: number } | undefined;
    return post !== undefined && reviewPost(ctx, post.id, approved, fanliCents);
  });
}

export interface RankRow {
  u_num: number;
  nickname: string;
  avatar: string;
  img_url: string;
  created_at: number;
  status: number;
  tx_cents: number;
  fanli_cents: number;
}

/**
 * The rank, one entry per player, by the amount withdrawn: the newest approved post. Pictures in
 * review are shown to no one but their poster, who sees the newest of them.
 */
export function showoffRank(ctx: AppContext, viewerId: number): RankRow[] {
  return sql(
    ctx.db,
    `SELECT p.u_num, p.nickname, p.avatar, sp.img_url, sp.created_at, sp.status,
            COALESCE((SELECT SUM(cents) FROM withdrawals w
                      WHERE w.player_id = p.id AND w.type <> ? AND w.status <> ?), 0) AS tx_cents,
            COALESCE((SELECT SUM(fanli_cents) FROM showoff_posts f WHERE f.player_id = p.id AND f.status = 1), 0) AS fanli_cents
     FROM showoff_posts sp JOIN players p ON p.id = sp.player_id
     WHERE sp.id = (SELECT MAX(id) FROM showoff_posts s2 WHERE s2.player_id = sp.player_id
                    AND (s2.status = ? OR (s2.status = ? AND s2.player_id = ?)))
     ORDER BY tx_cents DESC, sp.created_at ASC LIMIT 50`,
  ).all(TYPE_SHOWOFF, WITHDRAW_FAILED, POST_APPROVED, POST_REVIEW, viewerId) as RankRow[];
}
