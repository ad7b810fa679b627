// Daily sign-in, lottery wheel, piggy bank, treasure chest and new-user gift.
import type { Art } from '../kit.ts';
import { circle, ellipse, palettes, path, polar, rr, sectorPath } from '../kit.ts';
import { chest, coin, glyph, panel, pill, rays, redPacket, ribbon, roundButton, sparkle } from '../shapes.ts';
import { title } from './brand.ts';
import type { Builders } from './types.ts';

const must = (label: string | undefined): string => {
  if (label === undefined) throw new Error('labelled picture without a label');
  return label;
};

/**
 * End angles (radians) at which the game stops each ring. The app turns a ring clockwise by the
 * end value and the pointer sits at 12 o'clock, so the sector of a stop is drawn at −end.
 */
export const ringStops = {
  amounts: [
    { label: '15', end: 65.45 },
    { label: '25', end: 45.55 },
    { label: '30', end: 80.1 },
    { label: '50', end: 22.5 },
    { label: '100', end: 6.8 },
  ],
  classes: [
    { label: '大量', end: 101.05 },
    { label: '中量', end: 23.55 },
    { label: '少量', end: 135.6 },
  ],
} as const;

export const sectorCount = 6;
const sectorWidth = (Math.PI * 2) / sectorCount;

/** Clockwise angle from 12 o'clock, in [0, 2π), at which a stop's sector is centred. */
export function sectorCentre(end: number): number {
  const turn = Math.PI * 2;
  const a = (turn - (end % turn)) % turn;
  // Snap to the sector grid (centres at 30°, 90°, …) that the end values were chosen for.
  return Math.round((a - sectorWidth / 2) / sectorWidth) * sectorWidth + sectorWidth / 2;
}

const wheel = { c: 295, rim: 290 };

function ringSectors(
  art: Art,
  r0: number,
  r1: number,
  stops: readonly { label: string; end: number }[],
  colours: readonly string[],
  fillers: readonly ((cx: number, cy: number, a: number) => void)[],
  draw: (label: string, cx: number, cy: number, a: number) => void,
): void {
  const { c } = wheel;
  const used = new Map(stops.map((s) => [Math.round(sectorCentre(s.end) / sectorWidth - 0.5), s.label]));
  let filler = 0;
  for (let i = 0; i < sectorCount; i += 1) {
    const a0 = i * sectorWidth;
    const mid = a0 + sectorWidth / 2;
    art.add(
      path(
        sectorPath(c, c, r0, r1, a0, a0 + sectorWidth),
        `fill="${colours[i % colours.length]}" stroke="#FFF6D0" stroke-width="4"`,
      ),
    );
    const [x, y] = polar(c, c, (r0 + r1) / 2, mid);
    const label = used.get(i);
    if (label !== undefined) draw(label, x, y, mid);
    else {
      fillers[filler % fillers.length]?.(x, y, mid);
      filler += 1;
    }
  }
}

const rotated = (art: Art, a: number, x: number, y: number, body: () => void): void => {
  art.add(`<g transform="rotate(${((a * 180) / Math.PI).toFixed(2)} ${x.toFixed(2)} ${y.toFixed(2)})">`);
  body();
  art.add('</g>');
};

function bulbs(art: Art, lit: number): void {
  const { c } = wheel;
  const count = 24;
  for (let i = 0; i < count; i += 1) {
    const [x, y] = polar(c, c, 278, (i / count) * Math.PI * 2);
    const on = i % 2 === lit;
    if (on) {
      const glow = art.radial([
        [0, '#FFFFFF', 1],
        [0.4, '#FFF27A', 0.9],
        [1, '#FFD23F', 0],
      ]);
      art.add(circle(x, y, 16, `fill="${glow}"`));
      art.add(circle(x, y, 7, 'fill="#FFFFFF" stroke="#FFE066" stroke-width="2"'));
    } else {
      art.add(circle(x, y, 6.5, 'fill="#FFB0A0" stroke="#C8141C" stroke-width="2"'));
    }
  }
}

function signCell(art: Art, taken: boolean): void {
  const { width: w, height: h } = art;
  if (taken) {
    redPacket(art, 3, 2, w - 6, h - 4, { seal: null, flap: 0.3 });
  } else {
    art.add(rr(4, 4, w - 8, h - 6, 8, 'fill="#000" fill-opacity="0.15"'));
    const body = art.linear([
      [0, '#FFF3D6'],
      [1, '#FFD9A8'],
    ]);
    art.add(rr(3, 2, w - 6, h - 6, 8, `fill="${body}" stroke="#E0A050" stroke-width="2"`));
    art.add(path(`M3,22Q${w / 2},38 ${w - 3},22`, 'fill="none" stroke="#E0A050" stroke-width="2"'));
    art.add(circle(w / 2, 32, 11, 'fill="#FFD23F" stroke="#C25400" stroke-width="2"'));
    art.text(w / 2, 38, '?', { size: 16, fill: '#C25400' });
  }
}

export const rewards: Builders = {
  'images/img_sign.png': (art, e) => {
    const { width: w, height: h } = art;
    panel(art, 20, 110, w - 40, h - 114, { radius: 50, border: 14 });
    const band = art.linear([
      [0, '#FF6B4A'],
      [1, '#D41620'],
    ]);
    // Rounded on top only, one shape so the gradient runs without a seam.
    art.add(path(`M34,254V164Q34,124 74,124H${w - 74}Q${w - 34},124 ${w - 34},164V254Z`, `fill="${band}"`));
    title(art, w / 2, 64, 84, must(e.label));
    redPacket(art, 40, 20, 70, 96, { seal: '¥' });
    coin(art, w - 80, 60, 34);
    coin(art, w - 130, 100, 20);
    sparkle(art, 150, 40, 14, '#FFFFFF');
    sparkle(art, w - 160, 30, 12, '#FFFFFF');
  },
  'images/img_sign_on.png': (art) => signCell(art, true),
  'images/img_sign_off.png': (art) => signCell(art, false),
  'images/img_shadow.png': (art) => rays(art, art.width / 2, art.height / 2, art.width / 2, 12, '#FFE066'),
  'images/btn_sign_off.png': (art, e) => roundButton(art, [must(e.label)], palettes.red, 46),
  'images/btn_sign_on.png': (art, e) => roundButton(art, [must(e.label)], palettes.grey, 38),
  'images/img_dazhuanpan_1.png': (art, e) => {
    const { width: w, height: h } = art;
    const body = art.linear([
      [0, '#FF6B4A'],
      [1, '#B8101A'],
    ]);
    art.add(rr(20, 10, w - 40, h - 120, 60, `fill="${body}" stroke="#7A0A10" stroke-width="5"`));
    art.add(
      rr(
        34,
        24,
        w - 68,
        h - 148,
        48,
        'fill="none" stroke="#FFD23F" stroke-width="4" stroke-dasharray="3 12" stroke-linecap="round"',
      ),
    );
    title(art, w / 2, 70, 54, must(e.label));
    // The page writes the remaining draws 129 from the top, 113 to 303 across.
    art.add(
      rr(100, 118, 216, 52, 26, 'fill="#6E0A0E" fill-opacity="0.75" stroke="#FFD23F" stroke-width="3"'),
    );
    const gold = art.linear([
      [0, '#FFF2A0'],
      [0.5, '#FFC733'],
      [1, '#E08A00'],
    ]);
    art.add(
      path(
        `M${w / 2 - 60},${h - 130}L${w / 2 + 60},${h - 130}L${w / 2 + 100},${h - 62}L${w / 2 - 100},${h - 62}Z`,
        `fill="${body}" stroke="#7A0A10" stroke-width="5"`,
      ),
    );
    // The odds text starts 827 down (23 from the bottom); the base ends above it.
    art.add(rr(70, h - 72, w - 140, 40, 20, `fill="${gold}" stroke="#B35A00" stroke-width="4"`));
  },
  'images/img_dazhuanpan_4.png': (art) => {
    const { c } = wheel;
    art.add(circle(c, c, 272, 'fill="#C8141C"'));
    ringSectors(
      art,
      148,
      270,
      ringStops.amounts,
      ['#FFF4C8', '#FF6A3D', '#FFF4C8', '#FF6A3D', '#FFF4C8', '#FF6A3D'],
      [
        (x, y, a) =>
          rotated(art, a, x, y, () => {
            redPacket(art, x - 24, y - 40, 48, 66, { seal: '¥' });
          }),
      ],
      (label, x, y, a) =>
        rotated(art, a, x, y, () => {
          art.text(x, y + 4, label, {
            size: label.length > 2 ? 52 : 60,
            fill: '#D4261C',
            stroke: '#FFFFFF',
            strokeWidth: 8,
          });
          art.text(x, y + 40, '红包券', { size: 22, fill: '#A74E07' });
        }),
    );
  },
  'images/img_dazhuanpan_3.png': (art) => {
    const { c } = wheel;
    ringSectors(
      art,
      60,
      148,
      ringStops.classes,
      ['#FFD23F', '#FFA53A', '#FFD23F', '#FFA53A', '#FFD23F', '#FFA53A'],
      [
        (x, y, a) => rotated(art, a, x, y, () => coin(art, x, y, 22)),
        (x, y, a) => rotated(art, a, x, y, () => glyph(art, 'star', x - 22, y - 22, 44, '#FFF6D0')),
      ],
      (label, x, y, a) =>
        rotated(art, a, x, y, () => {
          art.text(x, y + 12, label, { size: 32, fill: '#C8141C', stroke: '#FFFFFF', strokeWidth: 6 });
        }),
    );
    art.add(circle(c, c, 148, 'fill="none" stroke="#C8141C" stroke-width="6"'));
  },
  'images/img_dazhuanpan_2.png': (art) => {
    const { c, rim } = wheel;
    const gold = art.linear([
      [0, '#FFF2A0'],
      [0.5, '#FFC733'],
      [1, '#E08A00'],
    ]);
    art.add(
      path(
        `M${c},${c}m-${rim},0a${rim},${rim} 0 1 0 ${rim * 2},0a${rim},${rim} 0 1 0 -${rim * 2},0ZM${c},${c}m-268,0a268,268 0 1 1 536,0a268,268 0 1 1 -536,0Z`,
        `fill="${gold}" fill-rule="evenodd" stroke="#B35A00" stroke-width="3"`,
      ),
    );
    art.add(circle(c, c, 268, 'fill="none" stroke="#B35A00" stroke-width="3"'));
    // Pointer at 12 o'clock, reaching into the amount ring.
    art.add(
      path(`M${c - 34},4L${c + 34},4L${c},86Z`, 'fill="#000" fill-opacity="0.25" transform="translate(0 5)"'),
    );
    art.add(
      path(
        `M${c - 34},4L${c + 34},4L${c},86Z`,
        `fill="${gold}" stroke="#B35A00" stroke-width="4" stroke-linejoin="round"`,
      ),
    );
    art.add(path(`M${c - 16},14L${c + 16},14L${c},54Z`, 'fill="#D4261C"'));
    art.add(circle(c, c, 64, 'fill="#000" fill-opacity="0.25" transform="translate(0 5)"'));
    const hub = art.radial(
      [
        [0, '#FF8A65'],
        [0.7, '#E0201B'],
        [1, '#A50E14'],
      ],
      0.4,
      0.35,
      0.7,
    );
    art.add(
      path(
        `M${c - 26},${c - 50}L${c},${c - 96}L${c + 26},${c - 50}Z`,
        `fill="${gold}" stroke="#B35A00" stroke-width="4" stroke-linejoin="round"`,
      ),
    );
    art.add(circle(c, c, 60, `fill="${hub}" stroke="#FFD23F" stroke-width="8"`));
    art.label(c, c - 2, '抽奖', 36, '#7A0A10', '#FFF2B0');
  },
  'images/img_choujiang_0.png': (art) => bulbs(art, 0),
  'images/img_choujiang_1.png': (art) => bulbs(art, 1),
  'images/btn_ljcj.png': (art, e) => pill(art, must(e.label), { palette: palettes.gold }),
  'images/btn_ljcj_dis.png': (art, e) => pill(art, must(e.label), { palette: palettes.grey }),
  'images/btn_close_2.png': (art) => {
    const { width: w } = art;
    art.add(
      circle(w / 2, w / 2, w / 2 - 2, 'fill="#000" fill-opacity="0.3" stroke="#FFFFFF" stroke-width="3"'),
    );
    glyph(art, 'cross', w / 2 - 14, w / 2 - 14, 28);
  },
  'images/bg_cqg.png': (art) => {
    const { width: w } = art;
    const cx = w / 2;
    const body = art.radial(
      [
        [0, '#FFE0E8'],
        [0.55, '#FF9AB5'],
        [1, '#E0507C'],
      ],
      0.4,
      0.3,
      0.8,
    );
    const edge = 'stroke="#A8305A" stroke-width="5"';
    for (const x of [cx - 120, cx - 50, cx + 50, cx + 120])
      art.add(rr(x - 24, 320, 48, 60, 20, `fill="#F0709A" ${edge}`));
    art.add(ellipse(cx - 130, 95, 42, 50, `fill="${body}" ${edge}`));
    art.add(ellipse(cx + 130, 95, 42, 50, `fill="${body}" ${edge}`));
    art.add(ellipse(cx, 215, 215, 155, `fill="${body}" ${edge}`));
    art.add(ellipse(cx - 80, 130, 60, 26, 'fill="#FFFFFF" fill-opacity="0.45"'));
    art.add(rr(cx - 60, 78, 120, 16, 8, 'fill="#7A1E3E"'));
    coin(art, cx, 44, 30);
    art.add(circle(cx - 90, 170, 10, 'fill="#3A1020"'));
    art.add(circle(cx + 90, 170, 10, 'fill="#3A1020"'));
    art.add(ellipse(cx - 140, 205, 22, 12, 'fill="#FF6F91" fill-opacity="0.6"'));
    art.add(ellipse(cx + 140, 205, 22, 12, 'fill="#FF6F91" fill-opacity="0.6"'));
    art.add(ellipse(cx, 200, 42, 30, `fill="#FF7AA0" ${edge}`));
    art.add(ellipse(cx - 14, 200, 7, 10, 'fill="#7A1E3E"'));
    art.add(ellipse(cx + 14, 200, 7, 10, 'fill="#7A1E3E"'));
    // The page writes the amount 295 from the top in yellow; a dark plate keeps it readable.
    art.add(
      rr(cx - 130, 250, 260, 84, 42, 'fill="#8E0A2A" fill-opacity="0.8" stroke="#FFD23F" stroke-width="4"'),
    );
  },
  'images/btn_ljlq_wgg.png': (art, e) => pill(art, must(e.label), { palette: palettes.gold }),
  'images/img_cunqianguan_ylq.png': (art, e) => pill(art, must(e.label), { palette: palettes.grey }),
  'images/img_bx.png': (art) => {
    const { width: w, height: h } = art;
    rays(art, w / 2, h * 0.45, h * 0.55, 16, '#FFE066');
    chest(art, 24, 30, w - 48, h - 34, true);
    // The page writes "最高 8800 金币" at 175–340 across, 105–200 down, in red.
    const plate = art.linear([
      [0, '#FFFDF0'],
      [1, '#FFE7A8'],
    ]);
    art.add(rr(150, 92, 212, 118, 24, `fill="${plate}" stroke="#E08A00" stroke-width="4"`));
    sparkle(art, 70, 60, 16);
    sparkle(art, w - 70, 80, 12);
  },
  'images/btn_ljlq.png': (art, e) =>
    pill(art, must(e.label), {
      palette: palettes.gold,
      icon: (a, cx, cy, s) => {
        a.add(
          rr(
            cx - s / 2,
            cy - s * 0.36,
            s,
            s * 0.72,
            s * 0.16,
            'fill="#FFFFFF" stroke="#9E3A00" stroke-width="3"',
          ),
        );
        glyph(a, 'play', cx - s * 0.26, cy - s * 0.26, s * 0.52, '#F0600E');
      },
    }),
  'images/img_gift.png': (art, e) => {
    const { width: w, height: h } = art;
    redPacket(art, 10, 20, w - 20, h - 30, { seal: null, flap: 0.22 });
    // Below the page's close button (435–475 across, 40–80 down).
    ribbon(art, w / 2, 128, 300, 80, must(e.label), palettes.gold, 44);
    const glow = art.radial([
      [0, '#FFF3A0', 0.85],
      [1, '#FFD23F', 0],
    ]);
    art.add(circle(269, 284, 120, `fill="${glow}"`));
    // "+N" is written 372 from the top in pale peach over the dark band.
    art.add(rr(60, 380, w - 120, 130, 40, 'fill="#8E0A12" fill-opacity="0.4"'));
    const gold = art.linear([
      [0, '#FFF2A0'],
      [0.5, '#FFC733'],
      [1, '#E08A00'],
    ]);
    art.add(rr(w / 2 - 110, 560, 220, 100, 14, 'fill="#FF5A45" stroke="#8E0A12" stroke-width="4"'));
    art.add(rr(w / 2 - 125, 540, 250, 36, 10, 'fill="#FF7A5C" stroke="#8E0A12" stroke-width="4"'));
    art.add(rr(w / 2 - 16, 540, 32, 120, 4, `fill="${gold}" stroke="#B35A00" stroke-width="3"`));
    art.add(
      path(
        `M${w / 2},540Q${w / 2 - 70},480 ${w / 2 - 60},530Q${w / 2 - 40},545 ${w / 2},540Q${w / 2 + 40},545 ${w / 2 + 60},530Q${w / 2 + 70},480 ${w / 2},540Z`,
        `fill="${gold}" stroke="#B35A00" stroke-width="3"`,
      ),
    );
    coin(art, 90, 600, 28);
    coin(art, w - 90, 610, 24);
  },
  'images/btn_open.png': (art, e) => roundButton(art, [must(e.label)], palettes.gold),
};
