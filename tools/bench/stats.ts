export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/**
 * Each run's figure over the blank page loaded around it: `blanks` holds one load before each run
 * and one after the last, so run i is measured against the mean of blanks i and i + 1. A machine
 * that slows down or speeds up during the runs moves a run and its blank pages together, so the
 * ratios hold where the times drift.
 */
export function perRunRatios(values: readonly number[], blanks: readonly number[]): number[] {
  if (blanks.length !== values.length + 1)
    throw new Error(`${values.length} runs need ${values.length + 1} blank pages, not ${blanks.length}`);
  return values.map((v, i) => v / ((blanks[i]! + blanks[i + 1]!) / 2));
}

export interface FrameFigures {
  frames: number;
  p95Ms: number;
  over25Share: number;
  /** Animations the page ran while it was measured, so a figure of an idle page shows as such. */
  animations: number;
  seconds: number;
}

const LONG_FRAME_MS = 25;

/** Frame intervals from rAF timestamps: the nearest-rank 95th percentile and the share of long frames. */
export function frameFigures(stamps: number[], animations: number): FrameFigures {
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]!);
  const sorted = [...gaps].sort((a, b) => a - b);
  const p95 = sorted.length ? sorted[Math.ceil(0.95 * sorted.length) - 1]! : 0;
  return {
    frames: gaps.length,
    p95Ms: p95,
    over25Share: gaps.length ? gaps.filter((g) => g > LONG_FRAME_MS).length / gaps.length : 0,
    animations,
    seconds: stamps.length > 1 ? (stamps.at(-1)! - stamps[0]!) / 1000 : 0,
  };
}

/** What the compositor reported of one frame, as its trace records it (one frame may have several). */
export interface FrameReport {
  /** The frame's place in the display's sequence of vsyncs. */
  sequence: number;
  /** When the frame began, in ms. */
  startMs: number;
  /** PRESENTED_ALL, PRESENTED_PARTIAL, DROPPED or NO_UPDATE_DESIRED. */
  state: string;
  /**
   * Whether the compositor counts what this frame missed against smoothness: motion (its own
   * animations, or the main thread's frame callbacks and animations) rather than a one-off change.
   */
  affectsSmoothness: boolean;
}

const ON_TIME = new Set(['PRESENTED_ALL', 'NO_UPDATE_DESIRED']);

const onTime = (r: FrameReport) =>
  ON_TIME.has(r.state) || (r.state === 'PRESENTED_PARTIAL' && !r.affectsSmoothness);

/**
 * The start times of the frames the display showed on time: every update due in that frame
 * reached the screen with it, or nothing was due, or all it left for later was a main-thread
 * change that moves nothing (new text or a layer change, shown a frame or more later while
 * everything in motion moved on). A frame not shown at all, or shown without main-thread motion
 * due in it, is late, so the gap to the next frame on time grows. Counting every partial frame as
 * late would also make each frame of a page that moves things from the main thread late, since
 * the compositor reports such frames twice, the second report partial.
 */
export function onTimeFrames(reports: readonly FrameReport[]): number[] {
  const bySequence = new Map<number, FrameReport[]>();
  for (const r of reports) bySequence.set(r.sequence, [...(bySequence.get(r.sequence) ?? []), r]);
  return [...bySequence.values()]
    .filter((frame) => frame.every(onTime))
    .map((frame) => Math.min(...frame.map((r) => r.startMs)))
    .sort((a, b) => a - b);
}

export interface Trend {
  /** How far the floor of the later samples lies above the floor of the earlier ones. */
  rise: number;
  flat: boolean;
}

/**
 * Whether counts sampled over a long run stay flat. A page that leaks adds to every count after it,
 * so the least value of the later half of the samples climbs above the least of the earlier half; a
 * page caught with a sound loading or a dialog still closing only lifts the odd sample, and
 * `tolerance` covers a count that is one state lower at a time. Three samples at least.
 */
export function trend(values: number[], tolerance: number): Trend {
  if (values.length < 3) return { rise: NaN, flat: false };
  const half = values.length >> 1;
  const rise = Math.min(...values.slice(-half)) - Math.min(...values.slice(0, half));
  return { rise, flat: rise <= tolerance };
}
