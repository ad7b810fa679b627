// Drawing kit for the game's artwork: one SVG document per picture, drawn in design units.
// Every template here shares the palette and the glossy look so the pictures read as one set.

export interface Palette {
  light: string;
  mid: string;
  dark: string;
  edge: string;
  ink: string;
}

export const palettes = {
  gold: { light: '#FFF6B0', mid: '#FFD23F', dark: '#FF9A1A', edge: '#C25400', ink: '#9E3A00' },
  orange: { light: '#FFD9A0', mid: '#FF9B30', dark: '#F0600E', edge: '#A33500', ink: '#8A2A00' },
  red: { light: '#FF9C7A', mid: '#F5453A', dark: '#C8141C', edge: '#7A0A10', ink: '#6E0A0E' },
  green: { light: '#C4F58A', mid: '#4FCB4C', dark: '#1E9A3A', edge: '#0F5E26', ink: '#0C4F1F' },
  grey: { light: '#F4F4F4', mid: '#CFCFCF', dark: '#A2A2A2', edge: '#6E6E6E', ink: '#5A5A5A' },
  cream: { light: '#FFFDF3', mid: '#FFF1C9', dark: '#FFD98A', edge: '#D98A1E', ink: '#A74E07' },
  purple: { light: '#D7B8FF', mid: '#9B62F0', dark: '#6A2FC9', edge: '#3F1787', ink: '#2E0F66' },
} satisfies Record<string, Palette>;

export const fontFamily = 'Noto Sans CJK SC';

export interface TextStyle {
  size: number;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  weight?: 'normal' | 'bold';
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
  shadow?: boolean;
  opacity?: number;
}

const esc = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const n = (v: number): string => (Math.round(v * 100) / 100).toString();

let idCounter = 0;

export class Art {
  readonly width: number;
  readonly height: number;
  private readonly defs: string[] = [];
  private readonly body: string[] = [];

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
  }

  /** Ids are unique across all drawings so that small parts can be nested into bigger ones. */
  id(prefix: string): string {
    idCounter += 1;
    return `${prefix}${idCounter}`;
  }

  add(element: string): this {
    this.body.push(element);
    return this;
  }

  def(element: string): this {
    this.defs.push(element);
    return this;
  }

  /** Vertical (angle 90) or any-angle linear gradient; returns a fill reference. */
  linear(stops: readonly (readonly [number, string, number?])[], angle = 90): string {
    const id = this.id('lg');
    const rad = (angle * Math.PI) / 180;
    const x = Math.cos(rad) / 2;
    const y = Math.sin(rad) / 2;
    const st = stops
      .map(([o, c, a]) => `<stop offset="${n(o)}" stop-color="${c}" stop-opacity="${n(a ?? 1)}"/>`)
      .join('');
    this.def(
      `<linearGradient id="${id}" x1="${n(0.5 - x)}" y1="${n(0.5 - y)}" x2="${n(0.5 + x)}" y2="${n(0.5 + y)}">${st}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  radial(stops: readonly (readonly [number, string, number?])[], cx = 0.5, cy = 0.5, r = 0.5): string {
    const id = this.id('rg');
    const st = stops
      .map(([o, c, a]) => `<stop offset="${n(o)}" stop-color="${c}" stop-opacity="${n(a ?? 1)}"/>`)
      .join('');
    this.def(`<radialGradient id="${id}" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}">${st}</radialGradient>`);
    return `url(#${id})`;
  }

  blur(deviation: number): string {
    const id = this.id('bl');
    this.def(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${n(deviation)}"/></filter>`,
    );
    return `url(#${id})`;
  }

  clip(shape: string): string {
    const id = this.id('cp');
    this.def(`<clipPath id="${id}">${shape}</clipPath>`);
    return `url(#${id})`;
  }

  text(x: number, y: number, content: string, s: TextStyle): this {
    const anchor = s.anchor ?? 'middle';
    const common = `x="${n(x)}" y="${n(y)}" font-family="${fontFamily}" font-size="${n(s.size)}" font-weight="${s.weight ?? 'bold'}" text-anchor="${anchor}"${s.spacing ? ` letter-spacing="${n(s.spacing)}"` : ''}${s.opacity !== undefined ? ` opacity="${n(s.opacity)}"` : ''}`;
    if (s.shadow) {
      const sw = s.strokeWidth ?? 0;
      this.add(
        `<text ${common} transform="translate(0 ${n(s.size * 0.07)})" fill="#000" fill-opacity="0.28" stroke="#000" stroke-opacity="0.28" stroke-width="${n(sw)}" stroke-linejoin="round">${esc(content)}</text>`,
      );
    }
    const stroke = s.stroke
      ? ` stroke="${s.stroke}" stroke-width="${n(s.strokeWidth ?? s.size * 0.16)}" stroke-linejoin="round" paint-order="stroke"`
      : '';
    this.add(`<text ${common} fill="${s.fill ?? '#FFFFFF'}"${stroke}>${esc(content)}</text>`);
    return this;
  }

  /** A bold outlined label centred on (cx, cy) — the game's standard button caption. */
  label(cx: number, cy: number, content: string, size: number, ink: string, fill = '#FFFFFF'): this {
    return this.text(cx, cy + size * 0.36, content, {
      size,
      fill,
      stroke: ink,
      strokeWidth: Math.max(2, size * 0.2),
      shadow: true,
      spacing: size * 0.04,
    });
  }

  svg(): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}"><defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`;
  }
}

export const rr = (x: number, y: number, w: number, h: number, r: number, attrs: string): string =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(Math.min(r, w / 2, h / 2))}" ${attrs}/>`;

export const circle = (cx: number, cy: number, r: number, attrs: string): string =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" ${attrs}/>`;

export const ellipse = (cx: number, cy: number, rx: number, ry: number, attrs: string): string =>
  `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" ${attrs}/>`;

export const path = (d: string, attrs: string): string => `<path d="${d}" ${attrs}/>`;

export const group = (content: string, attrs: string): string => `<g ${attrs}>${content}</g>`;

/** A five-pointed star path centred on (cx, cy). */
export const starPath = (cx: number, cy: number, outer: number, inner = outer * 0.45, points = 5): string => {
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    pts.push(`${n(cx + r * Math.cos(a))},${n(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
};

/** A pie slice between two angles measured clockwise from 12 o'clock, in radians. */
export const sectorPath = (
  cx: number,
  cy: number,
  r0: number,
  r1: number,
  a0: number,
  a1: number,
): string => {
  const p = (r: number, a: number): string => `${n(cx + r * Math.sin(a))},${n(cy - r * Math.cos(a))}`;
  const large = a1 - a0 > Math.PI ? 1 : 0;
  return `M${p(r1, a0)}A${n(r1)},${n(r1)} 0 ${large} 1 ${p(r1, a1)}L${p(r0, a1)}A${n(r0)},${n(r0)} 0 ${large} 0 ${p(r0, a0)}Z`;
};

/** Point at distance r from the centre along an angle measured clockwise from 12 o'clock. */
export const polar = (cx: number, cy: number, r: number, a: number): [number, number] => [
  cx + r * Math.sin(a),
  cy - r * Math.cos(a),
];
