import { facility } from '../platform/facilities';

/**
 * Asks for location, storage and phone in one request and waits for the answers. The app goes on
 * whatever they are, so a failed request counts as answered too.
 */
export async function requestStartupPermissions(): Promise<void> {
  await facility('permissions')
    .invoke('request', { permissions: ['location', 'storage', 'phone'] })
    .catch(() => undefined);
}

/**
 * Before a save to the gallery: asks for storage when it is not granted and may still be asked
 * for; the save goes on whatever the answer, and a failed check counts as nothing to ask.
 */
export async function askStorageIfNeeded(): Promise<void> {
  const channel = facility('permissions');
  const status = await channel.invoke('status', { permission: 'storage' }).catch(() => null);
  if (status === 'denied')
    await channel.invoke('request', { permissions: ['storage'] }).catch(() => undefined);
}
