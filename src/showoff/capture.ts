import { domToPng } from 'modern-screenshot';

/** The marked area as PNG bytes at one pixel per CSS pixel; null when the capture fails. */
export async function capturePng(area: HTMLElement): Promise<Uint8Array | null> {
  try {
    const url = await domToPng(area, { scale: 1 });
    const comma = url.indexOf(',');
    if (!url.startsWith('data:image/png;base64,') || comma === url.length - 1) return null;
    return Uint8Array.from(atob(url.slice(comma + 1)), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}
