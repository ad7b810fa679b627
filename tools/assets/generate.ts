// Renders every picture of the manifest from its SVG drawing, synthesises the sound effects and
// draws a contact sheet. Usage: npm run assets [-- name-filter …]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { builders } from './art/index.ts';
import { Art } from './kit.ts';
import { androidResources, images, sounds, type ImageAsset } from './manifest.ts';
import { synthesise } from './sounds.ts';
import { contactSheet } from './sheet.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const publicAssets = join(root, 'public/assets');

const fontFiles = ['Bold', 'Regular'].map((w) => `/usr/share/fonts/opentype/noto/NotoSansCJK-${w}.ttc`);

export function renderSvg(svg: string, pixelWidth: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: pixelWidth },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
  });
  return resvg.render().asPng();
}

export function drawing(entry: ImageAsset): string {
  const build = builders[entry.path];
  if (!build) throw new Error(`no drawing for ${entry.path}`);
  const art = new Art(entry.width, entry.height);
  build(art, entry);
  return art.svg();
}

async function encode(raw: Buffer, kind: ImageAsset['kind'], opaque: boolean): Promise<Buffer> {
  const img = sharp(raw);
  if (kind === 'jpeg')
    return img.flatten({ background: '#FFFFFF' }).jpeg({ quality: 84, mozjpeg: true }).toBuffer();
  if (kind === 'webp') return (opaque ? img.removeAlpha() : img).webp({ quality: 82, effort: 6 }).toBuffer();
  // A 256-colour palette keeps the flat, glossy shapes crisp at a fraction of the size.
  const out = opaque ? img.removeAlpha() : img;
  return out.png({ palette: true, quality: 92, effort: 10, compressionLevel: 9, dither: 0.8 }).toBuffer();
}

async function renderImage(entry: ImageAsset, file: string, scale: number): Promise<Buffer> {
  const raw = renderSvg(drawing(entry), entry.width * scale);
  const { channels, isOpaque } = await sharp(raw).stats();
  const bytes = await encode(raw, entry.kind, channels.length === 4 && isOpaque);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return bytes;
}

async function main(filters: readonly string[]): Promise<void> {
  const wanted = (path: string): boolean => filters.length === 0 || filters.some((f) => path.includes(f));
  let total = 0;
  for (const entry of images.filter((e) => wanted(e.path))) {
    total += (await renderImage(entry, join(publicAssets, entry.path), entry.scale ?? 2)).length;
  }
  // Launcher and splash sources are pixel sizes already.
  for (const entry of androidResources.filter((e) => wanted(e.path))) {
    await renderImage(entry, join(root, entry.path), 1);
  }
  for (const sound of sounds.filter((e) => wanted(e.path))) {
    const file = join(publicAssets, sound.path);
    mkdirSync(dirname(file), { recursive: true });
    synthesise(sound, file);
  }
  const sheet = await contactSheet([
    ...images.map((entry) => ({ file: join(publicAssets, entry.path), entry })),
    ...androidResources.map((entry) => ({ file: join(root, entry.path), entry })),
  ]);
  writeFileSync(
    join(root, 'tools/assets/contact-sheet.png'),
    await encode(renderSvg(sheet.svg, sheet.width), 'png', true),
  );
  console.log(`pictures in public/assets: ${(total / 1024).toFixed(0)} KiB for this run`);
}

await main(process.argv.slice(2));
