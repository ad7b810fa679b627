import { describe, expect, it } from 'vitest';
import { firstBulletIndex, nextBulletIndex } from './pick';

/** A random source that returns the given values in turn. */
const seq = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length]!;
};

describe('next bullet entry', () => {
  it('with two entries always picks entry 1 in both lanes', () => {
    for (const r of [0, 0.5, 0.999]) {
      expect(nextBulletIndex(1, 2, () => r)).toBe(1);
      expect(nextBulletIndex(2, 2, () => r)).toBe(1);
    }
  });

  it.each([
    ['lane A redraws a 1 and stops on the first other entry', 1, [0.1, 0.9], 2],
    ['lane A keeps entry 1 after three draws of it', 1, [0.1, 0.2, 0.3, 0.9], 1],
    ['lane A takes a first draw of 2', 1, [0.7], 2],
    ['lane B keeps its first draw', 2, [0.1, 0.9], 1],
  ] as const)('three entries: %s', (_name, lane, draws, expected) => {
    expect(nextBulletIndex(lane, 3, seq(...draws))).toBe(expected);
  });

  it('never draws entry 0 again', () => {
    for (let i = 0; i < 200; i++) expect(nextBulletIndex(1, 5)).toBeGreaterThan(0);
  });

  it('a one-entry list shows that entry in both lanes, first and after every pass', () => {
    expect([firstBulletIndex(1, 1), firstBulletIndex(2, 1)]).toEqual([0, 0]);
    expect([nextBulletIndex(1, 1), nextBulletIndex(2, 1)]).toEqual([0, 0]);
  });
});
