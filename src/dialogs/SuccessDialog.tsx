/*
 * Ends a passed level or a withdrawal with a title, a subtitle and buttons chosen by mode. Opening
 * it pauses the music and plays the cheer; its removal clears the native ads and asks for an
 * interstitial, whichever button was used. In mode 1 the button also submits the answer, which
 * moves the game on. In mode 2 the player may be offered the withdrawal records, which replace
 * this dialog.
 */
import { useEffect } from 'react';
import { AdManager, AdRequest } from '../ads';
import { useDialogPage } from '../core/dialog';
import { AppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import { PauseMusicEvent, PlaySoundEffectEvent, SubmitAnswerEvent } from '../core/events';
import { fade, useClosePage } from '../core/navigator';
import { pageEntry, type PageParams } from '../core/pages';
import { asset } from '../ui/assets';
import { ImageButton } from '../ui/ImageButton';
import { u } from '../ui/units';
import { DialogFrame } from './DialogFrame';
import { NativeAdBox, ResultContent, TurningLight, useReplaceSelf } from './parts';

export interface SuccessDialogProps {
  /** 1: a level passed; 2: a withdrawal succeeded. */
  mode: 1 | 2;
  /**
   * Doubles as the dialog's accessible label.
   */
  title: string;
  /**
   * Drawn at 66 units in mode 1 and at 40 in mode 2, in a box of 600 by 220.
   */
  subtitle: string;
  /**
   * Mode 2: what the withdrawal records page, which the green button puts in this dialog's place,
   * is opened with; without it there is no way to the records.
   */
  records?: PageParams['WithdrawRecordsPage'];
}

/** The end of a passed level, or of a successful withdrawal. */
export function SuccessDialog({ mode, title, subtitle, records }: SuccessDialogProps) {
  useDialogPage();
  const close = useClosePage();
  const replaceSelf = useReplaceSelf();
  // Read at render time: it decides both whether the ad box is drawn and how ResultContent places
  // the content.
  const withAd = AppState.adMode === 1;

  // Runs once per opening. The pause goes out before the cheer, and the cleanup covers closing as
  // well as being replaced by the records page.
  useEffect(() => {
    AppEventBus.fire(new PauseMusicEvent());
    AppEventBus.fire(new PlaySoundEffectEvent('huanhu'));
    return () => {
      const ads = AdManager.instance();
      ads.removeNativeAds();
      ads.showInterstitial(AdRequest.show);
    };
  }, []);

  // The only place in this dialog that submits the answer; the mode 2 buttons use close or
  // toRecords instead.
  const nextLevel = () => {
    close();
    AppEventBus.fire(new SubmitAnswerEvent());
  };

  const toRecords = () => {
    if (records) replaceSelf(pageEntry('WithdrawRecordsPage', records), fade(200));
  };

  // The records button needs both showOffStatus and records. An empty records object still counts,
  // but with either one missing mode 2 falls through to the single button. Two buttons of 310 with
  // the gap of 30 take 650 of the row's 750 units.
  let buttons;
  if (mode === 1) {
    buttons = (
      <ImageButton src={asset('images/pop_btn_3.png')} label="继续闯关" width={530} onClick={nextLevel} />
    );
  } else if (AppState.showOffStatus && records) {
    buttons = (
      <>
        <ImageButton
          src={asset('images/btn_fanli_yellow.png')}
          label="开心收下"
          width={310}
          onClick={close}
        />
        <ImageButton
          src={asset('images/btn_fanli_green.png')}
          label="去晒图领额外奖励"
          width={310}
          onClick={toRecords}
        >
          <span
            className="dlg-badge"
            style={{
              right: u(20),
              top: u(-20),
              fontSize: u(20),
              padding: `${u(4)} ${u(12)}`,
              borderRadius: `${u(10)} ${u(10)} ${u(10)} 0`,
              lineHeight: 1.2,
            }}
          >
            有额外奖励
          </span>
        </ImageButton>
      </>
    );
  } else {
    buttons = (
      <ImageButton src={asset('images/pop_btn_6.png')} label="我知道了" width={530} onClick={close} />
    );
  }

  return (
    <DialogFrame label={title}>
      {withAd && <NativeAdBox />}
      <ResultContent withAd={withAd} raisedWithoutAd>
        <TurningLight top={83} />
        <img
          className="dlg-img"
          src={asset('images/pop_img_4.png')}
          alt=""
          style={{ left: u(25), top: u(130), width: u(700), height: u(656) }}
        />
        <div
          className="dlg-text"
          style={{ left: 0, top: u(143), width: u(750), fontSize: u(80), color: '#a3410c' }}
        >
          {title}
        </div>
        <div
          className="dlg-text"
          style={{
            left: u(75),
            top: u(243),
            width: u(600),
            height: u(220),
            fontSize: u(mode === 1 ? 66 : 40),
            color: '#e8361e',
          }}
        >
          {subtitle}
        </div>
        <div className="dlg-row" style={{ top: u(660), gap: u(30) }}>
          {buttons}
        </div>
      </ResultContent>
    </DialogFrame>
  );
}
