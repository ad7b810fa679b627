import { methodChannel } from '../platform/channels';

/**
 * Asks for location, storage and phone in one request and waits for the answers. The app goes on
 * whatever they are, so a failed request counts as answered too.
 */
export async function requestStartupPermissions(): Promise<void> {
  await methodChannel('permissions')
    .invoke('request', { permissions: ['location', 'storage', 'phone'] })
    .catch(() => undefined);
}
