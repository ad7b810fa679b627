import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../settings.ts';
import { testBackend, watchAndClaim, type TestBackend } from './helper.ts';

type Op =
  | { kind: 'claim'; scene: number }
  | { kind: 'bareClaim' }
  | { kind: 'withdraw'; tier: number }
  | { kind: 'piggy' }
  | { kind: 'gift' }
  | { kind: 'level'; right: 0 | 1 }
  | { kind: 'settle'; status: 1 | 3 }
  | { kind: 'nextDay' }
  | { kind: 'grant'; money: number };

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('claim' as const), scene: fc.integer({ min: 0, max: 7 }) }),
  fc.constant({ kind: 'bareClaim' as const }),
  fc.record({ kind: fc.constant('withdraw' as const), tier: fc.integer({ min: -1, max: 6 }) }),
  fc.constant({ kind: 'piggy' as const }),
  fc.constant({ kind: 'gift' as const }),
  fc.record({ kind: fc.constant('level' as const), right: fc.constantFrom(0 as const, 1 as const) }),
  fc.record({ kind: fc.constant('settle' as const), status: fc.constantFrom(1 as const, 3 as const) }),
  fc.constant({ kind: 'nextDay' as const }),
  fc.record({ kind: fc.constant('grant' as const), money: fc.integer({ min: 0, max: 120_000 }) }),
);

let b: TestBackend;
beforeAll(async () => {
  b = await testBackend({ defSet: 0, dayMaxLotNum: 3 });
});
afterAll(() => b.app.close());

/** A right answer's level coins while the app pays them itself: the most, for the 99 it asks. */
const LEVEL_COINS = 14;

describe('ledger', () => {
  it('after any sequence of operations every balance is what the answers credited and debited, and never negative', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 25, size: 'max' }), async (ops) => {
        await b.control('reset');
        const { token, uNum } = await b.login();
        // The balance the operations' answers add up to, from the one the player starts with.
        let expected = (await b.call<{ money: number }>('userInfo', {}, token)).data!.money;
        // Coupons of the withdrawals in review: a failed one gives them back.
        let inReview: number[] = [];
        for (const o of ops) {
          let answer: { code: number; data?: { newMoney?: number; addMoney?: number } | null } | undefined;
          if (o.kind === 'claim') answer = await watchAndClaim(b, token, o.scene, '0');
          else if (o.kind === 'bareClaim')
            answer = await b.call('nasdiqkdiz2', { ext: '', token3: '' }, token);
          else if (o.kind === 'withdraw') {
            answer = await b.call('tixian', { txIdx: o.tier }, token);
            if (answer.code === 0) {
              const coupons = DEFAULT_SETTINGS.tiers[o.tier]!.coupons;
              expected -= coupons;
              inReview.push(coupons);
            }
          } else if (o.kind === 'piggy') answer = await b.call('getCqgMoney', {}, token);
          else if (o.kind === 'gift') answer = await b.call('newUserGift', {}, token);
          else if (o.kind === 'level') {
            const passed = await b.call('submitGame', { aFlg: o.right, pltUser: 1, coin: 99 }, token);
            if (passed.code === 0 && o.right === 1) expected += LEVEL_COINS;
          } else if (o.kind === 'settle') {
            await b.control('settleWithdrawals', { status: o.status });
            if (o.status === 3) expected += inReview.reduce((sum, c) => sum + c, 0);
            inReview = [];
          } else if (o.kind === 'nextDay') await b.control('moveClock', { ms: 86_400_000 });
          else {
            await b.control('setBalance', { uNum, money: o.money });
            expected = o.money;
          }
          if (o.kind !== 'withdraw' && answer?.code === 0) expected += answer.data?.addMoney ?? 0;
          const p = await b.control<{ balance: number; piggy: number; inviteMoney: number }>('player', {
            uNum,
          });
          expect(p.balance).toBe(expected);
          expect(p.balance).toBeGreaterThanOrEqual(0);
          expect(p.piggy).toBeGreaterThanOrEqual(0);
          expect(p.inviteMoney).toBeGreaterThanOrEqual(0);
          if (answer?.code === 0 && typeof answer.data?.newMoney === 'number')
            expect(answer.data.newMoney).toBe(p.balance);
        }
        const info = await b.call<{ money: number }>('userInfo', {}, token);
        expect(info.data?.money).toBe(expected);
      }),
      { numRuns: 25 },
    );
  }, 60_000);
});
