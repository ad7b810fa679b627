import { sql, writeTransaction } from '../../db/statements.ts';
import { ok, Refusal } from '../../lib/envelope.ts';
import { v } from '../../lib/validate.ts';
import { homeDataRecord } from '../../services/home.ts';
import { postEntry } from '../../services/ledger.ts';
import { playerById } from '../../services/players.ts';
import { playerEndpoint } from '../endpoint.ts';

/** Coins of a passed level while advertising is off; the app draws them in this range. */
const LEVEL_COIN_MIN = 10;
const LEVEL_COIN_MAX = 14;

export const gameEndpoints = [
  playerEndpoint('gameInfo', { flg: v.int() }, ({ ctx, player, origin }) =>
    ok(homeDataRecord(ctx, player, origin)),
  ),

  playerEndpoint(
    'submitGame',
    { aFlg: v.int(0, 1), num: v.optional(v.int(1)), pltUser: v.optional(v.int()), coin: v.optional(v.int()) },
    ({ ctx, player, fields, origin }) => {
      const updated = writeTransaction(ctx.db, () => {
        const current = playerById(ctx, player.id)!;
        if (current.level > ctx.questions.length) throw new Refusal('题目已全部答完');
        // A stale or repeated submission names a level the player has already left.
        if (fields.num !== undefined && fields.num !== current.level)
          throw new Refusal('题目已更新，请刷新后再答');
        const right = fields.aFlg === 1;
        let coin = 0;
        // Level coins are the reward of the mode without videos; with advertising on, the level's reward
        // is claimed through a watched video instead.
        if (right && fields.pltUser === 1 && ctx.settings.pltUser === 1 && ctx.settings.defSet === 0) {
          coin = Math.min(LEVEL_COIN_MAX, Math.max(LEVEL_COIN_MIN, fields.coin ?? LEVEL_COIN_MIN));
        }
        const answer = sql(
          ctx.db,
          'INSERT INTO answers (player_id, level, a_flg, coin, at) VALUES (?, ?, ?, ?, ?)',
        ).run(player.id, current.level, fields.aFlg, coin, ctx.clock.now());
        postEntry(ctx, player.id, 'balance', coin, 'level', { ref: Number(answer.lastInsertRowid) });
        sql(
          ctx.db,
          'UPDATE players SET level = level + 1, game_num = game_num + 1, right_num = right_num + ? WHERE id = ?',
        ).run(right ? 1 : 0, player.id);
        return playerById(ctx, player.id)!;
      });
      return ok(homeDataRecord(ctx, updated, origin));
    },
  ),
];
