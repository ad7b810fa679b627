export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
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
