/*
 * Shows the sign-in days with the current streak, and lets the player sign in by watching a video.
 * The tap and the claim are separate: sign only starts the video, and its completion comes back
 * through useRewardCompletion, which then asks for the reward. A successful claim opens the reward
 * dialog if the page is still open, then fires the balance and signed-in events. Whether today is
 * signed, and which days are listed, is settled on the first render, while the highlight follows
 * signDays on each render.
 */
import { useRef, useState } from 'react';
import { AdNativeArea, claimReward, GMAdRewardType, AdManager, useRewardCompletion } from '../ads';
import { succeeded } from '../api/decoding';
import type { SignDay } from '../api/records';
import { useDialogPage } from '../core/dialog';
import { AppEventBus } from '../core/eventBus';
import { BalanceChangedEvent, SignedInEvent } from '../core/events';
import { useClosePage } from '../core/navigator';
import { openPage } from '../core/pages';
import { showToast } from '../core/overlay';
import { asset } from '../ui/assets';
import { Entrance, useDelayedFlag } from '../ui/Entrance';
import { ImageButton } from '../ui/ImageButton';
import { LoopingTween, useLoopingTween } from '../ui/loopingTween';
import { u } from '../ui/units';
import { at, Backdrop } from './dialogShell';
import { highlightPosition, isSignedToday } from './signIn';

/**
 * The list, and any day in it, may be null. signDays feeds both the streak text and the
 * highlight's position, independently of how many days the list marks as signed.
 */
export interface SignInDialogProps {
  signList: readonly (SignDay | null)[] | null;
  signDate: string | null;
  signDays: number;
  today: string | null;
}

const SIGNED_TOAST = '今天已签到，请明天再来～';
/** Four cells of 58 with 50 between them: seven days wrap into four and three. */
const WRAP_WIDTH = 4 * 58 + 3 * 50;

/**
 * Cells appear one after another, 100 ms apart, so the seventh (index 6) starts after 600 ms. Only
 * sts 1 counts as signed; any other value gives the unsigned picture and hides the money. A signed
 * day without an amount shows 0.
 */
function DayCell({ day, index }: { day: SignDay; index: number }) {
  const signed = day.sts === 1;
  return (
    <Entrance kind="zoom" durationMs={300} delayMs={index * 100} style={{ width: u(58) }}>
      <div className="rw-box" style={{ width: u(58) }}>
        <img
          className="rw-img"
          src={asset(signed ? 'images/img_sign_on.png' : 'images/img_sign_off.png')}
          alt=""
          style={{ width: u(58) }}
        />
        {signed && (
          <span className="rw-sign-money" style={{ fontSize: u(20) }}>
            {String(day.money ?? 0)}
          </span>
        )}
      </div>
      <div
        className="rw-text"
        style={{ fontSize: u(20), lineHeight: u(33), color: signed ? '#cb1915' : 'rgba(0, 0, 0, 0.87)' }}
      >
        {`第${day.days ?? ''}天`}
      </div>
    </Entrance>
  );
}

/** The highlight turns through one radian per unit of a 0 → 360 run every four seconds. */
function Highlight({ x, y }: { x: number; y: number }) {
  // The tween writes its angle to this element. Its end value is 360 radians in degrees: 360 × 180
  // / π ≈ 20626.5, or about 57.3 turns in each four-second run.
  const ref = useRef<HTMLImageElement>(null);
  useLoopingTween(ref, {
    from: 0,
    to: (360 * 180) / Math.PI,
    durationMs: 4000,
    property: 'rotate',
    restart: true,
  });
  return (
    <img
      ref={ref}
      className="rw-img"
      src={asset('images/img_shadow.png')}
      alt=""
      style={at(x, y, { width: u(110), height: u(110) })}
    />
  );
}

function SignButton({ signedToday, onTap }: { signedToday: boolean; onTap: () => void }) {
  // The hook stands first in the condition so that it runs on every render, as React requires;
  // behind !signedToday it would be skipped once signed. The button's fade ends at 1000 + 500 =
  // 1500 ms, so the pulse starts 300 ms later.
  const pulsing = useDelayedFlag(1800) && !signedToday;
  const button = (
    <ImageButton
      src={asset(signedToday ? 'images/btn_sign_on.png' : 'images/btn_sign_off.png')}
      label={signedToday ? '今日已签到' : '看视频签到'}
      width={150}
      height={150}
      pressScale={0.9}
      onClick={onTap}
    />
  );
  // When pulsing turns true the button gets a new parent, so React mounts it afresh and any state
  // inside it starts over.
  return (
    <Entrance kind="fade" durationMs={500} delayMs={1000}>
      {pulsing ? (
        <LoopingTween from={0.9} to={1} durationMs={1000} property="scale">
          {button}
        </LoopingTween>
      ) : (
        button
      )}
    </Entrance>
  );
}

export default function SignInDialog({ signList, signDate, signDays, today }: SignInDialogProps) {
  const open = useDialogPage();
  const close = useClosePage();
  // Fixed when the dialog opens, so the button, its caption and the tap's effect agree while it
  // stays mounted, even if the props change.
  const [signedToday] = useState(() => isSignedToday(today, signDate));
  // Null days are dropped before the cells are numbered, so they leave neither a gap in the row
  // nor a pause in the staggered entrance. A null list becomes an empty one.
  const [days] = useState(() => (signList ?? []).filter((d): d is SignDay => d !== null));
  const highlight = highlightPosition(signDays);

  useRewardCompletion({
    scene: GMAdRewardType.qiandao,
    onComplete: async () => {
      // The answer decides everything below: a refusal shows its message, if it has one, and
      // returns before any event is fired.
      const res = await claimReward();
      if (!succeeded(res)) {
        if (res.msg) showToast(res.msg);
        return;
      }
      const result = res.data;
      // open is read after the await because the player may close the page while the claim is
      // running; the reward dialog is then left out, but the events below still go out.
      if (open.current) openPage('RewardDialog', { mode: 2, amount: result?.addMoney ?? 0 });
      // A missing balance is not announced, while 0 is, since only null and undefined fail this
      // test.
      if (result?.newMoney != null) AppEventBus.fire(new BalanceChangedEvent(result.newMoney));
      // Fired even when the answer carries no data, because success alone means the day is signed.
      AppEventBus.fire(new SignedInEvent());
    },
  });

  const sign = () => {
    // With today already signed no video starts, so this tap cannot lead to another claim.
    if (signedToday) showToast(SIGNED_TOAST, 'center', 1000);
    else AdManager.instance().showRewardVideo(GMAdRewardType.qiandao);
  };

  return (
    <Backdrop label="每日签到" bottom={<AdNativeArea />}>
      <Entrance kind="zoom" durationMs={300} className="rw-sign" style={{ width: u(750) }}>
        <div className="rw-box" style={{ width: u(750), height: u(643) }}>
          <img
            className="rw-img"
            src={asset('images/img_sign.png')}
            alt=""
            style={{ width: u(750), height: u(643), objectFit: 'cover' }}
          />
          <ImageButton
            src={asset('images/btn_close_2.png')}
            label="关闭"
            width={49}
            height={49}
            onClick={close}
            style={at(684, 112)}
          />
          <div className="rw-sign-content" style={{ top: u(148) }}>
            <div className="rw-text" style={{ fontSize: u(38) }}>
              您已连续签到
              <b style={{ fontSize: u(60) }}>{` ${signDays} `}</b>天
            </div>
            <div
              className="rw-sign-days"
              style={{ width: u(WRAP_WIDTH), columnGap: u(50), rowGap: u(10), marginTop: u(52) }}
            >
              {days.map((day, index) => (
                <DayCell key={index} day={day} index={index} />
              ))}
              {highlight.visible && <Highlight x={highlight.x} y={highlight.y} />}
            </div>
          </div>
        </div>
        <div className="rw-sign-action" style={{ marginTop: u(-90) }}>
          <SignButton signedToday={signedToday} onTap={sign} />
          <div className="rw-text" style={{ fontSize: u(20), color: '#a24f04', marginTop: u(8) }}>
            {signedToday ? '今日已签到，明天再来哦~' : '完成每日签到  领取大额红包'}
          </div>
        </div>
      </Entrance>
    </Backdrop>
  );
}
