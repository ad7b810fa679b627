import { describe, expect, it } from 'vitest';
import { formatCountdown, stepPacket, TREASURE_COOLDOWN_MS, type PacketMotion } from './timers';

describe('treasure-box countdown', () => {
  it.each([
    [TREASURE_COOLDOWN_MS, '01:30'],
    [TREASURE_COOLDOWN_MS - 5, '01:30'],
    [TREASURE_COOLDOWN_MS - 31_000, '00:59'],
    [9_000, '00:09'],
    [600_000, '10:00'],
    [1, '00:01'],
    [0, 'over'],
    [-20, 'over'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});

describe('floating red packet', () => {
  const bounds = { maxX: 315, maxY: 607, min: 1, step: 1 };

  it('stays inside the screen, overshooting an edge by at most one step', () => {
    let m: PacketMotion = { x: 187.5, y: 0, right: true, down: true };
    const xs: number[] = [];
    const ys: number[] = [];
    for (let i = 0; i < 5000; i++) {
      m = stepPacket(m, bounds);
      xs.push(m.x);
      ys.push(m.y);
    }
    expect(Math.max(...xs)).toBeLessThanOrEqual(bounds.maxX + bounds.step);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(bounds.min - bounds.step);
    expect(Math.max(...ys)).toBeLessThanOrEqual(bounds.maxY + bounds.step);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(bounds.min - bounds.step);
    // It really travels the whole screen, both ways.
    expect(Math.max(...xs)).toBeGreaterThan(bounds.maxX);
    expect(Math.min(...xs)).toBeLessThanOrEqual(bounds.min);
  });

  it('turns round at an edge without moving on that tick', () => {
    expect(stepPacket({ x: 316, y: 10, right: true, down: false }, bounds)).toEqual({
      x: 316,
      y: 9,
      right: false,
      down: false,
    });
  });
});
