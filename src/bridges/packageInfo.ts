import { facility } from '../platform/facilities';

let versionName: Promise<string> | null = null;

/** The installed package's version name; looked up once per process (a failed lookup is retried). */
export function packageVersionName(): Promise<string> {
  if (!versionName) {
    versionName = facility('package_info')
      .invoke('getVersionName')
      .then((v) => (typeof v === 'string' ? v : ''))
      .catch((err: unknown) => {
        versionName = null;
        throw err;
      });
  }
  return versionName;
}
