import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installRecordingTransport, type RecordingTransport } from '../platform/testing';
import { AppController } from './AppController';
import { navigator, NavigatorView } from '../core/navigator';
import { RootPage } from './RootPage';

// The launch page's fetch never answers here: only the back key is under test.
vi.mock('../api/apiClient', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ApiClient: class {
    get = () => new Promise(() => {});
  },
}));

let transport: RecordingTransport;

beforeEach(() => {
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
  await act(async () => navigator.back());
  expect(transport.callsOf('app_exit', 'exit')).toHaveLength(exits);
  expect(navigator.types()).toEqual(['RootPage']);
});
