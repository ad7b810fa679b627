// Withdraw page, records, group prompt, show-off, settings, about and invite pages.
import type { Art } from '../kit.ts';
import { circle, palettes, path, rr, starPath, type Palette } from '../kit.ts';
import {
  avatar,
  coin,
  glyph,
  glyphBadge,
  hand,
  panel,
  pill,
  rays,
  redPacket,
  ribbon,
  sparkle,
  tag,
} from '../shapes.ts';
import { title } from './brand.ts';
import type { Builders } from './types.ts';

/**
 * Works as caption does in game.ts: undefined throws, an empty string passes. Buttons drawn
 * without text hand an empty string straight to pill and do not come through here.
 */
const must = (label: string | undefined): string => {
  if (label === undefined) throw new Error('labelled picture without a label');
  return label;
};

/**
 * The three invite backgrounds share these colours at their joins: bg_1_top ends in the first,
 * bg_1_center is filled with it and bg_1_btm starts from it. Stacked, they show no colour step, so
 * change it here and not in one picture.
 */
const inviteRed = ['#FF6A3D', '#E8302C'] as const;

/**
 * The rectangle is opaque and fills the picture, so a builder has to call this first; anything
 * added earlier would be hidden.
 */
function warmBackdrop(art: Art, from: string, to: string): void {
  const fill = art.linear([
    [0, from],
    [1, to],
  ]);
  art.add(`<rect width="${art.width}" height="${art.height}" fill="${fill}"/>`);
}

/**
 * draw receives the top left corner, side and colour of the icon's square. The side is 1.2r and
 * the corner lies 0.6r from the centre: w = 66 gives r = 30 and a square from 15 to 51. Heights
 * come from w too, so a square picture is expected.
 */
function roundIconButton(
  art: Art,
  dark: boolean,
  draw: (x: number, y: number, s: number, colour: string) => void,
): void {
  const { width: w } = art;
  const r = w / 2 - 3;
  if (dark) {
    art.add(circle(w / 2, w / 2, r, 'fill="#000" fill-opacity="0.25"'));
    draw(w / 2 - r * 0.6, w / 2 - r * 0.6, r * 1.2, '#FFFFFF');
  } else {
    art.add(circle(w / 2, w / 2 + 2, r, 'fill="#000" fill-opacity="0.18"'));
    art.add(circle(w / 2, w / 2, r, 'fill="#FFFFFF" stroke="#F0C080" stroke-width="2"'));
    draw(w / 2 - r * 0.6, w / 2 - r * 0.6, r * 1.2, '#8A4A10');
  }
}

function tierTile(art: Art, selected: boolean): void {
  const { width: w, height: h } = art;
  const fill = selected
    ? art.linear([
        [0, '#FFF1D6'],
        [1, '#FFD9A0'],
      ])
    : art.linear([
        [0, '#FFFFFF'],
        [1, '#FFF6E6'],
      ]);
  // Both states use the same rectangle and differ in fill and stroke, so a tile does not shift
  // when selected. The inset of 3 leaves room for the thicker stroke, which reaches 2.5 outwards.
  art.add(
    rr(
      3,
      3,
      w - 6,
      h - 6,
      18,
      `fill="${fill}" stroke="${selected ? '#F0500E' : '#F0C890'}" stroke-width="${selected ? 5 : 3}"`,
    ),
  );
  if (selected) art.add(rr(12, 10, w - 24, 16, 8, 'fill="#FFFFFF" fill-opacity="0.6"'));
}

export const pages: Builders = {
  'images/my_header.png': (art) => {
    const { width: w, height: h } = art;
    warmBackdrop(art, '#FF9A3C', '#F0502A');
    rays(art, w * 0.8, h * 0.3, h * 0.9, 14, '#FFD866');
    // The curve's ends lie at h - 50 and its control point at h + 10, so its middle reaches h -
    // 20, halfway between. The cream area is 50 high at the sides and 20 in the centre.
    art.add(path(`M0,${h - 50}Q${w / 2},${h + 10} ${w},${h - 50}V${h}H0Z`, 'fill="#FFF6E6"'));
    coin(art, w - 110, 150, 46);
    coin(art, w - 50, 220, 28);
    redPacket(art, w - 230, 190, 60, 84, { seal: '¥' });
    sparkle(art, 90, 260, 12);
  },
  'images/btn_back_2.png': (art) =>
    roundIconButton(art, true, (x, y, s, c) => glyph(art, 'back', x, y, s, c)),
  'images/btn_back_1.png': (art) =>
    roundIconButton(art, false, (x, y, s, c) => glyph(art, 'back', x, y, s, c)),
  'images/my_set_icon.png': (art) =>
    roundIconButton(art, true, (x, y, s, c) => glyph(art, 'gear', x + s * 0.08, y + s * 0.08, s * 0.84, c)),
  'images/my_yuan_icon.png': (art) => coin(art, 20, 19, 18),
  'images/my_je_bj.png': (art) => tierTile(art, false),
  'images/my_je_bj_ckd.png': (art) => tierTile(art, true),
  'images/my_je_bj_check.png': (art) => glyphBadge(art, 'check', palettes.orange, 0.6),
  'images/my_tx_title_bg.png': (art) => {
    const { width: w, height: h } = art;
    const fill = art.linear(
      [
        [0, '#FF8A3A'],
        [1, '#F0401E'],
      ],
      0,
    );
    // Only the top left and bottom right corners are rounded; the path turns square at the other
    // two.
    art.add(path(`M0,14Q0,0 14,0H${w}V${h - 14}Q${w},${h} ${w - 14},${h}H0Z`, `fill="${fill}"`));
  },
  'images/my_ljtx_btn.png': (art, e) => pill(art, must(e.label), { palette: palettes.red }),
  'images/my_gth_icon.png': (art) => {
    glyphBadge(art, 'info', palettes.orange, 0);
    art.text(20, 30, '!', { size: 30, fill: '#FFFFFF' });
  },
  'images/qq_bg.png': (art) => {
    const { width: w, height: h } = art;
    panel(art, 6, 70, w - 12, h - 74, { radius: 48 });
    // The badge straddles the panel's top edge at 70, so it follows the panel. Its radius plus
    // half the stroke is 79, which leaves 1 free above. The orange disc of 64 leaves a white ring
    // 9 wide inside the stroke.
    art.add(circle(w / 2, 80, 76, 'fill="#FFFFFF" stroke="#FFB347" stroke-width="6"'));
    const disc = art.linear([
      [0, '#FFB55A'],
      [1, '#F06A14'],
    ]);
    art.add(circle(w / 2, 80, 64, `fill="${disc}"`));
    glyph(art, 'group', w / 2 - 42, 40, 84);
    sparkle(art, 120, 120, 14, '#FFC233');
    sparkle(art, w - 120, 110, 12, '#FFC233');
  },
  'images/qq_btn.png': (art, e) =>
    pill(art, must(e.label), {
      palette: palettes.orange,
      icon: (a, cx, cy, s) => glyph(a, 'group', cx - s / 2, cy - s / 2, s),
    }),
  'images/icon_tap.png': (art) => {
    art.add(circle(30, 28, 22, 'fill="none" stroke="#FFFFFF" stroke-width="4" stroke-opacity="0.9"'));
    art.add(circle(30, 28, 13, 'fill="#FFFFFF" fill-opacity="0.6"'));
    hand(art, 10, 10, 68);
  },
  'images/icon_hot.png': (art, e) => {
    const { width: w, height: h } = art;
    const fill = art.linear([
      [0, '#FF7A3A'],
      [1, '#E0201B'],
    ]);
    // The bubble's body ends at h - 7 and the tail uses the strip below, with its tip at h - 1.
    // The ends take half the height each, so w must be greater than h.
    art.add(
      path(
        `M${h / 2},1H${w - h / 2}Q${w - 1},1 ${w - 1},${h / 2}Q${w - 1},${h - 7} ${w - h / 2},${h - 7}H22L12,${h - 1}L14,${h - 7}Q1,${h - 8} 1,${h / 2 - 3}Q1,1 ${h / 2},1Z`,
        `fill="${fill}" stroke="#8E0A12" stroke-width="2"`,
      ),
    );
    art.text(w / 2, 20, must(e.label), { size: 18, fill: '#FFFFFF', stroke: '#8E0A12', strokeWidth: 3 });
  },
  'images/my_txjl_zw.png': (art, e) => {
    const { width: w } = art;
    art.add(`<ellipse cx="${w / 2}" cy="230" rx="130" ry="16" fill="#000" fill-opacity="0.08"/>`);
    const box = art.linear([
      [0, '#FFE3B8'],
      [1, '#FFC27A'],
    ]);
    art.add(
      path(
        `M${w / 2 - 110},110H${w / 2 + 110}L${w / 2 + 90},225H${w / 2 - 90}Z`,
        `fill="${box}" stroke="#D98A1E" stroke-width="4" stroke-linejoin="round"`,
      ),
    );
    // SVG fills an open path as if it were closed but strokes only the drawn sides. The undrawn
    // side of each flap runs along the box's top edge at y = 110, which the box has already
    // stroked.
    art.add(
      path(
        `M${w / 2 - 110},110L${w / 2 - 140},70L${w / 2 - 30},70L${w / 2},110M${w / 2 + 110},110L${w / 2 + 140},70L${w / 2 + 30},70L${w / 2},110`,
        'fill="#FFEFD6" stroke="#D98A1E" stroke-width="4" stroke-linejoin="round"',
      ),
    );
    // The control point at 180 pulls the middle of the line down to 170, below its ends at 160,
    // which makes a smile.
    art.add(
      path(
        `M${w / 2 - 30},160Q${w / 2},180 ${w / 2 + 30},160`,
        'fill="none" stroke="#B86A10" stroke-width="5" stroke-linecap="round"',
      ),
    );
    art.add(circle(w / 2 - 30, 140, 6, 'fill="#B86A10"'));
    art.add(circle(w / 2 + 30, 140, 6, 'fill="#B86A10"'));
    sparkle(art, 90, 60, 12, '#FFC233');
    sparkle(art, w - 80, 90, 9, '#FFC233');
    art.text(w / 2, 290, must(e.label), { size: 30, fill: '#B07A4A', weight: 'normal' });
  },
  'images/img_fanli.png': (art, e) => {
    const { width: w, height: h } = art;
    warmBackdrop(art, '#FF8A3A', '#FFB35A');
    rays(art, w / 2, 300, 560, 20, '#FFE680');
    title(art, w / 2, 170, 96, must(e.label));
    art.add(rr(w / 2 - 200, 240, 400, 56, 28, 'fill="#C8141C" fill-opacity="0.85"'));
    art.text(w / 2, 279, '晒出提现截图 领额外奖励', { size: 28, fill: '#FFF2B0' });
    const step = (x: number, top: number, width: number, place: string, p: Palette): void => {
      const face = art.linear([
        [0, p.light],
        [1, p.dark],
      ]);
      // The block runs 20 past the picture's bottom, so its lower corners, of radius 16, are cut
      // off and it seems to stand on the edge.
      art.add(rr(x, top, width, h - top + 20, 16, `fill="${face}" stroke="${p.edge}" stroke-width="4"`));
      art.text(x + width / 2, top + 90, place, { size: 72, fill: '#FFFFFF', stroke: p.edge, strokeWidth: 8 });
    };
    step(60, 520, 210, '2', palettes.orange);
    step(480, 540, 210, '3', palettes.orange);
    // The blocks touch at x = 270 and x = 480. First place is drawn last so that its outline lies
    // on top at both joins; it also starts highest, at 470 against 520 and 540.
    step(270, 470, 210, '1', palettes.gold);
    coin(art, 60, 380, 30);
    coin(art, w - 70, 360, 24);
  },
  'images/img_fanli2.png': (art) => {
    const { width: w, height: h } = art;
    warmBackdrop(art, '#FFB35A', '#FFE2B0');
    art.add(rr(20, 0, w - 40, h - 20, 30, 'fill="#FFFFFF" fill-opacity="0.55"'));
    // The multipliers scatter the stars yet give the same picture on each run. The remainder keeps
    // them at least 60 from the edges: with w = 750, i = 7 gives 679 % 630 = 49, so x = 109. w and
    // h must be above 120, as a remainder by zero is NaN.
    for (let i = 0; i < 8; i += 1) {
      art.add(
        path(
          starPath(60 + ((i * 97) % (w - 120)), 60 + ((i * 173) % (h - 120)), 10, 4),
          'fill="#FFFFFF" fill-opacity="0.6"',
        ),
      );
    }
  },
  'images/icon_rank.png': (art) => {
    const { width: w } = art;
    // The star's two radii differ by just 5, so its 12 points form a toothed seal. The disc and
    // its stroke reach w / 2 - 8, inside the inner radius of w / 2 - 6, so the teeth stay
    // uncovered.
    art.add(
      path(
        starPath(w / 2, w / 2, w / 2 - 1, w / 2 - 6, 12),
        'fill="#FF9A1A" stroke="#A33500" stroke-width="1.5"',
      ),
    );
    art.add(circle(w / 2, w / 2, w / 2 - 9, 'fill="#F0500E" stroke="#FFD23F" stroke-width="2"'));
  },
  'images/img_def2.png': (art) => {
    const { width: w } = art;
    art.add(circle(w / 2, w / 2, w / 2 - 1, 'fill="#FFFFFF"'));
    avatar(art, w / 2, w / 2, w / 2 - 5, 'cool');
  },
  'images/img_fanli3.png': (art) => {
    const { width: w, height: h } = art;
    const fill = art.linear([
      [0, '#FF6A45'],
      [1, '#D41620'],
    ]);
    // Radius of the cuts in the left and right sides. Sweep flag 0 bends the arcs into the ticket;
    // 1 would turn them into bumps. h should be above 56, so that the cuts clear the corner curves
    // of 12.
    const notch = 16;
    art.add(
      path(
        `M12,0H${w - 12}Q${w},0 ${w},12V${h / 2 - notch}A${notch},${notch} 0 0 0 ${w},${h / 2 + notch}V${h - 12}Q${w},${h} ${w - 12},${h}H12Q0,${h} 0,${h - 12}V${h / 2 + notch}A${notch},${notch} 0 0 0 0,${h / 2 - notch}V12Q0,0 12,0Z`,
        `fill="${fill}"`,
      ),
    );
    art.add(
      rr(14, 12, w - 28, h - 24, 10, 'fill="none" stroke="#FFD23F" stroke-width="3" stroke-dasharray="6 6"'),
    );
    sparkle(art, 28, 28, 9, '#FFE08A');
    sparkle(art, w - 28, h - 28, 9, '#FFE08A');
  },
  'images/bg_main_1.jpg': (art) => {
    const { width: w, height: h } = art;
    warmBackdrop(art, '#FFF4E0', '#FFFBF4');
    art.add(
      path(
        `M0,0H${w}V300Q${w / 2},420 0,300Z`,
        `fill="${art.linear([
          [0, '#FFC27A'],
          [1, '#FFE3B8'],
        ])}"`,
      ),
    );
    art.add(circle(w - 80, 90, 120, 'fill="#FFFFFF" fill-opacity="0.25"'));
    art.add(circle(80, 260, 70, 'fill="#FFFFFF" fill-opacity="0.25"'));
    // Scatters as img_fanli2.png does, with y from 500 to h - 101, below the curved top, whose
    // lowest point is 360. This needs w above 160 and h above 600.
    for (let i = 0; i < 6; i += 1) {
      sparkle(art, 80 + ((i * 131) % (w - 160)), 500 + ((i * 211) % (h - 600)), 10, '#FFD9A0', 0.7);
    }
  },
  'images/my_set_user.png': (art) => glyphBadge(art, 'person', palettes.orange),
  'images/my_set_id_icon.png': (art) => glyphBadge(art, 'idcard', palettes.orange, 0.62),
  'images/my_set_list_bg.png': (art, e) => {
    const { width: w, height: h } = art;
    const fill = art.linear(
      [
        [0, '#FF9A3C'],
        [1, '#F0602A'],
      ],
      0,
    );
    art.add(path(`M0,${h}V24Q0,0 24,0H${w - 24}Q${w},0 ${w},24V${h}Z`, `fill="${fill}"`));
    art.add(rr(20, 8, w - 40, 20, 10, 'fill="#FFFFFF" fill-opacity="0.25"'));
    glyph(art, 'gear', 36, 28, 44);
    // The text is anchored at its start, so a longer label grows to the right. x = 96 leaves 16
    // after the gear, which ends at 80.
    art.text(96, 64, must(e.label), {
      size: 36,
      anchor: 'start',
      fill: '#FFFFFF',
      stroke: '#A33500',
      strokeWidth: 6,
    });
    coin(art, w - 70, 50, 26);
  },
  'images/my_set_list_1.png': (art) => glyph(art, 'doc', 6, 0, 30, '#F0602A'),
  'images/my_set_list_2.png': (art) => {
    glyph(art, 'shield', 6, 0, 30, '#F0602A');
    // The white check has to follow the shield to be seen; its box, 18 wide from 12, shares the
    // shield's centre at x = 21.
    glyph(art, 'check', 12, 7, 18, '#FFFFFF');
  },
  'images/my_set_list_3.png': (art) => {
    glyph(art, 'info', 6, 0, 30, '#F0602A');
    art.text(21, 25, 'i', { size: 24, fill: '#FFFFFF' });
  },
  'images/my_me_zhuyi.png': (art, e) =>
    ribbon(art, art.width / 2, art.height / 2 + 6, 380, 66, must(e.label), palettes.orange, 34),
  'invite/bg_1_top.png': (art) => {
    const { width: w, height: h } = art;
    warmBackdrop(art, '#FFB35A', inviteRed[0]);
    rays(art, w / 2, h * 0.5, w * 0.7, 20, '#FFE680');
    coin(art, 70, 120, 34);
    coin(art, w - 60, 90, 26);
    redPacket(art, w - 130, 250, 70, 96, { seal: '¥' });
    redPacket(art, 40, 270, 60, 84, { seal: '福' });
  },
  'invite/img_1.png': (art, e) => {
    const { width: w } = art;
    // The first four characters form the upper line and the rest the lower: "ABCDEFG" gives "ABCD"
    // and "EFG". A label of four or fewer leaves the lower line empty. slice counts UTF-16 units,
    // so a character made of two units could be split there.
    const text = must(e.label);
    title(art, w / 2, 90, 88, text.slice(0, 4));
    title(art, w / 2, 200, 88, text.slice(4));
    sparkle(art, 40, 40, 16);
    sparkle(art, w - 40, 160, 14);
  },
  'invite/btn_close.png': (art) => {
    const { width: w } = art;
    art.add(
      circle(w / 2, w / 2, w / 2 - 3, 'fill="#000" fill-opacity="0.3" stroke="#FFFFFF" stroke-width="3"'),
    );
    glyph(art, 'cross', w / 2 - 16, w / 2 - 16, 32);
  },
  'invite/bg_1_center.png': (art) => {
    const { width: w, height: h } = art;
    art.add(`<rect width="${w}" height="${h}" fill="${inviteRed[0]}"/>`);
    panel(art, 20, 10, w - 40, h - 20, { radius: 40 });
  },
  'invite/bg_1_btm.png': (art) => {
    const { width: w, height: h } = art;
    warmBackdrop(art, inviteRed[0], inviteRed[1]);
    // The control point lies 80 above the bottom, which lifts the curve's middle by half of that,
    // 40.
    art.add(path(`M0,${h}Q${w / 2},${h - 80} ${w},${h}Z`, 'fill="#C8141C" fill-opacity="0.5"'));
    coin(art, 80, 60, 22);
    coin(art, w - 80, 54, 18);
  },
  'invite/icon_1.png': (art) => coin(art, 18, 17, 16, '贡'),
  'invite/icon_4.png': (art) => glyphBadge(art, 'list', palettes.orange, 0.55),
  'invite/btn_1.png': (art) => {
    const { width: w } = art;
    art.add(
      rr(3, 3, w - 6, w - 6, 20, 'fill="#FFF6E6" stroke="#F0602A" stroke-width="3" stroke-dasharray="8 6"'),
    );
    art.add(circle(w / 2, w / 2, 26, 'fill="#F0602A"'));
    // A square 36 wide reaches about 25.5 from its centre to a corner, so the plus stays inside
    // the disc of radius 26.
    glyph(art, 'plus', w / 2 - 18, w / 2 - 18, 36);
  },
  'invite/icon_2.png': (art, e) => tag(art, must(e.label), palettes.orange, 24),
  'invite/btn_4.png': (art, e) => pill(art, must(e.label), { palette: palettes.gold }),
  'invite/icon_3.png': (art) => glyphBadge(art, 'bolt', palettes.orange, 0.62),
  'invite/icon_5.png': (art) => {
    redPacket(art, 22, 8, 76, 104, { seal: '¥' });
    // The coins come after the packet so that they overlap its lower corners.
    coin(art, 96, 94, 18);
    coin(art, 24, 100, 14);
  },
  'invite/btn_5.png': (art, e) => pill(art, must(e.label), { palette: palettes.orange }),
  'invite/btn_6.png': (art, e) => pill(art, must(e.label), { palette: palettes.red }),
  'invite/btn_3.png': (art, e) =>
    pill(art, must(e.label), {
      palette: palettes.green,
      icon: (a, cx, cy, s) => glyph(a, 'share', cx - s / 2, cy - s / 2, s),
    }),
  'invite/btn_2.png': (art, e) =>
    pill(art, must(e.label), {
      palette: palettes.gold,
      icon: (a, cx, cy, s) => glyph(a, 'download', cx - s / 2, cy - s / 2, s, '#9E3A00'),
    }),
  'invite/btn_9.png': (art) => pill(art, '', { palette: palettes.orange }),
  'invite/btn_10.png': (art) => pill(art, '', { palette: palettes.green }),
};
