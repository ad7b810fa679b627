/*
 * Checks when the app asks for the network error page's code, by replacing the browser's idle
 * callbacks with stubs that queue the work instead of running it. Mounting RootApp adds an entry
 * to `pauses`; a test then runs that entry by hand, or unmounts the app and looks at the entry's
 * cancelled flag.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { navigator } from '../core/navigator';
import { installRecordingTransport } from '../platform/testing';
import { registerTestPages } from '../test/pages';
import { RootApp } from './RootApp';

const preload = vi.fn(() => Promise.resolve());
let pauses: { run: () => void; timeout: number | undefined; cancelled: boolean }[];

beforeEach(() => {
  installRecordingTransport();
  pauses = [];
  vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => {
    pauses.push({ run, timeout: options?.timeout, cancelled: false });
    return pauses.length;
  });
  // Ids are the queue's length after the push, so id 1 stands for `pauses[0]`.
  vi.stubGlobal('cancelIdleCallback', (id: number) => {
    pauses[id - 1]!.cancelled = true;
  });
  // The mock is shared by the tests, so calls counted in one would carry over into the next.
  preload.mockClear();
  registerTestPages({ NetworkErrorPage: Object.assign(() => null, { preload }) });
  navigator.reset({ type: 'RootPage', element: <div>launch</div> });
});

afterEach(() => {
  // Closed while the stand-ins are still there to take its cancel.
  cleanup();
  vi.unstubAllGlobals();
});

it("fetches the network error page's code in the page's first pause, within three seconds, not while it starts", () => {
  render(<RootApp />);
  expect(preload).not.toHaveBeenCalled();
  expect(pauses.map((p) => p.timeout)).toEqual([3000]);
  act(() => pauses[0]!.run());
  expect(preload).toHaveBeenCalledTimes(1);
});

it('asks for no fetch once it has closed before that pause', () => {
  const view = render(<RootApp />);
  view.unmount();
  expect(pauses[0]?.cancelled).toBe(true);
});
