export type LaneNumber = 1 | 2;

/** Lane A redraws an entry 1 up to twice more, so it favours the later entries of the list. */
const LANE_A_DRAWS = 3;

/**
 * The entry a lane shows on its next pass. Entry 0 opens lane A and is never drawn again; a
 * one-entry list keeps showing that entry in both lanes.
 */
export function nextBulletIndex(
  lane: LaneNumber,
  length: number,
  random: () => number = Math.random,
): number {
  if (length < 2) return 0;
  const draw = () => 1 + Math.floor(random() * (length - 1));
  let index = draw();
  if (lane === 1) for (let n = 1; n < LANE_A_DRAWS && index === 1; n++) index = draw();
  return index;
}

/** The entry a lane shows first: lane A entry 0, lane B entry 1 (entry 0 when there is only one). */
export function firstBulletIndex(lane: LaneNumber, length: number): number {
  return lane === 2 && length > 1 ? 1 : 0;
}
