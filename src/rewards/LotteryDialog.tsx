import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { AdCode, AdManager, claimReward, GMAdRewardType, useRewardCompletion } from '../ads';
import { succeeded } from '../api/decoding';
import { useDialogPage } from '../core/dialog';
import { AppEventBus } from '../core/eventBus';
import { BalanceChangedEvent, LotteryCountEvent } from '../core/events';
import { useClosePage } from '../core/navigator';
import { openPage } from '../core/pages';
import { showToast } from '../core/overlay';
import { asset } from '../ui/assets';
import { Entrance, useDelayedFlag } from '../ui/Entrance';
import { ImageButton } from '../ui/ImageButton';
import { u } from '../ui/units';
import { at, Backdrop, CloseIcon, TapHand } from './dialogShell';
import {
  AMOUNT_SPINS,
  AMOUNTS,
  CLASS_SPINS,
  CLASSES,
  PERCENTS,
  pickOne,
  remainingDraws,
  RING_DISCS,
  SPIN_CURVE,
  WHEEL_SIZE,
  type RingSpin,
} from './lottery';

export interface LotteryDialogProps {
  maxDraws: number;
  usedDraws: number;
}

const USED_UP_TOAST = '今日抽奖次数已用完，请明天再来!';
const BLINK_MS = 200;
const RESET_AFTER_MS = 500;

/** A finished claim whose rings are still turning. */
interface Draw {
  addMoney: number;
  newMoney: number | null;
  used: number;
}

function postDraw(draw: Draw): void {
  if (draw.newMoney !== null) AppEventBus.fire(new BalanceChangedEvent(draw.newMoney));
  AppEventBus.fire(new LotteryCountEvent(draw.used));
}

/**
 * A turning ring: its picture at the wheel's size, of which only the centred square `disc` units
 * across turns, clipped to it. The picture is clear outside that square, so the wheel looks the
 * same; but the compositor draws the turning box anew, turned, in every frame of a spin, at a cost
 * that grows with its area (the inner ring fills about a quarter of the wheel's square).
 */
function Ring({ src, disc, ref }: { src: string; disc: number; ref: RefObject<HTMLDivElement | null> }) {
  const inset = (WHEEL_SIZE - disc) / 2;
  return (
    <div
      ref={ref}
      className="rw-ring rw-ring-turn"
      style={at(inset, inset, { width: u(disc), height: u(disc) })}
    >
      <img
        className="rw-img"
        src={src}
        alt=""
        style={at(-inset, -inset, { width: u(WHEEL_SIZE), height: u(WHEEL_SIZE) })}
      />
    </div>
  );
}

/**
 * Turns a ring from 0 to its end angle; the end angle stays set once the motion is over. Answers
 * the motion, where the browser plays one.
 */
function spinRing(el: HTMLElement | null, spin: RingSpin): Animation | undefined {
  if (!el) return undefined;
  el.getAnimations?.().forEach((a) => a.cancel());
  const end = `rotate(${spin.end}rad)`;
  el.style.transform = end;
  return el.animate?.([{ transform: 'rotate(0rad)' }, { transform: end }], {
    duration: spin.durationMs,
    easing: SPIN_CURVE,
  });
}

function resetRing(el: HTMLElement | null): void {
  if (!el) return;
  el.getAnimations?.().forEach((a) => a.cancel());
  el.style.transform = 'rotate(0rad)';
}

/**
 * The two lights pictures take turns every 200 ms, the first one lit first. Only their opacity
 * changes, in steps, so the browser plays the blink by itself without a timer of the page.
 */
function useBlink(first: RefObject<HTMLImageElement | null>, second: RefObject<HTMLImageElement | null>) {
  useEffect(() => {
    const lit = (on: boolean) => (on ? 1 : 0);
    const blinks = [first.current, second.current].map((el, i) => {
      // Without the Web Animations API (jsdom) the first picture stays lit, as the page draws it.
      if (!el || typeof el.animate !== 'function') return null;
      const litFirst = i === 0;
      return el.animate(
        [
          { offset: 0, opacity: lit(litFirst), easing: 'step-end' },
          { offset: 0.5, opacity: lit(!litFirst), easing: 'step-end' },
          { offset: 1, opacity: lit(litFirst) },
        ],
        { duration: 2 * BLINK_MS, iterations: Infinity },
      );
    });
    // Both on one clock, so exactly one picture is lit at a time.
    const now = performance.now();
    for (const b of blinks) if (b) b.startTime = now;
    return () => blinks.forEach((b) => b?.cancel());
  }, [first, second]);
}

export default function LotteryDialog({ maxDraws, usedDraws }: LotteryDialogProps) {
  const open = useDialogPage();
  const close = useClosePage();
  const [used, setUsed] = useState(usedDraws);
  const [percent, setPercent] = useState(() => pickOne(PERCENTS));
  const usedRef = useRef(usedDraws);
  const locked = useRef(false);
  const spinning = useRef<Draw | null>(null);
  const amountRing = useRef<HTMLDivElement>(null);
  const classRing = useRef<HTMLDivElement>(null);
  const lights0 = useRef<HTMLImageElement>(null);
  const lights1 = useRef<HTMLImageElement>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const closeShown = useDelayedFlag(1500);
  useBlink(lights0, lights1);

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    const pending = timers.current;
    const rings = [amountRing.current, classRing.current];
    return () => {
      for (const t of pending) clearTimeout(t);
      // Closed mid-spin: the server has paid, so the game page still learns the balance and count.
      if (spinning.current) postDraw(spinning.current);
      for (const ring of rings) ring?.getAnimations?.().forEach((a) => a.cancel());
    };
  }, []);

  const finish = (draw: Draw) => {
    spinning.current = null;
    locked.current = false;
    openPage('RewardDialog', { mode: 2, amount: draw.addMoney });
    postDraw(draw);
    later(RESET_AFTER_MS, () => {
      setPercent(pickOne(PERCENTS));
      resetRing(amountRing.current);
      resetRing(classRing.current);
    });
  };

  useRewardCompletion({
    scene: GMAdRewardType.yuanZhuanPan,
    // The video on screen locks the button until the draw has played out or failed.
    onEvent: (respon) => {
      if (respon.code === AdCode.shown) locked.current = true;
    },
    onComplete: async () => {
      const res = await claimReward();
      if (!succeeded(res)) {
        locked.current = false;
        if (res.msg) showToast(res.msg);
        return;
      }
      usedRef.current += 1;
      const draw: Draw = {
        addMoney: res.data?.addMoney ?? 0,
        newMoney: res.data?.newMoney ?? null,
        used: usedRef.current,
      };
      if (!open.current) {
        postDraw(draw);
        return;
      }
      const amount = pickOne(AMOUNTS);
      const turn = spinRing(amountRing.current, AMOUNT_SPINS[amount]);
      spinRing(classRing.current, CLASS_SPINS[pickOne(CLASSES)]);
      setUsed(draw.used);
      spinning.current = draw;
      // The prize opens once the amount ring has stopped, in a task after the frame that shows it
      // at rest. Its motion starts with the next frame, so a timer of the same length would open
      // it, and mount its dialog, in the spin's last frames; so would the motion's own end, which
      // comes while that frame is made. Cancelled when the page closes, the motion leaves the draw
      // to the clean-up above.
      if (turn)
        turn.finished.then(
          () => later(0, () => finish(draw)),
          () => undefined,
        );
      else later(AMOUNT_SPINS[amount].durationMs, () => finish(draw));
    },
  });

  const canDraw = used < maxDraws;
  const tapDraw = () => {
    if (locked.current) return;
    if (usedRef.current < maxDraws) AdManager.instance().showRewardVideo(GMAdRewardType.yuanZhuanPan);
    else showToast(USED_UP_TOAST);
  };

  const ring = { width: u(WHEEL_SIZE), height: u(WHEEL_SIZE) };
  return (
    <Backdrop label="幸运大转盘">
      <Entrance kind="zoom" durationMs={600} className="rw-box" style={{ width: u(590), height: u(986) }}>
        <img
          className="rw-img"
          src={asset('images/img_dazhuanpan_1.png')}
          alt=""
          style={at(97, 0, { width: u(402), height: u(850) })}
        />
        <div className="rw-text" style={at(210, 129, { width: u(190), fontSize: u(24) })}>
          可抽奖次数{' '}
          <b style={{ color: '#f44336', fontSize: u(26), lineHeight: 1.1 }}>
            {remainingDraws(maxDraws, used)}
          </b>{' '}
          次
        </div>
        <div className="rw-lottery-wheel" style={at(0, 177, ring)}>
          <Ring ref={amountRing} src={asset('images/img_dazhuanpan_4.png')} disc={RING_DISCS.amount} />
          <Ring ref={classRing} src={asset('images/img_dazhuanpan_3.png')} disc={RING_DISCS.class} />
          <img className="rw-img rw-ring" src={asset('images/img_dazhuanpan_2.png')} alt="" style={ring} />
          <img
            ref={lights0}
            className="rw-img rw-ring"
            src={asset('images/img_choujiang_0.png')}
            alt=""
            style={ring}
          />
          <img
            ref={lights1}
            className="rw-img rw-ring"
            src={asset('images/img_choujiang_1.png')}
            alt=""
            style={{ ...ring, opacity: 0 }}
          />
        </div>
        <div className="rw-lottery-foot" style={at(0, 827, { width: u(590) })}>
          <div className="rw-text" style={{ fontSize: u(28), lineHeight: 1.2 }}>
            本次<b style={{ fontSize: u(38), color: '#d32407' }}>{`${percent}%`}</b>概率抽到大额红包
            {'\n'}
            <span style={{ fontSize: u(22) }}>每日抽奖次数越多，获得红包概率越高</span>
          </div>
          <div className="rw-box" style={{ width: u(480), height: u(88), marginTop: u(12) }}>
            <ImageButton
              src={asset(canDraw ? 'images/btn_ljcj.png' : 'images/btn_ljcj_dis.png')}
              label={canDraw ? '看视频抽奖' : '今日抽奖次数已用完'}
              width={480}
              height={88}
              pressScale={canDraw ? 0.9 : 1}
              onClick={tapDraw}
            />
            {canDraw && <TapHand left={430} top={50} />}
          </div>
        </div>
        {closeShown && <CloseIcon left={520} top={50} onClose={close} />}
      </Entrance>
    </Backdrop>
  );
}
