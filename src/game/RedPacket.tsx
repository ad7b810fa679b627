import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from '../core/appState';
import { asset } from '../ui/assets';
import { unitsToPx } from '../ui/units';
import { stepPacket, type PacketMotion } from './timers';

const TICK_MS = 16;
/** After a tap the packet rests this long, even if its dialog closes at once. */
export const RED_PACKET_REST_MS = 90_000;
const SIZE = 120;

/**
 * The red packet that drifts over the page and bounces off the screen edges. Each tick writes
 * its position straight to the element; React renders only when it shows or hides. A new
 * `starts` count (re)starts it; it only runs while advertising is on and music may play.
 */
export function RedPacket({ starts, onOpen }: { starts: number; onOpen: () => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  const motion = useRef<PacketMotion | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const rest = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The height it bounces in, kept by an observer: reading it on every tick would lay the page
  // out again 60 times a second.
  const room = useRef(0);
  const [visible, setVisible] = useState(false);

  const stop = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
    setVisible(false);
  }, []);

  const start = useCallback(() => {
    stop();
    if (!AppState.adMode || AppState.bgmAllowed !== true) return;
    setVisible(true);
    motion.current ??= { x: unitsToPx(750) / 2, y: 0, right: true, down: true };
    ticker.current = setInterval(() => {
      const el = ref.current;
      const m = motion.current;
      if (!el || !m) return;
      const height = room.current || window.innerHeight;
      const next = stepPacket(m, {
        maxX: unitsToPx(750 - SIZE),
        maxY: height - unitsToPx(SIZE),
        min: unitsToPx(2),
        step: unitsToPx(2),
      });
      motion.current = next;
      el.style.transform = `translate(${next.x}px, ${next.y}px)`;
    }, TICK_MS);
  }, [stop]);

  useEffect(() => {
    if (starts > 0) start();
  }, [starts, start]);

  useEffect(() => {
    const area = ref.current?.parentElement;
    if (!visible || !area || typeof ResizeObserver !== 'function') return;
    const watch = new ResizeObserver(() => (room.current = area.clientHeight));
    watch.observe(area);
    return () => watch.disconnect();
  }, [visible]);

  useEffect(
    () => () => {
      if (ticker.current !== null) clearInterval(ticker.current);
      if (rest.current !== null) clearTimeout(rest.current);
    },
    [],
  );

  const tap = () => {
    stop();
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
    <button
      ref={ref}
      type="button"
      className="game-red-packet"
      aria-label="打开红包"
      style={m ? { transform: `translate(${m.x}px, ${m.y}px)` } : undefined}
      onClick={tap}
    >
      <img src={asset('images/pfhb.png')} alt="" />
    </button>
  );
}
