import { shanghaiDateTime } from '../../lib/clock.ts';
import { ok } from '../../lib/envelope.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { accountSum } from '../../services/ledger.ts';
import { apprenticesOf } from '../../services/players.ts';
import { tierUsedToday, TYPE_INVITE } from '../../services/wallet.ts';
import { playerEndpoint } from '../endpoint.ts';

export const inviteEndpoints = [
  playerEndpoint('inviteInfo', {}, ({ ctx, player, origin }) => {
    const children = apprenticesOf(ctx, player);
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
        num: Math.max(0, t.daily - tierUsedToday(ctx, player.id, TYPE_INVITE, i)),
        money: t.money,
        coin: t.coin,
      })),
    });
  }),
];
