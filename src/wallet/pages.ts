import type { PageComponents } from '../core/pages';
import { retryingLazy } from '../ui/retryingLazy';
import type { WithdrawRecordsPageProps } from './WithdrawRecordsPage';

declare module '../core/pages' {
  interface PageParams {
    /** The balance, the tiers and the withdraw flow; opened from the game page's header. */
    WithdrawPage: Record<never, never>;
    /**
     * The player's withdrawals. `info` carries only the name and avatar; without it (after a
     * contribution withdrawal) the player row shows the default avatar and no name.
     */
    WithdrawRecordsPage: WithdrawRecordsPageProps;
  }
}

export const walletPages = {
  WithdrawPage: retryingLazy(() => import('./WithdrawPage')),
  WithdrawRecordsPage: retryingLazy(() => import('./WithdrawRecordsPage')),
} satisfies PageComponents<'WithdrawPage' | 'WithdrawRecordsPage'>;
