import type { AppContext } from '../context.ts';
import { sql } from '../db/statements.ts';
import { Refusal } from '../lib/envelope.ts';
import { SIGNATURE_WINDOW_MS } from '../lib/nonces.ts';
import { SCENES, type CappedScene, type RestingScene, type SceneName } from '../settings.ts';

/*
 * What bounds the earnings of any client. The public key ships with the app, so a report proves only
 * that some copy of the app's code wrote it; these limits hold whatever the client sends.
 */

const REST_MESSAGES: Record<RestingScene, string> = {
  piaofuhongbao: '红包还没准备好，请稍后再来',
  baoxiang: '宝箱冷却中，请稍后再来',
};

const isCapped = (scene: SceneName): scene is CappedScene =>
  scene !== 'yuanZhuanPan' && scene !== 'qiandao' && scene !== 'inviteTixian';

const isResting = (scene: SceneName): scene is RestingScene =>
  scene === 'piaofuhongbao' || scene === 'baoxiang';

/**
 * Admits a new report: its client time must be near the real clock (a report is sent the moment its
 * video shows), and a player's client time is accepted once, so one plaintext encrypted again pays
 * nothing. Returns the refusal, or null; call inside the transaction that stores the report.
 */
export function admitReport(ctx: AppContext, playerId: number, clientMs: number): string | null {
  const now = ctx.clock.realNow();
  if (Math.abs(now - clientMs) > SIGNATURE_WINDOW_MS) return '视频数据已过期，请检查手机时间';
  const fresh = sql(
    ctx.db,
    'INSERT OR IGNORE INTO report_stamps (player_id, client_ms, at) VALUES (?, ?, ?)',
  ).run(playerId, clientMs, now);
  return fresh.changes === 0 ? '重复的视频数据' : null;
}

/** A player has one open report per scene: the newer one replaces those still unclaimed. */
export function replaceOpenReports(ctx: AppContext, playerId: number, scene: number): void {
  sql(ctx.db, 'DELETE FROM reports WHERE player_id = ? AND scene = ? AND consumed_at IS NULL').run(
    playerId,
    scene,
  );
}

interface ClaimedReport {
  scene: number;
  shown_at: number;
}

/**
 * Refuses a claim that comes sooner after its video came on screen than a video lasts, one over the
 * scene's daily cap, and one within the scene's rest after its last paid claim.
 */
export function checkClaim(ctx: AppContext, playerId: number, report: ClaimedReport, now: number): void {
  const s = ctx.settings;
  if (now - report.shown_at < s.minWatchMs) throw new Refusal('请看完整视频后再领取');
  const scene = SCENES[report.scene]!;
  if (isCapped(scene)) {
    const row = sql(
      ctx.db,
      'SELECT COUNT(*) AS n FROM claims WHERE player_id = ? AND scene = ? AND day = ?',
    ).get(playerId, report.scene, ctx.clock.today()) as { n: number };
    if (row.n >= s.sceneDailyCaps[scene]) throw new Refusal('今日该奖励次数已用完，请明天再来');
  }
  if (isResting(scene)) {
    const last = sql(ctx.db, 'SELECT MAX(at) AS at FROM claims WHERE player_id = ? AND scene = ?').get(
      playerId,
      report.scene,
    ) as { at: number | null };
    if (last.at !== null && now - last.at < s.sceneRestMs[scene]) throw new Refusal(REST_MESSAGES[scene]);
  }
}

/**
 * The part of a drawn amount that fits under the player's daily ceiling. A claim that would pay
 * something once the ceiling is reached is refused.
 */
export function withinDailyCeiling(ctx: AppContext, playerId: number, amount: number): number {
  if (amount <= 0) return amount;
  const row = sql(
    ctx.db,
    'SELECT COALESCE(SUM(amount), 0) AS total FROM claims WHERE player_id = ? AND day = ?',
  ).get(playerId, ctx.clock.today()) as { total: number };
  const room = ctx.settings.dailyCouponCeiling - row.total;
  if (room <= 0) throw new Refusal('今日奖励已达上限，请明天再来');
  return Math.min(amount, room);
}
