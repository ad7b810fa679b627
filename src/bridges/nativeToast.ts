import { methodChannel } from '../platform/channels';

/** The platform's own toast: short, centred, white on black. A failure is dropped. */
export async function showNativeToast(text: string): Promise<void> {
  await methodChannel('native_toast')
    .invoke('show', { text, duration: 'short', gravity: 'center', backgroundColor: '#000000', textColor: '#ffffff' })
    .catch(() => undefined);
}
