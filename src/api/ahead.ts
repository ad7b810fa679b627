import { ApiClient, type RequestData } from './apiClient';
import { noAnswer, type ApiResponse } from './decoding';
import type { AnswerOf, GetKey } from './endpoints';

/** The game page's query for the player's game state. */
export const GAME_INFO_QUERY = { flg: 1 };

interface Ahead {
  answer: Promise<ApiResponse<unknown>>;
  /** Resolves once the answer has been read, or the request has failed; it is not taken by that. */
  read: Promise<void>;
  /** The answer once it has been read, before it is taken; null until then. */
  early: () => ApiResponse<unknown> | null;
  /** Hands the answer to the page that takes it (true), or drops it unread (false). */
  handOver: (taken: boolean) => void;
}

/** Requests sent before the page that reads them is on screen, by endpoint key. */
const pending = new Map<GetKey, Ahead>();

/**
 * Sends a page's first GET while the app is still building that page, so the network and the
 * rendering overlap. The page takes the request with `takeAhead` when it would have sent it; a
 * request sent ahead is taken once, and a page that finds none sends its own. Its answer has no
 * effect until it is taken (a 405 ends the login only then), and none at all once it is dropped with
 * `dropAhead`. A request already waiting under the key is kept. Resolves once the request has left
 * (or completed without leaving), so that the caller can start the rendering behind it.
 */
export function sendAhead(key: GetKey, data: RequestData = {}): Promise<void> {
  if (pending.has(key)) return Promise.resolve();
  let left = () => {};
  const sent = new Promise<void>((done) => (left = done));
  let handOver: (taken: boolean) => void = () => {};
  const taken = new Promise<boolean>((decide) => (handOver = decide));
  let arrived = () => {};
  const read = new Promise<void>((done) => (arrived = done));
  let early: ApiResponse<unknown> | null = null;
  const onRead = (res: ApiResponse<unknown>) => {
    early = res;
    arrived();
  };
  // A request that cannot even be built completes like one that got no answer.
  const answer = new Promise<ApiResponse<unknown>>((done) =>
    done(new ApiClient({ onSent: left, onRead, handOver: taken }).get(key, data)),
  ).catch(() => noAnswer<unknown>());
  void answer.finally(left);
  void answer.finally(arrived);
  pending.set(key, { answer, read, early: () => early, handOver });
  return sent;
}

/** The request sent ahead under `key`, once; null when there is none. */
export function takeAhead<K extends GetKey>(key: K): Promise<ApiResponse<AnswerOf<K>>> | null {
  const ahead = pending.get(key);
  if (!ahead) return null;
  pending.delete(key);
  ahead.handOver(true);
  // Stored under its own key by `sendAhead`, so it answers that key's record.
  return ahead.answer as Promise<ApiResponse<AnswerOf<K>>>;
}

/**
 * The request sent ahead under `key`, as a promise that resolves once its answer has been read (or
 * the request has failed), leaving it for `takeAhead`; null when there is none.
 */
export function aheadRead(key: GetKey): Promise<void> | null {
  return pending.get(key)?.read ?? null;
}

/**
 * The answer of the request sent ahead under `key` once it has been read, for a page that draws it
 * before it takes the request; null before then, and when there is none. The page still takes it
 * with `takeAhead`, and only that gives the answer its effect (a 405 ends the login then).
 */
export function peekAhead<K extends GetKey>(key: K): ApiResponse<AnswerOf<K>> | null {
  // Stored under its own key by `sendAhead`, so it answers that key's record.
  return (pending.get(key)?.early() ?? null) as ApiResponse<AnswerOf<K>> | null;
}

/** Forgets the request sent ahead under `key`: the page that would read it is not coming. */
export function dropAhead(key: GetKey): void {
  pending.get(key)?.handOver(false);
  pending.delete(key);
}
