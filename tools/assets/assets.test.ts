import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { builders } from './art/index.ts';
import { RING_DISCS, WHEEL_SIZE } from '../../src/rewards/lottery.ts';
import { ringStops, sectorCentre } from './art/rewards.ts';
import { isMp3, jpegSize, pngSize, webpSize } from './fileFormat.ts';
import { androidResources, images, manifest, sounds, type ImageAsset } from './manifest.ts';

const root = resolve(import.meta.dirname, '../..');
const read = (file: string): Uint8Array => new Uint8Array(readFileSync(file));

const readers = { png: pngSize, jpeg: jpegSize, webp: webpSize };

function pictureSize(entry: ImageAsset, bytes: Uint8Array) {
  return readers[entry.kind](bytes);
}

describe('asset files', () => {
  it('names every file once', () => {
    const paths = [...manifest, ...androidResources].map((e) => e.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('has a drawing for every picture and no drawing without a picture', () => {
    const pictures = [...images, ...androidResources].map((e) => e.path).sort();
    expect(Object.keys(builders).sort()).toEqual(pictures);
  });

  it.each([
    ...images.map((e) => [e.path, join(root, 'public/assets', e.path), e, e.scale ?? 2] as const),
    ...androidResources.map((e) => [e.path, join(root, e.path), e, 1] as const),
  ])('%s is a picture of its design shape', (_, file, entry, scale) => {
    expect(existsSync(file)).toBe(true);
    const size = pictureSize(entry, read(file));
    expect(size).not.toBeNull();
    if (!size) return;
    const drawn = size.width / size.height;
    const designed = entry.width / entry.height;
    expect(Math.abs(drawn / designed - 1)).toBeLessThanOrEqual(0.02);
    // Sharp on the screens it is meant for: at least its scale in pixels per design unit.
    expect(size.width).toBeGreaterThanOrEqual(entry.width * scale);
  });

  it.each(sounds.map((s) => [s.path]))('%s is a small MP3', (path) => {
    const file = join(root, 'public/assets', path);
    expect(existsSync(file)).toBe(true);
    const bytes = read(file);
    expect(isMp3(bytes)).toBe(true);
    // 128 kbit/s for under two seconds.
    expect(bytes.length).toBeLessThan(40_000);
  });
});

describe('file readers', () => {
  const png = (w: number, h: number): Uint8Array => {
    const b = new Uint8Array(33);
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    new DataView(b.buffer).setUint32(16, w);
    new DataView(b.buffer).setUint32(20, h);
    return b;
  };

  it('reads a PNG size and refuses other bytes', () => {
    expect(pngSize(png(1060, 176))).toEqual({ width: 1060, height: 176 });
    expect(pngSize(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBeNull();
    const renamed = png(10, 10);
    renamed[12] = 0x58;
    expect(pngSize(renamed)).toBeNull();
  });

  it('reads a JPEG size past the segments before the frame', () => {
    const bytes = new Uint8Array([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc2, 0x00, 0x0b, 0x08, 0x0a, 0x6c, 0x05, 0xdc,
      0x01, 0x01, 0x11, 0x00,
    ]);
    expect(jpegSize(bytes)).toEqual({ width: 1500, height: 2668 });
    expect(jpegSize(png(1, 1))).toBeNull();
  });

  it.each([
    ['lossy', { quality: 80 }, false, 'VP8 '],
    ['lossless', { lossless: true }, false, 'VP8L'],
    ['lossy with alpha', { quality: 80 }, true, 'VP8X'],
  ])('reads a %s WebP size', async (_, options, alpha, chunk) => {
    const channels = alpha ? 4 : 3;
    const raw = { width: 301, height: 157, channels } as const;
    const pixels = Buffer.alloc(raw.width * raw.height * channels, 0x80);
    if (alpha) for (let i = 3; i < pixels.length; i += 8) pixels[i] = 0x10;
    const bytes = new Uint8Array(await sharp(pixels, { raw }).webp(options).toBuffer());
    expect(String.fromCharCode(...bytes.subarray(12, 16))).toBe(chunk);
    expect(webpSize(bytes)).toEqual({ width: 301, height: 157 });
    expect(webpSize(png(1, 1))).toBeNull();
  });

  it.each([
    ['an ID3 tag', [0x49, 0x44, 0x33, 0x04], true],
    ['a layer III frame', [0xff, 0xfb, 0x90, 0xc4], true],
    ['a layer II frame', [0xff, 0xfd, 0x90, 0xc4], false],
    ['a WAV file', [0x52, 0x49, 0x46, 0x46], false],
  ])('tells MP3 from %s', (_, bytes, expected) => {
    expect(isMp3(new Uint8Array(bytes))).toBe(expected);
  });
});

describe('lottery rings', () => {
  const turn = Math.PI * 2;

  it.each([
    ...ringStops.amounts.map((s) => ['amount', s.label, s.end] as const),
    ...ringStops.classes.map((s) => ['class', s.label, s.end] as const),
  ])('%s %s stops under the pointer', (_, __, end) => {
    // Turned clockwise by the end value, the drawn sector centre reaches 12 o'clock.
    const atPointer = (sectorCentre(end) + end) % turn;
    expect(Math.min(atPointer, turn - atPointer)).toBeLessThan(0.05);
  });

  // The wheel turns only this square of each ring's picture and cuts off whatever lies outside it.
  it.each([
    ['images/img_dazhuanpan_4.png', RING_DISCS.amount],
    ['images/img_dazhuanpan_3.png', RING_DISCS.class],
  ])('%s is clear outside the centred %d units the wheel turns', async (path, disc) => {
    const { data, info } = await sharp(join(root, 'public/assets', path))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const keptFrom = Math.floor(((WHEEL_SIZE - disc) / 2) * (info.width / WHEEL_SIZE));
    const keptTo = info.width - keptFrom;
    let outside = 0;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        const kept = x >= keptFrom && x < keptTo && y >= keptFrom && y < keptTo;
        if (!kept && data[(y * info.width + x) * info.channels + 3]! > 0) outside++;
      }
    }
    expect(outside).toBe(0);
  });

  it.each([['amounts', ringStops.amounts] as const, ['classes', ringStops.classes] as const])(
    'draws each of the %s in its own sector',
    (_, stops) => {
      const centres = stops.map((s) => sectorCentre(s.end).toFixed(3));
      expect(new Set(centres).size).toBe(stops.length);
    },
  );
});
