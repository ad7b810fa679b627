import { ApiClient, type RequestData } from './apiClient';
import { noAnswer, type ApiResponse } from './decoding';
import type { AnswerOf, GetKey } from './endpoints';

/** The game page's query for the player's game state. */
export const GAME_INFO_QUERY = { flg: 1 };

/** Requests sent before the page that reads them is on screen, by endpoint key. */
const pending = new Map<GetKey, Promise<ApiResponse<unknown>>>();

/**
 * Sends a page's first GET while the app is still building that page, so the network and the
 * rendering overlap. The page takes the request with `takeAhead` when it would have sent it; a
 * request sent ahead is taken once, and a page that finds none sends its own. Resolves once the
 * request has left (or completed without leaving), so that the caller can start the rendering
 * behind it.
 */
export function sendAhead(key: GetKey, data: RequestData = {}): Promise<void> {
  let left = () => {};
  const sent = new Promise<void>((done) => (left = done));
  // A request that cannot even be built completes like one that got no answer.
  const request = new Promise<ApiResponse<unknown>>((answer) =>
    answer(new ApiClient({ onSent: left }).get(key, data)),
  ).catch(() => noAnswer<unknown>());
  void request.finally(left);
  pending.set(key, request);
  return sent;
}

/** The request sent ahead under `key`, once; null when there is none. */
export function takeAhead<K extends GetKey>(key: K): Promise<ApiResponse<AnswerOf<K>>> | null {
  const request = pending.get(key) ?? null;
  pending.delete(key);
  // Stored under its own key by `sendAhead`, so it answers that key's record.
  return request as Promise<ApiResponse<AnswerOf<K>>> | null;
}
