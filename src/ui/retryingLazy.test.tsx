/*
 * Runs lazily loaded pages through a failed fetch, a second attempt and a preload, with a mock
 * loader whose call count shows how often the code was fetched.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Suspense } from 'react';
import { expect, it, vi } from 'vitest';
import { navigator, NavigatorView } from '../core/navigator';
import { retryingLazy } from './retryingLazy';

it('fetches the code again after a failed fetch, instead of failing for good', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = vi
    .fn<() => Promise<{ default: (p: { name: string }) => React.JSX.Element }>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ default: ({ name }) => <p>{name}</p> });
  const Page = retryingLazy(load);
  const entry = () => ({
    type: 'Page',
    element: (
      <Suspense fallback={null}>
        <Page name="已加载" />
      </Suspense>
    ),
  });
  act(() => navigator.reset({ type: 'Home', element: <p>home</p> }));
  render(<NavigatorView />);

  await act(async () => navigator.goTo(entry()));
  // The failed page has left the stack, so the next goTo mounts a new one that picks up the
  // freshly armed attempt.
  await waitFor(() => expect(navigator.types()).toEqual(['Home']));

  await act(async () => navigator.goTo(entry()));
  expect(await screen.findByText('已加载')).toBeTruthy();
  // One rejected fetch and one that succeeded; a higher count would mean that React's re-render
  // after the rejection fetched again by itself.
  expect(load).toHaveBeenCalledTimes(2);
  vi.restoreAllMocks();
});

it('shows a page whose code was preloaded in its first render, and fetches that code once', async () => {
  const load = vi.fn(() => Promise.resolve({ default: ({ name }: { name: string }) => <p>{name}</p> }));
  const Page = retryingLazy(load);
  await Page.preload();
  render(
    <Suspense fallback={<p>loading</p>}>
      <Page name="已加载" />
    </Suspense>,
  );
  // Queried without waiting: going through the lazy wrapper would show the fallback first.
  expect(screen.getByText('已加载')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});
