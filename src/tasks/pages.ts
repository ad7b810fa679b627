import type { PageComponents } from '../core/pages';
import { retryingLazy } from '../ui/retryingLazy';
import type { TaskCenterPageProps } from './TaskCenterPage';

declare module '../core/pages' {
  interface PageParams {
    /** The other apps the server recommends, each checked for being installed when the page opens. */
    TaskCenterPage: TaskCenterPageProps;
  }
}

export const taskPages = {
  TaskCenterPage: retryingLazy(() => import('./TaskCenterPage')),
} satisfies PageComponents<'TaskCenterPage'>;
