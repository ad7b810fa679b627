import { facility } from '../platform/facilities';

/** True for the only URLs the app opens: http: and https:. */
function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens a web address outside the app; anything but http: and https: is refused (false). */
export async function openUrl(url: string): Promise<boolean> {
  if (!isWebUrl(url)) return false;
  try {
    return (await facility('url_launcher').invoke('open', { url })) === true;
  } catch {
    return false;
  }
}
