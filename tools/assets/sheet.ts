// Contact sheet: every picture as a thumbnail on a checkerboard, with its file name, in one PNG.
import { existsSync, readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { ImageAsset } from './manifest.ts';

const cell = { w: 250, h: 270, thumb: 220 };
const columns = 8;

export async function contactSheet(
  entries: readonly { file: string; entry: ImageAsset }[],
): Promise<{ svg: string; width: number }> {
  const width = columns * cell.w;
  const rows = Math.ceil(entries.length / columns);
  const height = rows * cell.h + 20;
  const parts: string[] = [];
  for (const [i, { file, entry }] of entries.entries()) {
    const x = (i % columns) * cell.w + 15;
    const y = Math.floor(i / columns) * cell.h + 10;
    parts.push(
      `<rect x="${x}" y="${y}" width="${cell.thumb}" height="${cell.thumb}" fill="url(#checker)" stroke="#999"/>`,
    );
    if (existsSync(file)) {
      const thumb = await sharp(readFileSync(file))
        .resize(cell.thumb, cell.thumb, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
        .png()
        .toBuffer();
      parts.push(
        `<image x="${x}" y="${y}" width="${cell.thumb}" height="${cell.thumb}" href="data:image/png;base64,${thumb.toString('base64')}"/>`,
      );
    } else {
      parts.push(
        `<text x="${x + cell.thumb / 2}" y="${y + cell.thumb / 2}" text-anchor="middle" font-size="24" fill="#D00">missing</text>`,
      );
    }
    const name = entry.path.replace(/^images\//, '');
    parts.push(
      `<text x="${x + cell.thumb / 2}" y="${y + cell.thumb + 26}" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="17" fill="#222">${name} ${entry.width}×${entry.height}</text>`,
    );
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs><pattern id="checker" width="20" height="20" patternUnits="userSpaceOnUse"><rect width="20" height="20" fill="#FFFFFF"/><rect width="10" height="10" fill="#DDDDDD"/><rect x="10" y="10" width="10" height="10" fill="#DDDDDD"/></pattern></defs><rect width="${width}" height="${height}" fill="#F7F7F7"/>${parts.join('')}</svg>`;
  return { svg, width };
}
