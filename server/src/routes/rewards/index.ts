/*
 * Decrypts the video reports and heartbeats sent by the app, hands them to the reward service and
 * wraps each result in an ok or fail envelope. A report is stored first, and a separate call then
 * claims against it. Text that does not decrypt and text that does not parse end in the same
 * refusal, so the app cannot tell them apart.
 */
import { fail, ok } from '../../lib/envelope.ts';
import { v } from '../../lib/validate.ts';
import {
  claimReward,
  parseHeartbeat,
  parseReport,
  recordHeartbeat,
  recordPlainHeartbeat,
  refuseBlocked,
  rewardResult,
  storeReport,
} from '../../services/rewards.ts';
import { playerEndpoint } from '../endpoint.ts';

const REPORT_REFUSED = '视频数据校验失败';

export const rewardEndpoints = [
  playerEndpoint(
    'nasdiqkdiz1',
    { token: v.text(undefined, 1024), token2: v.text(), token3: v.text(), token4: v.text() },
    ({ ctx, player, fields, token }) => {
      // The result is ignored, so a refusal can stop the handler only by throwing.
      refuseBlocked(player);
      // fields.token is the encrypted report, while the separate token is the login it came with.
      const text = ctx.decryptor.decryptBase64(fields.token);
      const report = text === null ? null : parseReport(text);
      // The report must name the login it was sent with, so one player's videos never pay another.
      if (!report || report.token !== token) return fail(REPORT_REFUSED);
      // Null means stored; a string is sent to the app as the refusal text.
      const refusal = storeReport(ctx, player, report, fields.token, fields.token4);
      if (refusal !== null) return fail(refusal);
      return ok(rewardResult(ctx, player.id, 0, '上报成功'));
    },
  ),

  playerEndpoint('nasdiqkdiz2', { ext: v.text(undefined, 64), token3: v.text() }, ({ ctx, player, fields }) =>
    ok(claimReward(ctx, player.id, fields.ext)),
  ),

  playerEndpoint('heartbeat', { token: v.text(undefined, 1024) }, ({ ctx, player, fields }) => {
    const text = ctx.decryptor.decryptBase64(fields.token);
    const beat = text === null ? null : parseHeartbeat(text);
    if (!beat) return fail(REPORT_REFUSED);
    recordHeartbeat(ctx, player.id, beat);
    return ok({});
  }),

  playerEndpoint('heartbeat2', { type: v.int(0, 999) }, ({ ctx, player, fields }) => {
    refuseBlocked(player);
    recordPlainHeartbeat(ctx, player.id, fields.type);
    return ok(rewardResult(ctx, player.id, 0, ''));
  }),
];
