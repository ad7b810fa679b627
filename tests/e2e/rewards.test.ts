import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { countRequests, gameShown, newPhone, screenshotPath } from './browser';
import { closePhoneAfterEach, newPlayer, useStack } from './stack';

/** Short videos that close by themselves, and quick loads. */
const SIM = 'adLoadMs:50,videoMs:300,adAutoClose:1';
const DAY_MS = 24 * 3600_000;

interface Ledger {
  balance: number;
  ledgerSum: number;
  piggy: number;
}

// Timed interstitials would cover the dialogs at random moments.
const rig = useStack({ settings: { loopInsAdTimer: 0 } });
let page: Page;
let uNum: number;

closePhoneAfterEach('rewards', () => page);

/** A logged-in player's phone on the game page. */
async function openGame(): Promise<void> {
  const player = await newPlayer(rig.stack);
  uNum = player.uNum;
  ({ page } = await newPhone(rig.browser, player.token));
  await page.goto(`${rig.stack.url}/?sim=${SIM}`);
  await gameShown(page);
}

/** The new game data: a reload, as at the next start of the app. */
async function restart(): Promise<void> {
  await page.reload();
  await gameShown(page);
}

const button = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * Entries bob and reward buttons pulse without end, so they never count as stable for a normal
 * click, and the floating red packet may drift over them: the tap goes to the button itself, once
 * no simulated ad covers the app.
 */
async function tap(name: string, timeout = 10_000): Promise<void> {
  const target = button(name);
  await target.waitFor({ timeout });
  await expect.poll(() => page.locator('[data-sim-ad]').count(), { timeout }).toBe(0);
  await target.dispatchEvent('click');
}

const dialog = (type: string) => page.locator(`[data-page="${type}"]`);
const ledger = () => rig.stack.control<Ledger>('player', { uNum });

/** The header's balance once it has counted up equals the backend's sum of the ledger. */
async function balancesAgree(): Promise<number> {
  const { balance, ledgerSum } = await ledger();
  expect(balance).toBe(ledgerSum);
  await expect
    .poll(() => page.locator('.game-balance').textContent(), { timeout: 5000 })
    .toBe(String(balance));
  return balance;
}

/** Closes the result dialog of a reward and checks the credit reached the header. */
async function takeReward(before: number): Promise<number> {
  await dialog('RewardDialog').waitFor({ timeout: 15_000 });
  await tap('我知道了');
  await expect.poll(() => dialog('RewardDialog').count()).toBe(0);
  const after = await balancesAgree();
  expect(after).toBeGreaterThan(before);
  return after;
}

/** Where the turning highlight is placed, in design units from the left of the day cells. */
function spotOf(highlight: Locator): Promise<string | undefined> {
  return highlight.evaluate((el) => /\* (-?\d+)\)/.exec((el as HTMLElement).style.left)?.[1]);
}

describe('reward activities against the local backend', () => {
  it('a new player gets the gift once; a double tap sends one request', async () => {
    await openGame();
    const gift = dialog('NewUserGiftDialog');
    await gift.waitFor();
    await gift.getByText('+2000').waitFor();
    await page.screenshot({ path: screenshotPath('rewards-gift') });
    const requests = countRequests(page, '/game/gift');
    await button('开红包').evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await dialog('CoinShowerOverlay').waitFor();
    await dialog('CoinShowerOverlay').waitFor({ state: 'detached', timeout: 5000 });
    expect(requests()).toBe(1);
    await balancesAgree();
    expect((await ledger()).balance).toBe(2000);
    await restart();
    await page.waitForTimeout(500);
    await expect.poll(() => dialog('NewUserGiftDialog').count()).toBe(0);
  });

  it('signs in once a day: the second opening says so, and the next day pays again', async () => {
    await rig.stack.control('setSetting', { key: 'newUserCoin', value: 0 });
    await openGame();
    let balance = await balancesAgree();
    await tap('每日签到');
    const signIn = dialog('SignInDialog');
    await signIn.getByText('完成每日签到', { exact: false }).waitFor();
    const shadow = signIn.locator('img[src$="images/img_shadow.png"]');
    const firstSpot = await spotOf(shadow);
    // After the cells' entrances and the button's fade-in.
    await page.waitForTimeout(1600);
    await page.screenshot({ path: screenshotPath('rewards-sign-in') });
    await tap('看视频签到');
    balance = await takeReward(balance);
    await signIn.getByRole('button', { name: '关闭' }).click();

    await tap('每日签到');
    await signIn.getByText('今日已签到，明天再来哦~').waitFor();
    // The caption is plain brown text; the signed day's money is regular white text.
    expect(
      await signIn.getByText('今日已签到，明天再来哦~').evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.color, style.backgroundColor];
      }),
    ).toEqual(['rgb(162, 79, 4)', 'rgba(0, 0, 0, 0)']);
    expect(
      await signIn
        .locator('.rw-sign-money')
        .first()
        .evaluate((el) => getComputedStyle(el).fontWeight),
    ).toBe('400');
    expect(firstSpot).toBe('-27');
    expect(await spotOf(shadow)).toBe('80');
    await tap('今日已签到');
    await page.getByText('今天已签到，请明天再来～').waitFor();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: screenshotPath('rewards-signed-today') });
    await signIn.getByRole('button', { name: '关闭' }).click();

    await rig.stack.control('moveClock', { ms: DAY_MS });
    await restart();
    await tap('每日签到');
    await signIn.getByText('完成每日签到', { exact: false }).waitFor();
    await tap('看视频签到');
    await takeReward(balance);
    const entries = (await rig.stack.control<{ player: { sign_days: number } }>('player', { uNum })).player;
    expect(entries.sign_days).toBe(2);
  });

  it('draws the lottery up to the daily limit, then shows the used-up button', async () => {
    await rig.stack.control('setSetting', { key: 'newUserCoin', value: 0 });
    await rig.stack.control('setSetting', { key: 'dayMaxLotNum', value: 2 });
    await openGame();
    let balance = await balancesAgree();
    await tap('幸运抽奖');
    const lottery = dialog('LotteryDialog');
    await expect
      .poll(() => lottery.getByText('可抽奖次数', { exact: false }).textContent())
      .toBe('可抽奖次数 2 次');
    await page.screenshot({ path: screenshotPath('rewards-lottery') });
    for (const left of [1, 0]) {
      await tap('看视频抽奖');
      await expect
        .poll(() => lottery.getByText('可抽奖次数', { exact: false }).textContent())
        .toBe(`可抽奖次数 ${left} 次`);
      await page.waitForTimeout(7000);
      if (left === 0) await page.screenshot({ path: screenshotPath('rewards-lottery-stopping') });
      // The result opens as the spin ends and the rings are put back 500 ms later: read the ring's
      // angle in the frame the result appears, when it rests on a sector drawn in its picture.
      const angle = Number(
        await (
          await page.waitForFunction(
            () => {
              if (!document.querySelector('[data-page="RewardDialog"]')) return null;
              const ring = document
                .querySelector('[data-page="LotteryDialog"] img[src$="images/img_dazhuanpan_4.png"]')!
                .closest('.rw-ring-turn')!;
              const m = new DOMMatrix(getComputedStyle(ring).transform);
              return (Math.atan2(m.b, m.a) + 2 * Math.PI) % (2 * Math.PI);
            },
            undefined,
            { polling: 'raf', timeout: 15_000 },
          )
        ).jsonValue(),
      );
      balance = await takeReward(balance);
      expect({
        angle,
        onSector: [0.52, 1.57, 2.62, 3.65, 4.7].some((s) => Math.abs(angle - s) < 0.02),
      }).toMatchObject({
        onSector: true,
      });
    }
    await button('今日抽奖次数已用完').waitFor();
    await tap('今日抽奖次数已用完');
    await page.getByText('今日抽奖次数已用完，请明天再来!').waitFor();
    await lottery.getByRole('button', { name: '关闭' }).click();
    await tap('幸运抽奖');
    await expect
      .poll(() => lottery.getByText('可抽奖次数', { exact: false }).textContent())
      .toBe('可抽奖次数 0 次');
  });

  it('empties the piggy bank filled by videos, and shows it emptied on reopening', async () => {
    await rig.stack.control('setSetting', { key: 'newUserCoin', value: 0 });
    await openGame();
    let balance = await balancesAgree();
    await tap('每日签到');
    await tap('看视频签到');
    balance = await takeReward(balance);
    await dialog('SignInDialog').getByRole('button', { name: '关闭' }).click();
    const { piggy } = await ledger();
    expect(piggy).toBeGreaterThan(0);

    await restart();
    await tap('存钱罐');
    const bank = dialog('PiggyBankDialog');
    await bank.getByText(String(piggy), { exact: true }).waitFor();
    await page.screenshot({ path: screenshotPath('rewards-piggy-bank') });
    await tap('领取存钱罐');
    await takeReward(balance);
    expect((await ledger()).piggy).toBe(0);
    await bank.getByRole('button', { name: '关闭' }).click();
    await tap('存钱罐');
    await bank.locator('img[src$="images/img_cunqianguan_ylq.png"]').waitFor();
    await expect.poll(() => button('领取存钱罐').count()).toBe(0);
  });

  it('opens the treasure box, then the entry counts down its cooldown and refuses with a toast', async () => {
    await rig.stack.control('setSetting', { key: 'newUserCoin', value: 0 });
    await openGame();
    const balance = await balancesAgree();
    await tap('开宝箱');
    await dialog('TreasureBoxDialog').getByText('8800').waitFor();
    await page.screenshot({ path: screenshotPath('rewards-treasure-box') });
    await tap('看视频开宝箱');
    await takeReward(balance);
    await expect.poll(() => page.locator('.game-countdown').textContent()).toMatch(/^01:(2\d|30)$/);
    await tap('开宝箱');
    await page.getByText('宝箱冷却中，请稍后再打开!').waitFor();
    await expect.poll(() => dialog('TreasureBoxDialog').count()).toBe(0);
  });

  it('keeps the cooldown on the server too: a restarted app that forgot it is refused with a toast', async () => {
    await rig.stack.control('setSetting', { key: 'newUserCoin', value: 0 });
    await openGame();
    let balance = await balancesAgree();
    await tap('开宝箱');
    await tap('看视频开宝箱');
    balance = await takeReward(balance);
    await restart();
    await tap('开宝箱');
    await tap('看视频开宝箱');
    await page.getByText('宝箱冷却中，请稍后再来').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: screenshotPath('rewards-treasure-box-server-cooldown') });
    expect(await balancesAgree()).toBe(balance);
    // Once the cooldown is over the same dialog's next video pays.
    await rig.stack.control('moveClock', { ms: 90_000 });
    await tap('看视频开宝箱');
    await takeReward(balance);
  });
});
