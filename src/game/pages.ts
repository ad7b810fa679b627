import type { PageComponents } from '../core/pages';
import { GamePage } from './GamePage';

declare module '../core/pages' {
  interface PageParams {
    /** The quiz itself, with the header and the side entries that lead to every other room. */
    GamePage: Record<never, never>;
  }
}

export const gamePages = { GamePage } satisfies PageComponents<'GamePage'>;
