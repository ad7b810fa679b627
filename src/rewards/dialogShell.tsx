import type { CSSProperties, ReactNode } from 'react';
import { DialogBackdrop } from '../core/dialog';
import { asset } from '../ui/assets';
import { Entrance } from '../ui/Entrance';
import { ImageButton } from '../ui/ImageButton';
import { LoopingTween } from '../ui/loopingTween';
import { u } from '../ui/units';
import './rewards.css';

/** The dialog backdrop with the content centred in it and an optional bar at the bottom. */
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
    <DialogBackdrop className="rw-backdrop" label={label}>
      <div className="rw-center">{children}</div>
      {bottom && <div className="rw-bottom">{bottom}</div>}
    </DialogBackdrop>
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
