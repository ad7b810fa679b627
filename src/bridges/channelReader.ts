import { facility } from '../platform/facilities';
import { isNativePlatform, platformName } from '../platform/detection';

/** The channel an app reports when its package carries none (every build outside Android). */
export const DEFAULT_CHANNEL = 'toutiao1';

/**
 * The distribution channel written into the installed package, or null when it has none. Only
 * Android packages carry one. A platform error rejects.
 */
export async function readDistributionChannel(): Promise<string | null> {
  if (isNativePlatform() && platformName() !== 'android') return null;
  const value = await facility('channel_reader').invoke('getChannel');
  return typeof value === 'string' && value !== '' ? value : null;
}
