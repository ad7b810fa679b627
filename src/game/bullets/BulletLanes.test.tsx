import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BulletItem } from '../../api/records';
import { setFrameWidth } from '../../ui/units';
import { BulletLanes } from './BulletLanes';

/** A stand-in for the Web Animations API that records each pass and lets the test finish it. */
interface Pass {
  el: Element;
  keyframes: Keyframe[];
  duration: number;
  animation: { onfinish: (() => void) | null; cancel: () => void; cancelled: boolean };
}
let passes: Pass[];

beforeEach(() => {
  passes = [];
  setFrameWidth(375);
  Element.prototype.animate = function (
    this: Element,
    keyframes: Keyframe[],
    options: KeyframeAnimationOptions,
  ) {
    const animation = {
      onfinish: null as (() => void) | null,
      cancelled: false,
      cancel() {
        this.cancelled = true;
      },
    };
    passes.push({ el: this, keyframes, duration: Number(options.duration), animation });
    return animation as unknown as Animation;
  } as Element['animate'];
});

afterEach(() => {
  delete (Element.prototype as Partial<Element>).animate;
  vi.restoreAllMocks();
});

const item = (nike: string): BulletItem => ({ nike, imgUrl: null, money: '0.30' });
const lane = (n: 1 | 2) => screen.getByTestId(`bullet-lane-${n}`);
/** Passes of a lane that are still under way. */
const running = (n: 1 | 2) => passes.filter((p) => p.el === lane(n) && !p.animation.cancelled);
/** Ends the lane's current pass, as the browser does at its last frame. */
const finish = (n: 1 | 2) =>
  act(() => {
    const { animation } = running(n).at(-1)!;
    animation.cancelled = true;
    animation.onfinish?.();
  });

describe('bullet lanes', () => {
  it('run from past the right edge to -200 px, lane B further right and slower', () => {
    render(<BulletLanes items={[item('甲'), item('乙')]} running />);
    const [a] = running(1);
    const [b] = running(2);
    expect([a?.keyframes, a?.duration]).toEqual([
      [{ transform: 'translateX(375px)' }, { transform: 'translateX(-200px)' }],
      9000,
    ]);
    expect([b?.keyframes, b?.duration]).toEqual([
      [{ transform: 'translateX(595px)' }, { transform: 'translateX(-200px)' }],
      11000,
    ]);
  });

  it('show entries 0 and 1 first, and lane A entry 1 after its pass', () => {
    render(<BulletLanes items={[item('甲'), item('乙')]} running />);
    expect(lane(1).textContent).toContain('恭喜甲成功提现0.30元');
    expect(lane(2).textContent).toContain('乙');
    finish(1);
    expect(lane(1).textContent).toContain('乙');
    expect(running(1)).toHaveLength(1);
  });

  it('with no entries make one pass without a banner and stay at the end, leaving nothing on screen', () => {
    render(<BulletLanes items={[]} running />);
    expect(lane(1).textContent).toBe('');
    expect(lane(1).querySelector('.bullet-banner')).toBeNull();
    finish(1);
    expect(lane(1).childElementCount).toBe(0);
    expect(running(1)).toHaveLength(0);
    expect(passes.filter((p) => p.el === lane(1))).toHaveLength(1);
  });

  it('switched off wait at their start; switched on run a fresh pass', () => {
    const { rerender } = render(<BulletLanes items={[item('甲')]} running />);
    rerender(<BulletLanes items={[item('甲')]} running={false} />);
    expect(running(1)).toHaveLength(0);
    expect(lane(1).style.transform).toBe('translateX(375px)');
    expect(lane(2).style.transform).toBe('translateX(595px)');
    rerender(<BulletLanes items={[item('甲')]} running />);
    expect(running(1)).toHaveLength(1);
    // A one-entry list shows it in both lanes.
    expect(lane(2).textContent).toContain('甲');
  });
});
