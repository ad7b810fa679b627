import { describe, expect, it } from 'vitest';
import { frameFigures, median } from './stats';

const stampsOf = (gaps: number[]) => gaps.reduce<number[]>((s, g) => [...s, s.at(-1)! + g], [1000]);

describe('bench statistics', () => {
  it.each([
    [[5], 5],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it.each([
    // One long frame in twenty is the 5 % the 95th percentile leaves out.
    { gaps: [...Array<number>(19).fill(16), 40], p95: 16, over25: 1 / 20 },
    { gaps: [...Array<number>(18).fill(16), 40, 40], p95: 40, over25: 2 / 20 },
    // Exactly 25 ms is not a long frame.
    { gaps: [16, 25, 26, 17], p95: 26, over25: 1 / 4 },
  ])('frame intervals $gaps → p95 $p95 ms', ({ gaps, p95, over25 }) => {
    const f = frameFigures(stampsOf(gaps), 3);
    expect(f).toMatchObject({ frames: gaps.length, p95Ms: p95, animations: 3 });
    expect(f.over25Share).toBeCloseTo(over25);
    expect(f.seconds).toBeCloseTo(gaps.reduce((a, b) => a + b, 0) / 1000);
  });

  it('has no figures without two frames', () => {
    expect(frameFigures([5], 0)).toEqual({ frames: 0, p95Ms: 0, over25Share: 0, animations: 0, seconds: 0 });
  });
});
