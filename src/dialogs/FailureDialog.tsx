import { useEffect } from 'react';
import { AdManager, AdRequest, claimReward, GMAdRewardType, settleClaim, useRewardCompletion } from '../ads';
import { useDialogPage, useStillOpen } from '../core/dialog';
import { AppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import { PauseMusicEvent, PlaySoundEffectEvent, ResetAnswersEvent, SubmitAnswerEvent } from '../core/events';
import { useClosePage } from '../core/navigator';
import { showNativeToast } from '../bridges/nativeToast';
import { asset } from '../ui/assets';
import { Entrance, useDelayedFlag } from '../ui/Entrance';
import { Icon } from '../ui/Icon';
import { ImageButton } from '../ui/ImageButton';
import { LoopingTween } from '../ui/loopingTween';
import { u } from '../ui/units';
import { DialogFrame } from './DialogFrame';
import { NativeAdBox, ResultContent } from './parts';

export interface FailureDialogProps {
  /** 1: a wrong answer with a revive by video; 2: a failed withdrawal; 3: a wrong answer, no revive. */
  mode: 1 | 2 | 3;
  title: string;
  message: string;
}

const SCENE = GMAdRewardType.datifuhuo;

/**
 * The message's box in design units: the picture's inner panel (577 × 227 at 86.5, 281.5 in the
 * dialog, the picture being drawn at half its size) less a margin of about 20 on every side, so
 * that no line of a message, short or long, reaches the panel's frame. Its line height is that of
 * `.dlg-text`.
 */
const MESSAGE_BOX = { left: 110, top: 301, width: 530, height: 188 } as const;
const MESSAGE_LINE_HEIGHT = 1.25;

/**
 * Server messages vary in length: a longer one steps down in size so more of it fits the box, and
 * one too long even at the smallest ends, with an ellipsis, on the last line that fits, rather than
 * overflowing the box: centred in it, it would lose its first lines as well as its last.
 */
function messageSize(message: string): number {
  return message.length > 40 ? 30 : message.length > 16 ? 36 : 46;
}

/** Claims the revive once its video was watched; mounted in mode 1 only. */
function ReviveByVideo({ onRevived }: { onRevived: () => void }) {
  const open = useStillOpen();
  useRewardCompletion({
    scene: SCENE,
    onComplete: () => {
      void settleClaim(claimReward(), open, { announceBalance: false, whileOpen: onRevived });
    },
  });
  return null;
}

/** A wrong answer (with or without a second chance), or a failed withdrawal. */
export function FailureDialog({ mode, title, message }: FailureDialogProps) {
  useDialogPage();
  const close = useClosePage();
  const withAd = AppState.adMode === 1;
  const closeIconShown = useDelayedFlag(1500);
  const size = messageSize(message);

  useEffect(() => {
    AppEventBus.fire(new PauseMusicEvent());
    AppEventBus.fire(new PlaySoundEffectEvent('fail'));
    return () => {
      const ads = AdManager.instance();
      ads.removeNativeAds();
      ads.showInterstitial(AdRequest.show);
    };
  }, []);

  const closeAndSubmit = () => {
    close();
    AppEventBus.fire(new SubmitAnswerEvent());
  };

  const onMainButton = () => {
    if (mode === 1) AdManager.instance().showRewardVideo(SCENE);
    else if (mode === 3) closeAndSubmit();
    else close();
  };

  const revived = () => {
    close();
    AppEventBus.fire(new ResetAnswersEvent());
    void showNativeToast('复活成功,重新答题领奖吧!');
  };

  return (
    <DialogFrame label={title}>
      {mode === 1 && <ReviveByVideo onRevived={revived} />}
      {withAd && <NativeAdBox />}
      <ResultContent withAd={withAd} raisedWithoutAd={false}>
        <img
          className="dlg-img"
          src={asset('images/pop_img_5.png')}
          alt=""
          style={{ left: u(25), top: u(130), width: u(700), height: u(656) }}
        />
        <div
          className="dlg-text"
          style={{ left: 0, top: u(143), width: u(750), fontSize: u(80), color: '#fff' }}
        >
          {title}
        </div>
        <div
          className="dlg-text"
          style={{
            left: u(MESSAGE_BOX.left),
            top: u(MESSAGE_BOX.top),
            width: u(MESSAGE_BOX.width),
            height: u(MESSAGE_BOX.height),
            overflow: 'hidden',
            overflowWrap: 'anywhere',
            fontSize: u(size),
            color: '#7a3b12',
          }}
        >
          <span
            className="failure-message"
            style={{ WebkitLineClamp: Math.floor(MESSAGE_BOX.height / (size * MESSAGE_LINE_HEIGHT)) }}
          >
            {message}
          </span>
        </div>
        <div className="dlg-abs" style={{ left: u(110), top: u(660), width: u(530) }}>
          <ImageButton
            src={asset(mode === 1 ? 'images/pop_btn_4.png' : 'images/pop_btn_6.png')}
            label={mode === 1 ? '看视频复活' : '我知道了'}
            width={530}
            onClick={onMainButton}
          />
          {mode === 1 && (
            <LoopingTween
              property="scale"
              from={0.85}
              to={1}
              durationMs={300}
              className="dlg-abs"
              style={{ left: u(490), top: u(40), pointerEvents: 'none' }}
            >
              <img src={asset('images/img_tap.png')} alt="" style={{ display: 'block', height: u(80) }} />
            </LoopingTween>
          )}
        </div>
        {mode === 1 && closeIconShown && (
          <Entrance kind="fade" durationMs={300} className="dlg-abs" style={{ right: u(10), top: u(100) }}>
            <button
              type="button"
              className="dlg-icon-button"
              aria-label="放弃复活，继续"
              onClick={closeAndSubmit}
              style={{ position: 'relative' }}
            >
              <Icon name="highlight_off" size={40} />
            </button>
          </Entrance>
        )}
      </ResultContent>
    </DialogFrame>
  );
}
