import { facility } from '../platform/facilities';

/** Colours as the native side takes them, #AARRGGBB. */
const LOOKS = {
  dark: { backgroundColor: '#FF000000', textColor: '#FFFFFFFF' },
  /** Black text on a light grey at 80 % opacity. */
  light: { backgroundColor: '#CCEEEEEE', textColor: '#FF000000' },
} as const;

export type NativeToastLook = keyof typeof LOOKS;

/** The platform's own toast: short and centred, white on black unless told otherwise. A failure is dropped. */
export async function showNativeToast(text: string, look: NativeToastLook = 'dark'): Promise<void> {
  await facility('native_toast')
    .invoke('show', { text, duration: 'short', gravity: 'center', ...LOOKS[look] })
    .catch(() => undefined);
}
