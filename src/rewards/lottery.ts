export const AMOUNTS = [15, 25, 30, 50, 100] as const;
export const CLASSES = ['dl', 'zl', 'sl'] as const;
export const PERCENTS = [25, 30, 40, 50, 60] as const;

export type Amount = (typeof AMOUNTS)[number];
export type PrizeClass = (typeof CLASSES)[number];

export interface RingSpin {
  durationMs: number;
  /** Angle in radians the ring turns through; it leaves the stop's sector under the pointer. */
  end: number;
}

export const AMOUNT_SPINS: Record<Amount, RingSpin> = {
  15: { durationMs: 8000, end: 65.45 },
  25: { durationMs: 8000, end: 45.55 },
  30: { durationMs: 8000, end: 80.1 },
  50: { durationMs: 8000, end: 22.5 },
  100: { durationMs: 8000, end: 6.8 },
};

export const CLASS_SPINS: Record<PrizeClass, RingSpin> = {
  dl: { durationMs: 5000, end: 101.05 },
  zl: { durationMs: 5000, end: 23.55 },
  sl: { durationMs: 5000, end: 135.6 },
};

/** The wheel's width in design units; every ring picture is drawn at this size, centred on it. */
export const WHEEL_SIZE = 590;

/**
 * The square (design units across, centred on the wheel) that holds everything drawn in each
 * turning ring's picture; the picture is see-through outside it, so only this square turns.
 */
export const RING_DISCS = { amount: 550, class: 310 } as const;

/** ease-in-out-quint as a CSS timing function. */
export const SPIN_CURVE = 'cubic-bezier(0.86, 0, 0.07, 1)';

/** A uniform Fisher–Yates shuffle into a new array. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** The first of a shuffle, as the wheel picks its stops and its shown percentage. */
export function pickOne<T>(items: readonly T[], random: () => number = Math.random): T {
  return shuffled(items, random)[0]!;
}

export function remainingDraws(maxDraws: number, used: number): number {
  return Math.max(0, maxDraws - used);
}
