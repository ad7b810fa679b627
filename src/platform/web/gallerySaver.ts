/*
 * Turns a base64 picture into a file download and reports success once the download has been
 * started.
 */
import type { StandInFor } from '../facilities';
import { registerFacilityStandIn } from './standIns';

/** Saving to the gallery downloads the picture. */
function download(base64: string): void {
  // `atob` gives one character per byte, so each char code is the byte itself; malformed base64
  // throws here and the call rejects.
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const url = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = `mochuan_${Date.now()}.png`;
  document.body.append(link);
  link.click();
  link.remove();
  // The click only starts the download, so the blob URL is kept for ten seconds; revoking it at
  // once could cut the download off.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

const gallerySaver = {
  saveImage: (args) => {
    if (typeof args.imageBytes !== 'string') throw new Error('no picture to save');
    download(args.imageBytes);
    return { isSuccess: true };
  },
} satisfies StandInFor<'gallery_saver'>;

registerFacilityStandIn('gallery_saver', gallerySaver);
