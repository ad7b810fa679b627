import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FAULTS,
  answer,
  armFault,
  balancesAgree,
  expectUsable,
  faultByKind,
  followQuestions,
  gameReady,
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
];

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
  await press(page, claim.action);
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
});
