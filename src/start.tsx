import { createRoot } from 'react-dom/client';
import { AppController } from './app/AppController';
import { allPages } from './app/pages';
import { navigator } from './core/navigator';
import { preloadPages, registerPages } from './core/pages';
import { Prefs } from './core/prefs';
import { RootApp } from './app/RootApp';
import { RootPage } from './app/RootPage';

/**
 * Starts the app on the page, once its first calls have left (`sendFirstCalls`). A function rather
 * than module code, so that later chunks can share this module's code without waiting for it.
 */
export async function startApp(): Promise<void> {
  // Loaded by the first calls already.
  const prefs = await Prefs.instance();
  // Created before the launch page takes any answer, so no start-up event is lost: the first
  // calls' answers have no effect until a page takes them.
  const controller = new AppController();
  controller.start();
  registerPages(allPages);
  // A player with no login stored goes on to the login page: its code comes during the request.
  if ((prefs.getString('appToken') ?? '') === '') preloadPages('LoginPage');
  // In the stack before the first render, so the commit that takes the static page's launch picture
  // away draws the launch page's own picture in the same frame.
  navigator.reset({ type: 'RootPage', element: <RootPage controller={controller} /> });
  // Left to the scheduler rather than flushed: with the first answers already read, the launch page
  // routes in the task that renders it, so a flushed render would build the game page in that same
  // long task. The next frame's animation clock then reads only a vsync past the build, the cards are
  // barely into their entrance and still covered, and the question waits a frame more. With the launch
  // page's frame drawn in between, the game page's first frame has the cards in reach.
  createRoot(document.getElementById('root')!).render(<RootApp />);
}
