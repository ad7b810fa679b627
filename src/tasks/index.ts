// The task center's public face.
import { createElement, Suspense } from 'react';
import { retryingLazy } from '../ui/retryingLazy';
import type { OtherApp } from '../api/records';
import type { PageEntry } from '../core/navigator';

const TaskCenterPage = retryingLazy(() => import('./TaskCenterPage'));

/** The other apps the server recommends, each checked for being installed when the page opens. */
export function taskCenterPage(apps: readonly (OtherApp | null)[]): PageEntry {
  return {
    type: 'TaskCenterPage',
    element: createElement(Suspense, { fallback: null }, createElement(TaskCenterPage, { apps })),
  };
}
