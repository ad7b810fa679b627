import { createHash, randomInt } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { sql, writeTransaction } from '../db/statements.ts';
import { CODE_BLOCKED, Refusal } from '../lib/envelope.ts';
import { yuanToCents } from '../lib/money.ts';
import { SCENES, type RangedScene } from '../settings.ts';
import { admitReport, checkClaim, replaceOpenReports, withinDailyCeiling } from './claimLimits.ts';
import { claimsToday, currentSignDays } from './home.ts';
import { accountSum, balanceOf, postEntry } from './ledger.ts';
import { playerById, playerByNum, type PlayerRow } from './players.ts';
import { bindApprenticeOnFirstWithdrawal, tierUsedToday, TYPE_INVITE, WITHDRAW_REVIEW } from './wallet.ts';

/** A report may be claimed this long after the video came on screen. */
const CLAIM_WINDOW_MS = 10 * 60_000;

const BLOCKED_MESSAGE = '您的账号存在异常，已被限制领取奖励';

export interface RewardResult {
  newMoney: number;
  addMoney: number;
  giftSts: number;
  msg: string;
}

export function rewardResult(ctx: AppContext, playerId: number, addMoney: number, msg: string): RewardResult {
  return { newMoney: balanceOf(ctx, playerId), addMoney, giftSts: 0, msg };
}

export function refuseBlocked(player: PlayerRow): void {
  if (player.blocked) throw new Refusal(BLOCKED_MESSAGE, CODE_BLOCKED);
}

const DIGITS = /^\d{1,16}$/;

export interface ParsedReport {
  biddingType: string;
  clientMs: number;
  ecpm: string;
  scene: number;
  token: string;
  networkSlot: string;
  loadedMs: number;
  platform: string | null;
}

/**
 * Reads a decrypted reward report: 7 "_"-separated parts in their fixed order, and an eighth, the
 * ad network's name, which takes the rest of the text since such a name may itself contain "_".
 */
export function parseReport(text: string): ParsedReport | null {
  const parts = text.split('_');
  if (parts.length < 7) return null;
  const [biddingType, ms, ecpm, scenePart, token, networkSlot, loaded] = parts as [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const platform = parts.length > 7 ? parts.slice(7).join('_') : undefined;
  const scene = /^(\d)-0$/.exec(scenePart);
  if (!DIGITS.test(ms) || !DIGITS.test(loaded) || !scene || Number(scene[1]) >= SCENES.length) return null;
  return {
    biddingType,
    clientMs: Number(ms),
    ecpm,
    scene: Number(scene[1]),
    token,
    networkSlot,
    loadedMs: Number(loaded),
    platform: platform ?? null,
  };
}

export interface ParsedHeartbeat {
  kind: number;
  clientMs: number;
  ecpm: string;
}

export function parseHeartbeat(text: string): ParsedHeartbeat | null {
  const parts = text.split('_');
  if (parts.length !== 4) return null;
  const [kind, ms, ecpm, tail] = parts as [string, string, string, string];
  if (!/^\d{1,3}$/.test(kind) || !DIGITS.test(ms) || ecpm === '' || !/^a[1-9]\d{5}$/.test(tail)) return null;
  return { kind: Number(kind), clientMs: Number(ms), ecpm };
}

/** Stores an encrypted heartbeat of an ad the app showed. */
export function recordHeartbeat(ctx: AppContext, playerId: number, beat: ParsedHeartbeat): void {
  sql(
    ctx.db,
    'INSERT INTO heartbeats (player_id, ad_kind, ecpm, client_ms, encrypted, at) VALUES (?, ?, ?, ?, 1, ?)',
  ).run(playerId, beat.kind, beat.ecpm, beat.clientMs, ctx.clock.now());
}

/** Stores a plain heartbeat ("heartbeat2"): only the kind of ad shown. */
export function recordPlainHeartbeat(ctx: AppContext, playerId: number, adKind: number): void {
  sql(ctx.db, 'INSERT INTO heartbeats (player_id, ad_kind, encrypted, at) VALUES (?, ?, 0, ?)').run(
    playerId,
    adKind,
    ctx.clock.now(),
  );
}

/**
 * Stores a report once, in a transaction of its own. PKCS#1 v1.5 padding is random, so an honest
 * report never repeats its ciphertext; one that does is a replay, acknowledged but not stored, so it
 * cannot pay a second claim. Returns the refusal of a report that is not admitted, or null.
 */
export function storeReport(
  ctx: AppContext,
  player: PlayerRow,
  report: ParsedReport,
  ciphertext: string,
  riskToken: string,
): string | null {
  return writeTransaction(ctx.db, () => insertReport(ctx, player, report, ciphertext, riskToken));
}

function insertReport(
  ctx: AppContext,
  player: PlayerRow,
  report: ParsedReport,
  ciphertext: string,
  riskToken: string,
): string | null {
  // The digest is of the bytes, not the text: two Base64 spellings can decode to the same bytes.
  const digest = createHash('sha256').update(Buffer.from(ciphertext, 'base64')).digest('hex');
  const fresh = sql(
    ctx.db,
    'INSERT OR IGNORE INTO report_ciphers (digest, player_id, at) VALUES (?, ?, ?)',
  ).run(digest, player.id, ctx.clock.now());
  if (fresh.changes === 0) return null;
  const refusal = admitReport(ctx, player.id, report.clientMs);
  if (refusal !== null) return refusal;
  replaceOpenReports(ctx, player.id, report.scene);
  sql(
    ctx.db,
    `INSERT INTO reports (player_id, scene, bidding_type, ecpm, network_slot, platform, client_ms, loaded_ms, risk_token, shown_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    player.id,
    report.scene,
    report.biddingType,
    report.ecpm,
    report.networkSlot,
    report.platform,
    report.clientMs,
    report.loadedMs,
    riskToken,
    ctx.clock.now(),
  );
  return null;
}

function draw(range: [number, number]): number {
  const [min, max] = range;
  return max <= min ? Math.max(0, min) : randomInt(min, max + 1);
}

const topPrizeDrawn = (oneIn: number) => oneIn > 0 && randomInt(oneIn) === 0;

interface OpenReport {
  id: number;
  scene: number;
  shown_at: number;
}

function creditShares(ctx: AppContext, player: PlayerRow, amount: number, scene: number): void {
  const piggy = Math.floor((amount * ctx.settings.piggyShare) / 100);
  postEntry(ctx, player.id, 'piggy', piggy, 'piggy_share', { scene });
  if (player.parent_num === null || player.apprentice_since === null) return;
  const master = playerByNum(ctx, player.parent_num);
  if (!master) return;
  const share = Math.floor((amount * ctx.settings.inviteShare) / 100);
  postEntry(ctx, master.id, 'invite', share, 'contribution', { sourcePlayer: player.id, scene });
}

function inviteWithdrawal(ctx: AppContext, player: PlayerRow, ext: string): string {
  const index = /^\d{1,3}$/.test(ext) ? Number(ext) : -1;
  const tier = ctx.settings.inviteTiers[index];
  if (!tier) throw new Refusal('提现档位不存在');
  if (tierUsedToday(ctx, player.id, TYPE_INVITE, index) >= tier.daily)
    throw new Refusal('今日该档位提现次数已用完，请明天再来');
  if (accountSum(ctx, player.id, 'invite') < tier.coin) throw new Refusal('贡献金不足，快去邀请好友吧');
  const cents = yuanToCents(tier.money) ?? 0;
  const w = sql(
    ctx.db,
    `INSERT INTO withdrawals (player_id, type, tier, account, coupons, cents, status, day, created_at)
     VALUES (?, ?, ?, 'invite', ?, ?, ?, ?, ?)`,
  ).run(player.id, TYPE_INVITE, index, tier.coin, cents, WITHDRAW_REVIEW, ctx.clock.today(), ctx.clock.now());
  postEntry(ctx, player.id, 'invite', -tier.coin, 'withdraw', { ref: Number(w.lastInsertRowid) });
  bindApprenticeOnFirstWithdrawal(ctx, player);
  return `${tier.money}元提现申请已提交，审核通过后到账微信零钱`;
}

/**
 * Pays the newest unconsumed report of the player shown within the claim window, for that report's
 * scene. Every refusal throws, so the transaction leaves the report and the ledger untouched.
 */
export function claimReward(ctx: AppContext, playerId: number, ext: string): RewardResult {
  return writeTransaction(ctx.db, () => {
    const player = playerById(ctx, playerId)!;
    if (player.blocked) throw new Refusal(BLOCKED_MESSAGE);
    const now = ctx.clock.now();
    const report = sql(
      ctx.db,
      `SELECT id, scene, shown_at FROM reports WHERE player_id = ? AND consumed_at IS NULL AND shown_at > ? AND shown_at <= ?
       ORDER BY shown_at DESC, id DESC LIMIT 1`,
    ).get(player.id, now - CLAIM_WINDOW_MS, now) as OpenReport | undefined;
    if (!report) throw new Refusal('请先观看完整视频');
    checkClaim(ctx, player.id, report, now);
    const scene = SCENES[report.scene]!;
    const today = ctx.clock.today();
    let amount = 0;
    let msg = '领取成功';
    if (scene === 'qiandao') {
      if (player.sign_date === today) throw new Refusal('今天已签到，请明天再来～');
      const day = currentSignDays(ctx, player) + 1;
      const table = ctx.settings.signRewards;
      amount = table[day - 1] ?? table[table.length - 1] ?? 0;
      sql(ctx.db, 'UPDATE players SET sign_date = ?, sign_days = ? WHERE id = ?').run(today, day, player.id);
      msg = `签到成功，连续签到${day}天`;
    } else if (scene === 'yuanZhuanPan') {
      if (claimsToday(ctx, player.id, report.scene) >= ctx.settings.dayMaxLotNum) {
        throw new Refusal('今日抽奖次数已用完，请明天再来!');
      }
      amount = draw(ctx.settings.rewards.yuanZhuanPan);
    } else if (scene === 'inviteTixian') {
      msg = inviteWithdrawal(ctx, player, ext);
    } else if (scene === 'baoxiang' && topPrizeDrawn(ctx.settings.boxTopPrizeOneIn)) {
      amount = ctx.settings.boxTopPrize;
    } else {
      amount = draw(ctx.settings.rewards[scene satisfies RangedScene]);
    }
    amount = withinDailyCeiling(ctx, player.id, amount);
    sql(ctx.db, 'UPDATE reports SET consumed_at = ? WHERE id = ?').run(now, report.id);
    const claim = sql(
      ctx.db,
      'INSERT INTO claims (player_id, report_id, scene, amount, ext, day, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(player.id, report.id, report.scene, amount, ext, today, now);
    postEntry(ctx, player.id, 'balance', amount, 'reward', {
      scene: report.scene,
      ref: Number(claim.lastInsertRowid),
    });
    if (amount > 0) creditShares(ctx, player, amount, report.scene);
    return rewardResult(ctx, player.id, amount, msg);
  });
}
