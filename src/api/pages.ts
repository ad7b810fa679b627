import type { PageComponents } from '../core/pages';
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
  WarningPage: retryingLazy<{ message: string }>(() =>
    import('./WarningPage').then((m) => ({ default: m.WarningPage })),
  ),
  // Shown when the server cannot be reached, which in a browser also serves the app's files: the
  // app fetches its code as it starts, and the page then keeps a copy of its picture.
  NetworkErrorPage: retryingLazy<{ tag: string }>(() =>
    import('./NetworkErrorPage').then((m) => {
      m.preloadNetworkErrorPicture();
      return { default: m.NetworkErrorPage };
    }),
  ),
} satisfies PageComponents<'WarningPage' | 'NetworkErrorPage'>;
