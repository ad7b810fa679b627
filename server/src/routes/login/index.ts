import type { AppContext } from '../../context.ts';
import { sql, writeTransaction } from '../../db/statements.ts';
import { fail, ok, Refusal } from '../../lib/envelope.ts';
import { v } from '../../lib/validate.ts';
import { createPlayer, issueToken, playerByNum, type PlayerRow } from '../../services/players.ts';
import { openEndpoint } from '../endpoint.ts';

/** Codes of the in-browser WeChat stand-in: "simwx.<openid>.<nonce>". */
const STAND_IN_CODE = /^simwx\.([A-Za-z0-9]{8,40})\.([A-Za-z0-9]{4,32})$/;

const loginFields = {
  token: v.text(),
  wxCode: v.text(),
  aImei: v.text(),
  aOaid: v.text(),
  phoneBrand: v.text(),
  phoneModel: v.text(),
  parentNum: v.text(),
  token3: v.text(),
  token4: v.text(),
};

function findOrCreate(ctx: AppContext, openid: string, parentNum: string, address: string): PlayerRow {
  const existing = sql(ctx.db, 'SELECT * FROM players WHERE openid = ?').get(openid) as PlayerRow | undefined;
  if (existing) return existing;
  if (!ctx.newPlayers.take(address, ctx.settings.newPlayersPerMinute, ctx.clock.now()))
    throw new Refusal('注册过于频繁，请稍后再试');
  // The inviter is bound only when the player is created, and only to a player that exists.
  const inviter = /^\d{6}$/.test(parentNum) ? playerByNum(ctx, Number(parentNum)) : undefined;
  return createPlayer(ctx, { openid, parentNum: inviter?.u_num ?? null });
}

export const loginEndpoints = [
  openEndpoint('userAcDunStatus', loginFields, ({ ctx, fields, request }) => {
    if (fields.wxCode.trim() === '') return fail('微信授权码为空，请重新授权');
    const match = STAND_IN_CODE.exec(fields.wxCode);
    if (!match) return fail('微信授权失败，请重新授权');
    const openid = match[1]!;
    const result = writeTransaction(ctx.db, () => {
      const used = sql(ctx.db, 'INSERT OR IGNORE INTO used_codes (code, used_at) VALUES (?, ?)').run(
        fields.wxCode,
        ctx.clock.now(),
      );
      if (used.changes === 0) return null;
      const player = findOrCreate(ctx, openid, fields.parentNum, request.ip);
      const token = issueToken(ctx, player.id);
      const { token: _reserved, wxCode: _code, ...device } = fields;
      sql(ctx.db, 'INSERT INTO logins (player_id, at, fields) VALUES (?, ?, ?)').run(
        player.id,
        ctx.clock.now(),
        JSON.stringify(device),
      );
      return { player, token };
    });
    if (!result) return fail('授权码已使用，请重新授权');
    return ok({
      appToken: result.token,
      adStatus: ctx.settings.defSet,
      splashComSts: 1,
      uNum: result.player.u_num,
    });
  }),
];
