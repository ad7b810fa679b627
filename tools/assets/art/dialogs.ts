// Level, reward, success, failure and red packet dialogs, and the shared glow and coin.
import type { Art } from '../kit.ts';
import { circle, palettes, path, rr } from '../kit.ts';
import { coin, glyph, panel, pill, rays, redPacket, ribbon, roundButton, sparkle } from '../shapes.ts';
import type { Builders } from './types.ts';

/**
 * Labels are optional in the type, so a picture that needs one fails here with an error instead of
 * being drawn with the word "undefined".
 */
const must = (label: string | undefined): string => {
  if (label === undefined) throw new Error('labelled picture without a label');
  return label;
};

/**
 * `s` is the width of the plate, with the centre at (`cx`, `cy`). At 48 the plate is 48 by 34.56
 * and the triangle's box 24.96 square, centred by the offset of 0.26.
 */
const playIcon = (art: Art, cx: number, cy: number, s: number): void => {
  art.add(
    rr(cx - s / 2, cy - s * 0.36, s, s * 0.72, s * 0.16, 'fill="#FFFFFF" stroke="#8A2A00" stroke-width="3"'),
  );
  glyph(art, 'play', cx - s * 0.26, cy - s * 0.26, s * 0.52, '#F0600E');
};

/** Big red packet panel; the flap curve meets the centre of the open button drawn on top. */
function packetPanel(art: Art, flap: number): void {
  // `flap` differs between the two callers because their open buttons sit at different heights.
  // Moving a button on the page means changing its value.
  const { width: w, height: h } = art;
  redPacket(art, 6, 4, w - 12, h - 8, { flap, seal: null });
  const trim = `fill="none" stroke="#FFD23F" stroke-opacity="0.75" stroke-width="3"`;
  // Short dashes with round caps look like a row of beads. The trim is added after the packet,
  // which would otherwise cover it.
  art.add(rr(22, 20, w - 44, h - 44, 28, `${trim} stroke-dasharray="2 10" stroke-linecap="round"`));
  for (const [x, y] of [
    [40, 40],
    [w - 40, 40],
    [40, h - 60],
    [w - 40, h - 60],
  ] as const) {
    sparkle(art, x, y, 12, '#FFE08A');
  }
}

/** Light cream dialog panel with a decorated top band where the page writes the title. */
function titledPanel(art: Art, band: { fill: [string, string]; edge: string }): void {
  const { width: w, height: h } = art;
  // The panel comes first, because the band below has to cover its top edge.
  panel(art, 10, 40, w - 20, h - 44, { radius: 50, border: 14 });
  const fill = art.linear([
    [0, band.fill[0]],
    [1, band.fill[1]],
  ]);
  // Both long edges bow upwards. A quadratic curve goes only halfway to its control point, so the
  // lower edge is at 130 on the sides and 117 in the middle.
  art.add(
    path(
      `M40,10Q${w / 2},-14 ${w - 40},10L${w - 10},130Q${w / 2},104 10,130Z`,
      `fill="${fill}" stroke="${band.edge}" stroke-width="4" stroke-linejoin="round"`,
    ),
  );
  art.add(
    path(
      `M60,22Q${w / 2},2 ${w - 60},22`,
      'fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="6" stroke-linecap="round"',
    ),
  );
  // This inner field starts at 150, clear of the band's lowest point at 130, and has a fixed
  // height of 230 whatever the height of the picture.
  art.add(
    rr(60, 150, w - 120, 230, 28, 'fill="#FFFFFF" fill-opacity="0.75" stroke="#FFD08A" stroke-width="3"'),
  );
}

/**
 * Each builder draws on the canvas it is given; those with lettering supplied from outside also
 * take the entry `e` and pass its label through `must`. Several pictures leave space for text or
 * buttons that the page adds, so their coordinates are tied to the page's layout.
 */
export const dialogs: Builders = {
  'images/pop_img_2.png': (art) => rays(art, art.width / 2, art.height / 2, art.width / 2, 18, '#FFE066'),
  'images/pop_img_1.png': (art, e) => {
    const { width: w, height: h } = art;
    packetPanel(art, 0.535);
    // The video button sits at (185, 254)–(375, 444) of this picture.
    ribbon(art, w / 2, 90, 360, 84, must(e.label), palettes.gold, 46);
    art.text(w / 2, 196, '看视频领红包 奖励翻倍', { size: 34, fill: '#FFF2B0', spacing: 2 });
    // The glow fades to nothing at its rim, so the circle shows no hard edge behind the button.
    const glow = art.radial([
      [0, '#FFF3A0', 0.8],
      [1, '#FFD23F', 0],
    ]);
    // 349 is the middle of the button's 254 and 444, so the light spreads evenly around it.
    art.add(circle(w / 2, 349, 130, `fill="${glow}"`));
    art.add(rr(w / 2 - 170, 500, 340, 64, 32, 'fill="#8E0A12" fill-opacity="0.45"'));
    art.text(w / 2, 543, '最高可得 翻倍红包', { size: 30, fill: '#FFE08A' });
    coin(art, 70, h - 120, 26);
    coin(art, w - 70, h - 110, 22);
  },
  'images/pop_btn_1.png': (art, e) => {
    roundButton(art, [must(e.label)], palettes.gold);
    // Added after the button so that it lies on top, in the lower right corner. Its centre is 44
    // from both edges, and half the plate is 24, which leaves 20 free at the right.
    playIcon(art, art.width - 44, art.height - 44, 48);
  },
  'images/pop_btn_5.png': (art) => {
    const { width: w } = art;
    // The stroke adds 2 outside the radius, so taking off 3 keeps the whole ring inside the canvas
    // with 1 to spare.
    art.add(
      circle(w / 2, w / 2, w / 2 - 3, 'fill="#000" fill-opacity="0.35" stroke="#FFFFFF" stroke-width="4"'),
    );
    glyph(art, 'cross', w / 2 - 22, w / 2 - 22, 44);
  },
  'images/bg_chunqianguan_gx.png': (art) =>
    rays(art, art.width / 2, art.height / 2, art.width / 2, 20, '#FFE066'),
  'images/pop_img_3.png': (art, e) => {
    const { width: w, height: h } = art;
    panel(art, 10, 60, w - 20, h - 64, { radius: 56, border: 16 });
    ribbon(art, w / 2, 70, 420, 96, must(e.label), palettes.red, 50);
    // The amount row sits 221 to 285 from the top of this picture; the band is centred on it.
    const band = art.linear([
      [0, '#FFE9B0'],
      [1, '#FFD37A'],
    ]);
    // The row's middle is (221 + 285) / 2 = 253, which equals 198 plus half of 110. Change the top
    // and the height together to keep the amount centred.
    art.add(rr(70, 198, w - 140, 110, 55, `fill="${band}" stroke="#F0A030" stroke-width="3"`));
    art.text(w / 2, 350, '奖励已存入您的账户', { size: 30, fill: '#A74E07' });
    coin(art, 80, 420, 30);
    coin(art, w - 84, 410, 24);
    sparkle(art, 120, 150, 14, '#FFC233');
    sparkle(art, w - 120, 150, 12, '#FFC233');
    art.add(rr(60, h - 150, w - 120, 4, 2, 'fill="#F0C070"'));
  },
  'images/icon_rw_hb.png': (art) => {
    // The group must be opened before the packet and closed after it, or the turn would not apply
    // to it. The turn is about (32, 32), which is also the centre of the packet's box: 14 + 36 / 2
    // and 6 + 52 / 2.
    art.add(`<g transform="rotate(-10 32 32)">`);
    redPacket(art, 14, 6, 36, 52, { seal: '¥' });
    art.add('</g>');
  },
  'images/pop_btn_2.png': (art, e) => pill(art, must(e.label), { palette: palettes.red }),
  'images/pop_btn_6.png': (art, e) => pill(art, must(e.label), { palette: palettes.gold }),
  'images/pop_btn_3.png': (art, e) => pill(art, must(e.label), { palette: palettes.orange }),
  'images/pop_btn_4.png': (art, e) =>
    pill(art, must(e.label), { palette: palettes.red, icon: (a, cx, cy, s) => playIcon(a, cx, cy, s) }),
  'images/pop_img_4.png': (art) => {
    const { width: w } = art;
    // The title belongs to the page and is not drawn here, so this builder needs no label.
    titledPanel(art, { fill: ['#FFF6C2', '#FFC94A'], edge: '#D98A1E' });
    for (const [x, y, r] of [
      [46, 40, 16],
      [w - 46, 44, 14],
      [90, 150, 10],
      [w - 90, 160, 12],
    ] as const) {
      sparkle(art, x, y, r, '#FFFFFF');
    }
    coin(art, 60, 430, 26);
    coin(art, w - 62, 440, 22);
  },
  'images/pop_img_5.png': (art) => {
    titledPanel(art, { fill: ['#B58CFF', '#6A2FC9'], edge: '#3F1787' });
  },
  'images/btn_fanli_yellow.png': (art, e) => pill(art, must(e.label), { palette: palettes.gold }),
  'images/btn_fanli_green.png': (art, e) => pill(art, must(e.label), { palette: palettes.green }),
  'images/res_icon_2.png': (art) => {
    const { width: w, height: h } = art;
    const gold = art.linear(
      [
        [0, '#FFF2A0'],
        [0.5, '#FFC733'],
        [1, '#E08A00'],
      ],
      0,
    );
    // Links are 18 high but start every 16, so neighbours overlap by 2 and read as a chain. The
    // loop stops before `h - 10`, where the bead takes over.
    for (let y = 2; y < h - 10; y += 16) {
      art.add(rr(w / 2 - 6, y, 12, 18, 6, `fill="none" stroke="${gold}" stroke-width="4"`));
    }
    // Radius 7 plus half the stroke reaches 8 below the centre, exactly the bottom edge of the
    // canvas.
    art.add(circle(w / 2, h - 8, 7, `fill="${gold}" stroke="#B35A00" stroke-width="2"`));
  },
  'images/hongbao_bg.png': (art) => {
    const { width: w } = art;
    packetPanel(art, 0.674);
    // The caption row (logo and name) is drawn by the page 80 from the top.
    art.add(rr(70, 64, w - 140, 112, 56, 'fill="#8E0A12" fill-opacity="0.35"'));
    art.text(w / 2, 300, '恭喜发财  大吉大利', { size: 44, fill: '#FFE08A', spacing: 4 });
    art.text(w / 2, 360, '看视频即可领取', { size: 30, fill: '#FFF2B0' });
    // The seat of the page's close icon: white on dark red, never white on the pale trim.
    art.add(circle(w - 50, 50, 32, 'fill="#7A0A10" stroke="#FFD23F" stroke-width="3"'));
  },
  'images/hongbao_bg_onBtn.png': (art, e) => roundButton(art, [must(e.label)], palettes.gold),
  'images/img_coin.png': (art) => {
    coin(art, art.width / 2, art.height / 2 - 4, art.width / 2 - 6);
    // Added after the coin, so the sparkle shines over its upper right edge.
    sparkle(art, art.width - 20, 20, 12);
  },
};
