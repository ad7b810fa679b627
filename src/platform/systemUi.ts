import { methodChannel } from './channels';
import { isNativePlatform } from './detection';

/** Our own system-UI channel on the device; a browser has no orientation or system bars to set. */
const systemUi = methodChannel('system_ui');

/** Portrait, upright only. */
export async function lockPortrait(): Promise<void> {
  if (!isNativePlatform()) return;
  await systemUi.invoke('setPreferredOrientations', { orientations: ['portraitUp'] }).catch(() => undefined);
}

/** Sticky immersive mode: the system bars hide and come back briefly on a swipe. */
export async function enterImmersiveMode(): Promise<void> {
  if (!isNativePlatform()) return;
  await systemUi.invoke('setEnabledSystemUIMode', { mode: 'immersiveSticky' }).catch(() => undefined);
}
