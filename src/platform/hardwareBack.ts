import { App } from '@capacitor/app';
import { isNativePlatform } from './detection';

/** Marks the history entry that stands between the app and the page the browser came from. */
const BACK_TRAP = { mochuanBackKey: true } as const;

function onTrapEntry(): boolean {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null && 'mochuanBackKey' in state;
}

/**
 * Calls `onBack` for the device's back key. In a browser, Escape and the browser's own back button
 * stand for it: one history entry is kept on top of the app's, and going back from it asks the app
 * instead of leaving the page. Returns the stop function.
 */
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
  // Chromium lets its back button skip entries that a page added before the user ever touched it,
  // so the entry is added at the first tap (and again after any tap if it went missing).
  const arm = () => {
    if (!onTrapEntry()) history.pushState(BACK_TRAP, '');
  };
  const onPop = () => {
    if (onTrapEntry()) return;
    arm();
    onBack();
  };
  window.addEventListener('keydown', onKey);
  window.addEventListener('click', arm, true);
  window.addEventListener('popstate', onPop);
  return () => {
    window.removeEventListener('keydown', onKey);
    window.removeEventListener('click', arm, true);
    window.removeEventListener('popstate', onPop);
  };
}
