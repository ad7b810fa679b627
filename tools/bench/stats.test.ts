import { describe, expect, it } from 'vitest';
import { frameFigures, median, onTimeFrames, perRunRatios, trend, type FrameReport } from './stats';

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

  it('measures each run against the blank pages loaded just before and after it', () => {
    // The machine halves its speed after the second run: the times double, the ratios stay, but for
    // the run the change came during, measured against both speeds.
    expect(perRunRatios([300, 300, 600, 600], [100, 100, 200, 200, 200])).toEqual([3, 2, 3, 3]);
    expect(() => perRunRatios([300, 300], [100, 100])).toThrow();
  });

  it('has no figures without two frames', () => {
    expect(frameFigures([5], 0)).toEqual({ frames: 0, p95Ms: 0, over25Share: 0, animations: 0, seconds: 0 });
  });

  it('counts a frame on time when all of it reached the screen or all it missed moves nothing', () => {
    // A partial report affects smoothness unless it is marked `still`.
    const frame = (sequence: number, ...states: string[]): FrameReport[] =>
      states.map((state, i) => ({
        sequence,
        startMs: sequence * 16.7 + i,
        state: state.replace(' still', ''),
        affectsSmoothness:
          !state.endsWith(' still') && !['PRESENTED_ALL', 'NO_UPDATE_DESIRED'].includes(state),
      }));
    const reports = [
      ...frame(1, 'PRESENTED_ALL'),
      // The compositor's part shown, the main thread's motion a frame later: late.
      ...frame(2, 'PRESENTED_PARTIAL', 'PRESENTED_ALL'),
      ...frame(3, 'DROPPED'),
      // Nothing to show is not a missed frame.
      ...frame(4, 'NO_UPDATE_DESIRED', 'PRESENTED_ALL'),
      ...frame(5, 'PRESENTED_PARTIAL'),
      // A main-thread frame and the compositor's report forked beside it, as every frame of
      // main-thread motion has them.
      ...frame(6, 'PRESENTED_ALL', 'PRESENTED_PARTIAL still'),
      // Everything in motion moved; a one-off change of the main thread comes a frame later.
      ...frame(7, 'PRESENTED_PARTIAL still'),
      ...frame(8, 'DROPPED', 'PRESENTED_PARTIAL still'),
    ];
    expect(onTimeFrames(reports.reverse())).toEqual([16.7, 4 * 16.7, 6 * 16.7, 7 * 16.7]);
  });

  it.each([
    // Counts of a soak: the floating red packet on screen adds 2 nodes and 3 listeners, a picture
    // question trades a line of text for an image with its 2 listeners.
    { what: 'a page in a few states', values: [233, 231, 234, 231], rise: 0, flat: true },
    { what: 'a dip in the earlier half', values: [180, 179, 180, 182, 180, 180, 180], rise: 1, flat: true },
    {
      what: 'the later half in its upper state',
      values: [231, 231, 231, 234, 234, 234],
      rise: 3,
      flat: true,
    },
    {
      what: 'a listener left behind every level',
      values: [231, 256, 281, 306, 331, 356],
      rise: 75,
      flat: false,
    },
    { what: 'a slow leak under the noise', values: [231, 233, 234, 235, 236, 238], rise: 4, flat: false },
    { what: 'counts that fall', values: [240, 236, 233, 231], rise: -5, flat: true },
  ])('$what: $values rise by $rise', ({ values, rise, flat }) => {
    expect(trend(values, 3)).toEqual({ rise, flat });
  });

  it('judges no trend from fewer than three samples', () => {
    expect(trend([231, 231], 3).flat).toBe(false);
  });
});
