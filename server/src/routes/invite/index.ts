import { sql } from '../../db/statements.ts';
import { shanghaiDateTime } from '../../lib/clock.ts';
import { ok } from '../../lib/envelope.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { accountSum } from '../../services/ledger.ts';
import { TYPE_INVITE } from '../../services/wallet.ts';
import { playerEndpoint } from '../endpoint.ts';

interface ApprenticeRow {
  id: number;
  u_num: number;
  nickname: string;
  avatar: string;
  apprentice_since: number;
  child_money: number;
}

export const inviteEndpoints = [
  playerEndpoint('inviteInfo', {}, ({ ctx, player, origin }) => {
    const children = sql(
      ctx.db,
      `SELECT p.id, p.u_num, p.nickname, p.avatar, p.apprentice_since,
              COALESCE((SELECT SUM(amount) FROM ledger l
                        WHERE l.player_id = ? AND l.account = 'invite' AND l.source_player = p.id), 0) AS child_money
       FROM players p WHERE p.parent_num = ? AND p.apprentice_since IS NOT NULL
       ORDER BY p.apprentice_since DESC`,
    ).all(player.id, player.u_num) as ApprenticeRow[];
    const today = ctx.clock.today();
    const usedAt = (tier: number) =>
      (
        sql(
          ctx.db,
          'SELECT COUNT(*) AS n FROM withdrawals WHERE player_id = ? AND type = ? AND tier = ? AND day = ?',
        ).get(player.id, TYPE_INVITE, tier, today) as { n: number }
      ).n;
    return ok({
      myInviteInfo: { num: children.length, inviteMoney: accountSum(ctx, player.id, 'invite') },
      inviteChildList: children.map((c) => ({
        wxName: c.nickname,
        wxPhoto: mediaUrl(origin, c.avatar),
        childMoney: c.child_money,
        createTime: shanghaiDateTime(c.apprentice_since),
        num: c.u_num,
      })),
      inviteTxList: ctx.settings.inviteTiers.map((t, i) => ({
        id: i + 1,
        num: Math.max(0, t.daily - usedAt(i)),
        money: t.money,
        coin: t.coin,
      })),
    });
  }),
];
