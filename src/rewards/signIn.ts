/** Where the turning highlight sits over the day cells, indexed by min(signDays, 7). */
const HIGHLIGHT_POSITIONS: readonly (readonly [number, number])[] = [
  [-27, -30],
  [80, -30],
  [190, -30],
  [296, -30],
  [28, 85],
  [137, 85],
  [243, 85],
  [-5000, -5000],
];

/** The highlight covers the next day to sign; from seven days on the cycle is complete and it hides. */
export function highlightPosition(signDays: number): { x: number; y: number; visible: boolean } {
  const index = Math.min(Math.max(Math.trunc(signDays), 0), 7);
  const [x, y] = HIGHLIGHT_POSITIONS[index]!;
  return { x, y, visible: index < 7 };
}

/** The server's dates are compared as text; an unknown date never counts as signed. */
export function isSignedToday(today: string | null, signDate: string | null): boolean {
  return today !== null && today !== '' && today === signDate;
}
