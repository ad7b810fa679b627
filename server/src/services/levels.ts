import type { AppContext } from '../context.ts';
import { sql, writeTransaction } from '../db/statements.ts';
import { Refusal } from '../lib/envelope.ts';
import { postEntry } from './ledger.ts';
import { playerById, type PlayerRow } from './players.ts';

/** Coins of a passed level while advertising is off; the app draws them in this range. */
const LEVEL_COIN_MIN = 10;
const LEVEL_COIN_MAX = 14;

export interface Answer {
  /** 1 right, 0 wrong. */
  aFlg: number;
  /** The level the app answered; a stale or repeated submission names one the player has left. */
  num?: number;
  /** 1 when the app pays level coins itself (the mode without videos). */
  pltUser?: number;
  coin?: number;
}

/**
 * Records the answer to the player's current level and moves the player on to the next; pays the
 * level coins of the mode without videos for a right answer. Returns the player as it is now.
 */
export function submitAnswer(ctx: AppContext, playerId: number, answer: Answer): PlayerRow {
  return writeTransaction(ctx.db, () => {
    const current = playerById(ctx, playerId)!;
    if (current.level > ctx.questions.length) throw new Refusal('题目已全部答完');
    if (answer.num !== undefined && answer.num !== current.level)
      throw new Refusal('题目已更新，请刷新后再答');
    const right = answer.aFlg === 1;
    let coin = 0;
    // Level coins are the reward of the mode without videos; with advertising on, the level's reward
    // is claimed through a watched video instead.
    if (right && answer.pltUser === 1 && ctx.settings.pltUser === 1 && ctx.settings.defSet === 0) {
      coin = Math.min(LEVEL_COIN_MAX, Math.max(LEVEL_COIN_MIN, answer.coin ?? LEVEL_COIN_MIN));
    }
    const row = sql(
      ctx.db,
      'INSERT INTO answers (player_id, level, a_flg, coin, at) VALUES (?, ?, ?, ?, ?)',
    ).run(playerId, current.level, answer.aFlg, coin, ctx.clock.now());
    postEntry(ctx, playerId, 'balance', coin, 'level', { ref: Number(row.lastInsertRowid) });
    const moved = {
      level: current.level + 1,
      game_num: current.game_num + 1,
      right_num: current.right_num + (right ? 1 : 0),
    };
    sql(ctx.db, 'UPDATE players SET level = ?, game_num = ?, right_num = ? WHERE id = ?').run(
      moved.level,
      moved.game_num,
      moved.right_num,
      playerId,
    );
    // The row was read in this transaction and only these columns changed: reading it back (a
    // whole row as an object) would cost more than the rest of the update.
    return { ...current, ...moved };
  });
}
