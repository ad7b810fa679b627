/*
 * Checks that previousDay steps back correctly across month, leap-day and year ends, and within a
 * month.
 */
import { describe, expect, it } from 'vitest';
import { previousDay } from '../lib/clock.ts';

describe('game days', () => {
  it.each([
    ['2026-03-01', '2026-02-28'],
    ['2024-03-01', '2024-02-29'],
    ['2027-01-01', '2026-12-31'],
    ['2026-12-20', '2026-12-19'],
  ])('the day before %s is %s', (day, before) => {
    expect(previousDay(day)).toBe(before);
  });
});
