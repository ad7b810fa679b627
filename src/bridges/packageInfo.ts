import { App } from '@capacitor/app';
import { methodChannel } from '../platform/channels';
import { isNativePlatform } from '../platform/detection';

let versionName: Promise<string> | null = null;

/** The installed package's version name; looked up once per process (a failed lookup is retried). */
export function packageVersionName(): Promise<string> {
  if (!versionName) {
    const lookup = isNativePlatform()
      ? App.getInfo().then((info) => info.version)
      : methodChannel('package_info')
          .invoke('getVersionName')
          .then((v) => (typeof v === 'string' ? v : ''));
    versionName = lookup.catch((err: unknown) => {
      versionName = null;
      throw err;
    });
  }
  return versionName;
}
