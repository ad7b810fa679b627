import { isNativePlatform } from './detection';
import { facility } from './facilities';

/**
 * Sticky immersive mode: the status bar hides and comes back briefly on a swipe. Portrait, upright
 * only, is fixed by the Android manifest. A browser has no system bars to set.
 */
export async function enterImmersiveMode(): Promise<void> {
  if (!isNativePlatform()) return;
  await facility('system_ui')
    .invoke('setEnabledSystemUIMode', { mode: 'immersiveSticky' })
    .catch(() => undefined);
}
