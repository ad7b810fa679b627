import type { PageComponents } from '../core/pages';
import { retryingLazy } from '../ui/retryingLazy';
import type { ShowoffUploadPageProps } from './ShowoffUploadPage';

declare module '../core/pages' {
  interface PageParams {
    /** The picture of the records page, ready to be posted; null when the capture failed. */
    ShowoffUploadPage: ShowoffUploadPageProps;
    /** The ranking of the players' posts, with the own row at the bottom. */
    ShowoffRankPage: Record<never, never>;
  }
}

export const showoffPages = {
  ShowoffUploadPage: retryingLazy(() => import('./ShowoffUploadPage')),
  ShowoffRankPage: retryingLazy(() => import('./ShowoffRankPage')),
} satisfies PageComponents<'ShowoffUploadPage' | 'ShowoffRankPage'>;
