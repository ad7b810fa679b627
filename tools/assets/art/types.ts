import type { Art } from '../kit.ts';
import type { ImageAsset } from '../manifest.ts';

/** Draws one picture, keyed by its asset path; the Art already has the design size. */
export type Builders = Record<string, (art: Art, entry: ImageAsset) => void>;
