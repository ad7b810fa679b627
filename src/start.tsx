import { createRoot } from 'react-dom/client';
import { AppController } from './app/AppController';
import { initAppState } from './app/appState';
import type { LaunchRoutes } from './app/LaunchPage';
import { loginPage } from './app/LoginPage';
import { Prefs } from './app/prefs';
import { RootApp } from './app/RootApp';
import { RootPage } from './app/RootPage';
import { gamePage } from './game/GamePage';
import { installPlatform } from './platform/install';

/**
 * Starts the app on the page. A function rather than module code, so the chunks that the platform
 * layer loads can share this module's code without waiting for it to finish.
 */
export async function startApp(): Promise<void> {
  await initAppState();
  await installPlatform();
  // The store loads while the first page renders; the launch page's first request reads the token from it.
  void Prefs.instance();
  // Created before the launch page fetches anything, so no start-up event is lost.
  const controller = new AppController();
  controller.start();
  const routes: LaunchRoutes = { login: loginPage, game: gamePage };
  createRoot(document.getElementById('root')!).render(
    <RootApp home={<RootPage controller={controller} routes={routes} />} />,
  );
}
