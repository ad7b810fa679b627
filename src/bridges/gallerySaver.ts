import { base64Of } from '../core/base64';
import { facility } from '../platform/facilities';

/** Saves an encoded picture to the gallery at quality 80 under a name the platform picks. */
export async function saveToGallery(bytes: Uint8Array): Promise<void> {
  await facility('gallery_saver').invoke('saveImage', { imageBytes: base64Of(bytes), quality: 80 });
}
