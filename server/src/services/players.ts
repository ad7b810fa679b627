import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { sql, writeTransaction } from '../db/statements.ts';
import { Refusal } from '../lib/envelope.ts';

export interface PlayerRow {
  id: number;
  u_num: number;
  openid: string | null;
  nickname: string;
  avatar: string;
  parent_num: number | null;
  apprentice_since: number | null;
  level: number;
  game_num: number;
  right_num: number;
  sign_date: string;
  sign_days: number;
  cqg_date: string;
  gift_status: number;
  blocked: number;
  demo: number;
  created_at: number;
}

const NAME_HEADS = [
  '快乐',
  '安静',
  '勇敢',
  '机灵',
  '温柔',
  '阳光',
  '淡定',
  '好运',
  '爱笑',
  '追梦',
  '悠闲',
  '清风',
];
const NAME_TAILS = [
  '小鹿',
  '青柠',
  '白鸽',
  '海豚',
  '松鼠',
  '柚子',
  '星星',
  '云朵',
  '麦穗',
  '橘猫',
  '竹子',
  '浪花',
];

function randomNickname(): string {
  return `${NAME_HEADS[randomInt(NAME_HEADS.length)]}的${NAME_TAILS[randomInt(NAME_TAILS.length)]}`;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// A player is read on nearly every request. Its row comes as an array, in this order, and is made
// into the record here: the driver building an object sets each column on its own, which costs more
// than the query.
const PLAYER_COLUMNS = [
  'id',
  'u_num',
  'openid',
  'nickname',
  'avatar',
  'parent_num',
  'apprentice_since',
  'level',
  'game_num',
  'right_num',
  'sign_date',
  'sign_days',
  'cqg_date',
  'gift_status',
  'blocked',
  'demo',
  'created_at',
]
  .map((c) => `p.${c}`)
  .join(', ');

type PlayerValues = [
  number,
  number,
  string | null,
  string,
  string,
  number | null,
  number | null,
  number,
  number,
  number,
  string,
  number,
  string,
  number,
  number,
  number,
  number,
];

function onePlayer(ctx: AppContext, query: string, key: unknown): PlayerRow | undefined {
  const values = sql(ctx.db, query).raw().get(key) as PlayerValues | undefined;
  if (!values) return undefined;
  return {
    id: values[0],
    u_num: values[1],
    openid: values[2],
    nickname: values[3],
    avatar: values[4],
    parent_num: values[5],
    apprentice_since: values[6],
    level: values[7],
    game_num: values[8],
    right_num: values[9],
    sign_date: values[10],
    sign_days: values[11],
    cqg_date: values[12],
    gift_status: values[13],
    blocked: values[14],
    demo: values[15],
    created_at: values[16],
  };
}

export function playerById(ctx: AppContext, id: number): PlayerRow | undefined {
  return onePlayer(ctx, `SELECT ${PLAYER_COLUMNS} FROM players p WHERE p.id = ?`, id);
}

export function playerByNum(ctx: AppContext, uNum: number): PlayerRow | undefined {
  return onePlayer(ctx, `SELECT ${PLAYER_COLUMNS} FROM players p WHERE p.u_num = ?`, uNum);
}

/** The player behind a login token, or undefined for an unknown or revoked one. */
export function playerByToken(ctx: AppContext, token: string): PlayerRow | undefined {
  if (token === '') return undefined;
  return onePlayer(
    ctx,
    `SELECT ${PLAYER_COLUMNS} FROM sessions s JOIN players p ON p.id = s.player_id
     WHERE s.token_hash = ? AND s.revoked = 0`,
    hashToken(token),
  );
}

/** Random draws for a free player number before a new player is refused. */
const NUMBER_TRIES = 64;

/** A free six-digit player number; refused when the space is (nearly) full, so no request waits for one. */
function freshNumber(ctx: AppContext): number {
  for (let tries = 0; tries < NUMBER_TRIES; tries++) {
    const n = randomInt(100_000, 1_000_000);
    if (!playerByNum(ctx, n)) return n;
  }
  throw new Refusal('注册人数已满，请稍后再试');
}

export function createPlayer(
  ctx: AppContext,
  init: {
    openid: string | null;
    nickname?: string;
    avatar?: string;
    parentNum?: number | null;
    demo?: boolean;
  },
): PlayerRow {
  const avatars = ctx.content.avatars;
  const avatar = init.avatar ?? (avatars.length > 0 ? avatars[randomInt(avatars.length)]! : '');
  const info = sql(
    ctx.db,
    `INSERT INTO players (u_num, openid, nickname, avatar, parent_num, demo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    freshNumber(ctx),
    init.openid,
    init.nickname ?? randomNickname(),
    avatar,
    init.parentNum ?? null,
    init.demo ? 1 : 0,
    ctx.clock.now(),
  );
  return playerById(ctx, Number(info.lastInsertRowid))!;
}

/** A new login token: 256 random bits; only its SHA-256 is stored. */
export function issueToken(ctx: AppContext, playerId: number): string {
  // Hex, because the token travels inside "_"-separated reward reports.
  const token = randomBytes(32).toString('hex');
  sql(ctx.db, 'INSERT INTO sessions (token_hash, player_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    playerId,
    ctx.clock.now(),
  );
  return token;
}

/** Blocks or unblocks a player's rewards: reports and "heartbeat2" answer 1005, claims are refused. */
export function setBlocked(ctx: AppContext, playerId: number, blocked: boolean): void {
  sql(ctx.db, 'UPDATE players SET blocked = ? WHERE id = ?').run(blocked ? 1 : 0, playerId);
}

/** Revokes every login token of the player (each then answers 405); returns how many were live. */
export function revokeLogins(ctx: AppContext, playerId: number): number {
  return sql(ctx.db, 'UPDATE sessions SET revoked = 1 WHERE player_id = ? AND revoked = 0').run(playerId)
    .changes;
}

/** The window of the limit on new players per client address ("newPlayersPerMinute"). */
export const NEW_PLAYER_WINDOW_MS = 60_000;

/**
 * Counts a new player for the address, or refuses when the address had the limit within the last
 * minute. Runs in the login's write transaction, so processes on one database count together, and a
 * login that fails after it counts nothing.
 */
function countNewPlayer(ctx: AppContext, address: string): void {
  const limit = ctx.settings.newPlayersPerMinute;
  const now = ctx.clock.now();
  // Counted no further than the limit, so a high limit never makes a login scan a long list.
  const { n } = sql(
    ctx.db,
    'SELECT COUNT(*) AS n FROM (SELECT 1 FROM new_player_addresses WHERE address = ? AND at > ? LIMIT ?)',
  ).get(address, now - NEW_PLAYER_WINDOW_MS, limit) as { n: number };
  if (n >= limit) throw new Refusal('注册过于频繁，请稍后再试');
  sql(ctx.db, 'INSERT INTO new_player_addresses (address, at) VALUES (?, ?)').run(address, now);
}

/** The player of an openid, created at its first login: limited per client address, inviter bound then or never. */
function findOrCreate(ctx: AppContext, openid: string, parentNum: string, address: string): PlayerRow {
  const existing = onePlayer(ctx, `SELECT ${PLAYER_COLUMNS} FROM players p WHERE p.openid = ?`, openid);
  if (existing) return existing;
  countNewPlayer(ctx, address);
  // The inviter is bound only when the player is created, and only to a player that exists.
  const inviter = /^\d{6}$/.test(parentNum) ? playerByNum(ctx, Number(parentNum)) : undefined;
  return createPlayer(ctx, { openid, parentNum: inviter?.u_num ?? null });
}

export interface LoginAttempt {
  /** The authorization code, accepted once. */
  code: string;
  openid: string;
  /** The inviter's number as the app sent it. */
  parentNum: string;
  /** The client address, for the limit on new players. */
  address: string;
  /** The device fields the app sent, kept with the login. */
  device: Record<string, unknown>;
}

/**
 * Logs a player in with a one-time code: finds or creates the player, issues a token and records the
 * login. Null when the code was used before.
 */
export function logIn(ctx: AppContext, attempt: LoginAttempt): { player: PlayerRow; token: string } | null {
  return writeTransaction(ctx.db, () => {
    const used = sql(ctx.db, 'INSERT OR IGNORE INTO used_codes (code, used_at) VALUES (?, ?)').run(
      attempt.code,
      ctx.clock.now(),
    );
    if (used.changes === 0) return null;
    const player = findOrCreate(ctx, attempt.openid, attempt.parentNum, attempt.address);
    const token = issueToken(ctx, player.id);
    sql(ctx.db, 'INSERT INTO logins (player_id, at, fields) VALUES (?, ?, ?)').run(
      player.id,
      ctx.clock.now(),
      JSON.stringify(attempt.device),
    );
    return { player, token };
  });
}

/** The newest login of any player, with the device fields it carried (test control "lastLogin"). */
export function lastLogin(ctx: AppContext): { uNum: number; at: number; fields: unknown } | undefined {
  const row = sql(
    ctx.db,
    'SELECT p.u_num, l.fields, l.at FROM logins l JOIN players p ON p.id = l.player_id ORDER BY l.id DESC LIMIT 1',
  ).get() as { u_num: number; fields: string; at: number } | undefined;
  return row && { uNum: row.u_num, at: row.at, fields: JSON.parse(row.fields) as unknown };
}

export interface ApprenticeRow {
  id: number;
  u_num: number;
  nickname: string;
  avatar: string;
  apprentice_since: number;
  /** Contribution money this apprentice brought the master. */
  child_money: number;
}

/** The master's apprentices, newest first. */
export function apprenticesOf(ctx: AppContext, master: PlayerRow): ApprenticeRow[] {
  return sql(
    ctx.db,
    `SELECT p.id, p.u_num, p.nickname, p.avatar, p.apprentice_since,
            COALESCE((SELECT SUM(amount) FROM ledger l
                      WHERE l.player_id = ? AND l.account = 'invite' AND l.source_player = p.id), 0) AS child_money
     FROM players p WHERE p.parent_num = ? AND p.apprentice_since IS NOT NULL
     ORDER BY p.apprentice_since DESC`,
  ).all(master.id, master.u_num) as ApprenticeRow[];
}
