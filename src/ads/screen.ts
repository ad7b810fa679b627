import { unitsToPx } from '../ui/units';

/** Width of the app's screen (the phone frame) in logical pixels. */
export function screenWidth(): number {
  return unitsToPx(750);
}

/** Physical pixels per logical pixel; 1 when the metrics are not available. */
export function pixelRatio(): number {
  const r = globalThis.devicePixelRatio;
  return typeof r === 'number' && r > 0 ? r : 1;
}

/** Height of the native-ad area in design units: 0.7 × the screen width. */
export const NATIVE_AREA_HEIGHT_UNITS = 0.7 * 750;

/** Height of the native-ad area in logical pixels. */
export function nativeAreaHeight(): number {
  return unitsToPx(NATIVE_AREA_HEIGHT_UNITS);
}

/** The native-ad area's size in physical pixels, as the plugin takes it. */
export function nativeAreaPhysical(): { width: number; height: number } {
  const ratio = pixelRatio();
  return { width: Math.round(screenWidth() * ratio), height: Math.round(nativeAreaHeight() * ratio) };
}
