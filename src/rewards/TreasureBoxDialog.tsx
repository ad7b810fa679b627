import { useEffect } from 'react';
import { AdManager, AdNativeArea, claimReward, GMAdRewardType, useRewardCompletion } from '../ads';
import { succeeded } from '../api/decoding';
import { useDialogPage } from '../core/dialog';
import { AppEventBus } from '../core/eventBus';
import { BalanceChangedEvent, PlaySoundEffectEvent, TreasureBoxOpenedEvent } from '../core/events';
import { useClosePage } from '../core/navigator';
import { replacePage } from '../core/pages';
import { showToast } from '../core/overlay';
import { asset } from '../ui/assets';
import { CountUpText } from '../ui/CountUpText';
import { Entrance, useDelayedFlag } from '../ui/Entrance';
import { ImageButton } from '../ui/ImageButton';
import { u } from '../ui/units';
import { at, Backdrop, CloseIcon, TapHand } from './dialogShell';

const RED = '#dc431f';

export default function TreasureBoxDialog() {
  const open = useDialogPage();
  const close = useClosePage();
  const closeShown = useDelayedFlag(2000);

  useEffect(() => {
    AppEventBus.fire(new PlaySoundEffectEvent('success'));
  }, []);

  useRewardCompletion({
    scene: GMAdRewardType.baoxiang,
    onComplete: async () => {
      const res = await claimReward();
      if (!succeeded(res)) {
        if (res.msg) showToast(res.msg);
        return;
      }
      if (open.current) replacePage('RewardDialog', { mode: 2, amount: res.data?.addMoney ?? 0 });
      if (res.data?.newMoney != null) AppEventBus.fire(new BalanceChangedEvent(res.data.newMoney));
      AppEventBus.fire(new TreasureBoxOpenedEvent());
    },
  });

  return (
    <Backdrop label="宝箱" bottom={<AdNativeArea />}>
      <Entrance kind="zoom" durationMs={600} className="rw-box" style={{ width: u(508), height: u(570) }}>
        <img
          className="rw-img"
          src={asset('images/img_bx.png')}
          alt=""
          style={{ width: u(508), height: u(434) }}
        />
        <span className="rw-box-text" style={at(175, 105, { fontSize: u(24), color: RED })}>
          最高
        </span>
        <CountUpText
          value={8800}
          whole
          className="rw-box-text rw-box-number"
          style={at(175, 130, { fontSize: u(56), color: RED })}
        />
        <span className="rw-box-text" style={at(315, 130, { fontSize: u(24), color: RED, lineHeight: 1.2 })}>
          {'金\n币'}
        </span>
        <div style={at(0, 482)}>
          <ImageButton
            src={asset('images/btn_ljlq.png')}
            label="看视频开宝箱"
            width={508}
            height={88}
            pressScale={0.9}
            onClick={() => AdManager.instance().showRewardVideo(GMAdRewardType.baoxiang)}
          />
          <TapHand left={450} top={40} />
        </div>
        {closeShown && <CloseIcon left={458} top={0} onClose={close} />}
      </Entrance>
    </Backdrop>
  );
}
