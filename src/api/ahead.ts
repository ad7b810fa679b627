import { ApiClient, type RawResponse, type RequestData } from './apiClient';
import type { GetKey } from './endpoints';

/** The game page's query for the player's game state. */
export const GAME_INFO_QUERY = { flg: 1 };

/** Requests sent before the page that reads them is on screen, by endpoint key. */
const pending = new Map<GetKey, Promise<RawResponse>>();

/**
 * Sends a page's first GET while the app is still building that page, so the network and the
 * rendering overlap. The page takes the request with `takeAhead` when it would have sent it; a
 * request sent ahead is taken once, and a page that finds none sends its own. Resolves once the
 * request has left (or failed), so that the caller can start the rendering behind it.
 */
export function sendAhead(key: GetKey, data: RequestData = {}): Promise<void> {
  let left = () => {};
  const sent = new Promise<void>((done) => (left = done));
  // A request that cannot even be built fails like one that could not be sent.
  const request = new Promise<RawResponse>((answer) =>
    answer(new ApiClient({ onSent: left }).get(key, data)),
  );
  // A failure is the taker's to handle; until then it must not count as unhandled.
  request.catch(() => undefined).finally(left);
  pending.set(key, request);
  return sent;
}

/** The request sent ahead under `key`, once; null when there is none. */
export function takeAhead(key: GetKey): Promise<RawResponse> | null {
  const request = pending.get(key) ?? null;
  pending.delete(key);
  return request;
}
