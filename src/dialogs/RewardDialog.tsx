/*
 * Shows the amount a reward brought and decides by mode what follows. Mode 1 passes on to
 * SuccessDialog, mode 2 just closes, and mode 3 closes and submits the answer. Leaving by any
 * route runs the effect's cleanup, which removes the native ads and, except in mode 1, asks for an
 * interstitial.
 */
import { useEffect } from 'react';
import { AdManager, AdNativeArea, AdRequest } from '../ads';
import { useDialogPage } from '../core/dialog';
import { AppEventBus } from '../core/eventBus';
import { PlaySoundEffectEvent, SubmitAnswerEvent } from '../core/events';
import { useClosePage } from '../core/navigator';
import { pageEntry } from '../core/pages';
import { asset } from '../ui/assets';
import { CountUpText } from '../ui/CountUpText';
import { Entrance } from '../ui/Entrance';
import { ImageButton } from '../ui/ImageButton';
import { u } from '../ui/units';
import { DialogFrame } from './DialogFrame';
import { TurningLight, useReplaceSelf } from './parts';

export interface RewardDialogProps {
  /** 1: a passed level after its video; 2: another rewarded video; 3: coins while advertising is off. */
  mode: 1 | 2 | 3;
  /** The question number (mode 1). */
  num?: number;
  /**
   * Counted up from 0 as a whole number with a plus sign: 12 starts as "+0" and ends as "+12".
   */
  amount: number;
}

/** Shows what a reward brought, counting the amount up. */
export function RewardDialog({ mode, num = 0, amount }: RewardDialogProps) {
  useDialogPage();
  const close = useClosePage();
  const replaceSelf = useReplaceSelf();

  useEffect(() => {
    // Mode 1 comes straight from the level's cheer and leads on to another dialog.
    if (mode !== 1) AppEventBus.fire(new PlaySoundEffectEvent('huanhu'));
    // Sits in the cleanup so that it also runs when the page goes without a tap on the button.
    // Mode 1 skips the interstitial because the SuccessDialog it leads to asks for one as it
    // closes; otherwise one passed level would bring two.
    return () => {
      const ads = AdManager.instance();
      ads.removeNativeAds();
      if (mode !== 1) ads.showInterstitial(AdRequest.show);
    };
  }, [mode]);

  // Mode 1 returns before the close and submits nothing: SuccessDialog takes over the page and
  // fires SubmitAnswerEvent from its own button. A missing num would read as level 0 there.
  const onButton = () => {
    if (mode === 1) {
      replaceSelf(pageEntry('SuccessDialog', { mode: 1, title: '恭喜过关', subtitle: `第${num}关` }));
      return;
    }
    close();
    if (mode === 3) AppEventBus.fire(new SubmitAnswerEvent());
  };

  return (
    <DialogFrame column label="恭喜获得">
      <div className="dlg-fill">
        <Entrance
          kind="elastic"
          durationMs={800}
          style={{ position: 'relative', width: u(750), height: u(750) }}
        >
          <TurningLight top={0} />
          <img
            className="dlg-img"
            src={asset('images/pop_img_3.png')}
            alt=""
            style={{ left: u(49), top: u(116), width: u(652), height: u(630) }}
          />
          <div className="dlg-row" style={{ top: u(337), gap: u(12) }}>
            <img src={asset('images/icon_rw_hb.png')} alt="" style={{ width: u(64), height: u(64) }} />
            <CountUpText
              value={amount}
              prefix="+"
              whole
              style={{ fontSize: u(60), fontWeight: 'bold', color: '#e8361e', lineHeight: 1 }}
            />
          </div>
          <ImageButton
            src={asset(mode === 1 ? 'images/pop_btn_2.png' : 'images/pop_btn_6.png')}
            label={mode === 1 ? '开心收下' : '我知道了'}
            width={530}
            height={88}
            onClick={onButton}
            style={{ position: 'absolute', left: u(110), top: u(616) }}
          />
        </Entrance>
      </div>
      <AdNativeArea />
    </DialogFrame>
  );
}
