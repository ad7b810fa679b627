/*
 * Answers `exit` by laying a full-screen notice over the page, since the tab itself goes on
 * running underneath.
 */
import type { StandInFor } from '../facilities';
import { registerFacilityStandIn } from './standIns';

/** A browser tab cannot end its process: cover the app with an honest end screen instead. */
function showExitedScreen(): void {
  // The id doubles as the "already exited" mark, so a second `exit` adds no second cover. Nothing
  // here takes the cover away, so it stays until the page is loaded again.
  if (document.getElementById('sim-app-exited')) return;
  const screen = document.createElement('div');
  screen.id = 'sim-app-exited';
  screen.setAttribute('role', 'status');
  screen.textContent = '应用已退出';
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#000',
    color: '#bbb',
    fontSize: '18px',
    letterSpacing: '2px',
  });
  document.body.appendChild(screen);
}

const appExit = {
  exit: () => {
    showExitedScreen();
    return null;
  },
} satisfies StandInFor<'app_exit'>;

registerFacilityStandIn('app_exit', appExit);
