import { exitApp } from '../bridges/appExit';
import type { AppController } from './AppController';
import { LaunchPage } from './LaunchPage';
import { useBackHandler } from '../core/navigator';

/** The home route: the launch page, with the back-to-exit rule of the launch screen. */
export function RootPage({ controller }: { controller: AppController }) {
  useBackHandler(() => {
    if (controller.onBackPressed()) void exitApp();
    return false;
  });
  return <LaunchPage />;
}
