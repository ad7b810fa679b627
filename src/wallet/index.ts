// The wallet room's public face: the withdraw page and the withdrawal records.
import { createElement, Suspense, type ComponentType } from 'react';
import { retryingLazy } from '../ui/retryingLazy';
import type { PageEntry } from '../core/navigator';
import type { WithdrawInfo } from './records';

export type { WithdrawInfo, WithdrawRecord, WithdrawTier } from './records';

const WithdrawPage = retryingLazy(() => import('./WithdrawPage'));
const WithdrawRecordsPage = retryingLazy(() => import('./WithdrawRecordsPage'));

function page<P extends object>(type: string, component: ComponentType<P>, props: P): PageEntry {
  return { type, element: createElement(Suspense, { fallback: null }, createElement(component, props)) };
}

/** The balance, the tiers and the withdraw flow; opened from the game page's header. */
export function withdrawPage(): PageEntry {
  return page('WithdrawPage', WithdrawPage, {});
}

/**
 * The player's withdrawals. `info` carries only the name and avatar; without it (after a
 * contribution withdrawal) the player row shows the default avatar and no name.
 */
export function withdrawRecordsPage(info?: WithdrawInfo): PageEntry {
  return page('WithdrawRecordsPage', WithdrawRecordsPage, { info });
}
