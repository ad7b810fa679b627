/*
 * Puts faults on the wallet's requests: its two pages, a withdrawal with advertising on or off,
 * and the claim for the video that precedes one. Withdrawal tests fund the player, break one
 * request, and press the same button again if the first try failed. Where a retry is made, the
 * backend's player record settles the result, since a lost answer does not show whether the
 * withdrawal was taken.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FAULTS,
  armFault,
  control,
  expectUsable,
  faultByKind,
  gameReady,
  noAdOnScreen,
  openApp,
  pageSurvives,
  press,
  toastShown,
  topType,
  useFaultRig,
  type FaultCase,
  type PageCase,
} from './faultsKit';

const rig = useFaultRig({}, 'faults-wallet');

beforeEach(() => rig.reset());

const PAGES: PageCase[] = [
  {
    name: 'the withdraw page',
    path: 'user/info',
    loggedIn: true,
    open: (page) => press(page, '提现'),
    pageType: 'WithdrawPage',
    toast: '网络错误',
    back: '返回',
    backTo: 'GamePage',
    loaded: (page) => control(page, '0.3元').waitFor(),
  },
  {
    name: 'the withdrawal records',
    path: 'user/txList',
    loggedIn: true,
    open: async (page) => {
      await press(page, '提现');
      // The tier button shows that the withdraw page has its data, so the records are opened from
      // a page that has finished loading.
      await control(page, '0.3元').waitFor();
      await press(page, '提现记录 >');
    },
    pageType: 'WithdrawRecordsPage',
    toast: '网络错误',
    back: '返回',
    backTo: 'WithdrawPage',
  },
];

describe.each(PAGES)('$name', (pc) => {
  it.each(FAULTS)('$name: stays usable and leads back', (c) => pageSurvives(rig, pc, c));
});

interface Withdrawal {
  status: number;
}

describe('a withdrawal', () => {
  it.each(FAULTS)(
    '$name: "网络错误" on the page, the next try is answered, one withdrawal at most',
    async (c: FaultCase) => {
      await openApp(rig, { loggedIn: true });
      // Must follow openApp, which creates the player and sets rig.uNum.
      await rig.stack.control('setBalance', { uNum: rig.uNum, money: 5000 });
      const page = rig.page;
      await gameReady(page);
      await press(page, '提现');
      await control(page, '0.3元').waitFor();
      // Armed only now, so that loading indicators shown while the pages opened do not count
      // against the limit in expectUsable.
      await armFault(rig, 'game/doTixian', c.fault);
      // The video plays, its claim goes through, then the withdrawal meets the fault.
      await press(page, '立即提现');
      await toastShown(page, '网络错误', c);
      await expectUsable(page, c);
      expect(await topType(page)).toBe('WithdrawPage');
      rig.proxy.clear();
      await press(page, '立即提现');
      await noAdOnScreen(page);
      // The lowest tier pays once a day: a withdrawal the backend took before the fault leaves the
      // second try refused.
      const answer = c.reachesBackend ? 'FailureDialog' : 'SuccessDialog';
      await page.locator(`.nav-page[data-page="${answer}"]`).waitFor({ timeout: 15_000 });
      const { withdrawals, balance, ledgerSum } = (await rig.stack.control('player', { uNum: rig.uNum })) as {
        withdrawals: Withdrawal[];
        balance: number;
        ledgerSum: number;
      };
      // One in either case: after resetAfter the first try made it and the second is refused;
      // after resetBefore the first never arrived and the second makes it. Records with another
      // status are not counted.
      expect(withdrawals.filter((w) => w.status === 2)).toHaveLength(1);
      expect(balance).toBe(ledgerSum);
    },
  );
});

describe('a withdrawal with advertising off', () => {
  it.each(FAULTS)(
    '$name: "网络错误", the page stays usable, one withdrawal at most',
    async (c: FaultCase) => {
      // Set after the reset in beforeEach and before openApp, so the app starts with it.
      await rig.stack.control('setSetting', { key: 'defSet', value: 0 });
      await openApp(rig, { loggedIn: true });
      await rig.stack.control('setBalance', { uNum: rig.uNum, money: 5000 });
      const page = rig.page;
      // No splash ad comes here, so waiting for one would time out after 10 s.
      await gameReady(page, false);
      await press(page, '提现');
      await control(page, '0.3元').waitFor();
      await armFault(rig, 'user/tx', c.fault);
      await press(page, '立即提现');
      await toastShown(page, '网络错误', c);
      await expectUsable(page, c);
      expect(await topType(page)).toBe('WithdrawPage');
      rig.proxy.clear();
      await press(page, '立即提现');
      // Whatever the backend answers the second time, it says so in a message of its own.
      await page
        .locator('[role="status"]', { hasNotText: /^网络错误$/ })
        .first()
        .waitFor({ timeout: 5000 });
      // armFault has not run again, so the longest indicator is taken over both tries.
      await expectUsable(page, c);
      const { withdrawals, balance, ledgerSum } = (await rig.stack.control('player', { uNum: rig.uNum })) as {
        withdrawals: Withdrawal[];
        balance: number;
        ledgerSum: number;
      };
      expect(withdrawals.filter((w) => w.status === 2)).toHaveLength(1);
      expect(balance).toBe(ledgerSum);
    },
  );
});

describe('the video before a withdrawal', () => {
  // One fault strikes after the backend handled the claim, the other before it arrived, so the
  // withdrawal must not depend on either outcome.
  it.each([faultByKind('stallHeaders'), faultByKind('resetBefore')])(
    '$name on its claim: the withdrawal goes ahead all the same',
    async (c) => {
      await openApp(rig, { loggedIn: true });
      await rig.stack.control('setBalance', { uNum: rig.uNum, money: 5000 });
      const page = rig.page;
      await gameReady(page);
      await press(page, '提现');
      await control(page, '0.3元').waitFor();
      const before = await armFault(rig, 'game/nasdiqkdiz2', c.fault);
      await press(page, '立即提现');
      // The claim has to be given up first: a stalled one takes 5 s, which leaves 5 s of the 10 s
      // allowed for the withdrawal.
      await page.locator('.nav-page[data-page="SuccessDialog"]').waitFor({ timeout: c.timeoutMs + 5000 });
      await expectUsable(page, c);
      // Proves that the claim really met the fault; a success dialog alone would also appear if it
      // had not.
      expect(rig.proxy.seen('game/nasdiqkdiz2') - before).toBeGreaterThan(0);
    },
  );
});
