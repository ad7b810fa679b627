import { sql, writeTransaction } from '../../db/statements.ts';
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
  status: number;
  tx_cents: number;
  fanli_cents: number;
}

const POST_IN_REVIEW = 0;
const POST_APPROVED = 1;
/** Entry statuses the app reads: any value but 0 shows the picture; 2 is the poster's own post in review. */
const SHOWN_APPROVED = 1;
const SHOWN_IN_REVIEW = 2;

export const showoffEndpoints = [
  playerEndpoint('getUpImgSign', {}, ({ ctx, player }) => ok(issueUploadSign(ctx, player.id))),

  playerEndpoint('shaitu', { imgUrl: v.text(undefined, 512) }, ({ ctx, player, fields }) => {
    // Only a picture this player uploaded to our image host, at the address the host gave, can be posted.
    const upload = sql(ctx.db, 'SELECT name FROM uploads WHERE url = ? AND player_id = ?').get(
      fields.imgUrl,
      player.id,
    ) as { name: string } | undefined;
    if (!upload) return fail('图片地址无效，请重新上传');
    // One post per upload: the same picture cannot wait in review, or be paid, twice.
    const posted = writeTransaction(ctx.db, () => {
      if (sql(ctx.db, 'SELECT 1 FROM showoff_posts WHERE upload_name = ?').get(upload.name)) return false;
      sql(
        ctx.db,
        'INSERT INTO showoff_posts (player_id, upload_name, img_url, created_at) VALUES (?, ?, ?, ?)',
      ).run(player.id, upload.name, fields.imgUrl, ctx.clock.now());
      return true;
    });
    if (!posted) return fail('这张图片已经提交过了，请勿重复提交');
    return ok({ msg: '晒图已提交，审核通过后发放晒图奖励' }, '晒图已提交');
  }),

  playerEndpoint('shaituRank', {}, ({ ctx, player, origin }) => {
    // One entry per player, ranked by the amount withdrawn: the newest approved post. Pictures in
    // review are shown to no one but their poster, who sees the newest of them marked as such.
    const rows = sql(
      ctx.db,
      `SELECT p.u_num, p.nickname, p.avatar, sp.img_url, sp.created_at, sp.status,
              COALESCE((SELECT SUM(cents) FROM withdrawals w
                        WHERE w.player_id = p.id AND w.type <> ? AND w.status <> ?), 0) AS tx_cents,
              COALESCE((SELECT SUM(fanli_cents) FROM showoff_posts f WHERE f.player_id = p.id AND f.status = 1), 0) AS fanli_cents
       FROM showoff_posts sp JOIN players p ON p.id = sp.player_id
       WHERE sp.id = (SELECT MAX(id) FROM showoff_posts s2 WHERE s2.player_id = sp.player_id
                      AND (s2.status = ? OR (s2.status = ? AND s2.player_id = ?)))
       ORDER BY tx_cents DESC, sp.created_at ASC LIMIT 50`,
    ).all(TYPE_SHOWOFF, WITHDRAW_FAILED, POST_APPROVED, POST_IN_REVIEW, player.id) as RankRow[];
    return ok({
      shaituList: rows.map((r) => ({
        num: r.u_num,
        status: r.status === POST_APPROVED ? SHOWN_APPROVED : SHOWN_IN_REVIEW,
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
