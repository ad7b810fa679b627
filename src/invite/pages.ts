import type { PageComponents } from '../core/pages';
import { retryingLazy } from '../ui/retryingLazy';
import type { ApprenticeListPageProps } from './ApprenticeListPage';
import type { InvitePageProps } from './InvitePage';
import type { InvitePosterPageProps } from './InvitePosterPage';

declare module '../core/pages' {
  interface PageParams {
    /** Contribution money, apprentices and contribution withdrawals; `share` is the home data's link. */
    InvitePage: InvitePageProps;
    /** Every apprentice with the bind time and the totals; the items' bind times are shortened in place. */
    ApprenticeListPage: ApprenticeListPageProps;
    /** The player's invitation QR code, to share or save; without `share` there is no link to draw. */
    InvitePosterPage: InvitePosterPageProps;
    /** How apprentices earn contribution money; the back key leaves it open. */
    EarningRulesPage: Record<never, never>;
  }
}

export const invitePages = {
  InvitePage: retryingLazy(() => import('./InvitePage')),
  ApprenticeListPage: retryingLazy(() => import('./ApprenticeListPage')),
  InvitePosterPage: retryingLazy(() => import('./InvitePosterPage')),
  EarningRulesPage: retryingLazy(() => import('./EarningRulesPage')),
} satisfies PageComponents<'InvitePage' | 'ApprenticeListPage' | 'InvitePosterPage' | 'EarningRulesPage'>;
