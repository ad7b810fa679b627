import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { AppState } from '../core/appState';
import { useBackHandler, usePage } from '../core/navigator';
import { asset } from '../ui/assets';
import { Entrance } from '../ui/Entrance';
import { ImageButton } from '../ui/ImageButton';
import { LoopingTween } from '../ui/loopingTween';
import { u } from '../ui/units';
import './rewards.css';

/**
 * What every reward dialog does as a page: the back key never closes it, and `dialogOpen` is set
 * while it is up. The flag is set again whenever the dialog is back on top, because a result
 * dialog opened over it clears the flag when it closes. The returned ref is false once the dialog
 * has closed, so that a late answer posts its events but no longer navigates from here.
 */
export function useRewardDialogPage(): RefObject<boolean> {
  const { isTop } = usePage();
  const open = useRef(true);
  useBackHandler(() => false);
  useEffect(() => {
    if (isTop) AppState.dialogOpen = true;
  }, [isTop]);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      AppState.dialogOpen = false;
    };
  }, []);
  return open;
}

/** The black backdrop at 75 % over the page below, with the content centred in it. */
export function Backdrop({
  children,
  bottom,
  label,
}: {
  children: ReactNode;
  bottom?: ReactNode;
  label: string;
}) {
  return (
    <div className="rw-backdrop" role="dialog" aria-label={label}>
      <div className="rw-center">{children}</div>
      {bottom && <div className="rw-bottom">{bottom}</div>}
    </div>
  );
}

/** Absolute placement in design units inside a positioned box. */
export function at(left: number, top: number, extra?: CSSProperties): CSSProperties {
  return { position: 'absolute', left: u(left), top: u(top), ...extra };
}

/** The hand that pulses over a dialog's button, at a place in design units. */
export function TapHand({ left, top }: { left: number; top: number }) {
  return (
    <LoopingTween
      from={0.85}
      to={1}
      durationMs={300}
      property="scale"
      className="rw-hand"
      style={at(left, top)}
    >
      <img
        className="rw-img"
        src={asset('images/img_tap.png')}
        alt=""
        style={{ width: u(80), height: u(80) }}
      />
    </LoopingTween>
  );
}

/** The close icon, faded in once the dialog may be closed. */
export function CloseIcon({ left, top, onClose }: { left: number; top: number; onClose: () => void }) {
  return (
    <Entrance kind="fade" durationMs={300} style={at(left, top)}>
      <ImageButton
        src={asset('images/btn_close_2.png')}
        label="关闭"
        width={50}
        height={50}
        onClick={onClose}
      />
    </Entrance>
  );
}
