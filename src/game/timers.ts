/** How long the treasure box cools down after it paid out. */
export const TREASURE_COOLDOWN_MS = 90_000;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** mm:ss of the time left, counted in started seconds so that a fresh cooldown reads 01:30. */
export function formatCountdown(remainingMs: number): string {
  if (remainingMs <= 0) return 'over';
  const seconds = Math.ceil(remainingMs / 1000);
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** Position and travel directions of the floating red packet, in CSS pixels. */
export interface PacketMotion {
  x: number;
  y: number;
  right: boolean;
  down: boolean;
}

/**
 * One axis of the packet's travel: between `min` and `max`, a step every tick, one tick spent
 * turning round at each edge. The packet runs back and forth along it at an even speed, so the
 * browser can play the motion by itself, with no timer of the page moving it.
 */
export interface PacketAxis {
  min: number;
  max: number;
  step: number;
  tickMs: number;
}

/** The time one way takes, from edge to edge, the turn included. */
export function oneWayMs(a: PacketAxis): number {
  return (Math.ceil((a.max - a.min) / a.step) + 1) * a.tickMs;
}

/** Where in its back-and-forth a position is: 0 to 1 going forward, 1 to 2 coming back. */
export function phaseOf(a: PacketAxis, pos: number, forward: boolean): number {
  const f = a.max > a.min ? Math.min(1, Math.max(0, (pos - a.min) / (a.max - a.min))) : 0;
  return forward ? f : 2 - f;
}

/** Position and direction `elapsedMs` after starting at `phase`. */
export function axisAt(a: PacketAxis, phase: number, elapsedMs: number): [number, boolean] {
  const p = (phase + elapsedMs / oneWayMs(a)) % 2;
  return p < 1 ? [a.min + p * (a.max - a.min), true] : [a.max - (p - 1) * (a.max - a.min), false];
}
