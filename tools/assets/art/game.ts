// Login card, game page background, question board, answer cards, header and side entries.
import { Art, circle, ellipse, palettes, path, rr, type Palette } from '../kit.ts';
import { avatar, chest, coin, glyph, hand, panel, pill, redPacket, ribbon, sparkle, tag } from '../shapes.ts';
import { scenery } from './brand.ts';
import type { Builders } from './types.ts';

/**
 * The label is optional, so this narrows it to a string and throws on undefined, which stops a
 * picture from showing the word "undefined". Only undefined is rejected; an empty string passes.
 */
const caption = (label: string | undefined): string => {
  if (label === undefined) throw new Error('labelled picture without a label');
  return label;
};

/** The game page's background: scenery under a few sparkles. */
function mainBackground(art: Art): void {
  scenery(art, { sun: 0.25 });
  for (const [x, y, r] of [
    [90, 420, 14],
    [660, 380, 10],
    [700, 900, 12],
    [50, 1000, 9],
  ] as const) {
    sparkle(art, x, y, r, '#FFFFFF', 0.9);
  }
}

/** Answer card: a wide glossy plate; the app draws the answer text over it. */
function answerCard(art: Art, p: Palette, pressed: boolean, mark?: 'check' | 'cross'): void {
  const { width: w, height: h } = art;
  // The face starts at top and the edge plate at top + lip, both h - 18 tall. Raised, the face
  // runs from 3 to h - 15 with 8 of edge below it; pressed, from 8 to h - 10 with 2 below. The
  // plate's bottom moves only from h - 7 to h - 8, so the card sinks into a base that stays put.
  // Change both numbers together.
  const lip = pressed ? 2 : 8;
  const top = pressed ? 8 : 3;
  art.add(rr(6, top + lip + 4, w - 12, h - 20, 40, `fill="#000" fill-opacity="0.2" filter="${art.blur(4)}"`));
  art.add(rr(6, top + lip, w - 12, h - 18, 40, `fill="${p.edge}"`));
  const body = art.linear([
    [0, p.light],
    [0.5, p.mid],
    [1, p.dark],
  ]);
  art.add(rr(6, top, w - 12, h - 18, 40, `fill="${body}" stroke="${p.edge}" stroke-width="3"`));
  art.add(
    rr(
      16,
      top + 6,
      w - 32,
      h - 30,
      32,
      'fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="2" stroke-dasharray="10 7"',
    ),
  );
  const gloss = art.linear([
    [0, '#FFFFFF', 0.75],
    [1, '#FFFFFF', 0],
  ]);
  art.add(rr(40, top + 8, w - 80, (h - 18) * 0.38, 20, `fill="${gloss}"`));
  if (mark) {
    art.add(
      circle(
        w - 52,
        top + (h - 18) / 2,
        26,
        `fill="#FFFFFF" fill-opacity="0.92" stroke="${p.edge}" stroke-width="3"`,
      ),
    );
    // glyph is placed by its top left corner and circle by its centre, so half the size of 40
    // comes off: w - 52 - 20 is w - 72. Both follow top and stay centred on the face.
    glyph(art, mark, w - 72, top + (h - 18) / 2 - 20, 40, p.dark);
  }
}

/** Round entry icon: a coloured disc with a white ring and a picture inside. */
function entryDisc(art: Art, p: Palette, draw: (cx: number, cy: number, r: number) => void): void {
  const { width: w, height: h } = art;
  // Half the shorter side keeps the disc round in a picture that is not square. The margin of 4
  // and the raised cy leave room for the ring and the shadow: 100 by 100 gives r = 46 and cy = 48.
  const r = Math.min(w, h) / 2 - 4;
  const cx = w / 2;
  const cy = h / 2 - 2;
  art.add(circle(cx, cy + 3, r, `fill="#000" fill-opacity="0.22" filter="${art.blur(2)}"`));
  const body = art.radial(
    [
      [0, p.light],
      [0.6, p.mid],
      [1, p.dark],
    ],
    0.4,
    0.3,
    0.8,
  );
  art.add(circle(cx, cy, r, `fill="${body}" stroke="#FFFFFF" stroke-width="4"`));
  art.add(circle(cx, cy, r + 2, `fill="none" stroke="${p.edge}" stroke-width="1.5"`));
  art.add(ellipse(cx, cy - r * 0.5, r * 0.6, r * 0.3, 'fill="#FFFFFF" fill-opacity="0.35"'));
  // The picture comes last so that it lies over the highlight. It gets the disc's centre and
  // radius, which lets callers size its parts as fractions of r.
  draw(cx, cy, r);
}

function wheelIcon(art: Art, cx: number, cy: number, r: number): void {
  // Keep eight entries, since the angles below divide by 8. Repeating four colours twice keeps
  // neighbours different, also where the last wedge meets the first.
  const colours = ['#FF4B3A', '#FFD23F', '#FF8A1F', '#FFF2B0', '#FF4B3A', '#FFD23F', '#FF8A1F', '#FFF2B0'];
  colours.forEach((c, i) => {
    const a0 = (i / 8) * Math.PI * 2;
    const a1 = ((i + 1) / 8) * Math.PI * 2;
    // Sine for x and minus cosine for y put angle 0 at the top and turn clockwise, as y grows
    // downwards. For i = 2, a0 is a quarter turn and the point is (cx + r, cy). A wedge spans 45
    // degrees, hence the small arc flag 0, with sweep flag 1 for clockwise.
    const p = (a: number): string => `${cx + r * Math.sin(a)},${cy - r * Math.cos(a)}`;
    art.add(path(`M${cx},${cy}L${p(a0)}A${r},${r} 0 0 1 ${p(a1)}Z`, `fill="${c}"`));
  });
  art.add(circle(cx, cy, r, 'fill="none" stroke="#C8141C" stroke-width="5"'));
  art.add(circle(cx, cy, r * 0.22, 'fill="#FFD23F" stroke="#C25400" stroke-width="3"'));
  // The pointer's base corners lie about 0.2r from the centre, inside the hub of 0.22r, so it has
  // to follow the hub to show whole and look attached to it.
  art.add(
    path(
      `M${cx - r * 0.16},${cy - r * 0.12}L${cx},${cy - r * 0.62}L${cx + r * 0.16},${cy - r * 0.12}Z`,
      'fill="#C8141C" stroke="#FFFFFF" stroke-width="2"',
    ),
  );
}

function toggle(art: Art, on: boolean): void {
  const { width: w, height: h } = art;
  const track = on
    ? art.linear([
        [0, '#FFC36B'],
        [1, '#F06A14'],
      ])
    : art.linear([
        [0, '#D8D8D8'],
        [1, '#9A9A9A'],
      ]);
  art.add(
    rr(
      3,
      9,
      w - 6,
      h - 18,
      (h - 18) / 2,
      `fill="${track}" stroke="${on ? '#A33500' : '#6E6E6E'}" stroke-width="2.5"`,
    ),
  );
  // The knob's centre lies one radius plus 3 from the side it rests on. With w = 100 and h = 46
  // the radius is 20, and kx is 77 when on and 23 when off. The knob is 12 taller than the track
  // and overhangs it by 6 above and below.
  const kx = on ? w - 3 - (h - 6) / 2 : 3 + (h - 6) / 2;
  art.add(circle(kx, h / 2 + 1.5, (h - 6) / 2, 'fill="#000" fill-opacity="0.2"'));
  const knob = art.linear([
    [0, '#FFFFFF'],
    [1, '#EDEDED'],
  ]);
  art.add(
    circle(
      kx,
      h / 2,
      (h - 6) / 2,
      `fill="${knob}" stroke="${on ? '#A33500' : '#6E6E6E'}" stroke-width="2.5"`,
    ),
  );
  art.text(kx, h / 2 + 10, '弹', { size: 28, fill: on ? '#E0520C' : '#8A8A8A' });
}

function bulletBanner(art: Art, p: Palette): void {
  const { width: w, height: h } = art;
  const body = art.linear(
    [
      [0, p.dark, 0.85],
      [1, p.mid, 0.55],
    ],
    0,
  );
  art.add(
    rr(
      1,
      1,
      w - 2,
      h - 2,
      (h - 2) / 2,
      `fill="${body}" stroke="${p.light}" stroke-opacity="0.8" stroke-width="2"`,
    ),
  );
  // The shine starts where the left round end stops and is w - h wide, so it covers just the
  // straight middle. With w = 300 and h = 60 it runs from 30 to 270. This needs w greater than h.
  art.add(rr(h / 2, 4, w - h, h * 0.3, h * 0.15, 'fill="#FFFFFF" fill-opacity="0.18"'));
}

/**
 * Keys are picture paths; values draw onto an art whose size is already set, and e carries the
 * label for pictures that take one. Many positions are fixed numbers, so a picture given another
 * size needs its offsets checked. Parts are added back to front, and reordering them changes what
 * is hidden.
 */
export const game: Builders = {
  'images/bg_rule_1.png': (art) => {
    const { width: w, height: h } = art;
    panel(art, 4, 40, w - 8, h - 44, { radius: 48, border: 14 });
    // The app lays the welcome text from 120 down; the crest stays above it.
    ribbon(art, w / 2, 52, 380, 76, '欢迎来到墨川奇旅', palettes.red, 36);
    for (const [x, y, r] of [
      [60, 120, 10],
      [600, 130, 8],
      [80, 850, 8],
      [590, 840, 11],
    ] as const) {
      sparkle(art, x, y, r, '#FFC233');
    }
  },
  'images/btn_wx_login.png': (art, e) =>
    pill(art, caption(e.label), {
      palette: palettes.green,
      // pill passes the icon's centre and size, while glyph takes a top left corner, so half the
      // size is subtracted: centre 50 with s = 40 starts at 30.
      icon: (a, cx, cy, s) => glyph(a, 'chat', cx - s / 2, cy - s / 2, s),
    }),
  'images/img_tap.png': (art) => hand(art, 2, 2, art.width - 4),
  'images/icon_warning.png': (art) => {
    const { width: w } = art;
    const fill = art.linear([
      [0, '#FFE08A'],
      [1, '#FF9A1A'],
    ]);
    // Both axes are measured from w, which suits a square picture. The base lies at w - 8, but the
    // bar and dot have fixed heights; the dot reaches down to 111, so w must be over 119 to keep
    // it inside.
    art.add(
      path(
        `M${w / 2},8Q${w / 2 + 6},8 ${w / 2 + 9},14L${w - 6},${w - 18}Q${w - 4},${w - 8} ${w - 14},${w - 8}H14Q4,${w - 8} 6,${w - 18}L${w / 2 - 9},14Q${w / 2 - 6},8 ${w / 2},8Z`,
        `fill="${fill}" stroke="#C25400" stroke-width="5" stroke-linejoin="round"`,
      ),
    );
    art.add(rr(w / 2 - 8, 42, 16, 46, 8, 'fill="#8A2A00"'));
    art.add(circle(w / 2, 102, 9, 'fill="#8A2A00"'));
  },
  'images/bg_main.png': mainBackground,
  'images/bg_main.webp': mainBackground,
  'images/img_4.png': (art) => {
    const { width: w, height: h } = art;
    // The bullet band (top 106) stays see-through; the board starts under it.
    panel(art, 16, 100, w - 32, h - 104, { radius: 44, border: 12 });
    // The board is 660 wide from x = 45, so it is centred only in a picture 750 wide, whereas the
    // rivets and the right sparkle follow w.
    art.add(
      rr(
        45,
        184,
        660,
        304,
        30,
        'fill="#FFFFFF" fill-opacity="0.9" stroke="#FFB347" stroke-width="3" stroke-dasharray="14 8"',
      ),
    );
    for (const x of [70, w - 70]) art.add(circle(x, 126, 9, 'fill="#C25400"'));
    sparkle(art, 60, 510, 12, '#FFC233');
    sparkle(art, w - 60, 505, 10, '#FFC233');
  },
  'images/bg_game_num.png': (art) => {
    const { width: w, height: h } = art;
    const fill = art.linear([
      [0, '#FF9B30'],
      [1, '#E8500C'],
    ]);
    art.add(rr(1, 1, w - 2, h - 2, (h - 2) / 2, `fill="${fill}" stroke="#A33500" stroke-width="2"`));
    art.add(rr(h / 2, 3, w - h, h * 0.3, h * 0.15, 'fill="#FFFFFF" fill-opacity="0.35"'));
  },
  'images/btn_a_1.png': (art) => answerCard(art, palettes.cream, false),
  'images/btn_a_1_2.png': (art) =>
    answerCard(
      art,
      { light: '#FFE9A8', mid: '#FFD36B', dark: '#F5A83A', edge: '#B86A10', ink: '#A74E07' },
      true,
    ),
  'images/btn_a_2.png': (art) => answerCard(art, palettes.red, false, 'cross'),
  'images/btn_a_3.png': (art) => answerCard(art, palettes.green, false, 'check'),
  'images/img_game_done.png': (art, e) => {
    const { width: w, height: h } = art;
    panel(art, 10, 70, w - 20, h - 74, { radius: 44 });
    ribbon(art, w / 2, 80, 320, 80, '恭喜通关', palettes.red, 44);
    // trophy
    const gold = art.linear([
      [0, '#FFF2A0'],
      [0.5, '#FFC733'],
      [1, '#E08A00'],
    ]);
    const cx = w / 2;
    art.add(
      path(
        `M${cx - 90},170H${cx + 90}Q${cx + 88},300 ${cx},330Q${cx - 88},300 ${cx - 90},170Z`,
        `fill="${gold}" stroke="#B35A00" stroke-width="5"`,
      ),
    );
    art.add(
      path(
        `M${cx - 90},190Q${cx - 150},195 ${cx - 130},250Q${cx - 115},280 ${cx - 70},290`,
        'fill="none" stroke="#E08A00" stroke-width="14" stroke-linecap="round"',
      ),
    );
    art.add(
      path(
        `M${cx + 90},190Q${cx + 150},195 ${cx + 130},250Q${cx + 115},280 ${cx + 70},290`,
        'fill="none" stroke="#E08A00" stroke-width="14" stroke-linecap="round"',
      ),
    );
    // The stem starts at 325, above the cup's tip at 330, and the base at 362, above the stem's
    // end at 365. These overlaps of 5 and 3 leave no gap in the trophy.
    art.add(rr(cx - 18, 325, 36, 40, 6, `fill="${gold}" stroke="#B35A00" stroke-width="4"`));
    art.add(rr(cx - 70, 362, 140, 34, 10, 'fill="#C8141C" stroke="#7A0A10" stroke-width="4"'));
    art.text(cx, 268, '★', { size: 80, fill: '#FFFFFF', stroke: '#E08A00', strokeWidth: 4 });
    art.label(cx, 448, caption(e.label), 44, palettes.orange.ink, '#FF8A1F');
    art.text(cx, 515, '明天再来挑战吧~', { size: 32, fill: '#A74E07' });
    sparkle(art, 90, 200, 16, '#FFC233');
    sparkle(art, w - 90, 230, 12, '#FFC233');
  },
  'images/img_1.png': (art) => {
    const { width: w, height: h } = art;
    // Light plate: the header writes the balance on it in dark brown.
    const face = art.linear([
      [0, '#FFFDF2'],
      [1, '#FFE7A8'],
    ]);
    art.add(rr(30, 10, w - 32, h - 16, (h - 16) / 2, 'fill="#000" fill-opacity="0.18"'));
    art.add(rr(30, 8, w - 32, h - 16, (h - 16) / 2, `fill="${face}" stroke="#E08A1E" stroke-width="3"`));
    art.add(rr(60, 12, w - 90, 10, 5, 'fill="#FFFFFF" fill-opacity="0.8"'));
  },
  'images/my_set_picture.png': (art) => {
    const { width: w } = art;
    // The white disc's radius is 4 larger than the avatar's, which leaves a ring round it. w / 2
    // serves as y too, so a square picture is expected.
    art.add(circle(w / 2, w / 2, w / 2 - 1, 'fill="#FFFFFF"'));
    avatar(art, w / 2, w / 2, w / 2 - 5, 'warm');
  },
  'images/btn_1.png': (art, e) => pill(art, caption(e.label), { palette: palettes.red }),
  'images/icon_tx_flg.png': (art, e) => {
    const { width: w, height: h } = art;
    // The pointer goes first: its base at y = 10 lies under the body, which starts at 9, so the
    // base line is hidden and the two shapes read as one bubble.
    art.add(
      path(`M18,10L26,1L34,10Z`, 'fill="#FFD23F" stroke="#C25400" stroke-width="2" stroke-linejoin="round"'),
    );
    const body = art.linear([
      [0, '#FFF2A0'],
      [1, '#FFC233'],
    ]);
    art.add(rr(2, 9, w - 4, h - 11, 14, `fill="${body}" stroke="#C25400" stroke-width="2.5"`));
    art.text(w / 2, h / 2 + 14, caption(e.label), { size: 24, fill: '#D4261C' });
  },
  'invite/btn_8_1.png': (art) =>
    entryDisc(art, palettes.orange, (cx, cy, r) => {
      art.add(
        rr(
          cx - r * 0.45,
          cy - r * 0.5,
          r * 0.9,
          r * 1.05,
          8,
          'fill="#FFFFFF" stroke="#A33500" stroke-width="3"',
        ),
      );
      art.add(
        rr(
          cx - r * 0.2,
          cy - r * 0.6,
          r * 0.4,
          r * 0.2,
          5,
          'fill="#FFD23F" stroke="#A33500" stroke-width="2.5"',
        ),
      );
      glyph(art, 'check', cx - r * 0.3, cy - r * 0.3, r * 0.6, '#2FA83A');
    }),
  'invite/btn_8_2.png': (art, e) => tag(art, caption(e.label), palettes.red),
  'images/btn_fanli_home.png': (art) =>
    entryDisc(art, palettes.purple, (cx, cy, r) => {
      art.add(
        rr(
          cx - r * 0.55,
          cy - r * 0.32,
          r * 1.1,
          r * 0.78,
          10,
          'fill="#FFFFFF" stroke="#3F1787" stroke-width="3"',
        ),
      );
      art.add(
        rr(
          cx - r * 0.2,
          cy - r * 0.45,
          r * 0.4,
          r * 0.18,
          4,
          'fill="#FFFFFF" stroke="#3F1787" stroke-width="3"',
        ),
      );
      coin(art, cx, cy + r * 0.06, r * 0.26);
    }),
  'images/btn_fanli_home_2.png': (art, e) => tag(art, caption(e.label), palettes.orange),
  'invite/btn_7_1.png': (art) =>
    entryDisc(art, palettes.red, (cx, cy, r) => {
      glyph(art, 'group', cx - r * 0.6, cy - r * 0.5, r * 1.1, '#FFFFFF');
      art.add(
        circle(cx + r * 0.45, cy + r * 0.4, r * 0.26, 'fill="#FFD23F" stroke="#C25400" stroke-width="2"'),
      );
      // The corner is the yellow badge's centre less half the plus's size: 0.45r - 0.15r is 0.3r,
      // and 0.4r - 0.15r is 0.25r. Move the two together.
      glyph(art, 'plus', cx + r * 0.3, cy + r * 0.25, r * 0.3, '#C8141C');
    }),
  'invite/btn_7_2.png': (art, e) => tag(art, caption(e.label), palettes.red),
  'images/img_tx.png': (art, e) => {
    const { width: w, height: h } = art;
    art.add(circle(w / 2, 52, 50, 'fill="#000" fill-opacity="0.2" filter="' + art.blur(3) + '"'));
    wheelIcon(art, w / 2, 50, 46);
    // tag takes no position, so it is drawn on its own art and innerOf lifts the result into a
    // translated group. (w - 90) / 2 centres it, and h - 36 with a height of 34 leaves 2 free at
    // the bottom. Draw before calling innerOf, which returns a finished string.
    const sub = new Art(90, 34);
    tag(sub, caption(e.label), palettes.red, 24);
    art.add(`<g transform="translate(${(w - 90) / 2} ${h - 36})">${innerOf(sub)}</g>`);
  },
  'images/btn_bx_1.png': (art) => chest(art, 4, 8, art.width - 8, art.height - 10, false),
  'images/btn_bx_2.png': (art, e) => tag(art, caption(e.label), palettes.orange, 17),
  'images/img_qd.png': (art) => {
    const { width: w, height: h } = art;
    art.add(rr(18, 18, w - 36, h - 22, 14, 'fill="#000" fill-opacity="0.2" filter="' + art.blur(3) + '"'));
    art.add(rr(16, 14, w - 32, h - 22, 14, 'fill="#FFFFFF" stroke="#C8141C" stroke-width="3"'));
    const topFill = art.linear([
      [0, '#FF6B4A'],
      [1, '#D41620'],
    ]);
    art.add(rr(16, 14, w - 32, 28, 14, `fill="${topFill}"`));
    // The first bar is rounded at its four corners. This square one covers its lower 12, so the
    // header meets the white page in a straight line.
    art.add(rr(16, 30, w - 32, 12, 0, `fill="${topFill}"`));
    for (const x of [40, w - 40])
      art.add(rr(x - 5, 6, 10, 20, 5, 'fill="#FFD23F" stroke="#C25400" stroke-width="2"'));
    art.text(w / 2, 86, '签', { size: 40, fill: '#D4261C' });
    sparkle(art, w - 18, 22, 10, '#FFC233');
  },
  'images/icon_cqg.png': (art, e) => {
    const { width: w, height: h } = art;
    const cx = w / 2;
    const body = art.radial(
      [
        [0, '#FFD1DC'],
        [0.6, '#FF9AB5'],
        [1, '#E8608A'],
      ],
      0.4,
      0.35,
      0.8,
    );
    // The coin comes before the body, whose top at y = 30 then hides the coin's lower part, so it
    // seems to drop in.
    coin(art, cx + 4, 20, 14);
    art.add(ellipse(cx, 62, 38, 32, `fill="${body}" stroke="#B23A62" stroke-width="3"`));
    art.add(ellipse(cx - 30, 38, 9, 11, `fill="${body}" stroke="#B23A62" stroke-width="2.5"`));
    art.add(ellipse(cx + 30, 38, 9, 11, `fill="${body}" stroke="#B23A62" stroke-width="2.5"`));
    art.add(ellipse(cx + 26, 68, 11, 9, 'fill="#FF7AA0" stroke="#B23A62" stroke-width="2.5"'));
    art.add(circle(cx + 22, 68, 2.5, 'fill="#7A1E3E"'));
    art.add(circle(cx + 30, 68, 2.5, 'fill="#7A1E3E"'));
    art.add(circle(cx + 6, 54, 4, 'fill="#3A1020"'));
    art.add(rr(cx - 12, 33, 24, 6, 3, 'fill="#7A1E3E"'));
    const sub = new Art(w - 4, 28);
    tag(sub, caption(e.label), palettes.orange, 18);
    art.add(`<g transform="translate(2 ${h - 30})">${innerOf(sub)}</g>`);
  },
  'images/icon_lq_flg.png': (art, e) => tag(art, caption(e.label), palettes.red, 20),
  'images/pfhb.png': (art) => {
    const { width: w } = art;
    const glow = art.radial([
      [0, '#FFF3A0', 0.9],
      [1, '#FFD23F', 0],
    ]);
    art.add(circle(w / 2, w / 2, w / 2, `fill="${glow}"`));
    // This opens a group that is closed after redPacket, so the packet alone turns 12 degrees
    // anticlockwise about the centre. Keep the two calls paired or the SVG is malformed.
    art.add(`<g transform="rotate(-12 ${w / 2} ${w / 2})">`);
    redPacket(art, 28, 14, 64, 90, { seal: '¥' });
    art.add('</g>');
    sparkle(art, 20, 24, 10);
    sparkle(art, 100, 92, 8);
  },
  'images/img_dm_on.png': (art) => toggle(art, true),
  'images/img_dm_off.png': (art) => toggle(art, false),
  'images/bg_dm_1.png': (art) => bulletBanner(art, palettes.red),
  'images/bg_dm_2.png': (art) => bulletBanner(art, palettes.purple),
};

/** The drawing of a nested Art without its outer svg element, for composing small parts. */
export function innerOf(art: Art): string {
  // Both patterns are anchored, so nested elements stay. The first stops at the earliest closing
  // angle bracket, so no attribute of the outer element may hold one. Text after the end, even a
  // newline, would keep the second from matching.
  return art
    .svg()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
}
