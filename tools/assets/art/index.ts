import { brand } from './brand.ts';
import { dialogs } from './dialogs.ts';
import { game } from './game.ts';
import type { Builders } from './types.ts';

export const builders: Builders = { ...brand, ...game, ...dialogs };
