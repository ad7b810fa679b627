// The invite room's public face: the invite page and the pages it leads to.
import { createElement, Suspense, type ComponentType } from 'react';
import { retryingLazy } from '../ui/retryingLazy';
import type { ShareItem } from '../api/records';
import type { PageEntry } from '../core/navigator';
import type { ApprenticeItem } from './records';

export type { ApprenticeItem, InviteInfo, InviteTxTier, MyInviteInfo } from './records';

const InvitePage = retryingLazy(() => import('./InvitePage'));
const ApprenticeListPage = retryingLazy(() => import('./ApprenticeListPage'));
const InvitePosterPage = retryingLazy(() => import('./InvitePosterPage'));
const EarningRulesPage = retryingLazy(() => import('./EarningRulesPage'));

function page<P extends object>(type: string, component: ComponentType<P>, props: P): PageEntry {
  return { type, element: createElement(Suspense, { fallback: null }, createElement(component, props)) };
}

/** Contribution money, apprentices and contribution withdrawals; `share` is the home data's link. */
export function invitePage(share: ShareItem | null = null): PageEntry {
  return page('InvitePage', InvitePage, { share });
}

/** Every apprentice with the bind time and the totals; the items' bind times are shortened in place. */
export function apprenticeListPage(apprentices: readonly ApprenticeItem[]): PageEntry {
  return page('ApprenticeListPage', ApprenticeListPage, { apprentices });
}

/** The player's invitation QR code, to share or save; without `share` there is no link to draw. */
export function invitePosterPage(share: ShareItem | null = null): PageEntry {
  return page('InvitePosterPage', InvitePosterPage, { share });
}

/** How apprentices earn contribution money; the back key leaves it open. */
export function earningRulesPage(): PageEntry {
  return page('EarningRulesPage', EarningRulesPage, {});
}
