import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { sql } from '../db/statements.ts';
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

export function playerById(ctx: AppContext, id: number): PlayerRow | undefined {
  return sql(ctx.db, 'SELECT * FROM players WHERE id = ?').get(id) as PlayerRow | undefined;
}

export function playerByNum(ctx: AppContext, uNum: number): PlayerRow | undefined {
  return sql(ctx.db, 'SELECT * FROM players WHERE u_num = ?').get(uNum) as PlayerRow | undefined;
}

/** The player behind a login token, or undefined for an unknown or revoked one. */
export function playerByToken(ctx: AppContext, token: string): PlayerRow | undefined {
  if (token === '') return undefined;
  return sql(
    ctx.db,
    `SELECT p.* FROM sessions s JOIN players p ON p.id = s.player_id WHERE s.token_hash = ? AND s.revoked = 0`,
  ).get(hashToken(token)) as PlayerRow | undefined;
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
