import { useEffect, useRef, useState } from 'react';
import type { BulletItem } from '../../api/records';
import { unitsToPx } from '../../ui/units';
import { BulletBanner } from './BulletBanner';
import { firstBulletIndex, nextBulletIndex, type LaneNumber } from './pick';
import './bullets.css';

/** Start offset past the right edge, and the run time of one pass; both lanes end at x = −200 px. */
const LANES = {
  1: { extraStartPx: 0, durationMs: 9000 },
  2: { extraStartPx: 220, durationMs: 11000 },
} as const;
const END_PX = -200;

const translate = (px: number) => `translateX(${px}px)`;

function BulletLane({
  lane,
  items,
  running,
}: {
  lane: LaneNumber;
  items: readonly (BulletItem | null)[];
  running: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(() => firstBulletIndex(lane, items.length));
  const itemsRef = useRef(items);

  useEffect(() => {
    itemsRef.current = items;
  }, [items]);

  useEffect(() => {
    const el = ref.current;
    const startPx = unitsToPx(750) + LANES[lane].extraStartPx;
    if (!el) return;
    // Stopped, a lane waits at its start, out of sight to the right.
    el.style.transform = translate(startPx);
    if (!running || typeof el.animate !== 'function') return;
    let animation: Animation;
    const pass = () => {
      animation = el.animate([{ transform: translate(startPx) }, { transform: translate(END_PX) }], {
        duration: LANES[lane].durationMs,
        easing: 'linear',
        fill: 'forwards',
      });
      animation.onfinish = () => {
        const list = itemsRef.current;
        // With nothing to announce the lane stays where its pass ended.
        if (list.length === 0) return;
        animation.cancel();
        setIndex(nextBulletIndex(lane, list.length));
        pass();
      };
    };
    pass();
    return () => animation.cancel();
  }, [lane, running]);

  return (
    <div ref={ref} className={`bullet-lane bullet-lane-${lane}`} data-testid={`bullet-lane-${lane}`}>
      <BulletBanner lane={lane} item={items[index] ?? null} />
    </div>
  );
}

/**
 * The two lanes of withdrawal announcements above the question. Switched off, both wait at their
 * start; switched on, each runs its passes from there, lane B further right and slower.
 */
export function BulletLanes({ items, running }: { items: readonly (BulletItem | null)[]; running: boolean }) {
  const seeded = items.length > 0;
  return (
    <div className="bullet-band">
      {/* The first list seeds both lanes afresh. */}
      <BulletLane key={`1-${seeded}`} lane={1} items={items} running={running} />
      <BulletLane key={`2-${seeded}`} lane={2} items={items} running={running} />
    </div>
  );
}
