import { App } from '@capacitor/app';
import { isNativePlatform } from './detection';

/** Calls `onBack` for the device's back key, or for Escape in a browser. Returns the stop function. */
export function listenForBackKey(onBack: () => void): () => void {
  if (isNativePlatform()) {
    const handle = App.addListener('backButton', () => onBack());
    return () => void handle.then((h) => h.remove());
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      onBack();
    }
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}
