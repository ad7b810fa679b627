import { useRef, type CSSProperties, type ReactNode } from 'react';
import { AdNativeArea, NATIVE_AREA_HEIGHT_UNITS } from '../ads';
import { navigator, usePage, type PageEntry, type Transition } from '../core/navigator';
import { asset } from '../ui/assets';
import { Entrance } from '../ui/Entrance';
import { LoopingTween } from '../ui/loopingTween';
import { u } from '../ui/units';

/** Vertical shift of the result content when no ad box sits under it. */
const CONTENT_SHIFT = 250;
/** Lower edge of the result panel (its picture, below the buttons) within the content. */
const PANEL_BOTTOM = 786;

/** The light behind rewards: a full turn every 4.5 s, restarting from 0. */
export function TurningLight({ top, left = 0 }: { top: number; left?: number }) {
  return (
    <LoopingTween
      property="rotate"
      from={0}
      to={360}
      durationMs={4500}
      restart
      className="dlg-abs"
      style={{ left: u(left), top: u(top), width: u(750), height: u(750) }}
    >
      <img src={asset('images/bg_chunqianguan_gx.png')} alt="" style={{ width: u(750), height: u(750) }} />
    </LoopingTween>
  );
}

/**
 * The content of the success and failure dialogs: 750 wide and as tall as the screen minus
 * 0.45 of its width, centred. It stands still from the start, so a button never moves under a
 * finger. With the ad box it sits higher on a short screen, so that the whole panel stays clear of
 * the ad at the bottom; without it, `raisedWithoutAd` lifts it by 250.
 */
export function ResultContent({
  withAd,
  raisedWithoutAd,
  children,
}: {
  withAd: boolean;
  raisedWithoutAd: boolean;
  children: ReactNode;
}) {
  const style: CSSProperties = {
    position: 'absolute',
    left: 0,
    top: withAd
      ? `min(${u(168.75)}, calc(100% - ${u(PANEL_BOTTOM + NATIVE_AREA_HEIGHT_UNITS + 20)}))`
      : u(168.75),
    width: u(750),
    height: `calc(100% - ${u(337.5)})`,
  };
  const shift = !withAd && raisedWithoutAd ? `translateY(calc(var(--u) * ${-CONTENT_SHIFT}))` : undefined;
  return <div style={{ ...style, transform: shift }}>{children}</div>;
}

/**
 * The native ad under a result: a rounded box hung from two hooks, fading in after 1 s; 880
 * from the top, or higher on a short screen, where the native side places its ad.
 */
export function NativeAdBox() {
  return (
    <Entrance
      kind="fade"
      delayMs={1000}
      durationMs={400}
      className="dlg-abs"
      style={{
        left: 0,
        top: `min(${u(880)}, calc(100% - ${u(NATIVE_AREA_HEIGHT_UNITS)}))`,
        width: u(750),
        height: u(NATIVE_AREA_HEIGHT_UNITS),
      }}
    >
      <div
        data-testid="native-ad-box"
        style={{
          position: 'absolute',
          inset: 0,
          transform: 'scale(0.92)',
          borderRadius: u(40),
          background: '#fff',
        }}
      >
        {[166, 750 - 166 - 26].map((left) => (
          <img
            key={left}
            className="dlg-img"
            src={asset('images/res_icon_2.png')}
            alt=""
            style={{ left: u(left), top: u(-48), width: u(26) }}
          />
        ))}
        <div style={{ position: 'absolute', inset: 0, borderRadius: u(40), overflow: 'hidden' }}>
          <AdNativeArea />
        </div>
      </div>
    </Entrance>
  );
}

/** Puts another page in this dialog's place on the stack; the dialog runs its closing steps. */
export function useReplaceSelf(): (entry: PageEntry, transition?: Transition) => void {
  const page = usePage();
  const ref = useRef(page);
  ref.current = page;
  return (entry, transition) => {
    if (ref.current.isTop) {
      navigator.replace(entry, transition);
    } else {
      navigator.close(ref.current.id);
      navigator.goTo(entry, transition);
    }
  };
}
