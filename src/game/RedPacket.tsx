import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState } from '../core/appState';
import { asset } from '../ui/assets';
import { unitsToPx } from '../ui/units';
import { axisAt, oneWayMs, phaseOf, type PacketAxis, type PacketMotion } from './timers';

const TICK_MS = 16;
/** After a tap the packet rests this long, even if its dialog closes at once. */
export const RED_PACKET_REST_MS = 90_000;
const SIZE = 120;

/** The packet's two axes in CSS pixels: 2 units a tick, from 2 units to the far edge less its size. */
function packetAxes(height: number): { x: PacketAxis; y: PacketAxis } {
  const min = unitsToPx(2);
  const step = unitsToPx(2);
  return {
    x: { min, max: unitsToPx(750 - SIZE), step, tickMs: TICK_MS },
    y: { min, max: Math.max(min, height - unitsToPx(SIZE)), step, tickMs: TICK_MS },
  };
}

/** Runs one axis back and forth from a phase, on the compositor; the answer stops it and tells where it stood. */
function runAxis(
  el: HTMLElement,
  axis: PacketAxis,
  phase: number,
  at: (px: number) => string,
): () => [number, boolean] {
  const animation = el.animate([{ transform: at(axis.min) }, { transform: at(axis.max) }], {
    duration: oneWayMs(axis),
    iterations: Infinity,
    iterationStart: phase,
    direction: 'alternate',
    easing: 'linear',
  });
  return () => {
    const elapsed = Number(animation.currentTime ?? 0);
    animation.cancel();
    return axisAt(axis, phase, elapsed);
  };
}

/**
 * The red packet that drifts over the page and bounces off the screen edges. The browser plays
 * its motion (one animation across, one up and down, each back and forth at an even speed), so no
 * timer of the page runs while it moves; a stop keeps where it stood for the next start. A new
 * `starts` count (re)starts it; it only runs while advertising is on and music may play.
 */
export function RedPacket({ starts, onOpen }: { starts: number; onOpen: () => void }) {
  const across = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const motion = useRef<PacketMotion | null>(null);
  const rest = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [visible, setVisible] = useState(false);
  // The height it bounces in, kept by an observer; a new height turns its vertical motion anew.
  const [room, setRoom] = useState(0);
  // The height its running motion was set up for.
  const usedRoom = useRef(0);

  const start = useCallback(() => {
    setVisible(false);
    if (!AppState.adMode || AppState.bgmAllowed !== true) return;
    motion.current ??= { x: unitsToPx(750) / 2, y: 0, right: true, down: true };
    setVisible(true);
  }, []);

  useEffect(() => {
    if (starts > 0) start();
  }, [starts, start]);

  useEffect(() => {
    const area = across.current?.parentElement;
    if (!visible || !area || typeof ResizeObserver !== 'function') return;
    // The observer's first report is the height the motion has just started with, most often:
    // starting it again would cost the frame that is bringing the page's first question in.
    const watch = new ResizeObserver(() => {
      if (area.clientHeight !== usedRoom.current) setRoom(area.clientHeight);
    });
    watch.observe(area);
    return () => watch.disconnect();
  }, [visible]);

  useLayoutEffect(() => {
    const outer = across.current;
    const inner = button.current;
    const m = motion.current;
    // Without the Web Animations API (jsdom) the packet stands where it is.
    if (!visible || !outer || !inner || !m || typeof outer.animate !== 'function') return;
    usedRoom.current = room || window.innerHeight;
    const axes = packetAxes(usedRoom.current);
    const stopX = runAxis(outer, axes.x, phaseOf(axes.x, m.x, m.right), (px) => `translateX(${px}px)`);
    const stopY = runAxis(inner, axes.y, phaseOf(axes.y, m.y, m.down), (px) => `translateY(${px}px)`);
    return () => {
      const [x, right] = stopX();
      const [y, down] = stopY();
      motion.current = { x, y, right, down };
    };
  }, [visible, room]);

  useEffect(
    () => () => {
      if (rest.current !== null) clearTimeout(rest.current);
    },
    [],
  );

  const tap = () => {
    setVisible(false);
    onOpen();
    if (rest.current !== null) clearTimeout(rest.current);
    rest.current = setTimeout(() => {
      rest.current = null;
      start();
    }, RED_PACKET_REST_MS);
  };

  if (!visible) return null;
  const m = motion.current;
  return (
    <div
      ref={across}
      className="game-red-packet"
      style={m ? { transform: `translateX(${m.x}px)` } : undefined}
    >
      <button
        ref={button}
        type="button"
        aria-label="打开红包"
        style={m ? { transform: `translateY(${m.y}px)` } : undefined}
        onClick={tap}
      >
        <img src={asset('images/pfhb.png')} alt="" />
      </button>
    </div>
  );
}
