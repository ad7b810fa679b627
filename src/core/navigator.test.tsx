import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fade, navigator, NavigatorView, useBackHandler, type PageEntry } from './navigator';
import { Overlay, showLoading, showToast } from './overlay';

const closed: string[] = [];

function Page({ name, refuseBack = false }: { name: string; refuseBack?: boolean }) {
  useBackHandler(() => !refuseBack);
  useEffect(() => () => void closed.push(name), [name]);
  return <button>{name}</button>;
}

const page = (type: string, refuseBack = false): PageEntry => ({
  type,
  element: <Page name={type} refuseBack={refuseBack} />,
});

beforeEach(() => {
  closed.length = 0;
  act(() => navigator.reset(page('Home', true)));
});

describe('navigator', () => {
  it('ignores a go-to or replace naming the type on top', () => {
    render(<NavigatorView />);
    act(() => navigator.goTo(page('Dialog')));
    act(() => navigator.goTo(page('Dialog')));
    act(() => navigator.replace(page('Dialog')));
    expect(navigator.types()).toEqual(['Home', 'Dialog']);
    expect(screen.getAllByRole('button', { name: 'Dialog' })).toHaveLength(1);
  });

  it('replace closes the old page; the pages below stay rendered but inert', () => {
    const { container } = render(<NavigatorView />);
    act(() => navigator.goTo(page('A')));
    act(() => navigator.replace(page('B')));
    expect(closed).toEqual(['A']);
    expect(navigator.types()).toEqual(['Home', 'B']);
    const pages = container.querySelectorAll('.nav-page');
    expect(pages).toHaveLength(2);
    expect(pages[0]!.hasAttribute('inert')).toBe(true);
    expect(pages[1]!.hasAttribute('inert')).toBe(false);
  });

  it('replace with a fade keeps the old page under the new one until the fade has ended', () => {
    vi.useFakeTimers();
    const { container } = render(<NavigatorView />);
    const shown = () => [...container.querySelectorAll('.nav-page')].map((p) => p.getAttribute('data-page'));
    act(() => navigator.goTo(page('A')));
    act(() => navigator.replace(page('B'), fade(300)));
    expect(navigator.types()).toEqual(['Home', 'B']);
    expect(shown()).toEqual(['Home', 'A', 'B']);
    expect(closed).toEqual([]);
    expect(container.querySelector('[data-page="A"]')!.hasAttribute('inert')).toBe(true);
    // The back key already belongs to the new page, and the old one goes with it.
    act(() => navigator.back());
    expect(shown()).toEqual(['Home']);
    expect([...closed].sort()).toEqual(['A', 'B']);

    act(() => navigator.goTo(page('C')));
    act(() => navigator.replace(page('D'), fade(300)));
    act(() => vi.advanceTimersByTime(50));
    expect(shown()).toEqual(['Home', 'C', 'D']);
    fireEvent.animationEnd(container.querySelector('[data-page="D"]')!);
    expect(shown()).toEqual(['Home', 'D']);
    expect(closed.at(-1)).toBe('C');
    vi.useRealTimers();
  });

  it('a replaced page goes after the fade even when no animation-end event comes', () => {
    vi.useFakeTimers();
    const { container } = render(<NavigatorView />);
    act(() => navigator.goTo(page('A')));
    act(() => navigator.replace(page('B'), fade(300)));
    act(() => vi.advanceTimersByTime(1200));
    expect(container.querySelector('[data-page="A"]')).not.toBeNull();
    act(() => vi.advanceTimersByTime(100));
    expect(container.querySelector('[data-page="A"]')).toBeNull();
    expect(closed).toEqual(['A']);
    vi.useRealTimers();
  });

  it('back asks the top page: a refusing page stays, others close', () => {
    render(<NavigatorView />);
    act(() => navigator.goTo(page('Warning', true)));
    act(() => navigator.back());
    expect(navigator.types()).toEqual(['Home', 'Warning']);
    act(() => navigator.replace(page('Rules')));
    act(() => navigator.back());
    expect(navigator.types()).toEqual(['Home']);
    act(() => navigator.back());
    expect(navigator.types()).toEqual(['Home']);
  });
});

describe('overlay', () => {
  it('a toast replaces a loading indicator that is up, and goes after 2 s', () => {
    vi.useFakeTimers();
    render(<Overlay />);
    act(() => showLoading('登录中...'));
    expect(screen.getByText('登录中...')).toBeTruthy();
    act(() => showToast('网络错误'));
    expect(screen.queryByText('登录中...')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('网络错误');
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
    vi.useRealTimers();
  });
});

describe('a page that fails to render', () => {
  function Broken(): never {
    throw new Error('chunk failed to load');
  }

  it('closes with the network-error toast and leaves the pages below working', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <>
        <NavigatorView />
        <Overlay />
      </>,
    );
    act(() => navigator.goTo({ type: 'Broken', element: <Broken /> }));
    expect(navigator.types()).toEqual(['Home']);
    expect(screen.getByRole('status').textContent).toBe('网络错误');
    expect(screen.getByRole('button', { name: 'Home' })).toBeTruthy();
    vi.restoreAllMocks();
  });
});
