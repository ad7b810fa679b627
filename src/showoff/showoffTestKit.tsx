// Shared set-up for the show-off pages' component tests.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import type { ApiClient } from '../api/apiClient';
import { navigator, NavigatorView } from '../app/navigator';
import { Overlay } from '../app/overlay';

/** Every `new ApiClient()` answers from these; a rejection is a transport failure. */
export const server = { get: vi.fn(), post: vi.fn() };

export function answerFromServer(client: typeof ApiClient): void {
  server.get.mockReset();
  server.post.mockReset();
  vi.mocked(client).mockImplementation(function (this: unknown) {
    return server as unknown as ApiClient;
  } as unknown as typeof ApiClient);
}

/** An answer whose body the decoder reads, as the client hands it over. */
export const raw = (body: object) => ({ status: 200, headers: new Headers(), text: JSON.stringify(body), body });

/** Renders the navigator over a stand-in game page and pushes the page under test. */
export function openPage(element: ReactElement, type: string) {
  navigator.reset({ type: 'GamePage', element: <div>game</div> });
  const view = render(
    <>
      <NavigatorView />
      <Overlay />
    </>,
  );
  act(() => navigator.goTo({ type, element }));
  return view;
}

/** Lets the bus deliver and pending answers settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}
