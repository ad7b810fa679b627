// Templates for the repeated shapes: buttons, panels, ribbons, coins, red packets, chests,
// avatars, rays and small glyph icons. Each one draws into a box of the given Art.
import type { Art } from './kit.ts';
import { circle, ellipse, group, palettes, path, rr, starPath, type Palette } from './kit.ts';

/**
 * Every field is optional, and pill fills the gaps from the height of the art, so one call style
 * serves buttons of different sizes.
 */
export interface PillOptions {
  /**
   * Supplies the three body tones, the edge colour for lip and outline, and the ink for the
   * caption; gold when left out.
   */
  palette?: Palette;
  /**
   * Caption size, half the body height by default. It also sets the icon size and the gap beside
   * it. Nothing in pill shrinks a long caption to the width, so such a caption needs a smaller
   * value here.
   */
  size?: number;
  /**
   * Receives the centre of the icon, whereas glyph takes a top left corner, so a callback that
   * uses glyph has to subtract half the size from both coordinates. No colour is passed; the
   * callback picks its own.
   */
  icon?: (art: Art, cx: number, cy: number, size: number) => void;
  /**
   * Corner radius of the body; when left out, the ends are full half circles. Zero counts as given
   * and makes square corners.
   */
  radius?: number;
}

/** Glossy pill button filling the art: soft shadow, 3-D lip, highlight and an outlined label. */
export function pill(art: Art, label: string, o: PillOptions = {}): Art {
  const p = o.palette ?? palettes.gold;
  const { width: w, height: h } = art;
  // Margin that keeps the outline and most of the shadow inside the art. At h = 88 it is 4.4,
  // while the outline is 3.08 wide and reaches only 1.54 beyond the body.
  const m = Math.max(2, h * 0.05);
  const lip = h * 0.08;
  // The body gives up the lip height so that body and lip together end at the lower margin. For h
  // = 88 the lip is 7.04 and the body 88 - 8.8 - 7.04 = 72.16 high.
  const bh = h - m * 2 - lip;
  const r = o.radius ?? bh / 2;
  art.add(
    rr(m, m + lip * 1.4, w - m * 2, bh, r, `fill="#000" fill-opacity="0.22" filter="${art.blur(h * 0.03)}"`),
  );
  // The same shape as the body in the edge colour, moved down by the lip. The body goes on top
  // later, so only the lower strip stays visible and reads as thickness.
  art.add(rr(m, m + lip, w - m * 2, bh, r, `fill="${p.edge}"`));
  const body = art.linear([
    [0, p.light],
    [0.45, p.mid],
    [1, p.dark],
  ]);
  art.add(
    rr(
      m,
      m,
      w - m * 2,
      bh,
      r,
      `fill="${body}" stroke="${p.edge}" stroke-width="${Math.max(1.5, h * 0.035)}"`,
    ),
  );
  const gloss = art.linear([
    [0, '#FFFFFF', 0.85],
    [1, '#FFFFFF', 0.05],
  ]);
  art.add(rr(m + bh * 0.25, m + bh * 0.08, w - m * 2 - bh * 0.5, bh * 0.38, r * 0.6, `fill="${gloss}"`));
  art.add(circle(m + bh * 0.42, m + bh * 0.3, bh * 0.07, 'fill="#FFFFFF" fill-opacity="0.9"'));
  const size = o.size ?? bh * 0.5;
  const cy = m + bh / 2;
  if (o.icon) {
    const iconSize = size * 1.05;
    // Estimates the caption width as 1.02 times the size for each character, which suits
    // full-width Chinese characters, then centres icon, gap and caption as one block. With size 40
    // and four characters this gives 42 + 12 + 163.2 = 217.2, so on a 502 wide art the block
    // starts at 142.4, with the icon centred at 163.4 and the caption at 278.
    const total = iconSize + size * 0.3 + size * label.length * 1.02;
    const x0 = w / 2 - total / 2;
    o.icon(art, x0 + iconSize / 2, cy, iconSize);
    art.label(x0 + iconSize + size * 0.3 + (size * label.length * 1.02) / 2, cy, label, size, p.ink);
  } else {
    art.label(w / 2, cy, label, size, p.ink);
  }
  // Returns the art it was given so that a call can be used as an expression; roundButton and tag
  // do the same, while the shapes that draw into part of an art return nothing.
  return art;
}

/** Round glossy button centred in the art with a one- or two-line caption. */
export function roundButton(
  art: Art,
  lines: readonly string[],
  p: Palette = palettes.gold,
  size?: number,
): Art {
  const { width: w, height: h } = art;
  const cx = w / 2;
  // The shorter side limits the circle, so it stays round on an art that is not square. On a 190
  // by 190 art the radius is 95 - 7.6 = 87.4.
  const r = Math.min(w, h) / 2 - Math.max(2, w * 0.04);
  // Raised a little because the edge disc and the shadow hang below the face. On that 190 art the
  // shadow ends near 187.6 before its blur.
  const cy = h / 2 - r * 0.04;
  art.add(circle(cx, cy + r * 0.1, r, `fill="#000" fill-opacity="0.25" filter="${art.blur(r * 0.06)}"`));
  art.add(circle(cx, cy + r * 0.06, r, `fill="${p.edge}"`));
  const body = art.radial(
    [
      [0, p.light],
      [0.55, p.mid],
      [1, p.dark],
    ],
    0.4,
    0.3,
    0.75,
  );
  art.add(circle(cx, cy, r, `fill="${body}" stroke="${p.edge}" stroke-width="${n2(r * 0.05)}"`));
  art.add(
    circle(
      cx,
      cy,
      r * 0.84,
      `fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="${n2(r * 0.04)}"`,
    ),
  );
  const gloss = art.linear([
    [0, '#FFFFFF', 0.8],
    [1, '#FFFFFF', 0],
  ]);
  art.add(ellipse(cx, cy - r * 0.45, r * 0.62, r * 0.34, `fill="${gloss}"`));
  // A single line may fill more of the face than several can. Two lines and three lines get the
  // same size, so a longer stack needs an explicit one.
  const s = size ?? (lines.length > 1 ? r * 0.5 : r * 0.85);
  const gap = s * 1.1;
  lines.forEach((line, i) => {
    // Spreads the lines evenly about cy: one line has offset 0, two lines have -0.5 and +0.5 of
    // the gap. An empty list draws a button without a caption.
    art.label(cx, cy + (i - (lines.length - 1) / 2) * gap, line, s, p.ink);
  });
  return art;
}

/**
 * Rounds to two decimals and drops trailing zeros to keep the markup short: 2 / 3 becomes 0.67.
 * Values under 0.005 become 0. It is a const declared below its first use, which works because the
 * functions above call it only after the module has loaded.
 */
const n2 = (v: number): string => (Math.round(v * 100) / 100).toString();

export interface PanelOptions {
  palette?: Palette;
  /**
   * Outer corner radius. The face uses this minus half the border, so the defaults of 36 and 12
   * give an inner corner of 30.
   */
  radius?: number;
  /**
   * Any SVG paint, either a plain colour or a gradient made on the same art. The default cream
   * gradient is not created when this is set.
   */
  fill?: string;
  /**
   * Width of the visible frame on each side. The box must be wider than twice this and taller than
   * twice this plus 4, or the face gets a negative size.
   */
  border?: number;
}

/** Rounded panel with a gold frame, an inner cream face and a soft shadow. */
export function panel(art: Art, x: number, y: number, w: number, h: number, o: PanelOptions = {}): void {
  const p = o.palette ?? palettes.gold;
  const r = o.radius ?? 36;
  const b = o.border ?? 12;
  // Ends 2 units below the given box, and the blur spreads further, so a caller should leave some
  // room under the panel. Offset and blur are fixed and do not grow with the panel.
  art.add(rr(x + 2, y + 8, w - 4, h - 6, r, `fill="#000" fill-opacity="0.25" filter="${art.blur(8)}"`));
  const frame = art.linear([
    [0, p.light],
    [0.5, p.mid],
    [1, p.dark],
  ]);
  art.add(rr(x, y, w, h - 4, r, `fill="${frame}" stroke="${p.edge}" stroke-width="3"`));
  const face =
    o.fill ??
    art.linear([
      [0, '#FFFDF4'],
      [1, '#FFEFC8'],
    ]);
  // The frame is 4 units shorter than the box to leave room for the shadow. The same 4 is taken
  // off here, which keeps the border equally thick at top and bottom.
  art.add(
    rr(
      x + b,
      y + b,
      w - b * 2,
      h - 4 - b * 2,
      r - b / 2,
      `fill="${face}" stroke="${p.edge}" stroke-opacity="0.5" stroke-width="2"`,
    ),
  );
}

/** Ribbon banner with folded tails across (cx, cy), carrying an outlined caption. */
export function ribbon(
  art: Art,
  cx: number,
  cy: number,
  w: number,
  h: number,
  label: string,
  p: Palette = palettes.red,
  size = h * 0.52,
): void {
  // The tails stick out by this much beyond w on both sides, so the whole ribbon is w + 1.4 h wide
  // and the caller has to allow for it.
  const tail = h * 0.7;
  const x0 = cx - w / 2;
  const x1 = cx + w / 2;
  const y0 = cy - h / 2;
  const y1 = cy + h / 2;
  const tailFill = p.dark;
  // Left tail, a quarter of the height lower than the body, with its notch halfway down the outer
  // end. It runs 0.3 of the tail length under the body, which is drawn afterwards and hides the
  // inner edge. The right tail mirrors it, so change both together.
  art.add(
    path(
      `M${x0 + tail * 0.3},${y0 + h * 0.25}L${x0 - tail},${y0 + h * 0.25}L${x0 - tail * 0.55},${y0 + h * 0.75}L${x0 - tail},${y1 + h * 0.25}L${x0 + tail * 0.3},${y1 + h * 0.25}Z`,
      `fill="${tailFill}" stroke="${p.edge}" stroke-width="2" stroke-linejoin="round"`,
    ),
  );
  art.add(
    path(
      `M${x1 - tail * 0.3},${y0 + h * 0.25}L${x1 + tail},${y0 + h * 0.25}L${x1 + tail * 0.55},${y0 + h * 0.75}L${x1 + tail},${y1 + h * 0.25}L${x1 - tail * 0.3},${y1 + h * 0.25}Z`,
      `fill="${tailFill}" stroke="${p.edge}" stroke-width="2" stroke-linejoin="round"`,
    ),
  );
  const body = art.linear([
    [0, p.light],
    [0.4, p.mid],
    [1, p.dark],
  ]);
  // Both long edges use the same upward bend, so the band keeps its height along the whole width.
  // A quadratic curve gets halfway to its control point, so 0.35 h lifts the middle by 0.175 h;
  // the caption is raised for that reason.
  art.add(
    path(
      `M${x0},${y0}Q${cx},${y0 - h * 0.35} ${x1},${y0}L${x1},${y1}Q${cx},${y1 - h * 0.35} ${x0},${y1}Z`,
      `fill="${body}" stroke="${p.edge}" stroke-width="3" stroke-linejoin="round"`,
    ),
  );
  art.add(
    path(
      `M${x0 + 8},${y0 + 6}Q${cx},${y0 - h * 0.3} ${x1 - 8},${y0 + 6}`,
      `fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="${n2(h * 0.06)}" stroke-linecap="round"`,
    ),
  );
  art.label(cx, cy - h * 0.1, label, size, p.ink, '#FFF7D6');
}

/** Gold coin with a rim, a shine and a ¥ stamp. */
export function coin(art: Art, cx: number, cy: number, r: number, mark = '¥'): void {
  const p = palettes.gold;
  // Disc for the coin's thickness, showing as a crescent under the rim. It makes the coin reach
  // 1.08 r below the centre.
  art.add(circle(cx, cy + r * 0.08, r, `fill="${p.edge}"`));
  const rim = art.linear([
    [0, '#FFF3A6'],
    [0.5, '#FFC530'],
    [1, '#E07B00'],
  ]);
  art.add(circle(cx, cy, r, `fill="${rim}" stroke="${p.edge}" stroke-width="${n2(r * 0.05)}"`));
  const face = art.radial(
    [
      [0, '#FFF4B8'],
      [0.6, '#FFD447'],
      [1, '#F5A300'],
    ],
    0.4,
    0.35,
    0.7,
  );
  art.add(circle(cx, cy, r * 0.78, `fill="${face}" stroke="#D37A00" stroke-width="${n2(r * 0.05)}"`));
  // The text position lies below the centre, unlike the art.label calls here, which pass the
  // centre itself. The offset belongs to this font size, so change the two together.
  art.text(cx, cy + r * 0.36, mark, {
    size: r * 1.0,
    fill: '#E58A00',
    stroke: '#FFF1A8',
    strokeWidth: r * 0.06,
  });
  art.add(
    path(
      `M${cx - r * 0.62},${cy - r * 0.2}A${r * 0.66},${r * 0.66} 0 0 1 ${cx - r * 0.1},${cy - r * 0.66}`,
      `fill="none" stroke="#FFFFFF" stroke-opacity="0.85" stroke-width="${n2(r * 0.09)}" stroke-linecap="round"`,
    ),
  );
}

/** Sparkle (four-pointed star) for glints on shiny things. */
export function sparkle(art: Art, cx: number, cy: number, r: number, colour = '#FFFFFF', opacity = 1): void {
  // The 0.15 factor sets how thin the points are. At 0.5 the control points would lie on the
  // straight lines between the tips and the star would turn into a diamond.
  art.add(
    path(
      `M${cx},${cy - r}Q${cx + r * 0.15},${cy - r * 0.15} ${cx + r},${cy}Q${cx + r * 0.15},${cy + r * 0.15} ${cx},${cy + r}Q${cx - r * 0.15},${cy + r * 0.15} ${cx - r},${cy}Q${cx - r * 0.15},${cy - r * 0.15} ${cx},${cy - r}Z`,
      `fill="${colour}" fill-opacity="${opacity}"`,
    ),
  );
}

export interface PacketOptions {
  /**
   * Changes only the default mark on the seal, from 福 to 开. The flap is drawn the same way, and a
   * mark given in seal takes precedence.
   */
  open?: boolean;
  /** Mark on the gold seal; null leaves the seal out (a button is drawn there). */
  seal?: string | null;
  /**
   * Height of the flap line as a fraction of the packet height, 0.36 by default, not a distance in
   * units.
   */
  flap?: number;
}

/** Red packet (红包) in the box, with a gold seal on the flap line. */
export function redPacket(art: Art, x: number, y: number, w: number, h: number, o: PacketOptions = {}): void {
  const r = Math.min(w, h) * 0.1;
  art.add(
    rr(
      x + w * 0.02,
      y + h * 0.03,
      w * 0.96,
      h * 0.97,
      r,
      `fill="#000" fill-opacity="0.25" filter="${art.blur(w * 0.02)}"`,
    ),
  );
  const body = art.linear([
    [0, '#FF5A45'],
    [1, '#D41620'],
  ]);
  art.add(
    rr(
      x,
      y,
      w,
      h * 0.97,
      r,
      `fill="${body}" stroke="#8E0A12" stroke-width="${n2(Math.max(1.5, w * 0.012))}"`,
    ),
  );
  // The flap edge starts 0.08 h above this line at the sides and has its control point 0.12 h
  // below it, so its middle lies 0.02 h below. With h = 700 that is 252 for the line, 196 at the
  // sides and 266 in the middle, which is where the seal is centred.
  const flapY = y + h * (o.flap ?? 0.36);
  const flap = art.linear([
    [0, '#FF7A5C'],
    [1, '#E8302C'],
  ]);
  art.add(
    path(
      `M${x},${y + r}Q${x},${y} ${x + r},${y}L${x + w - r},${y}Q${x + w},${y} ${x + w},${y + r}L${x + w},${flapY - h * 0.08}Q${x + w / 2},${flapY + h * 0.12} ${x},${flapY - h * 0.08}Z`,
      `fill="${flap}" stroke="#9E0E14" stroke-width="${n2(Math.max(1, w * 0.008))}"`,
    ),
  );
  art.add(
    path(
      `M${x + w * 0.08},${y + h * 0.05}L${x + w * 0.92},${y + h * 0.05}`,
      `stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="${n2(w * 0.02)}" stroke-linecap="round"`,
    ),
  );
  // Only null leaves the seal out; undefined goes on to the default mark. The seal is the last
  // thing drawn, so returning here skips nothing else.
  if (o.seal === null) return;
  coinSeal(art, x + w / 2, flapY + h * 0.02, w * 0.17, o.seal ?? (o.open ? '开' : '福'));
}

/**
 * Separate from coin because the seal has a translucent drop shadow and a red mark without an
 * outline. The radius is that of the disc, so the outline and the shadow reach slightly beyond it.
 */
function coinSeal(art: Art, cx: number, cy: number, r: number, mark: string): void {
  art.add(circle(cx, cy + r * 0.1, r, 'fill="#8E0A12" fill-opacity="0.5"'));
  const g = art.radial(
    [
      [0, '#FFF6B8'],
      [0.6, '#FFD23F'],
      [1, '#F39A12'],
    ],
    0.4,
    0.35,
    0.7,
  );
  art.add(circle(cx, cy, r, `fill="${g}" stroke="#C25400" stroke-width="${n2(r * 0.08)}"`));
  art.text(cx, cy + r * 0.38, mark, { size: r * 1.05, fill: '#D4381C', weight: 'bold' });
}

/** Treasure chest with a gold trim, a lock and light coming out under the lid. */
export function chest(art: Art, x: number, y: number, w: number, h: number, open = false): void {
  art.add(
    ellipse(
      x + w / 2,
      y + h * 0.95,
      w * 0.48,
      h * 0.06,
      `fill="#000" fill-opacity="0.25" filter="${art.blur(w * 0.02)}"`,
    ),
  );
  const wood = art.linear([
    [0, '#E2582C'],
    [1, '#9E2410'],
  ]);
  const lidWood = art.linear([
    [0, '#F47A3A'],
    [1, '#C23A18'],
  ]);
  const trim = art.linear([
    [0, '#FFF2A0'],
    [0.5, '#FFC733'],
    [1, '#E08A00'],
  ]);
  const bx = x + w * 0.06;
  const bw = w * 0.88;
  const by = y + h * 0.45;
  const bh = h * 0.48;
  art.add(rr(bx, by, bw, bh, w * 0.05, `fill="${wood}" stroke="#6E1606" stroke-width="${n2(w * 0.012)}"`));
  // The glow comes after the box and before the lid, so the lid covers its upper half and the
  // light seems to spill down over the front.
  if (open) {
    const glow = art.radial([
      [0, '#FFFBD0', 1],
      [0.5, '#FFE36B', 0.8],
      [1, '#FFC233', 0],
    ]);
    art.add(ellipse(x + w / 2, by, w * 0.5, h * 0.28, `fill="${glow}"`));
  }
  // Opening raises only the top of the lid, from 0.14 h to 0.04 h. Its lower edge stays at the
  // box, so an open chest has a taller lid, not a detached one.
  const ly = open ? y + h * 0.04 : y + h * 0.14;
  art.add(
    path(
      `M${bx},${by + h * 0.02}L${bx},${ly + h * 0.16}Q${bx},${ly} ${bx + bw * 0.5},${ly}Q${bx + bw},${ly} ${bx + bw},${ly + h * 0.16}L${bx + bw},${by + h * 0.02}Z`,
      `fill="${lidWood}" stroke="#6E1606" stroke-width="${n2(w * 0.012)}"`,
    ),
  );
  art.add(
    rr(
      bx - w * 0.02,
      by - h * 0.03,
      bw + w * 0.04,
      h * 0.08,
      w * 0.02,
      `fill="${trim}" stroke="#B35A00" stroke-width="${n2(w * 0.008)}"`,
    ),
  );
  art.add(
    rr(
      bx - w * 0.02,
      by + bh - h * 0.07,
      bw + w * 0.04,
      h * 0.07,
      w * 0.02,
      `fill="${trim}" stroke="#B35A00" stroke-width="${n2(w * 0.008)}"`,
    ),
  );
  // The values are the strap centres as shares of the box width. Each strap starts just under the
  // top of the lid and ends at the bottom of the box, so it grows with an open lid, and it is
  // drawn after the two horizontal trims to cross over them.
  for (const fx of [0.2, 0.8]) {
    art.add(
      rr(
        bx + bw * fx - w * 0.035,
        ly + h * 0.03,
        w * 0.07,
        by + bh - ly - h * 0.03,
        w * 0.01,
        `fill="${trim}" stroke="#B35A00" stroke-width="${n2(w * 0.008)}"`,
      ),
    );
  }
  const lx = x + w / 2;
  const lockY = by + h * 0.05;
  art.add(
    rr(
      lx - w * 0.08,
      lockY - h * 0.06,
      w * 0.16,
      h * 0.2,
      w * 0.03,
      `fill="${trim}" stroke="#B35A00" stroke-width="${n2(w * 0.01)}"`,
    ),
  );
  art.add(circle(lx, lockY + h * 0.02, w * 0.022, 'fill="#7A2A00"'));
  art.add(rr(lx - w * 0.008, lockY + h * 0.02, w * 0.016, h * 0.06, 2, 'fill="#7A2A00"'));
  art.add(
    path(
      `M${bx + bw * 0.08},${ly + h * 0.1}Q${bx + bw * 0.3},${ly + h * 0.02} ${bx + bw * 0.45},${ly + h * 0.03}`,
      `fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="${n2(w * 0.02)}" stroke-linecap="round"`,
    ),
  );
}

/** Friendly default avatar: a round face on a warm disc. */
export function avatar(art: Art, cx: number, cy: number, r: number, variant: 'warm' | 'cool' = 'warm'): void {
  const bg =
    variant === 'warm'
      ? art.linear([
          [0, '#FFE29A'],
          [1, '#FFB347'],
        ])
      : art.linear([
          [0, '#CFE9FF'],
          [1, '#8EC5FF'],
        ]);
  // The clip shape needs only its geometry, hence the empty attributes. Without it the shoulders,
  // which reach 1.5 r below the centre, would stick out of the disc.
  const clip = art.clip(circle(cx, cy, r, ''));
  art.add(circle(cx, cy, r, `fill="${bg}"`));
  const skin = '#FFE3C8';
  const hair = variant === 'warm' ? '#5A3320' : '#2F3E5A';
  // Order matters inside the group: the head overlaps the top of the shoulders, the hair covers
  // the head, and eyes, cheeks and mouth come last.
  art.add(
    group(
      [
        ellipse(
          cx,
          cy + r * 0.95,
          r * 0.72,
          r * 0.55,
          `fill="${variant === 'warm' ? '#F0602A' : '#3D7BE0'}"`,
        ),
        circle(cx, cy - r * 0.05, r * 0.46, `fill="${skin}"`),
        path(
          `M${cx - r * 0.48},${cy - r * 0.05}Q${cx - r * 0.5},${cy - r * 0.62} ${cx},${cy - r * 0.6}Q${cx + r * 0.5},${cy - r * 0.62} ${cx + r * 0.48},${cy - r * 0.05}Q${cx + r * 0.3},${cy - r * 0.36} ${cx - r * 0.1},${cy - r * 0.34}Q${cx - r * 0.36},${cy - r * 0.3} ${cx - r * 0.48},${cy - r * 0.05}Z`,
          `fill="${hair}"`,
        ),
        circle(cx - r * 0.17, cy + r * 0.02, r * 0.055, 'fill="#3A2418"'),
        circle(cx + r * 0.17, cy + r * 0.02, r * 0.055, 'fill="#3A2418"'),
        ellipse(cx - r * 0.28, cy + r * 0.15, r * 0.08, r * 0.05, 'fill="#FF8A8A" fill-opacity="0.6"'),
        ellipse(cx + r * 0.28, cy + r * 0.15, r * 0.08, r * 0.05, 'fill="#FF8A8A" fill-opacity="0.6"'),
        path(
          `M${cx - r * 0.12},${cy + r * 0.17}Q${cx},${cy + r * 0.28} ${cx + r * 0.12},${cy + r * 0.17}`,
          `fill="none" stroke="#C2452D" stroke-width="${n2(r * 0.05)}" stroke-linecap="round"`,
        ),
      ].join(''),
      `clip-path="${clip}"`,
    ),
  );
}

/** Sunburst of soft rays (for glows that the app turns); transparent outside. */
export function rays(art: Art, cx: number, cy: number, r: number, count = 16, colour = '#FFE680'): void {
  const glow = art.radial([
    [0, '#FFFFFF', 0.95],
    [0.25, colour, 0.75],
    [1, colour, 0],
  ]);
  const rayFill = art.radial([
    [0, colour, 0.9],
    [0.7, colour, 0.35],
    [1, colour, 0],
  ]);
  const parts: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const a0 = (i / count) * Math.PI * 2;
    // Each ray fills the first half of its slice and leaves the other half empty. With 16 rays a
    // slice is 22.5 degrees and the ray 11.25.
    const a1 = a0 + (Math.PI * 2) / count / 2;
    // Angle 0 points straight up and angles grow clockwise, because y runs downwards in SVG. The
    // arc flags in the path rely on that direction and on a ray of less than half a circle, so
    // count should be at least 2.
    const p = (a: number): string => `${n2(cx + r * Math.sin(a))},${n2(cy - r * Math.cos(a))}`;
    parts.push(`M${cx},${cy}L${p(a0)}A${r},${r} 0 0 1 ${p(a1)}Z`);
  }
  art.add(path(parts.join(''), `fill="${rayFill}"`));
  art.add(circle(cx, cy, r * 0.6, `fill="${glow}"`));
}

/** Pointing hand (tap hint) in a square box. */
export function hand(art: Art, x: number, y: number, s: number): void {
  const k = s / 100;
  // Maps the 100-unit drawing grid into the box: at s = 80 the point (38, 8) lands at x + 30.4, y
  // + 6.4. The fingertip is near (46, 7) on the grid, which matters when the hint has to point at
  // something.
  const t = (px: number, py: number): string => `${n2(x + px * k)},${n2(y + py * k)}`;
  const d = `M${t(38, 8)}Q${t(48, 4)} ${t(52, 14)}L${t(54, 46)}Q${t(62, 40)} ${t(68, 46)}Q${t(76, 42)} ${t(80, 50)}Q${t(88, 47)} ${t(91, 56)}L${t(92, 74)}Q${t(90, 92)} ${t(72, 96)}L${t(50, 96)}Q${t(36, 94)} ${t(28, 82)}L${t(12, 58)}Q${t(9, 50)} ${t(17, 48)}Q${t(24, 47)} ${t(32, 58)}L${t(34, 14)}Q${t(34, 9)} ${t(38, 8)}Z`;
  // Reuses the outline of the hand, shifted and blurred, so a change to the outline carries over
  // to its shadow.
  art.add(
    path(
      d,
      `fill="#000" fill-opacity="0.2" transform="translate(${n2(3 * k)} ${n2(4 * k)})" filter="${art.blur(2 * k)}"`,
    ),
  );
  art.add(path(d, `fill="#FFFFFF" stroke="#3B2A20" stroke-width="${n2(4 * k)}" stroke-linejoin="round"`));
  // Creases between the folded fingers. They start at the points where the outline dips or turns,
  // (54, 46), (68, 46) and (80, 50), and have to move with it.
  art.add(
    path(
      `M${t(54, 46)}L${t(55, 62)}M${t(68, 46)}L${t(69, 62)}M${t(80, 50)}L${t(81, 63)}`,
      `stroke="#3B2A20" stroke-width="${n2(3 * k)}" stroke-linecap="round" fill="none"`,
    ),
  );
  art.add(
    path(`M${t(40, 14)}L${t(41, 30)}`, `stroke="#FFD9C0" stroke-width="${n2(5 * k)}" stroke-linecap="round"`),
  );
}

/**
 * A new name also needs its own case in glyph. That switch has no default, so a name without a
 * case would compile and draw nothing.
 */
export type Glyph =
  | 'play'
  | 'back'
  | 'gear'
  | 'check'
  | 'cross'
  | 'person'
  | 'idcard'
  | 'doc'
  | 'shield'
  | 'info'
  | 'alert'
  | 'bolt'
  | 'list'
  | 'plus'
  | 'chat'
  | 'star'
  | 'share'
  | 'download'
  | 'group';

/** Simple filled glyphs drawn in a 100-unit square, scaled into (x, y, s). */
export function glyph(art: Art, name: Glyph, x: number, y: number, s: number, colour = '#FFFFFF'): void {
  const k = s / 100;
  // The scale applies first and the shift second, so paths stay in the 100-unit square. Stroke
  // widths scale too: 12 becomes 6 at s = 50. Rounding the factor to two decimals can change the
  // drawn size by up to half a unit.
  const tr = `transform="translate(${n2(x)} ${n2(y)}) scale(${n2(k)})"`;
  const stroke = (d: string, w = 12): string =>
    path(
      d,
      `fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round" ${tr}`,
    );
  const fill = (d: string): string => path(d, `fill="${colour}" ${tr}`);
  switch (name) {
    case 'play':
      art.add(fill('M30,18L84,50L30,82Z'));
      break;
    case 'back':
      art.add(stroke('M62,16L28,50L62,84', 14));
      break;
    case 'gear': {
      const teeth: string[] = [];
      for (let i = 0; i < 8; i += 1) {
        const a = (i * Math.PI) / 4;
        // The rotation is the innermost step, so each tooth turns about (50, 50) of the glyph
        // square before it is scaled and placed. The eight teeth stand 45 degrees apart and reach
        // 8 units into the ring, which leaves no gap.
        teeth.push(
          `<rect x="42" y="4" width="16" height="22" rx="4" fill="${colour}" transform="translate(${n2(x)} ${n2(y)}) scale(${n2(k)}) rotate(${(a * 180) / Math.PI} 50 50)"/>`,
        );
      }
      art.add(teeth.join(''));
      // The even-odd rule turns the inner circle into a hole. Circles here stop 0.1 short of their
      // start and let Z close them, because SVG draws nothing for an arc whose two ends coincide;
      // the other round glyph parts use the same trick.
      art.add(
        path(
          'M50,18A32,32 0 1 1 49.9,18ZM50,36A14,14 0 1 0 50.1,36Z',
          `fill="${colour}" fill-rule="evenodd" ${tr}`,
        ),
      );
      break;
    }
    case 'check':
      art.add(stroke('M18,52L42,76L84,26', 16));
      break;
    case 'cross':
      art.add(stroke('M24,24L76,76M76,24L24,76', 14));
      break;
    case 'person':
      art.add(fill('M50,10A20,20 0 1 1 49.9,10ZM14,90Q16,56 50,56Q84,56 86,90Z'));
      break;
    case 'idcard':
      art.add(
        path(
          'M8,20H92V80H8Z',
          `fill="none" stroke="${colour}" stroke-width="9" stroke-linejoin="round" ${tr}`,
        ),
      );
      art.add(fill('M32,34A10,10 0 1 1 31.9,34ZM16,70Q18,52 32,52Q46,52 48,70Z'));
      art.add(stroke('M58,38H82M58,52H82M58,66H74', 8));
      break;
    case 'doc':
      art.add(
        path(
          'M20,8H62L82,28V92H20Z',
          `fill="none" stroke="${colour}" stroke-width="9" stroke-linejoin="round" ${tr}`,
        ),
      );
      art.add(stroke('M34,44H68M34,60H68M34,76H56', 8));
      break;
    case 'shield':
      art.add(fill('M50,6L88,20V46Q88,78 50,94Q12,78 12,46V20Z'));
      break;
    case 'info':
      // A plain disc without a letter, just as 'alert' is a plain triangle; the outline alone is
      // what glyph contributes.
      art.add(path('M50,6A44,44 0 1 1 49.9,6Z', `fill="${colour}" ${tr}`));
      break;
    case 'alert':
      art.add(fill('M50,6L96,88H4Z'));
      break;
    case 'bolt':
      art.add(fill('M58,4L18,56H46L38,96L82,40H54Z'));
      break;
    case 'list':
      art.add(stroke('M34,24H88M34,50H88M34,76H88', 11));
      art.add(fill('M6,16H22V32H6ZM6,42H22V58H6ZM6,68H22V84H6Z'));
      break;
    case 'plus':
      art.add(stroke('M50,18V82M18,50H82', 16));
      break;
    case 'chat':
      art.add(
        fill(
          'M50,10C76,10 94,26 94,46C94,66 76,82 50,82C44,82 38,81 33,79L14,90L19,71C10,64 6,56 6,46C6,26 24,10 50,10Z',
        ),
      );
      break;
    case 'star':
      art.add(fill(starPath(50, 52, 46, 20)));
      break;
    case 'share':
      art.add(fill('M74,8A14,14 0 1 1 73.9,8ZM74,64A14,14 0 1 1 73.9,64ZM24,36A14,14 0 1 1 23.9,36Z'));
      // The lines join the centres of the three dots: the left one near (24, 50) and the right
      // ones at (74, 22) and (74, 78).
      art.add(stroke('M26,50L74,22M26,50L74,78', 8));
      break;
    case 'download':
      art.add(stroke('M50,10V64M26,42L50,66L74,42M14,86H86', 12));
      break;
    case 'group':
      art.add(
        fill(
          'M34,14A16,16 0 1 1 33.9,14ZM4,84Q6,52 34,52Q62,52 64,84ZM70,22A13,13 0 1 1 69.9,22ZM60,54Q70,48 76,48Q96,50 96,78H70Q68,62 60,54Z',
        ),
      );
      break;
  }
}

/** A round badge with a glyph in it (settings, notes, list icons). */
export function glyphBadge(art: Art, name: Glyph, p: Palette = palettes.orange, inner = 0.56): void {
  const { width: w, height: h } = art;
  const r = Math.min(w, h) / 2 - 1;
  const body = art.linear([
    [0, p.light],
    [0.5, p.mid],
    [1, p.dark],
  ]);
  art.add(circle(w / 2, h / 2, r, `fill="${body}" stroke="${p.edge}" stroke-width="${n2(r * 0.08)}"`));
  // inner is the glyph's share of the badge diameter. On a 56 by 56 art r is 27, so the glyph
  // square is 30.24 wide and starts at 12.88. No colour is passed on, which leaves the glyph
  // white.
  const s = r * 2 * inner;
  glyph(art, name, w / 2 - s / 2, h / 2 - s / 2, s);
}

/** A small rounded tag with an outlined caption (labels under the header entries). */
export function tag(art: Art, label: string, p: Palette = palettes.red, size?: number): Art {
  const { width: w, height: h } = art;
  const body = art.linear([
    [0, p.light],
    [0.45, p.mid],
    [1, p.dark],
  ]);
  art.add(rr(1.5, 1.5, w - 3, h - 3, h / 2, `fill="${body}" stroke="${p.edge}" stroke-width="2"`));
  art.add(rr(h * 0.3, 3, w - h * 0.6, h * 0.32, h * 0.16, 'fill="#FFFFFF" fill-opacity="0.35"'));
  // Takes the smaller of a height limit and a width limit, so long captions shrink to fit. On a
  // 100 by 34 tag three characters get 21.08 from the height, while four get 86.4 / 4.2 = 20.57
  // from the width. An empty label divides by zero, giving Infinity, and the height limit wins.
  const s = size ?? Math.min(h * 0.62, (w - h * 0.4) / (label.length * 1.05));
  art.label(w / 2, h / 2, label, s, p.ink);
  return art;
}
