/*
 * Simulates a phone's installed apps from a list in the settings. Both the check and the launch
 * look the package up in that list, and a successful launch only flashes a covering screen.
 */
import { el, flashStatus } from './dom';
import { simText } from './simSettings';
import type { PackageRequest, StandInFor } from '../facilities';
import { registerFacilityStandIn } from './standIns';

/** Packages "installed" in a browser: `?sim=installedApps:com.a.b|com.c.d`. */
function installed(): Set<string> {
  // Splitting an empty setting gives `['']`, so the filter is what makes it an empty set. It also
  // means the empty name `packageOf` gives for a non-string argument never counts as installed.
  return new Set(
    simText('installedApps', '')
      .split('|')
      .filter((p) => p !== ''),
  );
}

/** Opening an app covers the page briefly with a labelled screen, as leaving the app would. */
function showOpened(packageName: string): void {
  const screen = el(
    'div',
    {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: '#263238',
      color: '#fff',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: '16px',
    },
    `已打开 ${packageName}（模拟）`,
  );
  flashStatus(screen, 1500);
}

const packageOf = (args: PackageRequest) => (typeof args.packageName === 'string' ? args.packageName : '');

const installedApps = {
  isAppInstalled: (args) => installed().has(packageOf(args)),
  startApp: (args) => {
    const packageName = packageOf(args);
    // An unlisted package answers false and draws nothing.
    if (!installed().has(packageName)) return false;
    showOpened(packageName);
    return true;
  },
} satisfies StandInFor<'installed_apps'>;

registerFacilityStandIn('installed_apps', installedApps);
