import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { followQuestions, newPhone, screenshotPath } from './browser';
import { closePhoneAfterEach, newPlayer, useStack } from './stack';

interface Answer {
  answer: string;
  type: number;
}
interface Question {
  num: number;
  hasNext: number;
  answers: Answer[];
}

/** Short videos and quick loads from the ad stand-in. */
const SIM = 'adLoadMs:50,videoMs:300,adAutoClose:1';

// The new-user gift would open over the first question; its own tests cover it.
const rig = useStack({ settings: { newUserCoin: 0 } });
let page: Page;
let uNum: number;
/** The newest question the app received. */
let question: () => Question | null;

closePhoneAfterEach('game', () => page);

/** A logged-in player's phone on the game page, following the question data it receives. */
async function openGame(): Promise<void> {
  const player = await newPlayer(rig.stack);
  uNum = player.uNum;
  ({ page } = await newPhone(rig.browser, player.token));
  question = followQuestions<Question>(page);
  await page.goto(`${rig.stack.url}/?sim=${SIM}`);
  await questionShown(1);
}

async function questionShown(num: number): Promise<void> {
  await expect.poll(() => question()?.num, { timeout: 15_000 }).toBe(num);
  await page.locator('.game-num b', { hasText: String(num) }).waitFor();
}

function card(right: boolean) {
  const answers = question()!.answers;
  const chosen = answers.find((a) => (a.type === 1) === right)!;
  return page.locator('[data-page="GamePage"] .game-card', { hasText: chosen.answer }).first();
}

const button = (name: string) => page.getByRole('button', { name, exact: true }).last();

/**
 * Taps a control once it is on screen. Pulsing controls are never "stable" for Playwright, and a
 * dialog's ad box may lie over its lower buttons, so the tap goes to the element itself.
 */
async function press(name: string, timeout = 10_000): Promise<void> {
  const target = button(name);
  await target.waitFor({ timeout });
  await target.evaluate((el: HTMLElement) => el.click());
}

const countOf = (name: string) => page.getByRole('button', { name, exact: true }).count();
const firstCardLook = () =>
  page.locator('[data-page="GamePage"] .game-card').first().getAttribute('data-look');

/** The header's balance once it has counted up, and the backend's own sum of the ledger. */
async function balancesAgree(): Promise<number> {
  const { balance, ledgerSum } = await rig.stack.control<{ balance: number; ledgerSum: number }>('player', {
    uNum,
  });
  expect(balance).toBe(ledgerSum);
  await expect
    .poll(() => page.locator('.game-balance').textContent(), { timeout: 5000 })
    .toBe(String(balance));
  return balance;
}

describe('the game page against the local backend', () => {
  it('plays three levels in a row with the video, the balance following the backend', async () => {
    await openGame();
    // The splash ad of the first start stands over the page for a moment.
    await expect.poll(() => page.locator('[aria-label^="模拟广告"]').count(), { timeout: 10_000 }).toBe(0);
    await page.waitForTimeout(800);
    await page.screenshot({ path: screenshotPath('game-page') });
    let before = await balancesAgree();
    for (const num of [1, 2, 3]) {
      await card(true).click();
      await press('看视频领翻倍红包');
      await press('开心收下', 15_000);
      const after = await balancesAgree();
      expect(after).toBeGreaterThan(before);
      before = after;
      await page.getByText('恭喜过关').waitFor();
      await press('继续闯关');
      await questionShown(num + 1);
    }
    expect(await firstCardLook()).toBe('btn_a_1.png');
  });

  it('revives a wrong answer by video: same question, cards back to normal; closing moves on', async () => {
    await openGame();
    await card(false).click();
    await press('看视频复活');
    await page.locator('[data-page="FailureDialog"]').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await page.locator('[data-page="GamePage"] .game-card[data-look="btn_a_1.png"]').count()).toBe(
      question()!.answers.length,
    );
    expect(question()?.num).toBe(1);
    await card(false).click();
    await press('放弃复活，继续');
    await questionShown(2);
    await balancesAgree();
  });

  it('pays the floating red packet after its video, and the packet rests', async () => {
    await openGame();
    const before = await balancesAgree();
    const packet = page.getByRole('button', { name: '打开红包' });
    await packet.waitFor();
    await packet.evaluate((el: HTMLElement) => el.click());
    await press('看视频拆红包');
    await press('我知道了', 15_000);
    expect(await balancesAgree()).toBeGreaterThan(before);
    expect(await countOf('打开红包')).toBe(0);
  });

  it('with advertising off pays 10 to 14 coins per right answer and shows no entries', async () => {
    await rig.stack.control('setSetting', { key: 'defSet', value: 0 });
    await openGame();
    const before = await balancesAgree();
    await card(true).click();
    await page.getByText(/^\+1[0-4]$/).waitFor();
    await press('我知道了');
    await questionShown(2);
    const after = await balancesAgree();
    expect(after - before).toBeGreaterThanOrEqual(10);
    expect(after - before).toBeLessThanOrEqual(14);
    expect(await countOf('打开红包')).toBe(0);
    expect(await countOf('每日签到')).toBe(0);
  });

  it('offers the retry when the backend is unreachable during a submission, and reloads', async () => {
    await openGame();
    await card(false).click();
    // The whole server is gone: the page's picture must come from what was fetched before.
    await page.route('**/game/submitGame', (route) => route.abort('connectionrefused'));
    await page.route('**/icon_warning.png', (route) => route.abort('connectionrefused'));
    await press('放弃复活，继续');
    const retry = page.locator('[data-page="NetworkErrorPage"]');
    await retry.waitFor();
    await expect
      .poll(() => retry.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await page.unroute('**/game/submitGame');
    await page.unroute('**/icon_warning.png');
    await retry.getByRole('button').first().click();
    await retry.waitFor({ state: 'detached' });
    await questionShown(1);
    // The question was already the first before the retry: the cards look normal again once the
    // reload's answer is drawn, which may come after the error page has gone.
    await expect.poll(firstCardLook).toBe('btn_a_1.png');
    await balancesAgree();
  });

  it('shows the warning page when the backend revoked the login before a submission', async () => {
    // Advertising off, so that the submission is the first request to meet the revoked login.
    await rig.stack.control('setSetting', { key: 'defSet', value: 0 });
    await openGame();
    await rig.stack.control('revokeToken', { uNum });
    await card(false).click();
    await press('我知道了');
    await page.locator('[data-page="WarningPage"]').waitFor();
    await button('退出软件').waitFor();
    expect(question()?.num).toBe(1);
  });

  it('covers the page at the end of a short question bank', async () => {
    await rig.stack.control('setSetting', { key: 'questionLimit', value: 2 });
    await openGame();
    for (const num of [1, 2]) {
      await card(true).click();
      await press('不看视频，继续');
      await press('继续闯关');
      if (num === 1) await questionShown(2);
    }
    await page.getByRole('dialog', { name: '全部题目已答完' }).waitFor();
    await page.screenshot({ path: screenshotPath('game-over') });
    expect(question()?.hasNext).toBe(0);
    await balancesAgree();
  });
});
