import { facility } from '../platform/facilities';

const apps = facility('installed_apps');

function checked(packageName: string): string {
  if (packageName === '') throw new Error('The package name can not be empty');
  return packageName;
}

async function ask(method: 'isAppInstalled' | 'startApp', packageName: string): Promise<boolean> {
  const args = { packageName: checked(packageName) };
  try {
    return (await apps.invoke(method, args)) === true;
  } catch {
    return false;
  }
}

export const InstalledApps = {
  /** Whether an Android package is installed; false when the platform call fails. */
  isInstalled: (packageName: string): Promise<boolean> => ask('isAppInstalled', packageName),
  /** Launches an installed package; true when it was launched. */
  open: (packageName: string): Promise<boolean> => ask('startApp', packageName),
};
