import { ok } from '../../lib/envelope.ts';
import { v } from '../../lib/validate.ts';
import { homeDataRecord } from '../../services/home.ts';
import { submitAnswer } from '../../services/levels.ts';
import { playerEndpoint } from '../endpoint.ts';

export const gameEndpoints = [
  playerEndpoint('gameInfo', { flg: v.int() }, ({ ctx, player, origin }) =>
    ok(homeDataRecord(ctx, player, origin)),
  ),

  playerEndpoint(
    'submitGame',
    { aFlg: v.int(0, 1), num: v.optional(v.int(1)), pltUser: v.optional(v.int()), coin: v.optional(v.int()) },
    ({ ctx, player, fields, origin }) =>
      ok(homeDataRecord(ctx, submitAnswer(ctx, player.id, fields), origin)),
  ),
];
