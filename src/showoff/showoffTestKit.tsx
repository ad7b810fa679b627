// Shared set-up for the show-off pages' component tests.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { navigator, NavigatorView } from '../core/navigator';
import { registerTestPages } from '../test/pages';
import { Overlay } from '../core/overlay';

export { answerFromServer, raw, server } from '../test/apiClient';

/** Renders the navigator over a stand-in game page and pushes the page under test. */
export function openPage(element: ReactElement, type: string) {
  registerTestPages();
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
