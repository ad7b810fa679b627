import { createInflate, crc32 } from 'node:zlib';

/** Largest side, and largest area, of a picture the image host takes. */
export const PICTURE_MAX_SIDE = 8_192;
export const PICTURE_MAX_PIXELS = 32 * 1024 * 1024;

export interface PictureInfo {
  kind: 'png' | 'jpg';
  width: number;
  height: number;
  /** A PNG's compressed image data, and the bytes it must inflate to. */
  pngData?: { chunks: Buffer[]; rawBytes: number };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bit depths allowed for each PNG colour type. */
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

/**
 * Walks every chunk of a PNG: the header first and well formed, every CRC right, image data present,
 * the end chunk last with nothing after it. Answers the size and the image data, or null.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Adam7: each pass's first column and row, and its steps. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** Bytes of the filtered scanlines a PNG of this header inflates to. */
function pngRawBytes(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const lines = (w: number, h: number) =>
    w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * bitsPerPixel) / 8));
  if (!interlaced) return lines(width, height);
  return ADAM7.reduce(
    (sum, [x0, y0, dx, dy]) => sum + lines(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)),
    0,
  );
}

interface PngLayout {
  width: number;
  height: number;
  pngData: { chunks: Buffer[]; rawBytes: number };
}

function readPng(bytes: Buffer): PngLayout | null {
  let at = PNG_SIGNATURE.length;
  let header: { width: number; height: number; bitsPerPixel: number; interlaced: boolean } | null = null;
  const data: Buffer[] = [];
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return null;
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return null;
    const chunk = bytes.subarray(at + 8, at + 8 + length);
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) return null;
      const [depth, colour, compression, filter, interlace] = [
        chunk[8]!,
        chunk[9]!,
        chunk[10]!,
        chunk[11]!,
        chunk[12]!,
      ];
      if (!PNG_DEPTHS[colour]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1)
        return null;
      header = {
        width: chunk.readUInt32BE(0),
        height: chunk.readUInt32BE(4),
        bitsPerPixel: CHANNELS[colour]! * depth,
        interlaced: interlace === 1,
      };
    } else if (type === 'IDAT') {
      data.push(chunk);
    } else if (type === 'IEND') {
      if (data.length === 0 || end !== bytes.length) return null;
      const { width, height, bitsPerPixel, interlaced } = header;
      return {
        width,
        height,
        pngData: { chunks: data, rawBytes: pngRawBytes(width, height, bitsPerPixel, interlaced) },
      };
    }
    at = end;
  }
  return null;
}

const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/**
 * Walks the marker segments of a JPEG up to the scan: each segment's length inside the file, one frame
 * header with its components, then the entropy-coded data ending in the end marker. Answers the size, or null.
 */
function readJpeg(bytes: Buffer): { width: number; height: number } | null {
  let at = 2;
  let size: { width: number; height: number } | null = null;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    if (isFrameMarker(marker)) {
      if (size !== null || length < 8) return null;
      const components = bytes[at + 9]!;
      if (components < 1 || length !== 8 + 3 * components) return null;
      size = { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    } else if (marker === 0xda) {
      const ends = bytes.length >= 2 && bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9;
      return size !== null && ends && at + 2 + length < bytes.length - 2 ? size : null;
    }
    at += 2 + length;
  }
  return null;
}

/**
 * The kind and size of an uploaded picture from its own bytes. Refused: bytes that are neither a
 * PNG nor a JPEG, or that do not hold together as the kind they start as, and pictures larger than
 * the limits, which are read from the header before anything is decoded.
 */
export function inspectPicture(bytes: Buffer): PictureInfo | 'notPicture' | 'tooLarge' {
  let kind: PictureInfo['kind'];
  let size: { width: number; height: number; pngData?: PngLayout['pngData'] } | null;
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    kind = 'png';
    size = readPng(bytes);
  } else if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    kind = 'jpg';
    size = readJpeg(bytes);
  } else return 'notPicture';
  if (!size || size.width < 1 || size.height < 1) return 'notPicture';
  if (size.width > PICTURE_MAX_SIDE || size.height > PICTURE_MAX_SIDE) return 'tooLarge';
  if (size.width * size.height > PICTURE_MAX_PIXELS) return 'tooLarge';
  return { kind, ...size };
}

/**
 * Whether a PNG's image data inflates to exactly the scanlines its header declares. Inflating runs on
 * the thread pool and keeps no output, so even a picture at the size limits costs no memory here and
 * no time on the thread that answers requests.
 */
export function pngDataDecodes(data: NonNullable<PictureInfo['pngData']>): Promise<boolean> {
  return new Promise((done) => {
    const inflate = createInflate();
    let total = 0;
    inflate.on('data', (out: Buffer) => {
      total += out.length;
      if (total > data.rawBytes) {
        inflate.destroy();
        done(false);
      }
    });
    inflate.on('error', () => done(false));
    inflate.on('end', () => done(total === data.rawBytes));
    for (const chunk of data.chunks) inflate.write(chunk);
    inflate.end();
  });
}
