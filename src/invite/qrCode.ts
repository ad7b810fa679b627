import { create } from 'qrcode';

/** The modules of a QR code for `text`, one flag per module, row by row. */
export interface QrMatrix {
  size: number;
  isDark(row: number, col: number): boolean;
}

/**
 * Error correction "H" restores up to 30 % of the code, so the logo over its centre (under 2 %
 * of the area at 70 of 480 units, and 100 of 750 when saved) never makes it unreadable.
 */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'H' });
  return { size: modules.size, isDark: (row, col) => modules.data[row * modules.size + col] === 1 };
}

export interface QrLayout {
  /** Side of the square drawn on, in pixels. */
  side: number;
  /** White around the modules, in pixels. */
  padding: number;
  /** Side of the logo in the centre, in pixels. */
  logoSide: number;
}

/**
 * Paints black square modules on white with the logo on top. Module edges are rounded to whole
 * pixels from their exact positions, so neighbouring modules meet without seams.
 */
export function paintQr(
  ctx: CanvasRenderingContext2D,
  matrix: QrMatrix,
  layout: QrLayout,
  logo: CanvasImageSource | null,
): void {
  const { side, padding, logoSide } = layout;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, side, side);
  const cell = (side - 2 * padding) / matrix.size;
  const edge = (i: number) => Math.round(padding + i * cell);
  ctx.fillStyle = '#000000';
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) {
      if (!matrix.isDark(row, col)) continue;
      const x = edge(col);
      const y = edge(row);
      ctx.fillRect(x, y, edge(col + 1) - x, edge(row + 1) - y);
    }
  }
  if (logo) {
    const at = Math.round((side - logoSide) / 2);
    ctx.drawImage(logo, at, at, logoSide, logoSide);
  }
}

/** Loads a bundled picture for drawing; fails when it cannot be decoded. */
export async function loadPicture(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = url;
  await img.decode();
  return img;
}

/** The QR code as PNG bytes, on a canvas of its own. */
export async function qrPng(text: string, layout: QrLayout, logo: CanvasImageSource): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = layout.side;
  canvas.height = layout.side;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  paintQr(ctx, qrMatrix(text), layout, logo);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the canvas gave no PNG');
  return new Uint8Array(await blob.arrayBuffer());
}
