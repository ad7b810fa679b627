/*
 * Merges five builder maps into one lookup by picture path; for a duplicate path the later spread
 * wins.
 */
import { brand } from './brand.ts';
import { dialogs } from './dialogs.ts';
import { game } from './game.ts';
import { pages } from './pages.ts';
import { rewards } from './rewards.ts';
import type { Builders } from './types.ts';

export const builders: Builders = { ...brand, ...game, ...dialogs, ...rewards, ...pages };
