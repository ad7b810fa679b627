import { apiPages } from '../api/pages';
import type { PageComponents } from '../core/pages';
import { dialogPages } from '../dialogs';
import { gamePages } from '../game';
import { invitePages } from '../invite';
import { rewardPages } from '../rewards';
import { settingsPages } from '../settings';
import { showoffPages } from '../showoff';
import { taskPages } from '../tasks';
import { retryingLazy } from '../ui/retryingLazy';
import { walletPages } from '../wallet';

declare module '../core/pages' {
  interface PageParams {
    /** WeChat login and the consent to the documents; a new player's way into the game. */
    LoginPage: Record<never, never>;
  }
}

/** Every room's pages; the type asks for every name of the map, so none can be left out. */
export const allPages: PageComponents = {
  ...apiPages,
  ...dialogPages,
  ...gamePages,
  ...invitePages,
  ...rewardPages,
  ...settingsPages,
  ...showoffPages,
  ...taskPages,
  ...walletPages,
  // Only a new player, or one whose login has ended, sees it; the start fetches its code ahead
  // when no login is stored, and the page is readied as soon as the code is here.
  LoginPage: retryingLazy<object>(() =>
    import('./LoginPage').then((m) => {
      m.prepareLoginPage();
      return { default: m.LoginPage };
    }),
  ),
};
