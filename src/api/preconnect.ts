import { EnvConfig } from './envConfig';

/**
 * Opens the connections to the backend while the app's code is still starting, so the first call
 * and the first media file do not each wait for a connection's set-up. Two: the app's calls go
 * without credentials and media elements with them, and a browser keeps those connections apart.
 * Nothing to do when the backend is the page's own origin (it served the page).
 */
export function preconnectBackend(): void {
  let origin: string;
  try {
    origin = new URL(new EnvConfig().get('API_BASE_URL')).origin;
  } catch {
    return;
  }
  if (origin === globalThis.location?.origin) return;
  for (const crossOrigin of ['anonymous', null]) {
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    if (crossOrigin) link.crossOrigin = crossOrigin;
    document.head.append(link);
  }
}
