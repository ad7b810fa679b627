/**
 * When the player last touched or clicked anywhere in the app. A timed ad that opens in the same
 * moment as a tap takes that tap for itself, so the ad manager waits for a short quiet spell.
 */
let lastTapAt = Number.NEGATIVE_INFINITY;
let watching = false;

/** Starts following the player's taps; later calls do nothing. */
export function watchTaps(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('pointerdown', () => (lastTapAt = Date.now()), { capture: true, passive: true });
}

export function msSinceLastTap(): number {
  return Date.now() - lastTapAt;
}
