import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AMOUNTS,
  AMOUNT_SPINS,
  CLASSES,
  CLASS_SPINS,
  PERCENTS,
  pickOne,
  remainingDraws,
  shuffled,
} from './lottery';
import { isEmptied } from './piggyBank';
import { highlightPosition, isSignedToday } from './signIn';

describe('sign-in highlight', () => {
  it.each([
    { signDays: 0, x: -27, y: -30, visible: true },
    { signDays: 3, x: 296, y: -30, visible: true },
    { signDays: 4, x: 28, y: 85, visible: true },
    { signDays: 6, x: 243, y: 85, visible: true },
    { signDays: 7, x: -5000, y: -5000, visible: false },
    { signDays: 30, x: -5000, y: -5000, visible: false },
    { signDays: -2, x: -27, y: -30, visible: true },
  ])('signDays $signDays puts it at ($x, $y)', ({ signDays, ...where }) => {
    expect(highlightPosition(signDays)).toEqual(where);
  });

  it.each([
    { today: '2026-12-19', signDate: '2026-12-19', signed: true },
    { today: '2026-12-19', signDate: '2026-12-18', signed: false },
    { today: '2026-12-19', signDate: null, signed: false },
    { today: null, signDate: null, signed: false },
    { today: '', signDate: '', signed: false },
  ])('today $today, last signed $signDate → signed $signed', ({ today, signDate, signed }) => {
    expect(isSignedToday(today, signDate)).toBe(signed);
  });
});

describe('piggy bank emptied', () => {
  it.each([
    { cqgMoney: 35, cqgDate: '2026-12-19', emptied: true },
    { cqgMoney: 0, cqgDate: '2026-12-18', emptied: true },
    { cqgMoney: 35, cqgDate: '2026-12-18', emptied: false },
    { cqgMoney: 35, cqgDate: null, emptied: false },
    { cqgMoney: 1, cqgDate: '', emptied: false },
  ])('$cqgMoney coins, last emptied $cqgDate → emptied $emptied', ({ cqgMoney, cqgDate, emptied }) => {
    expect(isEmptied(cqgMoney, cqgDate, '2026-12-19')).toBe(emptied);
  });
});

describe('lottery', () => {
  it('shuffles into a permutation of the table, whatever the random source gives', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 0.9999999, noNaN: true }), { minLength: 5, maxLength: 5 }),
        (draws) => {
          let i = 0;
          const random = () => draws[i++ % draws.length]!;
          expect([...shuffled(PERCENTS, random)].sort((a, b) => a - b)).toEqual([...PERCENTS]);
          expect(PERCENTS).toContain(pickOne(PERCENTS, random));
        },
      ),
    );
  });

  it('reaches every percentage', () => {
    const seen = new Set(Array.from({ length: 400 }, () => pickOne(PERCENTS)));
    expect([...seen].sort((a, b) => a - b)).toEqual([...PERCENTS]);
  });

  // The ring pictures draw their sectors at these angles; a spin must come to rest on one of them.
  const SECTORS = [0.52, 1.57, 2.62, 3.65, 4.7];
  const rest = (end: number) => end % (2 * Math.PI);
  it.each([
    ...AMOUNTS.map((a) => ({ stop: String(a), spin: AMOUNT_SPINS[a] })),
    ...CLASSES.map((c) => ({ stop: c, spin: CLASS_SPINS[c] })),
  ])('stop $stop comes to rest on a drawn sector', ({ spin }) => {
    expect(SECTORS.some((s) => Math.abs(rest(spin.end) - s) < 0.01)).toBe(true);
  });

  it('gives each amount its own sector', () => {
    const angles = AMOUNTS.map((a) => rest(AMOUNT_SPINS[a].end).toFixed(2));
    expect(new Set(angles).size).toBe(AMOUNTS.length);
  });

  it.each([
    { max: 3, used: 2, left: 1 },
    { max: 3, used: 3, left: 0 },
    { max: 3, used: 5, left: 0 },
  ])('$used of $max draws used leaves $left', ({ max, used, left }) => {
    expect(remainingDraws(max, used)).toBe(left);
  });
});
