import { AppState } from '../core/appState';
import { AdPlugin } from './adPlugin';
import { nativeAreaPhysical } from './screen';

/** Ads run only while the server has them on and the plugin was initialised at start. */
export function adsActive(): boolean {
  return Boolean(AppState.adMode) && AdPlugin.config !== null;
}

/** Removes the native ads that a dialog requested; every reward dialog calls it on close. */
export function removeNativeAds(): void {
  if (!adsActive()) return;
  const { width, height } = nativeAreaPhysical();
  // A failed removal leaves nothing for the player to do; the next request replaces the ads.
  AdPlugin.removeNativeAd(height, width).catch(() => undefined);
}
