/** Small SVG drawing kit shared by the question pictures, avatars and app icons. */

export const COLORS = {
  red: '#E53935',
  blue: '#1E88E5',
  yellow: '#FDD835',
  green: '#43A047',
  orange: '#FB8C00',
  purple: '#8E24AA',
  brown: '#7A3E0B',
  ink: '#3E2723',
  white: '#FFFFFF',
} as const;

/**
 * svgToPng passes this same name to Resvg as the default family with system fonts switched off, so
 * it has to match a family inside CJK_FONT_FILE.
 */
export const FONT_FAMILY = 'Noto Sans CJK SC';

/** Escapes text for use inside SVG text nodes and attribute values. */
export function esc(text: string): string {
  // The ampersand goes first: run later, it would escape the entities just made, turning "<" into
  // "&amp;lt;". Apostrophes stay as they are, so attribute values need double quotes.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel. The body goes in as raw
 * markup; text in it must already be escaped, as text() does.
 */
export function svgDoc(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" font-family="${FONT_FAMILY}">${body}</svg>`
  );
}

/**
 * Centres the content on (x, y) in both directions. Only the content is escaped; `extra` lands in
 * the tag verbatim and must be well-formed attributes.
 */
export function text(
  x: number,
  y: number,
  content: string,
  size: number,
  fill: string = COLORS.ink,
  extra = '',
): string {
  return (
    `<text x="${x}" y="${y}" font-size="${size}" font-weight="bold" text-anchor="middle" ` +
    `dominant-baseline="central" fill="${fill}" ${extra}>${esc(content)}</text>`
  );
}

export function circle(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
}

export function rect(x: number, y: number, w: number, h: number, fill: string, rx = 0, extra = ''): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}" ${extra}/>`;
}

export function polygon(points: ReadonlyArray<readonly [number, number]>, fill: string, extra = ''): string {
  const list = points.map(([x, y]) => `${round(x)},${round(y)}`).join(' ');
  return `<polygon points="${list}" fill="${fill}" ${extra}/>`;
}

export function line(x1: number, y1: number, x2: number, y2: number, stroke: string, width: number): string {
  return (
    `<line x1="${round(x1)}" y1="${round(y1)}" x2="${round(x2)}" y2="${round(y2)}" ` +
    `stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>`
  );
}

/**
 * Two decimals keep the markup short and flatten trigonometric residue: 26.4503 becomes 26.45 and
 * 6.1e-17 becomes 0.
 */
function round(n: number): number {
  return Math.round(n * 100) / 100;
}

/** A star with `points` tips; `inner` is the ratio of the inner radius to the outer one. */
export function star(cx: number, cy: number, r: number, fill: string, points = 5, inner = 0.45): string {
  const pts: Array<[number, number]> = [];
  // Even steps are outer tips and odd ones the notches between them. With r = 100 and the
  // defaults, step 0 lies at (0, -100) from the centre and step 1, 36 degrees on, at about (26.45,
  // -36.41).
  for (let i = 0; i < points * 2; i++) {
    const radius = i % 2 === 0 ? r : r * inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / points;
    pts.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  return polygon(pts, fill, 'stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"');
}

/**
 * Every measure is a fraction of r, but r is a scale and not the outline: the side circles reach
 * 0.38r + 0.72r = 1.1r from the centre, and the stalk ends 1.3r above it.
 */
export function apple(cx: number, cy: number, r: number): string {
  return (
    `<path d="M${cx} ${cy - r * 0.75} q${r * 0.1} ${-r * 0.45} ${r * 0.3} ${-r * 0.55}" ` +
    `stroke="#6D4C41" stroke-width="${r * 0.14}" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="${cx + r * 0.38}" cy="${cy - r * 0.95}" rx="${r * 0.32}" ry="${r * 0.15}" ` +
    `fill="${COLORS.green}" transform="rotate(-25 ${cx + r * 0.38} ${cy - r * 0.95})"/>` +
    circle(cx - r * 0.38, cy, r * 0.72, COLORS.red) +
    circle(cx + r * 0.38, cy, r * 0.72, COLORS.red) +
    circle(cx, cy + r * 0.12, r * 0.78, COLORS.red) +
    `<ellipse cx="${cx - r * 0.45}" cy="${cy - r * 0.25}" rx="${r * 0.16}" ry="${r * 0.26}" fill="#FFFFFF" opacity="0.55"/>`
  );
}

/**
 * The size is fixed: the body reaches 48 above cy and the string ends 112 below it. The knot comes
 * before the body so that the ellipse covers its tip at cy + 46.
 */
export function balloon(cx: number, cy: number, fill: string): string {
  return (
    `<path d="M${cx} ${cy + 52} q-8 30 6 60" stroke="#8D6E63" stroke-width="2.5" fill="none"/>` +
    polygon(
      [
        [cx - 7, cy + 56],
        [cx + 7, cy + 56],
        [cx, cy + 46],
      ],
      fill,
    ) +
    `<ellipse cx="${cx}" cy="${cy}" rx="38" ry="48" fill="${fill}"/>` +
    `<ellipse cx="${cx - 14}" cy="${cy - 18}" rx="8" ry="14" fill="#FFFFFF" opacity="0.5"/>`
  );
}

export function fish(cx: number, cy: number, fill: string, scale = 1, flip = false): string {
  // The fish is drawn around the origin facing left, and a negative x scale mirrors it there
  // before the move to (cx, cy). Flipped at scale 2 with cx = 100, the eye at -18 ends up at 136.
  const t = `translate(${cx} ${cy}) scale(${flip ? -scale : scale} ${scale})`;
  return (
    `<g transform="${t}">` +
    polygon(
      [
        [28, 0],
        [52, -20],
        [52, 20],
      ],
      fill,
    ) +
    `<ellipse cx="0" cy="0" rx="36" ry="22" fill="${fill}"/>` +
    circle(-18, -5, 5, '#FFFFFF') +
    circle(-19, -5, 2.5, COLORS.ink) +
    `</g>`
  );
}

export function chick(cx: number, cy: number): string {
  return (
    `<ellipse cx="${cx}" cy="${cy + 14}" rx="34" ry="28" fill="${COLORS.yellow}"/>` +
    circle(cx + 20, cy - 18, 20, COLORS.yellow) +
    circle(cx + 26, cy - 22, 3.5, COLORS.ink) +
    polygon(
      [
        [cx + 38, cy - 20],
        [cx + 52, cy - 14],
        [cx + 38, cy - 9],
      ],
      COLORS.orange,
    ) +
    `<ellipse cx="${cx - 6}" cy="${cy + 10}" rx="16" ry="10" fill="#F9C80E"/>` +
    line(cx - 8, cy + 40, cx - 10, cy + 52, COLORS.orange, 4) +
    line(cx + 10, cy + 40, cx + 12, cy + 52, COLORS.orange, 4)
  );
}

/** A round letter badge used to name the choices in a picture. */
export function badge(cx: number, cy: number, letter: string): string {
  return circle(cx, cy, 22, COLORS.brown) + text(cx, cy + 1, letter, 28, COLORS.white);
}

export function clock(cx: number, cy: number, r: number, hour: number, minute: number): string {
  let marks = '';
  for (let h = 1; h <= 12; h++) {
    // SVG's y axis points down and angle 0 points right, so the quarter turn taken off puts 12 at
    // the top: h = 3 gives 0, the right-hand side.
    const a = (h / 12) * 2 * Math.PI - Math.PI / 2;
    marks += text(cx + Math.cos(a) * r * 0.78, cy + Math.sin(a) * r * 0.78, String(h), r * 0.2, COLORS.ink);
  }
  const minuteAngle = (minute / 60) * 2 * Math.PI - Math.PI / 2;
  // The hour hand moves on with the minutes: at 3:30 it stands at 3.5 / 12 of a turn, 105 degrees
  // past the top, halfway between 3 and 4.
  const hourAngle = (((hour % 12) + minute / 60) / 12) * 2 * Math.PI - Math.PI / 2;
  return (
    circle(cx, cy, r + 10, COLORS.orange) +
    circle(cx, cy, r, '#FFFDF5') +
    marks +
    line(cx, cy, cx + Math.cos(hourAngle) * r * 0.48, cy + Math.sin(hourAngle) * r * 0.48, COLORS.ink, 9) +
    line(
      cx,
      cy,
      cx + Math.cos(minuteAngle) * r * 0.68,
      cy + Math.sin(minuteAngle) * r * 0.68,
      COLORS.red,
      5,
    ) +
    circle(cx, cy, 8, COLORS.ink)
  );
}

/**
 * Pip positions by face value in grid steps from the centre, with negative y upwards; die() turns
 * the steps into pixels.
 */
const PIPS: Record<number, ReadonlyArray<readonly [number, number]>> = {
  1: [[0, 0]],
  2: [
    [-1, -1],
    [1, 1],
  ],
  3: [
    [-1, -1],
    [0, 0],
    [1, 1],
  ],
  4: [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ],
  5: [
    [-1, -1],
    [1, -1],
    [0, 0],
    [-1, 1],
    [1, 1],
  ],
  6: [
    [-1, -1],
    [1, -1],
    [-1, 0],
    [1, 0],
    [-1, 1],
    [1, 1],
  ],
};

export function die(cx: number, cy: number, size: number, value: number): string {
  // A value outside 1 to 6 has no entry and draws a blank face instead of throwing.
  const pips = PIPS[value] ?? [];
  // At size 100 a pip centre lies up to 28 from the middle and its edge up to 37, inside the
  // face's half-width of 50.
  const step = size * 0.28;
  return (
    rect(
      cx - size / 2,
      cy - size / 2,
      size,
      size,
      '#FFFFFF',
      size * 0.18,
      'stroke="#5D4037" stroke-width="5"',
    ) +
    pips
      .map(([dx, dy]) =>
        circle(cx + dx * step, cy + dy * step, size * 0.09, value === 1 ? COLORS.red : COLORS.ink),
      )
      .join('')
  );
}
