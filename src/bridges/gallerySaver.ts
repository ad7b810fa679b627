import { facility } from '../platform/facilities';

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Saves an encoded picture to the gallery at quality 80 under a name the platform picks. */
export async function saveToGallery(bytes: Uint8Array): Promise<void> {
  await facility('gallery_saver').invoke('saveImage', { imageBytes: base64Of(bytes), quality: 80 });
}
