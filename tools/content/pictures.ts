/*
 * Builds the question pictures as SVG strings. Each entry of pictureBodies is a function that
 * returns the markup of one drawing, put together from the shape helpers here and the primitives
 * of svg.ts, and pictureSvg sets that body on the backdrop under the question banner. All drawings
 * share one 640 × 400 canvas with absolute coordinates. Later strings paint over earlier ones, so
 * the order of concatenation is the layering. The banner reaches down to y = 84, and the bodies
 * have to leave that strip free.
 */
import {
  COLORS,
  apple,
  badge,
  balloon,
  chick,
  circle,
  clock,
  die,
  fish,
  line,
  polygon,
  rect,
  star,
  svgDoc,
  text,
} from './svg.ts';

/**
 * The drawing of every picture question, keyed by the file name in `media/pictures/`.
 * The app shows only the picture for these levels, never the title, so each picture
 * carries its question in a banner; the body below it must make the answer certain.
 */
export const PICTURE_WIDTH = 640;
export const PICTURE_HEIGHT = 400;

/**
 * Vertical centre for drawings under the banner: the free area runs from 84 to 400, with its
 * middle at 242.
 */
const MID = 245;

/**
 * Spreads count positions evenly with both ends included: row(3, 120, 520) gives 120, 320, 520. A
 * single item goes in the middle, since dividing by count - 1 would divide by zero.
 */
function row(count: number, from: number, to: number): number[] {
  if (count === 1) return [(from + to) / 2];
  return Array.from({ length: count }, (_, i) => from + ((to - from) * i) / (count - 1));
}

function card(cx: number, cy: number, w: number, h: number, fill = '#FFFFFF'): string {
  return rect(cx - w / 2, cy - h / 2, w, h, fill, 18, 'stroke="#F2C48D" stroke-width="4"');
}

function shapeSquare(cx: number, cy: number, s: number, fill: string): string {
  return rect(cx - s / 2, cy - s / 2, s, s, fill, 6);
}

/**
 * The tip lies 0.58 s above the given centre and the base 0.42 s below, so the height is s and the
 * width 1.16 s. For s = 110 that is 110 high and 127.6 wide.
 */
function shapeTriangle(cx: number, cy: number, s: number, fill: string): string {
  return polygon(
    [
      [cx, cy - s * 0.58],
      [cx + s * 0.58, cy + s * 0.42],
      [cx - s * 0.58, cy + s * 0.42],
    ],
    fill,
    'stroke-linejoin="round"',
  );
}

/** Three choices A, B, C side by side, each drawn by `draw` at its centre. */
function threeChoices(draw: ReadonlyArray<(cx: number, cy: number) => string>): string {
  // Centres 200 apart with cards 170 wide leave gaps of 30.
  const xs = row(3, 120, 520);
  return draw
    .map((d, i) => {
      const x = xs[i] ?? 0;
      // The letter follows the position in the list, so swapping two drawings changes which letter
      // is the right answer. A fourth drawing would get x = 0 and an empty badge.
      return card(x, MID + 10, 170, 210) + d(x, MID - 5) + badge(x, MID + 90, 'ABC'.charAt(i));
    })
    .join('');
}

/**
 * level is the filled share from 0 to 1: at 0.35 the water starts at 320 - 170 × 0.35 = 260.5.
 * Water and background are plain rectangles wider than the cup, and the clip path cuts them to its
 * slanting sides. The clip id contains cx, so cups in one picture need different centres. The
 * outline comes after the clipped group so that its full stroke stays visible.
 */
function cup(cx: number, level: number): string {
  const top = 150;
  const bottom = 320;
  const waterTop = bottom - (bottom - top) * level;
  return (
    `<clipPath id="cup${cx}"><path d="M${cx - 55} ${top} L${cx + 55} ${top} L${cx + 42} ${bottom} L${cx - 42} ${bottom} Z"/></clipPath>` +
    `<g clip-path="url(#cup${cx})">` +
    rect(cx - 60, top, 120, bottom - top, '#E3F2FD') +
    rect(cx - 60, waterTop, 120, bottom - waterTop, '#42A5F5') +
    `</g>` +
    `<path d="M${cx - 55} ${top} L${cx + 55} ${top} L${cx + 42} ${bottom} L${cx - 42} ${bottom} Z" ` +
    `fill="none" stroke="#5D4037" stroke-width="5" stroke-linejoin="round"/>`
  );
}

function banknote(cx: number, cy: number, value: string, fill: string): string {
  return (
    rect(cx - 88, cy - 58, 176, 116, fill, 12, 'stroke="#FFFFFF" stroke-width="5"') +
    rect(cx - 78, cy - 48, 156, 96, 'none', 8, 'stroke="#FFFFFF" stroke-width="2" opacity="0.6"') +
    circle(cx - 50, cy, 24, '#FFFFFF', 'opacity="0.35"') +
    text(cx + 22, cy + 2, value, 50, '#FFFFFF')
  );
}

/**
 * Each petal is the same upright ellipse above the centre, turned around that centre; six petals
 * stand at 0, 60, up to 300 degrees. The stem is painted first and the disc last, so the disc
 * hides the inner ends of the petals.
 */
function flower(cx: number, cy: number, petals: number): string {
  let out = '';
  for (let i = 0; i < petals; i++) {
    const a = (i / petals) * 360;
    out += `<ellipse cx="${cx}" cy="${cy - 55}" rx="26" ry="46" fill="#F06292" transform="rotate(${a} ${cx} ${cy})"/>`;
  }
  return line(cx, cy + 40, cx, 385, COLORS.green, 10) + out + circle(cx, cy, 30, COLORS.yellow);
}

function house(cx: number, windows: number): string {
  const left = cx - 150;
  let out =
    polygon(
      [
        [cx, 110],
        [cx + 185, 200],
        [cx - 185, 200],
      ],
      COLORS.red,
      'stroke-linejoin="round"',
    ) + rect(left, 195, 300, 180, '#FFE0B2', 8);
  out += rect(cx - 30, 285, 60, 90, '#8D6E63', 6);
  const spots: Array<[number, number]> = [
    [left + 45, 215],
    [left + 195, 215],
    [left + 45, 300],
    [left + 195, 300],
  ];
  // Windows fill from the upper left, then upper right, lower left and lower right. There are four
  // places, so a larger number still draws four.
  for (const [x, y] of spots.slice(0, windows)) {
    out +=
      rect(x, y, 60, 55, '#81D4FA', 4, 'stroke="#5D4037" stroke-width="4"') +
      line(x + 30, y, x + 30, y + 55, '#5D4037', 3) +
      line(x, y + 27, x + 60, y + 27, '#5D4037', 3);
  }
  return out;
}

function cake(cx: number, candles: number): string {
  let out =
    rect(cx - 170, 250, 340, 120, '#FFCC80', 16) +
    rect(cx - 170, 250, 340, 36, '#FFFFFF', 16) +
    circle(cx - 110, 320, 10, COLORS.red) +
    circle(cx, 330, 10, COLORS.red) +
    circle(cx + 110, 320, 10, COLORS.red);
  // Four candles around cx = 320 stand at 200, 280, 360 and 440. Their lower ends at y = 250 meet
  // the top of the cake.
  for (const x of row(candles, cx - 120, cx + 120)) {
    out +=
      rect(x - 9, 170, 18, 80, '#64B5F6', 4) +
      `<ellipse cx="${x}" cy="155" rx="10" ry="17" fill="${COLORS.orange}"/>` +
      `<ellipse cx="${x}" cy="160" rx="5" ry="9" fill="${COLORS.yellow}"/>`;
  }
  return out;
}

/**
 * Drawn pointing right and then rotated about its centre. Positive SVG angles turn clockwise, so
 * up is -90. Shaft and head overlap by 10, which leaves no seam between them.
 */
function arrow(cx: number, cy: number, direction: 'left' | 'right' | 'up'): string {
  const angle = { left: 180, right: 0, up: -90 }[direction];
  return (
    `<g transform="rotate(${angle} ${cx} ${cy})">` +
    rect(cx - 110, cy - 28, 130, 56, COLORS.green, 10) +
    polygon(
      [
        [cx + 10, cy - 75],
        [cx + 120, cy],
        [cx + 10, cy + 75],
      ],
      COLORS.green,
      'stroke-linejoin="round"',
    ) +
    `</g>`
  );
}

/** A balance whose heavier pan hangs lower; the pans stay level under the tilted beam. */
function scale(heavyLeft: boolean): string {
  const cx = 320;
  const pivotY = 170;
  const half = 190;
  // y grows downwards, so a positive angle adds to the left end's y and lowers it. With heavyLeft
  // the 12 degrees move each end by 190 × sin 12° ≈ 39.5: the left one to about 209.5, the right
  // one up to about 130.5.
  const angle = ((heavyLeft ? 1 : -1) * 12 * Math.PI) / 180;
  const left: [number, number] = [cx - half * Math.cos(angle), pivotY + half * Math.sin(angle)];
  const right: [number, number] = [cx + half * Math.cos(angle), pivotY - half * Math.sin(angle)];
  // Strings, tray and label use fixed offsets from the beam's end without any rotation, which
  // keeps the pan level. The load arrives already placed and must end at y + 60, the tray's upper
  // edge: the box spans 8 + 52 and the ball 42 + 18.
  const pan = ([x, y]: [number, number], load: string, label: string): string =>
    line(x, y, x - 50, y + 60, '#5D4037', 3) +
    line(x, y, x + 50, y + 60, '#5D4037', 3) +
    load +
    rect(x - 62, y + 60, 124, 12, '#5D4037', 6) +
    text(x, y + 100, label, 28, COLORS.brown);
  const [lx, ly] = left;
  const [rx, ry] = right;
  return (
    polygon(
      [
        [cx, pivotY],
        [cx + 55, 385],
        [cx - 55, 385],
      ],
      '#8D6E63',
    ) +
    line(left[0], left[1], right[0], right[1], '#5D4037', 14) +
    circle(cx, pivotY, 12, COLORS.yellow) +
    pan(
      left,
      heavyLeft ? rect(lx - 40, ly + 8, 80, 52, COLORS.blue, 8) : circle(lx, ly + 42, 18, COLORS.orange),
      '左边',
    ) +
    pan(
      right,
      heavyLeft ? circle(rx, ry + 42, 18, COLORS.orange) : rect(rx - 40, ry + 8, 80, 52, COLORS.blue, 8),
      '右边',
    )
  );
}

function trafficLight(lit: 'red' | 'yellow' | 'green'): string {
  // The lit lamp gets a faint halo of radius 48. Lamps are 78 apart with radius 36, so the halo
  // reaches 6 into its neighbours.
  const lamp = (cy: number, on: boolean, color: string): string =>
    circle(320, cy, 36, on ? color : '#4E4E4E') + (on ? circle(320, cy, 48, color, 'opacity="0.25"') : '');
  return (
    rect(310, 340, 20, 50, '#616161') +
    rect(262, 105, 116, 245, '#263238', 24) +
    lamp(150, lit === 'red', COLORS.red) +
    lamp(228, lit === 'yellow', COLORS.yellow) +
    lamp(306, lit === 'green', COLORS.green)
  );
}

function numberCard(cx: number, cy: number, value: string, fill: string): string {
  return rect(cx - 70, cy - 70, 140, 140, fill, 20) + text(cx, cy + 4, value, 72, '#FFFFFF');
}

function blackboard(content: string): string {
  return (
    rect(70, 115, 500, 260, '#8D6E63', 20) +
    rect(88, 133, 464, 224, '#2E7D32', 10) +
    text(320, 248, content, 84, '#FFFFFF')
  );
}

/**
 * Entries are functions, so a drawing is built only when asked for. Keys must match the picture
 * questions exactly, because the generator rejects a gap on either side. The counts, sizes,
 * colours and order in a drawing decide the answer, so a change here has to be checked against
 * that question in questions.json.
 */
export const pictureBodies: Readonly<Record<string, () => string>> = {
  p0001: () =>
    row(3, 150, 490)
      .map((x) => apple(x, MID + 10, 62))
      .join(''),
  p0002: () =>
    threeChoices([
      (x, y) => shapeSquare(x, y, 100, COLORS.blue),
      (x, y) => circle(x, y, 55, COLORS.red),
      (x, y) => shapeTriangle(x, y, 110, COLORS.green),
    ]),
  p0003: () =>
    [
      [130, 190],
      [260, 300],
      [330, 170],
      [430, 290],
      [520, 190],
    ]
      .map(([x, y]) => star(x ?? 0, y ?? 0, 52, COLORS.yellow))
      .join(''),
  p0004: () => {
    // Four red, two blue and one yellow, hung alternately higher and lower.
    const colors = [COLORS.red, COLORS.blue, COLORS.red, COLORS.yellow, COLORS.red, COLORS.blue, COLORS.red];
    return colors.map((c, i) => balloon(80 + i * 80, i % 2 === 0 ? 175 : 205, c)).join('');
  },
  p0005: () => clock(320, MID, 130, 3, 0),
  p0006: () =>
    threeChoices([
      (x, y) => circle(x, y, 55, COLORS.orange),
      (x, y) => shapeSquare(x, y, 100, COLORS.purple),
      (x, y) => shapeTriangle(x, y, 110, COLORS.blue),
    ]),
  p0007: () => {
    const spots: Array<[number, number, string]> = [
      [120, 160, COLORS.orange],
      [300, 150, COLORS.blue],
      [490, 170, COLORS.red],
      [200, 280, COLORS.green],
      [390, 270, COLORS.purple],
      [540, 320, COLORS.orange],
    ];
    // The water goes first so that the fish are painted on top of it.
    return (
      rect(20, 100, 600, 290, '#B3E5FC', 30) +
      spots.map(([x, y, c], i) => fish(x, y, c, 1.1, i % 2 === 1)).join('')
    );
  },
  p0008: () => trafficLight('red'),
  // A and B are identical and C has the same colour, so shape alone sets it apart.
  p0009: () =>
    threeChoices([
      (x, y) => circle(x, y, 55, COLORS.red),
      (x, y) => circle(x, y, 55, COLORS.red),
      (x, y) => shapeSquare(x, y, 100, COLORS.red),
    ]),
  // Two lines through the middle of a 240 square cut it into four of 120, which makes five squares
  // with the outer one.
  p0010: () =>
    rect(200, 125, 240, 240, '#FFF8E1', 0, 'stroke="#3E2723" stroke-width="8"') +
    line(320, 125, 320, 365, '#3E2723', 8) +
    line(200, 245, 440, 245, '#3E2723', 8),
  p0011: () => clock(320, MID, 130, 6, 30),
  p0012: () => blackboard('7 + 5 = ?'),
  p0013: () => {
    // Six places for five shapes: circles and triangles alternate, and the last place, x = 570, is
    // kept for the dashed box with the question mark. A triangle would continue the pattern.
    const xs = row(6, 70, 570);
    const shapes = [
      (x: number) => circle(x, MID, 38, COLORS.red),
      (x: number) => shapeTriangle(x, MID, 80, COLORS.blue),
      (x: number) => circle(x, MID, 38, COLORS.red),
      (x: number) => shapeTriangle(x, MID, 80, COLORS.blue),
      (x: number) => circle(x, MID, 38, COLORS.red),
    ];
    const last = xs[5] ?? 0;
    return (
      shapes.map((draw, i) => draw(xs[i] ?? 0)).join('') +
      rect(
        last - 45,
        MID - 45,
        90,
        90,
        '#FFFFFF',
        12,
        'stroke="#8D6E63" stroke-width="4" stroke-dasharray="10 8"',
      ) +
      text(last, MID + 3, '?', 60, COLORS.brown)
    );
  },
  p0014: () =>
    [
      ['A', 200],
      ['B', 420],
      ['C', 300],
    ]
      .map(([letter, len], i) => {
        // The lines share the start x = 130 and end at 330, 550 and 430, so their lengths compare
        // at a glance and B is the longest.
        const y = 150 + i * 85;
        return (
          badge(80, y, String(letter)) +
          line(130, y, 130 + Number(len), y, [COLORS.red, COLORS.blue, COLORS.green][i] ?? '', 16)
        );
      })
      .join(''),
  // Radii 70, 30 and 48 make A the largest and B the smallest, with C clearly between them.
  p0015: () =>
    threeChoices([
      (x, y) => circle(x, y, 70, COLORS.blue),
      (x, y) => circle(x, y, 30, COLORS.blue),
      (x, y) => circle(x, y, 48, COLORS.blue),
    ]),
  p0016: () => scale(true),
  p0017: () => arrow(320, MID, 'left'),
  p0018: () => {
    // rc is a red circle, bc a blue circle and rs a red square. There are four, three and two of
    // them, so six shapes are red, seven are circles and four are both.
    const items: Array<[number, number, 'rc' | 'bc' | 'rs']> = [
      [90, 160, 'rc'],
      [200, 170, 'bc'],
      [310, 150, 'rs'],
      [420, 165, 'rc'],
      [540, 160, 'bc'],
      [110, 300, 'bc'],
      [230, 310, 'rc'],
      [350, 300, 'rs'],
      [460, 310, 'rc'],
    ];
    return items
      .map(([x, y, kind]) =>
        kind === 'rs'
          ? shapeSquare(x, y, 80, COLORS.red)
          : circle(x, y, 42, kind === 'rc' ? COLORS.red : COLORS.blue),
      )
      .join('');
  },
  p0019: () =>
    threeChoices([
      (x, y) => star(x, y, 65, COLORS.yellow, 4, 0.4),
      (x, y) => star(x, y, 65, COLORS.yellow, 6, 0.55),
      (x, y) => star(x, y, 65, COLORS.yellow, 5, 0.45),
    ]),
  p0020: () => cake(320, 4),
  p0021: () =>
    [
      ['58', COLORS.orange],
      ['85', COLORS.blue],
      ['69', COLORS.green],
    ]
      .map(([v, c], i) => numberCard(140 + i * 180, MID, v ?? '', c ?? ''))
      .join(''),
  // The line drops from the tip to the middle of the base, giving two halves and three triangles
  // counting the whole.
  p0022: () =>
    polygon(
      [
        [320, 115],
        [520, 370],
        [120, 370],
      ],
      '#FFF59D',
      'stroke="#3E2723" stroke-width="7" stroke-linejoin="round"',
    ) + line(320, 115, 320, 370, '#3E2723', 7),
  // 日 and 月 side by side form 明, the character the empty card asks for.
  p0023: () =>
    card(150, MID, 160, 160, '#FFF3E0') +
    text(150, MID + 4, '日', 100, COLORS.red) +
    text(245, MID + 2, '+', 70, COLORS.brown) +
    card(340, MID, 160, 160, '#FFF3E0') +
    text(340, MID + 4, '月', 100, COLORS.blue) +
    text(440, MID + 2, '=', 70, COLORS.brown) +
    card(540, MID, 120, 160, '#FFFFFF') +
    text(540, MID + 4, '?', 90, COLORS.brown),
  p0024: () => {
    // The numbers rise by two, so 6 belongs in the gap, which is greyed to stand out.
    const values = ['2', '4', '?', '8'];
    const colors = [COLORS.orange, COLORS.blue, '#BDBDBD', COLORS.green];
    return values.map((v, i) => numberCard(95 + i * 150, MID, v, colors[i] ?? '')).join('');
  },
  p0025: () =>
    [0.35, 0.85, 0.55]
      .map((level, i) => {
        // The centres 120, 320 and 520 also keep the clip ids of the cups apart. At 0.85, B is the
        // fullest.
        const x = 120 + i * 200;
        return cup(x, level) + badge(x, 360, 'ABC'.charAt(i));
      })
      .join(''),
  p0026: () => die(200, MID, 170, 4) + text(320, MID, '+', 70, COLORS.brown) + die(440, MID, 170, 5),
  p0027: () => flower(320, 220, 6),
  p0028: () => house(320, 4),
  p0029: () =>
    banknote(120, MID, '5元', '#8E24AA') +
    banknote(320, MID, '2元', '#43A047') +
    banknote(520, MID, '1元', '#E65100'),
  // B is twice as wide as high, 144 by 72, so it cannot be mistaken for the square in A.
  p0030: () =>
    threeChoices([
      (x, y) => shapeSquare(x, y, 100, COLORS.orange),
      (x, y) => rect(x - 72, y - 36, 144, 72, COLORS.green, 6),
      (x, y) => shapeTriangle(x, y, 110, COLORS.red),
    ]),
  p0031: () =>
    [
      [110, 180],
      [260, 290],
      [330, 170],
      [450, 300],
      [530, 180],
    ]
      .map(([x, y]) => chick(x ?? 0, y ?? 0))
      .join(''),
  p0032: () => {
    // Three green, two purple and one orange.
    const colors = [COLORS.green, COLORS.purple, COLORS.green, COLORS.orange, COLORS.purple, COLORS.green];
    return colors.map((c, i) => rect(45 + i * 95, MID - 40, 80, 80, c, 10)).join('');
  },
  p0033: () =>
    [
      ['3', COLORS.red],
      ['7', COLORS.purple],
      ['8', COLORS.blue],
    ]
      .map(([v, c], i) => numberCard(140 + i * 180, MID, v ?? '', c ?? ''))
      .join(''),
};

/** The whole picture: a friendly backdrop, the question banner and the drawing. */
export function pictureSvg(question: string, body: string): string {
  // Full-width characters are about as wide as the font size, so 14 of them at 34 take 476 of the
  // banner's 600. Longer titles drop to 30, where 20 characters would fill it.
  const size = question.length > 14 ? 30 : 34;
  // The backdrop refers to its gradient by the id bg, so no body may define an element with that
  // id.
  return svgDoc(
    PICTURE_WIDTH,
    PICTURE_HEIGHT,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="#FFF8E7"/><stop offset="1" stop-color="#FFE9C7"/></linearGradient></defs>` +
      rect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT, 'url(#bg)') +
      circle(40, 380, 70, '#FFD9A0', 'opacity="0.5"') +
      circle(610, 360, 55, '#FFD9A0', 'opacity="0.5"') +
      rect(20, 14, 600, 70, COLORS.orange, 35) +
      text(320, 50, question, size, '#FFFFFF') +
      body,
  );
}
