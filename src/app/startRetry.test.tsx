/*
 * Drives `untilDone` with steps that resolve or reject, and reads the outcome from what it writes
 * to `document.body`: the retry button, the notice, and at the end an empty body. The failing case
 * runs on fake timers, so the notice's lifetime is stepped by hand, and `settle()` is awaited
 * before the page is read after a press.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { settle } from '../test/settle';
import { NOTICE_MS, untilDone } from './startRetry';

const retry = () => screen.queryByRole('button', { name: /点击刷新/ });
const notice = () => screen.queryByRole('status')?.textContent ?? null;

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

it('runs a step that succeeds once, with nothing over the launch picture', async () => {
  const step = vi.fn(() => Promise.resolve('ok'));
  const before = vi.fn(() => Promise.resolve());
  expect(await untilDone(step, before)).toBe('ok');
  expect(step).toHaveBeenCalledTimes(1);
  expect(before).not.toHaveBeenCalled();
  expect(retry()).toBeNull();
});

it('after a failed step offers " 点击刷新", which tries again until it succeeds, then goes', async () => {
  vi.useFakeTimers();
  const log: string[] = [];
  let attempt = 0;
  let release: () => void = () => {};
  const step = vi.fn(() => {
    log.push('step');
    attempt += 1;
    // Attempts 1 and 2 reject, so the first run and the first press both fail; attempt 3 stays
    // pending until `release` is called.
    if (attempt < 3) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    // The last attempt takes a while: a second press meanwhile starts nothing.
    return new Promise<string>((ok) => (release = () => ok('started')));
  });
  const before = () => {
    log.push('before');
    return Promise.resolve();
  };
  let result: string | null = null;
  // Not awaited: the promise settles only after the presses further down.
  void untilDone(step, before).then((r) => (result = r));
  await settle();
  expect(notice()).toBe('网络错误');
  expect(retry()!.querySelector('svg path')).not.toBeNull();
  vi.advanceTimersByTime(NOTICE_MS);
  expect(notice()).toBeNull();

  // Still failing: the notice again, and the button stays.
  fireEvent.click(retry()!);
  await settle();
  expect(notice()).toBe('网络错误');
  expect(retry()).not.toBeNull();

  fireEvent.click(retry()!);
  fireEvent.click(retry()!);
  await settle();
  // Two presses in a row add one "before", "step" pair, because `busy` is cleared only when an
  // attempt fails.
  expect(log).toEqual(['step', 'before', 'step', 'before', 'step']);
  expect(notice()).toBeNull();
  expect(result).toBeNull();
  release();
  await settle();
  expect(result).toBe('started');
  expect(retry()).toBeNull();
  expect(document.body.innerHTML).toBe('');
});
