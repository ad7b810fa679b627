// A stand-in backend for component tests: the mocked `ApiClient` asks `server` for every answer.
import { vi } from 'vitest';
import type { ApiClient, ApiClientOptions } from '../api/apiClient';
import type { ApiResponse } from '../api/decoding';
import { readAnswer, type GetKey, type PostKey } from '../api/endpoints';

/**
 * Every `new ApiClient()` takes its answers from these: a raw body as `raw()` builds it, read as the
 * real client reads it (the endpoint's reader, an answer that is no envelope or a rejection becoming
 * the client's "网络错误" envelope).
 */
export const server = { get: vi.fn(), post: vi.fn() };

// An answer not set up (undefined) has no body: the page sees a request that went unanswered.
const answered = (answer: unknown) => Promise.resolve(answer) as Promise<{ body: unknown }>;

/**
 * Makes the mocked `ApiClient` constructor hand out a client backed by `server`, with no answers
 * left from an earlier test. A request leaves (the client's `onSent`) as soon as it is asked, and is
 * read (`onRead`) once its answer is. The
 * test file mocks the module itself: `vi.mock('…/api/apiClient', () => ({ ApiClient: vi.fn() }))`.
 */
export function answerFromServer(client: typeof ApiClient): void {
  server.get.mockReset();
  server.post.mockReset();
  vi.mocked(client).mockImplementation(function (this: unknown, options?: ApiClientOptions) {
    const sent = (answer: unknown) => {
      options?.onSent?.();
      return answered(answer);
    };
    const read = <T extends ApiResponse<unknown>>(answer: Promise<T>) =>
      answer.then((res) => {
        options?.onRead?.(res);
        return res;
      });
    const fake = {
      get: (key: GetKey, ...rest: unknown[]) => read(readAnswer(key, sent(server.get(key, ...rest)))),
      post: (key: PostKey, ...rest: unknown[]) => read(readAnswer(key, sent(server.post(key, ...rest)))),
    };
    return fake as unknown as ApiClient;
  } as unknown as typeof ApiClient);
}

/** An answer as the transport hands it over, its body ready for the decoder. */
export const raw = (body: object) => ({ body });

/** A request the test answers, or fails as a transport failure, when it wants to. */
export function pending() {
  let answer!: (value: unknown) => void;
  let fail!: (reason: unknown) => void;
  const promise = new Promise((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer: (body: object) => answer(raw(body)), fail: () => fail(new Error('offline')) };
}
