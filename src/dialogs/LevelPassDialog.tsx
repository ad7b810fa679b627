import { useEffect, useState } from 'react';
import {
  AdManager,
  AdNativeArea,
  claimReward,
  GMAdRewardType,
  NATIVE_AREA_HEIGHT_UNITS,
  settleClaim,
  useRewardCompletion,
} from '../ads';
import { useDialogPage } from '../core/dialog';
import { AppEventBus } from '../core/eventBus';
import { PlaySoundEffectEvent } from '../core/events';
import { asset } from '../ui/assets';
import { Entrance, useDelayedFlag } from '../ui/Entrance';
import { ImageButton } from '../ui/ImageButton';
import { LoopingTween } from '../ui/loopingTween';
import { u } from '../ui/units';
import { DialogFrame } from './DialogFrame';
import { useReplaceSelf } from './parts';
import { pageEntry } from '../core/pages';

export interface LevelPassDialogProps {
  /** The question number of the passed level. */
  num: number;
}

const SCENE = GMAdRewardType.datifanbei;

const PANEL_WIDTH = 616;
const PANEL_FULL_HEIGHT = 900;
/** Room kept between the panel's lowest button and the native ad. */
const AD_GAP = 24;
const SCREEN_MARGIN = 12;
/**
 * The panel stands centred when it fits above the native ad at the bottom, as high as needed
 * otherwise; on a screen too short even for that (16:9) it gets shorter, which lifts its bottom
 * button into the space under the picture. No button ever lies under the ad.
 */
const PANEL_TOP = `max(${u(SCREEN_MARGIN)}, min(calc(50% - ${u(PANEL_FULL_HEIGHT / 2)}), calc(100% - ${u(
  NATIVE_AREA_HEIGHT_UNITS + AD_GAP + PANEL_FULL_HEIGHT,
)})))`;
const PANEL_HEIGHT = `min(${u(PANEL_FULL_HEIGHT)}, calc(100% - ${u(NATIVE_AREA_HEIGHT_UNITS + AD_GAP)} - ${PANEL_TOP}))`;

/** A right answer: watch a video for the doubled reward, or go on without one. */
export function LevelPassDialog({ num }: LevelPassDialogProps) {
  const replaceSelf = useReplaceSelf();
  const open = useDialogPage();
  const cornerButtonShown = useDelayedFlag(2500);
  const adBoxDue = useDelayedFlag(300);
  const [adBoxClosed, setAdBoxClosed] = useState(false);
  const adBoxVisible = adBoxDue && !adBoxClosed;

  useEffect(() => {
    AppEventBus.fire(new PlaySoundEffectEvent('success'));
  }, []);

  useRewardCompletion({
    scene: SCENE,
    onComplete: () => {
      // With its loading indicator: the claim may wait for the video's report to arrive first.
      void settleClaim(claimReward('', false), open, {
        announceBalance: true,
        whileOpen: (result) =>
          replaceSelf(pageEntry('RewardDialog', { mode: 1, num, amount: result?.addMoney ?? 0 })),
      });
    },
  });

  const goOn = () =>
    replaceSelf(pageEntry('SuccessDialog', { mode: 1, title: '恭喜过关', subtitle: `第${num}关` }));

  const closeAdBox = () => {
    setAdBoxClosed(true);
    AdManager.instance().removeNativeAds();
  };

  return (
    <DialogFrame label="恭喜答对">
      {adBoxVisible && (
        <div
          data-testid="native-ad-box"
          className="dlg-abs"
          style={{ left: 0, right: 0, bottom: 0, height: u(NATIVE_AREA_HEIGHT_UNITS), background: '#fff' }}
        >
          <AdNativeArea />
        </div>
      )}
      <div
        className="dlg-abs"
        style={{
          left: `calc(50% - ${u(PANEL_WIDTH / 2)})`,
          top: PANEL_TOP,
          width: u(PANEL_WIDTH),
          height: PANEL_HEIGHT,
        }}
      >
        <Entrance
          kind="elastic"
          durationMs={800}
          style={{ position: 'relative', width: '100%', height: '100%' }}
        >
          <LoopingTween
            property="opacity"
            from={0.2}
            to={1}
            durationMs={300}
            className="dlg-abs"
            style={{ left: 0, top: 0 }}
          >
            <img
              src={asset('images/pop_img_2.png')}
              alt=""
              style={{ display: 'block', width: u(616), height: u(686) }}
            />
          </LoopingTween>
          <img
            className="dlg-img"
            src={asset('images/pop_img_1.png')}
            alt=""
            style={{ left: u(28), top: u(28), width: u(560), height: u(630) }}
          />
          <LoopingTween
            property="scale"
            from={0.8}
            to={1.05}
            durationMs={300}
            className="dlg-abs"
            style={{ left: u(213), top: u(282) }}
          >
            <ImageButton
              src={asset('images/pop_btn_1.png')}
              label="看视频领翻倍红包"
              width={190}
              height={190}
              onClick={() => AdManager.instance().showRewardVideo(SCENE)}
            />
          </LoopingTween>
          {cornerButtonShown && (
            <Entrance kind="fade" durationMs={300} className="dlg-abs" style={{ right: 0, top: 0 }}>
              <ImageButton
                src={asset('images/pop_btn_5.png')}
                label="不看视频，继续"
                width={80}
                height={80}
                onClick={goOn}
              />
            </Entrance>
          )}
          <ImageButton
            src={asset('images/pop_btn_5.png')}
            label="不看视频，继续"
            width={80}
            height={80}
            onClick={goOn}
            style={{ position: 'absolute', left: u(268), bottom: 0 }}
          />
        </Entrance>
      </div>
      {/* Just above the box's corner: the ads the native side lays over the box never hide it. */}
      {adBoxVisible && (
        <button
          type="button"
          className="dlg-adbox-close"
          onClick={closeAdBox}
          style={{
            right: u(16),
            bottom: u(NATIVE_AREA_HEIGHT_UNITS + 12),
            width: u(100),
            height: u(40),
            fontSize: u(24),
          }}
        >
          关闭
        </button>
      )}
    </DialogFrame>
  );
}
