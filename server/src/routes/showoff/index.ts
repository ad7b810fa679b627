import { sql } from '../../db/statements.ts';
import { shanghaiDateTime } from '../../lib/clock.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { centsText } from '../../lib/money.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { v } from '../../lib/validate.ts';
import { issueUploadSign } from '../../services/showoff.ts';
import { TYPE_SHOWOFF, WITHDRAW_FAILED } from '../../services/wallet.ts';
import { playerEndpoint } from '../endpoint.ts';

interface RankRow {
  u_num: number;
  nickname: string;
  avatar: string;
  img_url: string;
  created_at: number;
  tx_cents: number;
  fanli_cents: number;
}

export const showoffEndpoints = [
  playerEndpoint('getUpImgSign', {}, ({ ctx, player }) => ok(issueUploadSign(ctx, player.id))),

  playerEndpoint('shaitu', { imgUrl: v.text(undefined, 512) }, ({ ctx, player, fields }) => {
    // Only a picture this player uploaded to our image host, at the address the host gave, can be posted.
    const upload = sql(ctx.db, 'SELECT name FROM uploads WHERE url = ? AND player_id = ?').get(
      fields.imgUrl,
      player.id,
    ) as { name: string } | undefined;
    if (!upload) return fail('图片地址无效，请重新上传');
    sql(
      ctx.db,
      'INSERT INTO showoff_posts (player_id, upload_name, img_url, created_at) VALUES (?, ?, ?, ?)',
    ).run(player.id, upload.name, fields.imgUrl, ctx.clock.now());
    return ok({ msg: '晒图已提交，审核通过后发放晒图奖励' }, '晒图已提交');
  }),

  playerEndpoint('shaituRank', {}, ({ ctx, player, origin }) => {
    // One entry per player: the newest post that was not rejected, ranked by the amount withdrawn.
    const rows = sql(
      ctx.db,
      `SELECT p.u_num, p.nickname, p.avatar, sp.img_url, sp.created_at,
              COALESCE((SELECT SUM(cents) FROM withdrawals w
                        WHERE w.player_id = p.id AND w.type <> ? AND w.status <> ?), 0) AS tx_cents,
              COALESCE((SELECT SUM(fanli_cents) FROM showoff_posts f WHERE f.player_id = p.id AND f.status = 1), 0) AS fanli_cents
       FROM showoff_posts sp JOIN players p ON p.id = sp.player_id
       WHERE sp.id = (SELECT MAX(id) FROM showoff_posts s2 WHERE s2.player_id = sp.player_id AND s2.status <> 2)
       ORDER BY tx_cents DESC, sp.created_at ASC LIMIT 50`,
    ).all(TYPE_SHOWOFF, WITHDRAW_FAILED) as RankRow[];
    return ok({
      shaituList: rows.map((r) => ({
        num: r.u_num,
        status: 1,
        wxName: r.nickname,
        wxPhoto: mediaUrl(origin, r.avatar),
        imgUrl: r.img_url,
        txMoney: centsText(r.tx_cents),
        fanliMoney: centsText(r.fanli_cents),
        createTime: shanghaiDateTime(r.created_at),
      })),
      myRankInfo: { wxName: player.nickname, wxPhoto: mediaUrl(origin, player.avatar) },
      shaituRule: ctx.settings.shaituRule,
    });
  }),
];
