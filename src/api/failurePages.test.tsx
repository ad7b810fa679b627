import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppEventBus } from '../core/eventBus';
import { RetryRequestedEvent } from '../core/events';
import { navigator, NavigatorView } from '../core/navigator';
import { installRecordingTransport, type RecordingTransport } from '../platform/testing';
import { openPage } from '../core/pages';
import { registerTestPages } from '../test/pages';
import { apiPages } from './pages';

// The pages' code comes lazily; fetched once here, every opening shows them at once.
beforeAll(() => Promise.all([apiPages.WarningPage.preload(), apiPages.NetworkErrorPage.preload()]));

let transport: RecordingTransport;

beforeEach(() => {
  transport = installRecordingTransport();
  registerTestPages(apiPages);
  act(() => navigator.reset({ type: 'GamePage', element: <div>game</div> }));
});

describe('WarningPage', () => {
  it('shows the message, ignores the back key and ends the app on "退出软件"', async () => {
    render(<NavigatorView />);
    act(() => openPage('WarningPage', { message: '您的账号已在别处登录' }));
    expect(screen.getByText('警告')).toBeTruthy();
    expect(screen.getByText('您的账号已在别处登录')).toBeTruthy();
    act(() => navigator.back());
    expect(navigator.types()).toEqual(['GamePage', 'WarningPage']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '退出软件' })));
    expect(transport.callsOf('app_exit', 'exit')).toHaveLength(1);
  });

  it('renders a server message as text', () => {
    render(<NavigatorView />);
    act(() => openPage('WarningPage', { message: '<b>x</b>' }));
    expect(screen.getByText('<b>x</b>')).toBeTruthy();
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('NetworkErrorPage', () => {
  it('asks for a retry with its tag, stays open, and ignores the back key', async () => {
    render(<NavigatorView />);
    act(() => openPage('NetworkErrorPage', { tag: 'gameSubmit' }));
    const tags: string[] = [];
    const sub = AppEventBus.on(RetryRequestedEvent, (e) => tags.push(e.tag));
    expect(screen.getByText('网络错误')).toBeTruthy();
    expect(screen.getByText('服务器开了小差T_T。请重试')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '点击重试' })));
    act(() => navigator.back());
    sub.cancel();
    expect(tags).toEqual(['gameSubmit']);
    expect(navigator.topType()).toBe('NetworkErrorPage');
  });
});
