import { Resvg } from '@resvg/resvg-js';
import { FONT_FAMILY } from './svg.ts';

/** The bold CJK face installed with fonts-noto-cjk; the only font the pictures use. */
export const CJK_FONT_FILE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';

export function svgToPng(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    font: { fontFiles: [CJK_FONT_FILE], loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
  });
  return resvg.render().asPng();
}
