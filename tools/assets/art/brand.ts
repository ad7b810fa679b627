// Logo, launch pictures and the Android launcher sources: one brand drawing reused at every size.
import type { Art } from '../kit.ts';
import { path, rr, starPath } from '../kit.ts';
import { chest, coin, rays, redPacket, sparkle } from '../shapes.ts';
import type { Builders } from './types.ts';

export const appName = '墨川奇旅';

/** Bright scenery shared by the big backgrounds: warm sky, sun glow, clouds, hills and a river. */
export function scenery(art: Art, o: { sun?: number; river?: boolean } = {}): void {
  // Elements are added from back to front: sky, rays, clouds, far hills, near hills, river. Moving
  // a step changes what covers what.
  const { width: w, height: h } = art;
  const sky = art.linear([
    [0, '#FFE7B0'],
    [0.45, '#FFF4D6'],
    [1, '#FFE1B8'],
  ]);
  art.add(`<rect width="${w}" height="${h}" fill="${sky}"/>`);
  // `sun` is a fraction of the height measured from the top, so 0.4 on a picture 1000 high puts
  // the centre of the rays at 400.
  const sunY = h * (o.sun ?? 0.3);
  rays(art, w / 2, sunY, w * 0.95, 20, '#FFD866');
  // `s` scales fixed pixel offsets, while the positions passed in are fractions of the canvas. At
  // 1.1 the flat base runs from 66 left of `cx` to 77 right of it whatever the canvas size, so
  // clouds look larger on a small picture.
  const cloud = (cx: number, cy: number, s: number): void => {
    art.add(
      path(
        `M${cx - 60 * s},${cy}Q${cx - 62 * s},${cy - 30 * s} ${cx - 30 * s},${cy - 30 * s}Q${cx - 20 * s},${cy - 58 * s} ${cx + 10 * s},${cy - 48 * s}Q${cx + 40 * s},${cy - 62 * s} ${cx + 52 * s},${cy - 28 * s}Q${cx + 78 * s},${cy - 22 * s} ${cx + 70 * s},${cy}Z`,
        'fill="#FFFFFF" fill-opacity="0.9"',
      ),
    );
  };
  cloud(w * 0.16, h * 0.12, 1.1);
  cloud(w * 0.84, h * 0.2, 0.9);
  cloud(w * 0.7, h * 0.06, 0.6);
  const hillBack = art.linear([
    [0, '#FFC98A'],
    [1, '#FFB070'],
  ]);
  const hillFront = art.linear([
    [0, '#FFB27A'],
    [1, '#F58D55'],
  ]);
  // The ridge runs from left to right, then `V` and `H0` close the shape along the bottom edge.
  // The near hills start lower, at 0.86 of the height against 0.78, so a strip of these stays
  // visible above them.
  art.add(
    path(
      `M0,${h * 0.78}Q${w * 0.18},${h * 0.66} ${w * 0.38},${h * 0.74}Q${w * 0.6},${h * 0.62} ${w * 0.8},${h * 0.72}Q${w * 0.92},${h * 0.68} ${w},${h * 0.7}V${h}H0Z`,
      `fill="${hillBack}"`,
    ),
  );
  art.add(
    path(
      `M0,${h * 0.86}Q${w * 0.25},${h * 0.76} ${w * 0.5},${h * 0.84}Q${w * 0.75},${h * 0.78} ${w},${h * 0.82}V${h}H0Z`,
      `fill="${hillFront}"`,
    ),
  );
  // Leaving the option out draws the river; only an explicit `false` removes it.
  if (o.river !== false) {
    const river = art.linear([
      [0, '#8FD3FF'],
      [1, '#4FA8F0'],
    ]);
    art.add(
      path(
        `M0,${h * 0.93}Q${w * 0.3},${h * 0.86} ${w * 0.55},${h * 0.91}Q${w * 0.8},${h * 0.96} ${w},${h * 0.9}V${h}H0Z`,
        `fill="${river}"`,
      ),
    );
    // One path holds both ripples, each begun by its own `M`. The stroke grows with the canvas: a
    // width of 750 gives 6.
    art.add(
      path(
        `M${w * 0.1},${h * 0.95}Q${w * 0.2},${h * 0.93} ${w * 0.3},${h * 0.95}M${w * 0.6},${h * 0.96}Q${w * 0.7},${h * 0.94} ${w * 0.8},${h * 0.96}`,
        `fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="${w * 0.008}" stroke-linecap="round"`,
      ),
    );
  }
}

/** The game's name as a big outlined title centred on (cx, cy). */
export function title(art: Art, cx: number, cy: number, size: number, text = appName): void {
  const fill = art.linear([
    [0, '#FFF9C4'],
    [0.5, '#FFD23F'],
    [1, '#FF8A00'],
  ]);
  // The dark copy goes first, lower by 0.08 of the size and with a wider stroke, so it shows
  // around and below the bright copy as an outline and shadow. At size 200 it sits 16 lower, with
  // a stroke of 68 against 40. Both copies need the same spacing, or their characters drift apart.
  art.text(cx, cy + size * 0.36 + size * 0.08, text, {
    size,
    fill: '#7A1E00',
    stroke: '#7A1E00',
    strokeWidth: size * 0.34,
    spacing: size * 0.06,
  });
  art.text(cx, cy + size * 0.36, text, {
    size,
    fill,
    stroke: '#C8141C',
    strokeWidth: size * 0.2,
    spacing: size * 0.06,
  });
}

/** The logo mark inside a square box: a gold coin carrying 奇 over an ink-river wave. */
export function logoMark(art: Art, x: number, y: number, s: number, background = true): void {
  const r = s * 0.22;
  // The adaptive foreground passes `false`, because its backdrop is a separate layer.
  if (background) {
    const bg = art.radial(
      [
        [0, '#FF9A3C'],
        [0.7, '#F2452E'],
        [1, '#C8141C'],
      ],
      0.45,
      0.35,
      0.8,
    );
    art.add(rr(x, y, s, s, r, `fill="${bg}"`));
    // The inset of 0.03 on each side leaves 0.94 of the box. For a 512 box the frame starts 15.36
    // in and is 481.28 wide.
    art.add(
      rr(
        x + s * 0.03,
        y + s * 0.03,
        s * 0.94,
        s * 0.94,
        r * 0.9,
        'fill="none" stroke="#FFE08A" stroke-width="' + s * 0.02 + '"',
      ),
    );
  }
  // All measures are fractions of `s`, so one drawing serves every size. The coin sits slightly
  // above the middle to leave room for the wave.
  const cx = x + s / 2;
  const cy = y + s * 0.46;
  coin(art, cx, cy, s * 0.33, '');
  art.text(cx, cy + s * 0.14, '奇', {
    size: s * 0.4,
    fill: '#D4261C',
    stroke: '#FFF6C8',
    strokeWidth: s * 0.03,
  });
  const wave = art.linear([
    [0, '#6EC6FF'],
    [1, '#2F7FD8'],
  ]);
  // The path follows the upper edge to the right, drops at 0.9 and returns along the lower edge.
  // It is added after the coin and the character, so it lies in front of them where they meet.
  art.add(
    path(
      `M${x + s * 0.1},${y + s * 0.8}Q${x + s * 0.3},${y + s * 0.7} ${x + s * 0.5},${y + s * 0.8}Q${x + s * 0.7},${y + s * 0.9} ${x + s * 0.9},${y + s * 0.78}L${x + s * 0.9},${y + s * 0.86}Q${x + s * 0.7},${y + s * 0.98} ${x + s * 0.5},${y + s * 0.88}Q${x + s * 0.3},${y + s * 0.78} ${x + s * 0.1},${y + s * 0.88}Z`,
      `fill="${wave}" stroke="#FFFFFF" stroke-width="${s * 0.012}"`,
    ),
  );
  sparkle(art, x + s * 0.8, y + s * 0.2, s * 0.07);
  sparkle(art, x + s * 0.2, y + s * 0.26, s * 0.045);
}

/**
 * `fx` and `fy` are fractions of the canvas, but `fs` is in pixels and does not scale. A packet
 * gets a box of 1.4 by 2 times `fs` centred on the spot: 40 gives 56 by 80.
 */
function floaters(art: Art, spots: readonly (readonly [number, number, number, 'coin' | 'packet'])[]): void {
  for (const [fx, fy, fs, kind] of spots) {
    const x = art.width * fx;
    const y = art.height * fy;
    if (kind === 'coin') coin(art, x, y, fs);
    else redPacket(art, x - fs * 0.7, y - fs, fs * 1.4, fs * 2);
  }
}

/**
 * Heights are fractions of the canvas while sizes and sideways offsets are fixed pixels, so a
 * canvas of another width or shape needs its layout checked again.
 */
function launch(art: Art, withTagline: boolean): void {
  const { width: w, height: h } = art;
  scenery(art, { sun: 0.4 });
  floaters(art, [
    [0.14, 0.3, 34, 'coin'],
    [0.86, 0.36, 28, 'coin'],
    [0.2, 0.58, 40, 'packet'],
    [0.82, 0.56, 34, 'packet'],
    [0.1, 0.45, 20, 'coin'],
    [0.92, 0.47, 18, 'coin'],
  ]);
  logoMark(art, w / 2 - 110, h * 0.16, 220);
  title(art, w / 2, h * 0.4, 118);
  if (withTagline) {
    art.add(
      rr(
        w / 2 - 230,
        h * 0.47,
        460,
        64,
        32,
        'fill="#C8141C" fill-opacity="0.9" stroke="#FFE08A" stroke-width="4"',
      ),
    );
    art.text(w / 2, h * 0.47 + 44, '答题闯关 · 红包奇遇', { size: 34, fill: '#FFF4C2', spacing: 4 });
  }
  chest(art, w / 2 - 150, h * 0.62, 300, 256, true);
  // Offsets run from -140 to 140 in steps of 56, so the row is centred. Odd ones sit 30 higher,
  // and the sizes repeat 10, 14, 18.
  for (let i = 0; i < 6; i += 1) {
    sparkle(art, w / 2 - 140 + i * 56, h * 0.6 - (i % 2) * 30, 10 + (i % 3) * 4, '#FFFFFF', 0.9);
  }
}

/**
 * The canvas must be square, since `w` stands for both sides. `icons.ts` crops this picture around
 * its centre: a 720 by 1280 screen keeps the full height but only the middle 56% of the width, so
 * the mark and name must stay near the vertical centre line.
 */
function splashSquare(art: Art, dark: boolean): void {
  const { width: w } = art;
  const bg = dark
    ? art.radial([
        [0, '#5A1A10'],
        [1, '#1E0B08'],
      ])
    : art.radial([
        [0, '#FFF6D8'],
        [1, '#FFD99A'],
      ]);
  art.add(`<rect width="${w}" height="${w}" fill="${bg}"/>`);
  if (!dark) rays(art, w / 2, w / 2, w * 0.55, 20, '#FFD866');
  logoMark(art, w / 2 - 300, w / 2 - 420, 600);
  title(art, w / 2, w / 2 + 330, 200);
}

/**
 * Keys are output paths and values draw on a canvas they are handed. `icons.ts` reads the five
 * `resources/` pictures by name, so a renamed key has to be changed there too, and new artwork
 * reaches the Android project only when that script runs.
 */
export const brand: Builders = {
  'images/logo-512.png': (art) => logoMark(art, 0, 0, art.width),
  'images/logo-64.png': (art) => logoMark(art, 0, 0, art.width),
  'images/splash2.png': (art) => launch(art, true),
  'images/splash2_750.webp': (art) => launch(art, true),
  'images/img_splash.png': (art) => {
    const { width: w, height: h } = art;
    scenery(art, { sun: 0.35 });
    floaters(art, [
      [0.18, 0.28, 30, 'coin'],
      [0.82, 0.32, 26, 'coin'],
      [0.16, 0.52, 34, 'packet'],
      [0.84, 0.5, 30, 'packet'],
    ]);
    // The ad covers the upper part; the name stays readable near the bottom.
    art.add(
      rr(
        w / 2 - 260,
        h * 0.79,
        520,
        150,
        40,
        'fill="#FFFFFF" fill-opacity="0.85" stroke="#FFB347" stroke-width="4"',
      ),
    );
    // The 19 centres the mark of 112 in the bar of 150: (150 - 112) / 2.
    logoMark(art, w / 2 - 240, h * 0.79 + 19, 112);
    title(art, w / 2 + 70, h * 0.79 + 72, 72);
  },
  'resources/icon.png': (art) => logoMark(art, 0, 0, art.width),
  'resources/icon-foreground.png': (art) => {
    // Adaptive icons crop to the middle two thirds; keep the mark inside that safe zone.
    const s = art.width * 0.62;
    // The mark takes 62% of the width and leaves 19% on each side, just inside the visible middle,
    // which starts at about 16.7%.
    logoMark(art, (art.width - s) / 2, (art.width - s) / 2, s, false);
  },
  'resources/icon-background.png': (art) => {
    // The same colours and stops as the backdrop in `logoMark`, so the stacked layers match the
    // plain icon.
    const bg = art.radial(
      [
        [0, '#FF9A3C'],
        [0.7, '#F2452E'],
        [1, '#C8141C'],
      ],
      0.45,
      0.35,
      0.8,
    );
    art.add(`<rect width="${art.width}" height="${art.height}" fill="${bg}"/>`);
    // Taking the remainder of fixed steps scatters the stars without random numbers, so each run
    // draws the same picture. Star 3 lands at 0.11 of the width (1.11 less 1) and 0.83 of the
    // height (1.83 less 1).
    for (let i = 0; i < 12; i += 1) {
      art.add(
        path(
          starPath(art.width * ((i * 0.37) % 1), art.height * ((i * 0.61) % 1), 18, 8),
          'fill="#FFE08A" fill-opacity="0.35"',
        ),
      );
    }
  },
  'resources/splash.png': (art) => splashSquare(art, false),
  'resources/splash-dark.png': (art) => splashSquare(art, true),
};
