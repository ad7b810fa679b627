import { endpointTable, type PostKey } from './endpoints';
import { EnvConfig } from './envConfig';

/** The names of the headers `ApiClient` puts on every call. */
export const CALL_HEADERS = ['Api-Version', 'Api-Channel', 'Api-Access-Token'] as const;
const JSON_BODY = 'application/json; charset=utf-8';
const TIME_LIMIT_MS = 5000;

/** Whether a request to `url` leaves the page's origin, which makes the browser check it first. */
function crossOrigin(url: string): boolean {
  const page = globalThis.location?.href;
  if (page === undefined) return false;
  try {
    return new URL(url, page).origin !== new URL(page).origin;
  } catch {
    return false;
  }
}

/**
 * Has the browser make and keep the cross-origin check of a POST endpoint before its first call,
 * so that the call goes out at once when it comes. The browser checks this OPTIONS request as it
 * would check the POST (same URL, same header names), keeps what the backend allowed, then sends
 * the OPTIONS itself, which the backend's cross-origin layer answers before any endpoint. It
 * carries no body, no signing and empty header values, and its answer is never read: when it
 * fails, the call pays for its own check as it would have anyway. Same-origin calls need none.
 */
export async function checkAhead(
  key: PostKey,
  baseUrl = new EnvConfig().get('API_BASE_URL'),
  timeLimitMs = TIME_LIMIT_MS,
): Promise<void> {
  const url = `${baseUrl}${endpointTable[key].path}`;
  if (!crossOrigin(url)) return;
  const headers = new Headers();
  for (const name of CALL_HEADERS) headers.set(name, '');
  headers.set('Content-Type', JSON_BODY);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeLimitMs);
  try {
    const res = await fetch(url, { method: 'OPTIONS', headers, signal: abort.signal });
    await res.body?.cancel();
  } catch {
    // Nothing waits for it: the call makes its own check.
  } finally {
    clearTimeout(timer);
  }
}
