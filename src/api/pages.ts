import type { PageComponents } from '../core/pages';
import { NetworkErrorPage } from './NetworkErrorPage';
import { retryingLazy } from '../ui/retryingLazy';

declare module '../core/pages' {
  interface PageParams {
    /** A blocking message with the server's words; the only way on is to leave the app. */
    WarningPage: { message: string };
    /** The request tagged `tag` failed; 点击重试 fires `RetryRequestedEvent(tag)`. */
    NetworkErrorPage: { tag: string };
  }
}

export const apiPages = {
  // Shown only after the backend has answered (a login that ended), so its code can come then.
  // The network-error page stays in the start: it shows when the server cannot be reached.
  WarningPage: retryingLazy<{ message: string }>(() =>
    import('./WarningPage').then((m) => ({ default: m.WarningPage })),
  ),
  NetworkErrorPage,
} satisfies PageComponents<'WarningPage' | 'NetworkErrorPage'>;
