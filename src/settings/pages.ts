import type { PageComponents } from '../core/pages';
import { retryingLazy } from '../ui/retryingLazy';
import type { SettingsInfo } from './SettingsPage';

declare module '../core/pages' {
  interface PageParams {
    /** The service agreement ("1") or the privacy policy ("2"), fetched each time it opens. */
    DocumentPage: { type: string };
    /** The player's name and number, and the way to the documents and the about page. */
    SettingsPage: { info: SettingsInfo };
    AboutPage: Record<never, never>;
  }
}

export const settingsPages = {
  DocumentPage: retryingLazy<{ type: string }>(() =>
    import('./DocumentPage').then((m) => ({ default: m.DocumentPage })),
  ),
  SettingsPage: retryingLazy<{ info: SettingsInfo }>(() =>
    import('./SettingsPage').then((m) => ({ default: m.SettingsPage })),
  ),
  AboutPage: retryingLazy<object>(() => import('./AboutPage').then((m) => ({ default: m.AboutPage }))),
} satisfies PageComponents<'DocumentPage' | 'SettingsPage' | 'AboutPage'>;
