import { asset } from '../ui/assets';

/** The pictures of a level's dialogs, right or wrong, with advertising on or off. */
const LEVEL_PICTURES = [
  'images/pop_img_1.png',
  'images/pop_img_2.png',
  'images/pop_btn_1.png',
  'images/pop_btn_5.png',
  'images/bg_chunqianguan_gx.png',
  'images/pop_img_3.png',
  'images/icon_rw_hb.png',
  'images/pop_btn_2.png',
  'images/pop_btn_6.png',
  'images/pop_img_4.png',
  'images/pop_btn_3.png',
  'images/res_icon_2.png',
  'images/pop_img_5.png',
  'images/pop_btn_4.png',
];

/** Held so that the page keeps them loaded. */
const held: HTMLImageElement[] = [];

/**
 * Loads and decodes the level dialogs' pictures while the player reads the first question: the
 * first level's dialogs would otherwise start each load as they mount, and their first frames
 * would wait for the decoding of pictures the size of the screen.
 */
export function preloadLevelPictures(): void {
  for (const path of LEVEL_PICTURES) {
    const img = new Image();
    img.src = asset(path);
    // A picture that fails here is loaded again, or fails, when its dialog shows it. Without
    // decoding ahead (jsdom) it is decoded when first drawn.
    img.decode?.().catch(() => undefined);
    held.push(img);
  }
}
