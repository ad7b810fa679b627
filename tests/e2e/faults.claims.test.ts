import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FAULTS,
  answer,
  armFault,
  balancesAgree,
  control,
  expectUsable,
  faultByKind,
  followQuestions,
  gameReady,
  noAdOnScreen,
  openApp,
  press,
  questionShown,
  toastShown,
  topType,
  useFaultRig,
  type FaultCase,
  type Question,
} from './faultsKit';

const rig = useFaultRig({}, 'faults-claims');
let question: () => Question | null;

beforeEach(() => rig.reset());

const CLAIM = 'game/nasdiqkdiz2';

async function openGame(): Promise<void> {
  await openApp(rig, { loggedIn: true });
  question = followQuestions(rig.page);
  await questionShown(rig.page, question, 1);
  await gameReady(rig.page);
}

const dialog = (page: Page, type: string) => page.locator(`[data-page="${type}"]`);

interface ClaimCase {
  name: string;
  /** Opens the dialog from the game page. */
  open(page: Page): Promise<void>;
  dialog: string;
  /** The control that plays the video, or asks for the reward itself. */
  action: string;
  path: string;
  /** What the dialog says when the claim failed; nothing for one that drops its failures. */
  toast: string | null;
  /** The reward came through on the second try. */
  claimed(page: Page): Promise<void>;
}

const rewardShown = (page: Page) => dialog(page, 'RewardDialog').waitFor({ timeout: 15_000 });

const LEVEL_PASS: ClaimCase = {
  name: 'the doubled level reward',
  open: (page) => answer(page, question, true),
  dialog: 'LevelPassDialog',
  action: '看视频领翻倍红包',
  path: CLAIM,
  toast: '网络错误',
  claimed: rewardShown,
};

/** The other claims, each through one fault; the doubled level reward meets them all. */
const CLAIMS: ClaimCase[] = [
  {
    name: 'the revive',
    open: (page) => answer(page, question, false),
    dialog: 'FailureDialog',
    action: '看视频复活',
    path: CLAIM,
    toast: '网络错误',
    claimed: async (page) => {
      await dialog(page, 'FailureDialog').waitFor({ state: 'detached', timeout: 15_000 });
      expect(await topType(page)).toBe('GamePage');
    },
  },
  {
    name: 'the floating red packet',
    open: (page) => press(page, '打开红包'),
    dialog: 'RedPacketDialog',
    action: '看视频拆红包',
    path: CLAIM,
    toast: '网络错误',
    claimed: rewardShown,
  },
  {
    name: 'the daily sign-in',
    open: (page) => press(page, '每日签到'),
    dialog: 'SignInDialog',
    action: '看视频签到',
    path: CLAIM,
    toast: '网络错误',
    claimed: rewardShown,
  },
  {
    name: 'the lottery',
    open: (page) => press(page, '幸运抽奖'),
    dialog: 'LotteryDialog',
    action: '看视频抽奖',
    path: CLAIM,
    toast: '网络错误',
    // The wheel takes seconds to stop; the count drops as soon as the draw is paid.
    claimed: (page) =>
      expect
        .poll(() => dialog(page, 'LotteryDialog').getByText('可抽奖次数', { exact: false }).textContent())
        .toBe('可抽奖次数 49 次'),
  },
  {
    name: 'the treasure box',
    open: (page) => press(page, '开宝箱'),
    dialog: 'TreasureBoxDialog',
    action: '看视频开宝箱',
    path: CLAIM,
    toast: '网络错误',
    claimed: rewardShown,
  },
  {
    name: 'the new-user gift',
    open: () => Promise.resolve(),
    dialog: 'NewUserGiftDialog',
    action: '开红包',
    path: 'game/gift',
    toast: null,
    claimed: (page) => dialog(page, 'CoinShowerOverlay').waitFor(),
  },
  {
    name: 'the piggy bank',
    // A paid video fills the bank; the game shows it from the next start.
    open: async (page) => {
      await press(page, '每日签到');
      await press(page, '看视频签到');
      await rewardShown(page);
      await press(page, '我知道了');
      await dialog(page, 'RewardDialog').waitFor({ state: 'detached' });
      await page.reload();
      await gameReady(page);
      await press(page, '存钱罐');
    },
    dialog: 'PiggyBankDialog',
    action: '领取存钱罐',
    path: 'game/getCqgMoney',
    toast: null,
    claimed: rewardShown,
  },
];

/** What a video control answers while the next video is still loading. */
const STILL_LOADING = /^视频加载中，请稍候再试。$/;

/**
 * Presses a control, and again after the toast while the app answers that the next video is still
 * loading, as a player would: the last video's close starts that loading, so a quick second try
 * can come before it has finished.
 */
async function pressOnceLoaded(page: Page, name: string): Promise<void> {
  const loadingToast = page.locator('[role="status"]', { hasText: STILL_LOADING });
  for (let attempt = 1; ; attempt++) {
    await loadingToast.first().waitFor({ state: 'detached', timeout: 5000 });
    await press(page, name);
    const loading = await loadingToast
      .first()
      .waitFor({ timeout: 600 })
      .then(
        () => true,
        () => false,
      );
    if (!loading || attempt === 5) return;
  }
}

/** The claim fails under the fault, the dialog stays on top and usable, and a second try pays. */
async function claimThrough(claim: ClaimCase, c: FaultCase): Promise<void> {
  const page = rig.page;
  await claim.open(page);
  await dialog(page, claim.dialog).waitFor();
  const before = await armFault(rig, claim.path, c.fault);
  await press(page, claim.action);
  if (claim.toast) await toastShown(page, claim.toast, c);
  else
    await expect
      .poll(() => rig.proxy.seen(claim.path) - before, { timeout: c.timeoutMs + 3000 })
      .toBeGreaterThan(0);
  await expectUsable(page, c);
  expect(await topType(page)).toBe(claim.dialog);
  rig.proxy.clear();
  await pressOnceLoaded(page, claim.action);
  await claim.claimed(page);
}

describe('reward claims', () => {
  it.each(FAULTS)(
    '$name on the doubled level reward: "网络错误", the dialog stays, the next video pays',
    async (c) => {
      await openGame();
      await claimThrough(LEVEL_PASS, c);
      await press(rig.page, '开心收下');
      await dialog(rig.page, 'RewardDialog').waitFor({ state: 'detached' });
      // A claim the backend paid before its answer was lost shows in the balance all the same.
      await balancesAgree(rig);
    },
  );

  it.each(CLAIMS)(
    'a dropped connection on $name: the dialog stays usable and the next try pays',
    async (claim) => {
      if (claim.dialog === 'NewUserGiftDialog')
        await rig.stack.control('setSetting', { key: 'newUserCoin', value: 2000 });
      await openGame();
      await claimThrough(claim, faultByKind('resetBefore'));
    },
  );

  it.each(FAULTS)(
    '$name on the video report: the claim is paid, or refused with the dialog still usable',
    async (c) => {
      await openGame();
      await LEVEL_PASS.open(rig.page);
      await dialog(rig.page, LEVEL_PASS.dialog).waitFor();
      await armFault(rig, 'game/nasdiqkdiz1', c.fault);
      await press(rig.page, LEVEL_PASS.action);
      if (!c.reachesBackend) {
        // Reports are never sent again: the backend has nothing to pay this video against.
        await toastShown(rig.page, '请先观看完整视频', c);
        await expectUsable(rig.page, c);
        expect(await topType(rig.page)).toBe(LEVEL_PASS.dialog);
        rig.proxy.clear();
        await press(rig.page, LEVEL_PASS.action);
      }
      await rewardShown(rig.page);
      await expectUsable(rig.page, c);
      await press(rig.page, '开心收下');
      await balancesAgree(rig);
    },
  );
});

describe('the contribution withdrawal, paid by its claim', () => {
  it.each(FAULTS)(
    '$name: "提现失败" with "网络错误", the page stays usable, one withdrawal at most',
    async (c) => {
      await openGame();
      await rig.stack.control('setInviteMoney', { uNum: rig.uNum, money: 10_000 });
      const page = rig.page;
      await press(page, '邀请好友');
      await control(page, '立即提现').waitFor();
      await armFault(rig, CLAIM, c.fault);
      await press(page, '立即提现');
      const failure = dialog(page, 'FailureDialog');
      await failure.getByText('网络错误', { exact: true }).waitFor({ timeout: c.timeoutMs + 5000 });
      await failure.getByText('提现失败', { exact: true }).waitFor();
      await expectUsable(page, c);
      await press(page, '我知道了');
      await failure.waitFor({ state: 'detached' });
      await noAdOnScreen(page);
      expect(await topType(page)).toBe('InvitePage');
      rig.proxy.clear();
      await press(page, '立即提现');
      // The lowest tier pays once a day: a withdrawal the backend took before the fault leaves the
      // second try refused.
      const answer = c.reachesBackend ? 'FailureDialog' : 'SuccessDialog';
      await dialog(page, answer).waitFor({ timeout: 15_000 });
      const { withdrawals } = (await rig.stack.control('player', { uNum: rig.uNum })) as {
        withdrawals: unknown[];
      };
      expect(withdrawals).toHaveLength(1);
    },
  );
});
