import { COLORS, circle, line, polygon, rect, svgDoc, text } from './svg.ts';

/** Avatars of players and bullet comments, app icons of the task center, the share thumbnail. */

export const AVATAR_SIZE = 128;
export const ICON_SIZE = 128;
export const SHARE_ICON_SIZE = 256;

type Ears = 'round' | 'pointy' | 'long' | 'none';

interface Face {
  background: string;
  head: string;
  ears: Ears;
  earInner: string;
  muzzle?: string;
  nose: string;
  /** Dark patches round the eyes, as a panda has. */
  eyePatches?: string;
  extra?: string;
}

function ears(kind: Ears, head: string, inner: string): string {
  switch (kind) {
    case 'round':
      return (
        circle(34, 38, 18, head) +
        circle(94, 38, 18, head) +
        circle(34, 38, 9, inner) +
        circle(94, 38, 9, inner)
      );
    case 'pointy':
      return (
        polygon(
          [
            [22, 58],
            [30, 14],
            [58, 38],
          ],
          head,
        ) +
        polygon(
          [
            [106, 58],
            [98, 14],
            [70, 38],
          ],
          head,
        ) +
        polygon(
          [
            [30, 48],
            [33, 26],
            [48, 39],
          ],
          inner,
        ) +
        polygon(
          [
            [98, 48],
            [95, 26],
            [80, 39],
          ],
          inner,
        )
      );
    case 'long':
      return (
        `<ellipse cx="46" cy="26" rx="11" ry="28" fill="${head}"/>` +
        `<ellipse cx="82" cy="26" rx="11" ry="28" fill="${head}"/>` +
        `<ellipse cx="46" cy="28" rx="5" ry="19" fill="${inner}"/>` +
        `<ellipse cx="82" cy="28" rx="5" ry="19" fill="${inner}"/>`
      );
    case 'none':
      return '';
  }
}

function face(f: Face): string {
  const eyes = f.eyePatches
    ? `<ellipse cx="48" cy="68" rx="11" ry="13" fill="${f.eyePatches}" transform="rotate(20 48 68)"/>` +
      `<ellipse cx="80" cy="68" rx="11" ry="13" fill="${f.eyePatches}" transform="rotate(-20 80 68)"/>` +
      circle(49, 67, 5, '#FFFFFF') +
      circle(79, 67, 5, '#FFFFFF') +
      circle(50, 67, 2.5, COLORS.ink) +
      circle(78, 67, 2.5, COLORS.ink)
    : circle(48, 67, 6, COLORS.ink) +
      circle(80, 67, 6, COLORS.ink) +
      circle(50, 65, 2, '#FFFFFF') +
      circle(82, 65, 2, '#FFFFFF');
  return svgDoc(
    AVATAR_SIZE,
    AVATAR_SIZE,
    `<clipPath id="round"><circle cx="64" cy="64" r="64"/></clipPath><g clip-path="url(#round)">` +
      rect(0, 0, AVATAR_SIZE, AVATAR_SIZE, f.background) +
      circle(64, 150, 52, '#FFFFFF', 'opacity="0.35"') +
      ears(f.ears, f.head, f.earInner) +
      `<ellipse cx="64" cy="74" rx="44" ry="40" fill="${f.head}"/>` +
      (f.muzzle ? `<ellipse cx="64" cy="88" rx="20" ry="14" fill="${f.muzzle}"/>` : '') +
      eyes +
      circle(36, 84, 7, '#FF8A80', 'opacity="0.6"') +
      circle(92, 84, 7, '#FF8A80', 'opacity="0.6"') +
      `<ellipse cx="64" cy="82" rx="6" ry="4.5" fill="${f.nose}"/>` +
      `<path d="M56 90 q8 8 16 0" stroke="${COLORS.ink}" stroke-width="3" fill="none" stroke-linecap="round"/>` +
      (f.extra ?? '') +
      `</g>`,
  );
}

function kid(background: string, hair: string, skin: string, bun: boolean): string {
  return svgDoc(
    AVATAR_SIZE,
    AVATAR_SIZE,
    `<clipPath id="round"><circle cx="64" cy="64" r="64"/></clipPath><g clip-path="url(#round)">` +
      rect(0, 0, AVATAR_SIZE, AVATAR_SIZE, background) +
      (bun ? circle(64, 22, 16, hair) : '') +
      `<ellipse cx="64" cy="140" rx="46" ry="30" fill="${COLORS.orange}"/>` +
      `<ellipse cx="64" cy="70" rx="40" ry="42" fill="${hair}"/>` +
      `<ellipse cx="64" cy="78" rx="34" ry="34" fill="${skin}"/>` +
      `<path d="M30 66 q34 -40 68 0 q-20 -14 -34 -10 q-14 -4 -34 10z" fill="${hair}"/>` +
      circle(51, 78, 5, COLORS.ink) +
      circle(77, 78, 5, COLORS.ink) +
      circle(41, 90, 6, '#FF8A80', 'opacity="0.6"') +
      circle(87, 90, 6, '#FF8A80', 'opacity="0.6"') +
      `<path d="M56 94 q8 8 16 0" stroke="${COLORS.ink}" stroke-width="3" fill="none" stroke-linecap="round"/>` +
      `</g>`,
  );
}

const whiskers =
  line(20, 82, 40, 85, COLORS.ink, 2) +
  line(20, 92, 40, 90, COLORS.ink, 2) +
  line(108, 82, 88, 85, COLORS.ink, 2) +
  line(108, 92, 88, 90, COLORS.ink, 2);

const tigerStripes =
  polygon(
    [
      [56, 36],
      [64, 52],
      [72, 36],
    ],
    COLORS.ink,
  ) +
  line(24, 70, 34, 72, COLORS.ink, 4) +
  line(104, 70, 94, 72, COLORS.ink, 4);

/** Twelve friendly faces; the order fixes the file names a01 … a12. */
export const avatars: readonly string[] = [
  face({
    background: '#FFE082',
    head: '#FFB74D',
    ears: 'pointy',
    earInner: '#FFE0B2',
    nose: '#F06292',
    extra: whiskers,
  }),
  face({
    background: '#B3E5FC',
    head: '#A1887F',
    ears: 'round',
    earInner: '#D7CCC8',
    muzzle: '#D7CCC8',
    nose: COLORS.ink,
  }),
  face({
    background: '#C8E6C9',
    head: '#FFFFFF',
    ears: 'round',
    earInner: COLORS.ink,
    nose: COLORS.ink,
    eyePatches: COLORS.ink,
  }),
  face({ background: '#F8BBD0', head: '#FFFFFF', ears: 'long', earInner: '#F8BBD0', nose: '#F06292' }),
  face({
    background: '#D1C4E9',
    head: '#FF8A65',
    ears: 'pointy',
    earInner: '#FFFFFF',
    muzzle: '#FFFFFF',
    nose: COLORS.ink,
  }),
  face({
    background: '#FFCCBC',
    head: '#FFCA28',
    ears: 'pointy',
    earInner: '#FFF8E1',
    muzzle: '#FFF8E1',
    nose: COLORS.ink,
    extra: tigerStripes,
  }),
  face({
    background: '#DCEDC8',
    head: '#F48FB1',
    ears: 'pointy',
    earInner: '#F8BBD0',
    muzzle: '#F06292',
    nose: '#AD1457',
  }),
  face({
    background: '#FFF9C4',
    head: '#90A4AE',
    ears: 'round',
    earInner: '#ECEFF1',
    muzzle: '#CFD8DC',
    nose: COLORS.ink,
  }),
  face({ background: '#B2EBF2', head: '#81C784', ears: 'none', earInner: '#81C784', nose: '#388E3C' }),
  face({
    background: '#FFE0B2',
    head: '#E0E0E0',
    ears: 'long',
    earInner: '#FFCDD2',
    nose: '#EC407A',
    extra: whiskers,
  }),
  kid('#BBDEFB', '#4E342E', '#FFE0BD', true),
  kid('#FFECB3', '#212121', '#FFD7B0', false),
];

interface AppIcon {
  slug: string;
  svg: string;
}

function iconFrame(from: string, to: string, body: string): string {
  return svgDoc(
    ICON_SIZE,
    ICON_SIZE,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      rect(0, 0, ICON_SIZE, ICON_SIZE, 'url(#g)', 28) +
      body,
  );
}

/** Icons of the fictional apps in the task center, by the slug used in their file names. */
export const appIcons: readonly AppIcon[] = [
  {
    slug: 'qinglang_weather',
    svg: iconFrame(
      '#4FC3F7',
      '#0288D1',
      circle(52, 50, 24, COLORS.yellow) +
        `<ellipse cx="72" cy="82" rx="34" ry="20" fill="#FFFFFF"/>` +
        circle(60, 72, 18, '#FFFFFF') +
        circle(82, 68, 22, '#FFFFFF'),
    ),
  },
  {
    slug: 'xiaoxi_ledger',
    svg: iconFrame(
      '#81C784',
      '#2E7D32',
      rect(30, 24, 68, 82, '#FFFFFF', 10) +
        line(42, 46, 86, 46, '#A5D6A7', 5) +
        line(42, 62, 86, 62, '#A5D6A7', 5) +
        line(42, 78, 70, 78, '#A5D6A7', 5) +
        circle(90, 90, 20, COLORS.yellow, 'stroke="#F9A825" stroke-width="4"') +
        text(90, 91, '¥', 24, '#F57F17'),
    ),
  },
  {
    slug: 'bubu_steps',
    svg: iconFrame(
      '#FFB74D',
      '#EF6C00',
      `<ellipse cx="48" cy="78" rx="14" ry="22" fill="#FFFFFF" transform="rotate(-12 48 78)"/>` +
        circle(38, 48, 5, '#FFFFFF') +
        circle(50, 46, 5, '#FFFFFF') +
        circle(60, 51, 4, '#FFFFFF') +
        `<ellipse cx="84" cy="58" rx="14" ry="22" fill="#FFFFFF" transform="rotate(12 84 58)"/>` +
        circle(74, 28, 5, '#FFFFFF') +
        circle(86, 27, 5, '#FFFFFF') +
        circle(96, 32, 4, '#FFFFFF'),
    ),
  },
  {
    slug: 'chengyu_inn',
    svg: iconFrame(
      '#E57373',
      '#C62828',
      rect(24, 24, 80, 80, '#FFF8E1', 14, 'stroke="#FFD54F" stroke-width="5"') +
        text(64, 66, '成', 56, '#C62828'),
    ),
  },
  {
    slug: 'guoguo_match',
    svg: iconFrame(
      '#BA68C8',
      '#6A1B9A',
      circle(42, 44, 17, COLORS.red) +
        circle(86, 44, 17, COLORS.yellow) +
        circle(42, 86, 17, COLORS.green) +
        circle(86, 86, 17, '#4FC3F7') +
        circle(36, 38, 5, '#FFFFFF', 'opacity="0.6"') +
        circle(80, 38, 5, '#FFFFFF', 'opacity="0.6"') +
        circle(36, 80, 5, '#FFFFFF', 'opacity="0.6"') +
        circle(80, 80, 5, '#FFFFFF', 'opacity="0.6"'),
    ),
  },
];

/** Thumbnail of the invitation link: a small boat on ink-blue water under the app's name. */
export const shareIcon: string = svgDoc(
  SHARE_ICON_SIZE,
  SHARE_ICON_SIZE,
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#FFB74D"/><stop offset="1" stop-color="#F4511E"/></linearGradient></defs>` +
    rect(0, 0, SHARE_ICON_SIZE, SHARE_ICON_SIZE, 'url(#sky)', 48) +
    circle(200, 118, 22, '#FFF176') +
    `<path d="M0 176 q64 -26 128 0 t128 0 v80 h-256z" fill="#1A237E" opacity="0.85"/>` +
    `<path d="M0 196 q64 -20 128 0 t128 0 v60 h-256z" fill="#283593"/>` +
    polygon(
      [
        [70, 166],
        [186, 166],
        [166, 190],
        [90, 190],
      ],
      '#8D6E63',
    ) +
    polygon(
      [
        [126, 86],
        [126, 162],
        [176, 162],
      ],
      '#FFFFFF',
    ) +
    line(124, 80, 124, 168, '#5D4037', 5) +
    text(128, 56, '墨川奇旅', 40, '#FFFFFF') +
    text(128, 224, '答题领红包', 26, '#FFE082'),
);
