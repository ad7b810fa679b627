/** Width of the portrait design every size is given in. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

/** `n` design units as a CSS length; the frame sets `--u` to one unit in pixels. */
export function u(n: number): string {
  return `calc(var(--u) * ${n})`;
}

let unitPx = 0.5;

/** Design units in CSS pixels, for code that needs a number (native views, canvases). */
export function unitsToPx(n: number): number {
  return n * unitPx;
}

/** Width of the phone frame for a window: the whole width, or a portrait column in a wide window. */
export function frameWidthFor(windowWidth: number, windowHeight: number): number {
  return Math.min(windowWidth, Math.round((windowHeight * DESIGN_WIDTH) / DESIGN_HEIGHT));
}

export function setFrameWidth(widthPx: number): void {
  unitPx = widthPx / DESIGN_WIDTH;
}
