/*
 * Moves a fake clock forward and reads the count straight from the DOM, because frames write the
 * text without a React render. The count lasts 1000 ms from its first frame, not from mounting, so
 * the tests advance a little past one second before they expect the end value.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountUpText } from './CountUpText';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const text = (container: HTMLElement) => container.textContent;

describe('CountUpText', () => {
  // 12.7 ends on +12 because whole numbers are truncated, not rounded, while 0.456 goes through
  // toFixed(2) and ends on +0.46.
  it.each([
    { value: 12, whole: true, end: '+12' },
    { value: 12.7, whole: true, end: '+12' },
    { value: 3.5, whole: false, end: '+3.50' },
    { value: 0.456, whole: false, end: '+0.46' },
  ])('counts from 0 to $value and ends on $end', ({ value, whole, end }) => {
    const { container } = render(<CountUpText value={value} prefix="+" whole={whole} />);
    expect(text(container)).toBe(whole ? '+0' : '+0.00');
    act(() => vi.advanceTimersByTime(500));
    const midway = Number(text(container)!.slice(1));
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(value);
    act(() => vi.advanceTimersByTime(600));
    expect(text(container)).toBe(end);
  });

  it('eases out: past the halfway figure at half time', () => {
    const { container } = render(<CountUpText value={100} whole />);
    act(() => vi.advanceTimersByTime(520));
    // Around half time a linear count would show about 50; the ease-out curve is already near 68.
    expect(Number(text(container))).toBeGreaterThan(55);
  });

  it('counts on from the number shown when the value changes, with the suffix', () => {
    const { container, rerender } = render(<CountUpText value={10} suffix="元" />);
    act(() => vi.advanceTimersByTime(1100));
    expect(text(container)).toBe('10.00元');
    rerender(<CountUpText value={20} suffix="元" />);
    expect(text(container)).toBe('10.00元');
    act(() => vi.advanceTimersByTime(100));
    // A count restarted from 0 would still be well below 10 this early.
    expect(Number(text(container)!.replace('元', ''))).toBeGreaterThanOrEqual(10);
    act(() => vi.advanceTimersByTime(1000));
    expect(text(container)).toBe('20.00元');
  });

  it('stops its frames when unmounted', () => {
    const cancel = vi.spyOn(window, 'cancelAnimationFrame');
    const { unmount } = render(<CountUpText value={5} />);
    unmount();
    expect(cancel).toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
