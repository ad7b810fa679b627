import { createRoot } from 'react-dom/client';
import { sendAhead } from './api/ahead';
import { AppController } from './app/AppController';
import { initAppState } from './core/appState';
import { allPages } from './app/pages';
import { navigator } from './core/navigator';
import { preloadPages, registerPages } from './core/pages';
import { Prefs } from './core/prefs';
import { RootApp } from './app/RootApp';
import { RootPage } from './app/RootPage';
import { installPlatform } from './platform/install';

/**
 * Starts the app on the page. A function rather than module code, so the chunks that the platform
 * layer loads can share this module's code without waiting for it to finish.
 */
export async function startApp(): Promise<void> {
  await initAppState();
  await installPlatform();
  // Loaded before the first render, which would hold its loading back: the launch page's first
  // request reads the token from it.
  const prefs = await Prefs.instance();
  // Created before the launch page fetches anything, so no start-up event is lost.
  const controller = new AppController();
  controller.start();
  // The launch page's configuration request leaves before the first render, which it would
  // otherwise wait for; the page takes its answer once it is on screen.
  void sendAhead('appInfo');
  registerPages(allPages);
  // A player with no login stored goes on to the login page: its code comes during the request.
  if ((prefs.getString('appToken') ?? '') === '') preloadPages('LoginPage');
  // In the stack before the first render, so the commit that takes the static page's launch picture
  // away draws the launch page's own picture in the same frame.
  navigator.reset({ type: 'RootPage', element: <RootPage controller={controller} /> });
  createRoot(document.getElementById('root')!).render(<RootApp />);
}
