import { exitApp } from '../bridges/appExit';
import type { AppController } from './AppController';
import { LaunchPage, type LaunchRoutes } from './LaunchPage';
import { useBackHandler } from '../core/navigator';

/** The home route: the launch page, with the back-to-exit rule of the launch screen. */
export function RootPage({ controller, routes }: { controller: AppController; routes: LaunchRoutes }) {
  useBackHandler(() => {
    if (controller.onBackPressed()) void exitApp();
    return false;
  });
  return <LaunchPage routes={routes} />;
}
