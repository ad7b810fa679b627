import type { PageComponents } from '../core/pages';
import { NetworkErrorPage } from './NetworkErrorPage';
import { WarningPage } from './WarningPage';

declare module '../core/pages' {
  interface PageParams {
    /** A blocking message with the server's words; the only way on is to leave the app. */
    WarningPage: { message: string };
    /** The request tagged `tag` failed; 点击重试 fires `RetryRequestedEvent(tag)`. */
    NetworkErrorPage: { tag: string };
  }
}

export const apiPages = { WarningPage, NetworkErrorPage } satisfies PageComponents<
  'WarningPage' | 'NetworkErrorPage'
>;
