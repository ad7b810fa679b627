import { useEffect, useRef, useState } from 'react';
import { AppEventBus } from '../core/eventBus';
import { PlaySoundEffectEvent } from '../core/events';
import { useBackHandler, useClosePage } from '../core/navigator';
import { secureRandomBelow } from '../core/random';
import { asset } from '../ui/assets';
import { u, unitsToPx } from '../ui/units';
import { DialogFrame } from './DialogFrame';

const COINS = 20;
const SHOWER_MS = 1000;
const SHRINK_MS = 1500;
/** Where the header shows the balance, in design units. */
const TARGET = { x: 13, y: 60 };
const FLIGHT_CURVE = 'cubic-bezier(0.445, 0.05, 0.55, 0.95)';

interface Flight {
  x: number;
  y: number;
  durationMs: number;
}

function drawFlights(): Flight[] {
  const screenWidthPx = Math.round(unitsToPx(750));
  return Array.from({ length: COINS }, () => ({
    durationMs: (20 + secureRandomBelow(90)) * 12,
    // Logical pixels read as design units: 0 to the screen width plus 199.
    x: secureRandomBelow(screenWidthPx + 200),
    y: 500 + secureRandomBelow(100),
  }));
}

const at = (x: number, y: number) => `translate(calc(var(--u) * ${x}), calc(var(--u) * ${y}))`;

function Coin({ flight }: { flight: Flight }) {
  const move = useRef<HTMLDivElement>(null);
  const shrink = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const m = move.current;
    const s = shrink.current;
    if (!m || !s || typeof m.animate !== 'function') return;
    const animations = [
      m.animate([{ transform: at(flight.x, flight.y) }, { transform: at(TARGET.x, TARGET.y) }], {
        duration: flight.durationMs,
        easing: FLIGHT_CURVE,
        fill: 'forwards',
      }),
      s.animate(
        [
          { offset: 0, opacity: 1, transform: 'scale(1)', easing: 'ease-out' },
          { offset: 0.65, opacity: 0 },
          { offset: 1, opacity: 0, transform: 'scale(0)' },
        ],
        { duration: SHRINK_MS, fill: 'forwards' },
      ),
    ];
    return () => {
      for (const a of animations) a.cancel();
    };
  }, [flight]);
  return (
    <div ref={move} className="dlg-abs" style={{ left: 0, top: 0, transform: at(flight.x, flight.y) }}>
      <img
        ref={shrink}
        src={asset('images/img_coin.png')}
        alt=""
        style={{ display: 'block', width: u(100), height: u(100) }}
      />
    </div>
  );
}

/** Twenty coins flying into the balance; the overlay closes itself after a second. */
export function CoinShowerOverlay() {
  useBackHandler(() => false);
  const close = useClosePage();
  const [flights] = useState(drawFlights);
  const closeRef = useRef(close);
  closeRef.current = close;

  useEffect(() => {
    AppEventBus.fire(new PlaySoundEffectEvent('point'));
    const timer = setTimeout(() => closeRef.current(), SHOWER_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <DialogFrame dimmed={false} label="金币到账">
      {flights.map((f, i) => (
        <Coin key={i} flight={f} />
      ))}
    </DialogFrame>
  );
}
