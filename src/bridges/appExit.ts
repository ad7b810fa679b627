import { App } from '@capacitor/app';
import { methodChannel } from '../platform/channels';
import { isNativePlatform } from '../platform/detection';

/** Ends the app process. */
export async function exitApp(): Promise<void> {
  if (isNativePlatform()) {
    await App.exitApp();
    return;
  }
  await methodChannel('app_exit').invoke('exit');
}
