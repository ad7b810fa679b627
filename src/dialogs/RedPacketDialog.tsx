/*
 * Offers a red packet that a rewarded video unwraps. The button asks AdManager for a video under
 * SCENE, and useRewardCompletion answers for that same scene by claiming the reward. If the dialog
 * is still open once the claim settles, RewardDialog takes its place with the granted amount. The
 * other way out is the close icon, which appears after 1.5 seconds and fires ResumeMusicEvent.
 */
import { useEffect } from 'react';
import {
  AdManager,
  AdNativeArea,
  claimReward,
  GMAdRewardType,
  settleClaim,
  useRewardCompletion,
} from '../ads';
import { EnvConfig } from '../api/envConfig';
import { useDialogPage } from '../core/dialog';
import { AppEventBus } from '../core/eventBus';
import { PlaySoundEffectEvent, ResumeMusicEvent } from '../core/events';
import { useClosePage } from '../core/navigator';
import { pageEntry } from '../core/pages';
import { asset } from '../ui/assets';
import { Entrance, useDelayedFlag } from '../ui/Entrance';
import { Icon } from '../ui/Icon';
import { ImageButton } from '../ui/ImageButton';
import { LoopingTween } from '../ui/loopingTween';
import { u } from '../ui/units';
import { DialogFrame } from './DialogFrame';
import { useReplaceSelf } from './parts';

/**
 * Used both to ask for the video and to listen for its completion; with two different values the
 * video would play and no claim would follow.
 */
const SCENE = GMAdRewardType.piaofuhongbao;
/** The close icon's hit area, in design units: a whole fingertip. */
const CLOSE_SIZE = 88;

/** The floating red packet, opened: a video to unwrap it. */
export function RedPacketDialog() {
  const close = useClosePage();
  const replaceSelf = useReplaceSelf();
  const open = useDialogPage();
  const closeIconShown = useDelayedFlag(1500);
  const appName = new EnvConfig().get('APP_NAME');

  useEffect(() => {
    AppEventBus.fire(new PlaySoundEffectEvent('hbll'));
  }, []);

  useRewardCompletion({
    scene: SCENE,
    onComplete: () => {
      // The claim request starts as this argument is evaluated, and settleClaim then sees it
      // through. Nothing awaits the promise, hence the void.
      void settleClaim(claimReward(), open, {
        announceBalance: true,
        // Replaces this page instead of stacking on it, so closing the reward leads straight back
        // to the game. An answer without a result shows as 0.
        whileOpen: (result) =>
          replaceSelf(pageEntry('RewardDialog', { mode: 2, amount: result?.addMoney ?? 0 })),
      });
    },
  });

  // Only for leaving without a reward: the path through the video never comes here, so it fires no
  // ResumeMusicEvent from this dialog.
  const leave = () => {
    close();
    AppEventBus.fire(new ResumeMusicEvent());
  };

  // The close button's 88-unit square is placed by its centre: left is 570 - 44 = 526 and top is
  // 50 - 44 = 6, on a packet 620 wide.
  return (
    <DialogFrame column label={`${appName}的红包`}>
      <div className="dlg-fill">
        <Entrance
          kind="zoom"
          durationMs={200}
          style={{ position: 'relative', width: u(620), height: u(770) }}
        >
          <img
            className="dlg-img"
            src={asset('images/hongbao_bg.png')}
            alt=""
            style={{ width: u(620), height: u(770) }}
          />
          <div className="dlg-row" style={{ top: u(80), gap: u(20) }}>
            <img
              src={asset('images/logo-512.png')}
              alt=""
              style={{ width: u(80), height: u(80), borderRadius: u(20) }}
            />
            <span style={{ fontSize: u(35), fontWeight: 'bold', letterSpacing: u(4), color: '#ffe08a' }}>
              {appName}的红包
            </span>
          </div>
          <LoopingTween
            property="scale"
            from={0.85}
            to={1}
            durationMs={300}
            className="dlg-abs"
            style={{ left: u(195), top: u(418) }}
          >
            <ImageButton
              src={asset('images/hongbao_bg_onBtn.png')}
              label="看视频拆红包"
              width={230}
              height={230}
              onClick={() => AdManager.instance().showRewardVideo(SCENE)}
            />
          </LoopingTween>
          {/* Centred on the dark seat that the packet's picture draws for it, 50 in from the corner. */}
          {closeIconShown && (
            <Entrance
              kind="fade"
              durationMs={300}
              className="dlg-abs"
              style={{ left: u(570 - CLOSE_SIZE / 2), top: u(50 - CLOSE_SIZE / 2) }}
            >
              <button
                type="button"
                className="dlg-icon-button"
                aria-label="关闭红包"
                onClick={leave}
                style={{ position: 'relative', width: u(CLOSE_SIZE), height: u(CLOSE_SIZE), color: '#fff' }}
              >
                <Icon name="highlight_off" size={44} />
              </button>
            </Entrance>
          )}
        </Entrance>
      </div>
      <AdNativeArea />
    </DialogFrame>
  );
}
