import { fail, ok } from '../../lib/envelope.ts';
import { v } from '../../lib/validate.ts';
import { updateInfoRecord } from '../../services/home.ts';
import { openEndpoint } from '../endpoint.ts';

const AD_SET = {
  appId: 'sim-ad-app',
  nativeId: 'sim-native',
  splashId: 'sim-splash',
  splashNetworkSlotId: 'sim-splash-slot',
  rewardVideoId: 'sim-reward-video',
  interstitialFullScreenId: 'sim-interstitial',
  interstitialFullVideoId: 'sim-full-video',
};

export const appEndpoints = [
  openEndpoint('appInfo', {}, ({ ctx, request, player }) => {
    const s = ctx.settings;
    const channel = request.headers['api-channel'];
    return ok({
      defSet: s.defSet,
      channel: typeof channel === 'string' ? channel : '',
      appVersion: s.appVersion,
      adSet: AD_SET,
      smSet: 0,
      smAppId: '',
      wechatAppId: s.wechatAppId,
      umenAppId: s.umenAppId,
      ydAppId: '',
      updateInfo: updateInfoRecord(ctx),
      uNum: player?.u_num ?? 0,
      tyAppId: s.tyAppId,
      shaituStatus: s.shaituStatus,
      shaituRule: s.shaituRule,
    });
  }),
  openEndpoint('getMentList', { type: v.text() }, ({ ctx, fields }) => {
    const { agreement, privacy } = ctx.content.documents;
    if (fields.type === '1') return ok(agreement);
    if (fields.type === '2') return ok(privacy);
    return fail('文档不存在');
  }),
];
