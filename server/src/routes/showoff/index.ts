/*
 * Serves picture posts: it signs an upload, takes the address of the uploaded picture as a post,
 * and lists posts with the caller's own name and photo. Rows from the service are reshaped on the
 * way out, with cents turned into text, times into Shanghai time and avatar paths into addresses
 * at the request's origin.
 */
import { shanghaiDateTime } from '../../lib/clock.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { centsText } from '../../lib/money.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { v } from '../../lib/validate.ts';
import { issueUploadSign, POST_APPROVED, showoffRank, submitPost } from '../../services/showoff.ts';
import { playerEndpoint } from '../endpoint.ts';

/** Entry statuses the app reads: any value but 0 shows the picture; 2 is the poster's own post in review. */
const SHOWN_APPROVED = 1;
const SHOWN_IN_REVIEW = 2;

/**
 * Keyed by the refusal codes submitPost returns, so a new code there needs a text here.
 */
const POST_REFUSALS = {
  unknownUpload: '图片地址无效，请重新上传',
  postedAlready: '这张图片已经提交过了，请勿重复提交',
};

export const showoffEndpoints = [
  playerEndpoint('getUpImgSign', {}, ({ ctx, player }) => ok(issueUploadSign(ctx, player.id))),

  playerEndpoint('shaitu', { imgUrl: v.text(undefined, 512) }, ({ ctx, player, fields }) => {
    // Null means the post was accepted.
    const refusal = submitPost(ctx, player.id, fields.imgUrl);
    if (refusal !== null) return fail(POST_REFUSALS[refusal]);
    return ok({ msg: '晒图已提交，审核通过后发放晒图奖励' }, '晒图已提交');
  }),

  playerEndpoint('shaituRank', {}, ({ ctx, player, origin }) =>
    ok({
      shaituList: showoffRank(ctx, player.id).map((r) => ({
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
    }),
  ),
];
