// A stand-in backend for component tests: the mocked `ApiClient` hands every caller `server`.
import { vi } from 'vitest';
import type { ApiClient } from '../api/apiClient';

/** Every `new ApiClient()` answers from these; a rejection is a transport failure. */
export const server = { get: vi.fn(), post: vi.fn() };

/**
 * Makes the mocked `ApiClient` constructor hand out `server`, with no answers left from an earlier
 * test. The test file mocks the module itself: `vi.mock('…/api/apiClient', () => ({ ApiClient: vi.fn() }))`.
 */
export function answerFromServer(client: typeof ApiClient): void {
  server.get.mockReset();
  server.post.mockReset();
  vi.mocked(client).mockImplementation(function (this: unknown) {
    return server as unknown as ApiClient;
  } as unknown as typeof ApiClient);
}

/** An answer as the client hands it over, its body ready for the decoder. */
export const raw = (body: object) => ({
  status: 200,
  headers: new Headers(),
  text: JSON.stringify(body),
  body,
});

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
