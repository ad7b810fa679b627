/*
 * Carries out the console's reads and changes on the database and the run state, and shapes rows
 * into the objects the API answers with. Decisions on withdrawals and posts are stored in one
 * transaction with a row in `reviews`; settings and the clock go through `changeRun`, which works
 * on freshly loaded state. A request that cannot be met is thrown as `ConsoleError`. Callers name
 * a player by `u_num`, and `findPlayer` turns that into the row whose `id` the ledger, claims,
 * reports and other tables refer to.
 */
import type { AppContext } from '../context.ts';
import { sql } from '../db/statements.ts';
import { yuanToCents } from '../lib/money.ts';
import { claimsToday, currentSignDays } from '../services/home.ts';
import { accountSum, type Account } from '../services/ledger.ts';
import { playerByNum, revokeLogins, setBlocked, type PlayerRow } from '../services/players.ts';
import { reviewPost } from '../services/showoff.ts';
import { settleWithdrawal, WITHDRAW_FAILED, WITHDRAW_PAID, WITHDRAW_REVIEW } from '../services/wallet.ts';
import { DEFAULT_SETTINGS, SCENES, type SettingKey } from '../settings.ts';
import { checkedSetting, settingHint, settingMultiline } from './settingRules.ts';

/** A refusal of the console API: an HTTP status and a message for the operator. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const ENTRIES_SHOWN = 200;
const ROWS_SHOWN = 50;
const DAY_MS = 86_400_000;
/** The game clock may be set from the real time to this far ahead. */
const CLOCK_AHEAD_MAX_MS = 366 * DAY_MS;

/**
 * Turns an unknown number into a 404, so callers can use the row without a check of their own.
 */
export function findPlayer(ctx: AppContext, uNum: number): PlayerRow {
  const player = playerByNum(ctx, uNum);
  if (!player) throw new ConsoleError(404, `没有编号为 ${uNum} 的玩家`);
  return player;
}

/**
 * Escapes the LIKE wildcards and the escape character itself so that they match literally: `5%_a`
 * becomes `%5\%\_a%`. The query using it must name the backslash in an ESCAPE clause.
 */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Players whose number starts with the query or whose nickname contains it; the newest first. */
export function searchPlayers(ctx: AppContext, query: string) {
  const q = query.trim();
  // For digits both conditions can match: "12" finds the numbers 12 and 1207 as well as the
  // nickname "a12". For other text the number pattern is empty, which matches no number, so the
  // nickname decides.
  const rows = (
    q === ''
      ? sql(ctx.db, 'SELECT * FROM players ORDER BY id DESC LIMIT ?').all(ROWS_SHOWN)
      : sql(
          ctx.db,
          `SELECT * FROM players WHERE CAST(u_num AS TEXT) LIKE ? OR nickname LIKE ? ESCAPE '\\'
           ORDER BY id DESC LIMIT ?`,
        ).all(/^\d+$/.test(q) ? `${q}%` : '', likePattern(q), ROWS_SHOWN)
  ) as PlayerRow[];
  // Each balance is a separate `accountSum` call; the limit of 50 rows bounds how many are made.
  return rows.map((p) => ({
    uNum: p.u_num,
    nickname: p.nickname,
    demo: p.demo === 1,
    blocked: p.blocked === 1,
    level: p.level,
    balance: accountSum(ctx, p.id, 'balance'),
    createdAt: p.created_at,
  }));
}

interface LedgerRow {
  id: number;
  amount: number;
  kind: string;
  scene: number | null;
  day: string;
  at: number;
}

/**
 * Collects one account of a player for display. `entries` stops at the newest 200, so `count` is
 * asked separately: with 350 entries in the ledger, 200 are listed and `count` is 350. `sum` comes
 * from the ledger service, not from adding up the listed entries.
 */
function account(ctx: AppContext, playerId: number, name: Account) {
  const entries = sql(
    ctx.db,
    'SELECT id, amount, kind, scene, day, at FROM ledger WHERE player_id = ? AND account = ? ORDER BY id DESC LIMIT ?',
  ).all(playerId, name, ENTRIES_SHOWN) as LedgerRow[];
  const count = (
    sql(ctx.db, 'SELECT COUNT(*) AS n FROM ledger WHERE player_id = ? AND account = ?').get(
      playerId,
      name,
    ) as {
      n: number;
    }
  ).n;
  // An entry without a scene, or with a number `SCENES` lacks, gets a null name; the raw `scene`
  // stays beside it.
  return {
    sum: accountSum(ctx, playerId, name),
    count,
    entries: entries.map((e) => ({ ...e, sceneName: e.scene === null ? null : (SCENES[e.scene] ?? null) })),
  };
}

/**
 * Falls back to the number as text, so a row with an unlisted scene still has a label.
 */
const sceneName = (scene: number) => SCENES[scene] ?? String(scene);

/** Everything the console shows about one player. */
export function playerDetail(ctx: AppContext, uNum: number) {
  // Stops with a 404 before the other queries run. The lists that follow are cut to their newest
  // 50 rows, apart from the ledger entries, which have their own limit.
  const p = findPlayer(ctx, uNum);
  // `parent_num` holds the `u_num` of another player, not an `id`. If no such player exists, the
  // answer has a null `master` while `parentNum` still shows the number.
  const master =
    p.parent_num === null
      ? null
      : (sql(ctx.db, 'SELECT u_num, nickname FROM players WHERE u_num = ?').get(p.parent_num) as
          { u_num: number; nickname: string } | undefined);
  // The same link from the other side, so it is matched against `u_num`; the tables queried below
  // use `p.id`.
  const apprentices = sql(
    ctx.db,
    'SELECT u_num, nickname, apprentice_since FROM players WHERE parent_num = ? ORDER BY id DESC LIMIT ?',
  ).all(p.u_num, ROWS_SHOWN) as { u_num: number; nickname: string; apprentice_since: number | null }[];
  const reports = sql(
    ctx.db,
    'SELECT id, scene, shown_at, consumed_at FROM reports WHERE player_id = ? ORDER BY id DESC LIMIT ?',
  ).all(p.id, ROWS_SHOWN) as { id: number; scene: number; shown_at: number; consumed_at: number | null }[];
  const claims = sql(
    ctx.db,
    'SELECT id, scene, amount, ext, day, at FROM claims WHERE player_id = ? ORDER BY id DESC LIMIT ?',
  ).all(p.id, ROWS_SHOWN) as {
    id: number;
    scene: number;
    amount: number;
    ext: string;
    day: string;
    at: number;
  }[];
  // The subquery takes the reason of the newest review. A withdrawal with no review yields null,
  // which the answer turns into an empty text.
  const withdrawals = sql(
    ctx.db,
    `SELECT w.id, w.type, w.tier, w.coupons, w.cents, w.status, w.created_at, w.settled_at,
            (SELECT reason FROM reviews r WHERE r.subject = 'withdrawal' AND r.ref = w.id ORDER BY r.id DESC LIMIT 1) AS reason
     FROM withdrawals w WHERE w.player_id = ? ORDER BY w.id DESC LIMIT ?`,
  ).all(p.id, ROWS_SHOWN) as {
    id: number;
    type: number;
    tier: number;
    coupons: number;
    cents: number;
    status: number;
    created_at: number;
    settled_at: number | null;
    reason: string | null;
  }[];
  const posts = sql(
    ctx.db,
    'SELECT id, upload_name, status, fanli_cents, created_at FROM showoff_posts WHERE player_id = ? ORDER BY id DESC LIMIT ?',
  ).all(p.id, ROWS_SHOWN) as PostRow[];
  // `revoked = 0` is 1 or 0 for each row, so its sum counts rows. SUM over no rows is NULL, and
  // COALESCE makes that 0 for a player without sessions.
  const logins = sql(
    ctx.db,
    'SELECT COALESCE(SUM(revoked = 0), 0) AS live, COALESCE(SUM(revoked = 1), 0) AS revoked FROM sessions WHERE player_id = ?',
  ).get(p.id) as { live: number; revoked: number };
  // This is the bank as shortened by `questionLimit`, so `bankSize` in this answer is the number
  // of questions served.
  const bank = ctx.questions;
  // Levels count from 1 and the array from 0, so level 3 reads `bank[2]`. A player past the end
  // has no question: with 100 served, level 101 gives null.
  const question = p.level <= bank.length ? bank[p.level - 1]! : null;
  return {
    uNum: p.u_num,
    nickname: p.nickname,
    avatar: p.avatar === '' ? '' : `/media/${p.avatar}`,
    demo: p.demo === 1,
    blocked: p.blocked === 1,
    createdAt: p.created_at,
    level: p.level,
    gameNum: p.game_num,
    rightNum: p.right_num,
    question: question && { num: p.level, title: question.title, levelType: question.levelType },
    bankSize: bank.length,
    signDate: p.sign_date,
    signDays: currentSignDays(ctx, p),
    signedToday: p.sign_date === ctx.clock.today(),
    piggyDate: p.cqg_date,
    giftStatus: p.gift_status,
    lotteryToday: claimsToday(ctx, p.id, SCENES.indexOf('yuanZhuanPan')),
    lotteryMax: ctx.settings.dayMaxLotNum,
    logins,
    accounts: {
      balance: account(ctx, p.id, 'balance'),
      piggy: account(ctx, p.id, 'piggy'),
      invite: account(ctx, p.id, 'invite'),
    },
    reports: reports.map((r) => ({
      id: r.id,
      scene: sceneName(r.scene),
      shownAt: r.shown_at,
      consumedAt: r.consumed_at,
    })),
    claims: claims.map((c) => ({ ...c, scene: sceneName(c.scene) })),
    withdrawals: withdrawals.map((w) => ({
      id: w.id,
      type: w.type,
      tier: w.tier,
      coupons: w.coupons,
      cents: w.cents,
      status: w.status,
      createdAt: w.created_at,
      settledAt: w.settled_at,
      reason: w.reason ?? '',
    })),
    posts: posts.map(postRecord),
    invites: {
      parentNum: p.parent_num,
      master: master ? { uNum: master.u_num, nickname: master.nickname } : null,
      apprenticeSince: p.apprentice_since,
      apprentices: apprentices.map((a) => ({
        uNum: a.u_num,
        nickname: a.nickname,
        apprenticeSince: a.apprentice_since,
      })),
    },
  };
}

/**
 * Takes the wanted state instead of toggling, so repeating a request asks for the same state
 * again.
 */
export function blockPlayer(ctx: AppContext, uNum: number, blocked: boolean) {
  setBlocked(ctx, findPlayer(ctx, uNum).id, blocked);
  return { blocked };
}

export function revokePlayer(ctx: AppContext, uNum: number) {
  return { revoked: revokeLogins(ctx, findPlayer(ctx, uNum).id) };
}

interface PostRow {
  id: number;
  upload_name: string;
  status: number;
  fanli_cents: number;
  created_at: number;
}

/**
 * Shared by the player's details and the review queue. `picture` points at the console's own
 * uploads route, so `upload_name` must have the form that route accepts, or the picture answers
 * 404.
 */
function postRecord(r: PostRow) {
  return {
    id: r.id,
    picture: `/console/api/uploads/${r.upload_name}`,
    status: r.status,
    fanliCents: r.fanli_cents,
    createdAt: r.created_at,
  };
}

/** Withdrawals and posts waiting for review, the oldest first. */
export function reviewQueues(ctx: AppContext) {
  // Ascending ids put the earliest request first. At most 500 are sent, and later ones move up as
  // those before them are settled.
  const withdrawals = sql(
    ctx.db,
    `SELECT w.id, w.type, w.tier, w.coupons, w.cents, w.created_at, p.u_num, p.nickname
     FROM withdrawals w JOIN players p ON p.id = w.player_id WHERE w.status = ? ORDER BY w.id LIMIT 500`,
  ).all(WITHDRAW_REVIEW) as {
    id: number;
    type: number;
    tier: number;
    coupons: number;
    cents: number;
    created_at: number;
    u_num: number;
    nickname: string;
  }[];
  // Status 0 is a post still waiting; `reviewOne` reports 1 for an approved post and 2 for a
  // rejected one.
  const posts = sql(
    ctx.db,
    `SELECT sp.id, sp.upload_name, sp.status, sp.fanli_cents, sp.created_at, p.u_num, p.nickname
     FROM showoff_posts sp JOIN players p ON p.id = sp.player_id WHERE sp.status = 0 ORDER BY sp.id LIMIT 500`,
  ).all() as (PostRow & { u_num: number; nickname: string })[];
  return {
    withdrawals: withdrawals.map((w) => ({
      id: w.id,
      type: w.type,
      tier: w.tier,
      coupons: w.coupons,
      cents: w.cents,
      createdAt: w.created_at,
      uNum: w.u_num,
      nickname: w.nickname,
    })),
    posts: posts.map((r) => ({ ...postRecord(r), uNum: r.u_num, nickname: r.nickname })),
  };
}

/**
 * Stores a decision and its reason under `subject` and `ref`. Call it inside the transaction that
 * makes the change, or one could be kept without the other. `outcome` follows the subject:
 * `WITHDRAW_PAID` or `WITHDRAW_FAILED` for a withdrawal, 1 or 2 for a post. The time stored is
 * game time.
 */
function recordReview(
  ctx: AppContext,
  subject: 'withdrawal' | 'post',
  ref: number,
  outcome: number,
  reason: string,
) {
  sql(ctx.db, 'INSERT INTO reviews (subject, ref, outcome, reason, at) VALUES (?, ?, ?, ?, ?)').run(
    subject,
    ref,
    outcome,
    reason,
    ctx.clock.now(),
  );
}

/**
 * Approves (paid) or rejects (failed, refunded) one withdrawal. The check that it is still in review
 * and the change are one immediate transaction, so a second press, or another console acting at the
 * same moment, finds it settled and changes nothing.
 */
export function settleOne(ctx: AppContext, id: number, approve: boolean, reason: string) {
  const status = approve ? WITHDRAW_PAID : WITHDRAW_FAILED;
  // A reason of spaces alone counts as missing, while an approval may go without one. The check
  // stands before the transaction, so a refusal here never takes the write lock.
  if (!approve && reason.trim() === '') throw new ConsoleError(400, '驳回提现需要填写原因');
  ctx.db
    .transaction(() => {
      // Throwing rolls the transaction back, and the review is recorded after this point, so a
      // refused second press adds no second record.
      if (!settleWithdrawal(ctx, id, status))
        throw new ConsoleError(409, `提现 #${id} 已不在审核中（可能已被处理），未做任何更改`);
      recordReview(ctx, 'withdrawal', id, status, reason.trim());
    })
    .immediate();
  return { id, status };
}

/** Approves a post with its bonus in yuan, or rejects it; once, as for withdrawals. */
export function reviewOne(ctx: AppContext, id: number, approve: boolean, fanliMoney: string, reason: string) {
  // An empty bonus means 0, and a rejection ignores `fanliMoney` altogether. The limit of 100,000
  // cents is 1000 yuan: "1000" passes, while "1000.01" makes 100,001 and is refused. A null result
  // is refused with the same message.
  const cents = approve ? yuanToCents(fanliMoney.trim() === '' ? '0' : fanliMoney.trim()) : 0;
  if (cents === null || cents > 100_000)
    throw new ConsoleError(400, '晒图奖励应为 0 到 1000 元，最多两位小数');
  ctx.db
    .transaction(() => {
      if (!reviewPost(ctx, id, approve, cents))
        throw new ConsoleError(409, `晒图 #${id} 已不在审核中（可能已被处理），未做任何更改`);
      recordReview(ctx, 'post', id, approve ? 1 : 2, reason.trim());
    })
    .immediate();
  return { id, status: approve ? 1 : 2, fanliCents: cents };
}

/**
 * The keys come from `DEFAULT_SETTINGS`, so a setting added there appears in the console by
 * itself. `value` is what is in force now.
 */
export function settingsList(ctx: AppContext) {
  return (Object.keys(DEFAULT_SETTINGS) as SettingKey[]).map((key) => ({
    key,
    value: ctx.settings[key] as unknown,
    defaultValue: DEFAULT_SETTINGS[key] as unknown,
    hint: settingHint(key),
    multiline: settingMultiline(key),
  }));
}

/** Replaces one setting for every request from now on, or refuses the value and changes nothing. */
export function changeSetting(ctx: AppContext, key: string, value: unknown) {
  // `current` is reloaded inside the write, so replacing one key keeps what another process
  // changed in the rest. The size passed is that of the whole bank, not of the shortened
  // `ctx.questions`; otherwise a lowered `questionLimit` could not be raised again.
  ctx.changeRun((current) => {
    const next = checkedSetting(current.settings, key, value, ctx.content.questions.length);
    // Leaves `changeRun` before its UPDATE, so neither the settings nor the version moves.
    if (typeof next === 'string') throw new ConsoleError(400, next);
    return { settings: next };
  });
  // `changeRun` has loaded the state again by now, so this reads back the stored value.
  return { key, value: ctx.settings[key as SettingKey] as unknown };
}

export function clockState(ctx: AppContext) {
  return {
    now: ctx.clock.now(),
    realNow: ctx.clock.realNow(),
    offsetMs: ctx.clock.offset,
    today: ctx.clock.today(),
  };
}

export type ClockChange = { action: 'nextDay' } | { action: 'real' } | { action: 'set'; at: number };

export function changeClock(ctx: AppContext, change: ClockChange) {
  if (change.action === 'set') {
    const real = ctx.clock.realNow();
    // The minute of slack lets a time chosen as "now" pass although the request arrives a little
    // later. The upper end is 366 days, or 31,622,400,000 ms, ahead of real time.
    if (change.at < real - 60_000 || change.at > real + CLOCK_AHEAD_MAX_MS)
      throw new ConsoleError(400, '游戏时间只能设在现在到一年后之间');
  }
  // `nextDay` adds to the stored offset, so two presses move the clock 172,800,000 ms, even from
  // two processes. `set` stores the distance from real time: one hour ahead becomes 3,600,000.
  // `real` stores 0, which is written because `changeRun` leaves the old offset only for a missing
  // value.
  ctx.changeRun((current) => ({
    clockOffset:
      change.action === 'nextDay'
        ? current.clock.offset + DAY_MS
        : change.action === 'real'
          ? 0
          : change.at - current.clock.realNow(),
  }));
  return clockState(ctx);
}

export function contentSummary(ctx: AppContext) {
  // Questions beyond the limit are listed too: with 500 in the bank and a limit of 100, `bankSize`
  // is 500, `served` is 100 and the list has 500 items.
  const bank = ctx.content.questions;
  return {
    bankSize: bank.length,
    served: ctx.questions.length,
    questionLimit: ctx.settings.questionLimit,
    textCount: bank.filter((q) => q.levelType === 1).length,
    pictureCount: bank.filter((q) => q.levelType === 2).length,
    questions: bank.map((q, i) => ({
      num: i + 1,
      title: q.title,
      levelType: q.levelType,
      media: `/media/${q.media}`,
      answers: q.answers,
    })),
  };
}
