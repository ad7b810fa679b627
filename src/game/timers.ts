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

export interface PacketBounds {
  /** Largest x and y at which the packet still moves on. */
  maxX: number;
  maxY: number;
  /** Smallest x and y at which it still moves back, and the length of one step. */
  min: number;
  step: number;
}

function axis(pos: number, forward: boolean, max: number, min: number, step: number): [number, boolean] {
  if (forward) return pos < max ? [pos + step, true] : [pos, false];
  return pos > min ? [pos - step, false] : [pos, true];
}

/** One 16 ms tick: move a step on each axis, or turn round at an edge. */
export function stepPacket(m: PacketMotion, b: PacketBounds): PacketMotion {
  const [x, right] = axis(m.x, m.right, b.maxX, b.min, b.step);
  const [y, down] = axis(m.y, m.down, b.maxY, b.min, b.step);
  return { x, y, right, down };
}
