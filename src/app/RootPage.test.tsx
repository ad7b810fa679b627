/*
 * Presses back twice on the launch screen, through the real navigator and controller and on fake
 * time, and counts the exit calls that reach the recording transport. Each case mounts RootPage
 * with a new controller, so a press from one case is not held over to the next.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/apiClient';
import { installRecordingTransport, type RecordingTransport } from '../platform/testing';
import { AppController } from './AppController';
import { navigator, NavigatorView } from '../core/navigator';
import { RootPage } from './RootPage';
import { answerFromServer, server } from '../test/apiClient';

vi.mock('../api/apiClient', () => ({ ApiClient: vi.fn() }));

let transport: RecordingTransport;

beforeEach(() => {
  answerFromServer(ApiClient);
  // The launch page's fetch never answers here: only the back key is under test.
  server.get.mockReturnValue(new Promise(() => {}));
  vi.useFakeTimers();
  transport = installRecordingTransport();
  const controller = new AppController({ listenLifecycle: () => () => {} });
  navigator.reset({ type: 'RootPage', element: <RootPage controller={controller} /> });
  render(<NavigatorView />);
});

afterEach(() => vi.useRealTimers());

it.each([
  [1000, 1],
  [2500, 0],
])('back twice %i ms apart on the launch screen exits %i time(s)', async (gap, exits) => {
  act(() => navigator.back());
  act(() => vi.advanceTimersByTime(gap));
  // The async act lets pending promise callbacks run before the transport's calls are counted.
  await act(async () => navigator.back());
  expect(transport.callsOf('app_exit', 'exit')).toHaveLength(exits);
  // Exiting or not, the home page stays on the stack.
  expect(navigator.types()).toEqual(['RootPage']);
});
