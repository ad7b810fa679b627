import { App } from '@capacitor/app';
import { isNativePlatform } from './detection';

export interface LifecycleHandlers {
  /** The app went inactive or to the background. */
  paused(): void;
  /** The app came back to the foreground. */
  resumed(): void;
  /** The app's view is going away (the page unloads in a browser). */
  detached(): void;
}

/** App lifecycle changes from the device, or from the page's visibility in a browser. Returns the stop. */
export function listenForLifecycle(handlers: LifecycleHandlers): () => void {
  if (isNativePlatform()) {
    const handles = [
      App.addListener('pause', () => handlers.paused()),
      App.addListener('resume', () => handlers.resumed()),
    ];
    return () => handles.forEach((h) => void h.then((l) => l.remove()));
  }
  const onVisibility = () => (document.visibilityState === 'hidden' ? handlers.paused() : handlers.resumed());
  const onPageHide = () => handlers.detached();
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
  };
}
