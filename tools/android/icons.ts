// Launcher icons and launch screens of the Android project, drawn from the pictures in resources/.
// Run after the artwork changes: npx tsx tools/android/icons.ts
import { existsSync, mkdirSync, readdirSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import sharp from 'sharp';

const root = resolve(import.meta.dirname, '..', '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const source = (name: string) => join(root, 'resources', name);

/** Pixels per dp of each density bucket. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
type Density = keyof typeof DENSITIES;

/** A legacy launcher icon is 48 dp; an adaptive layer 108 dp, of which the launcher shows the middle 72 dp. */
const LEGACY_DP = 48;
const LAYER_DP = 108;
const VISIBLE_DP = 72;

/** Portrait launch screens by density (landscape swaps the sides). */
const SPLASH: Record<Density, { width: number; height: number }> = {
  mdpi: { width: 320, height: 480 },
  hdpi: { width: 480, height: 800 },
  xhdpi: { width: 720, height: 1280 },
  xxhdpi: { width: 960, height: 1600 },
  xxxhdpi: { width: 1280, height: 1920 },
};

const png = (image: sharp.Sharp) => image.png({ compressionLevel: 9, palette: true }).toBuffer();

function write(relative: string, bytes: Buffer | string): void {
  const file = join(res, relative);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

/** The two adaptive layers stacked, as a launcher without adaptive icons would show them, in a circle. */
async function roundIcon(size: number): Promise<Buffer> {
  const full = Math.round((size * LAYER_DP) / VISIBLE_DP);
  const inset = Math.round((full - size) / 2);
  const foreground = await sharp(source('icon-foreground.png')).resize(full, full).toBuffer();
  const layers = await sharp(source('icon-background.png'))
    .resize(full, full)
    .composite([{ input: foreground }])
    .toBuffer();
  // sharp composites last in a pipeline, so the cut to the visible middle is a pipeline of its own.
  const middle = await sharp(layers).extract({ left: inset, top: inset, width: size, height: size }).toBuffer();
  const circle = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );
  return png(sharp(middle).composite([{ input: circle, blend: 'dest-in' }]));
}

const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;

async function icons(): Promise<void> {
  for (const [density, scale] of Object.entries(DENSITIES) as [Density, number][]) {
    const legacy = Math.round(LEGACY_DP * scale);
    const layer = Math.round(LAYER_DP * scale);
    const dir = `mipmap-${density}`;
    write(`${dir}/ic_launcher.png`, await png(sharp(source('icon.png')).resize(legacy, legacy)));
    write(`${dir}/ic_launcher_round.png`, await roundIcon(legacy));
    write(`${dir}/ic_launcher_foreground.png`, await png(sharp(source('icon-foreground.png')).resize(layer, layer)));
    write(`${dir}/ic_launcher_background.png`, await png(sharp(source('icon-background.png')).resize(layer, layer)));
  }
  write('mipmap-anydpi-v26/ic_launcher.xml', ADAPTIVE_ICON);
  write('mipmap-anydpi-v26/ic_launcher_round.xml', ADAPTIVE_ICON);
  // The template's vector layers and colour give way to the pictures above.
  for (const old of ['drawable/ic_launcher_background.xml', 'drawable-v24/ic_launcher_foreground.xml', 'values/ic_launcher_background.xml'])
    rmSync(join(res, old), { force: true });
  const v24 = join(res, 'drawable-v24');
  if (existsSync(v24) && readdirSync(v24).length === 0) rmdirSync(v24);
}

/** The square launch picture cut to each screen shape around its centre, where the logo and name sit. */
async function splashes(): Promise<void> {
  for (const [file, night] of [
    ['splash.png', ''],
    ['splash-dark.png', '-night'],
  ] as const) {
    const cut = (width: number, height: number) => png(sharp(source(file)).resize(width, height, { fit: 'cover' }));
    write(`drawable${night}/splash.png`, await cut(SPLASH.mdpi.height, SPLASH.mdpi.width));
    for (const [density, { width, height }] of Object.entries(SPLASH) as [Density, { width: number; height: number }][]) {
      write(`drawable-port${night}-${density}/splash.png`, await cut(width, height));
      write(`drawable-land${night}-${density}/splash.png`, await cut(height, width));
    }
  }
}

await icons();
await splashes();
console.log(`launcher icons and launch screens written under ${res}`);
