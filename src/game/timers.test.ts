import { describe, expect, it } from 'vitest';
import { axisAt, formatCountdown, oneWayMs, phaseOf, TREASURE_COOLDOWN_MS } from './timers';

describe('treasure-box countdown', () => {
  it.each([
    [TREASURE_COOLDOWN_MS, '01:30'],
    [TREASURE_COOLDOWN_MS - 5, '01:30'],
    [TREASURE_COOLDOWN_MS - 31_000, '00:59'],
    [9_000, '00:09'],
    [600_000, '10:00'],
    [1, '00:01'],
    [0, 'over'],
    [-20, 'over'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});

describe('floating red packet', () => {
  // 375 px wide: 2 units are 1 px, the packet travels from 1 px to 315 px.
  const axis = { min: 1, max: 315, step: 1, tickMs: 16 };

  it('takes a tick a step and one more to turn, each way', () => {
    expect(oneWayMs(axis)).toBe((314 + 1) * 16);
    expect(oneWayMs({ ...axis, max: 315.5 })).toBe((315 + 1) * 16);
  });

  it.each([
    ['from the middle, going right', 158, true, 0, [158, true]],
    ['half a way on', 158, true, 0.5, [315, false]],
    ['back at the left edge', 158, true, 1.5, [1, true]],
    ['from the middle, going left', 158, false, 0.5, [1, true]],
    ['a whole round later', 100, true, 2, [100, true]],
  ] as const)('%s', (_, pos, forward, ways, [at, goingOn]) => {
    const [x, right] = axisAt(axis, phaseOf(axis, pos, forward), ways * oneWayMs(axis));
    expect(x).toBeCloseTo(at, 6);
    expect(right).toBe(goingOn);
  });

  it('stays between the edges, wherever it starts or stopped', () => {
    for (const [pos, forward] of [
      [-50, true],
      [400, false],
      [0, true],
    ] as const) {
      const phase = phaseOf(axis, pos, forward);
      for (let t = 0; t < 3 * oneWayMs(axis); t += 37) {
        const [x] = axisAt(axis, phase, t);
        expect(x).toBeGreaterThanOrEqual(axis.min);
        expect(x).toBeLessThanOrEqual(axis.max);
      }
    }
  });
});
