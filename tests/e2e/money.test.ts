/*
 * Follows one reward claim whose answer is lost on the way back: the backend pays, the app reports
 * a network error and keeps the old balance, and a reload shows the right one. The page is loaded
 * through the fault proxy, while the `player` control asks the backend directly and so gives the
 * true state at each step. The fault is set only once the game is ready and lifted before the
 * reload.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFaultProxy, type FaultProxy } from '../faults/faultProxy';
import { followQuestions, gameShown, newPhone, screenshotPath } from './browser';
import { closePhoneAfterEach, newPlayer, useStack } from './stack';

const SIM = 'adLoadMs:50,videoMs:300,adAutoClose:1';

interface Question {
  num: number;
  answers: { answer: string; type: number }[];
}

/**
 * The test expects a new player to start at a balance of 0, so that an amount above it can only
 * come from the claim.
 */
const rig = useStack({ settings: { newUserCoin: 0 } });
let proxy: FaultProxy;
let page: Page;

beforeAll(async () => {
  proxy = await startFaultProxy(rig.stack.url, rig.stack.imageUrl);
});

afterAll(async () => {
  await proxy.close();
});

closePhoneAfterEach('money', () => page);

interface PlayerState {
  balance: number;
  ledgerSum: number;
  ledger: { kind: string; account: string }[];
  reports: { consumed_at: number | null }[];
}

const shownBalance = () => page.locator('.game-balance').textContent();

it('a claim credited by the backend whose answer is lost shows the right balance at the next load, paid once', async () => {
  const { token, uNum } = await newPlayer(rig.stack);
  ({ page } = await newPhone(rig.browser, token));
  // Attached before the page opens, so that the first question is not missed. The getter gives
  // nothing until one has arrived.
  const question = followQuestions<Question>(page);
  await page.goto(`${proxy.url}/?sim=${SIM}`);
  await gameShown(page);
  await page.waitForTimeout(1_500);
  await expect.poll(() => page.locator('[aria-label^="模拟广告"]').count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => question()?.num).toBe(1);
  expect(await shownBalance()).toBe('0');

  proxy.setFault('game/nasdiqkdiz2', { kind: 'resetAfter' });
  // The answer with type 1 is the right one, and its text finds the card to press.
  const right = question()!.answers.find((a) => a.type === 1)!;
  await page.locator('[data-page="GamePage"] .game-card', { hasText: right.answer }).first().click();
  const double = page.getByRole('button', { name: '看视频领翻倍红包', exact: true }).last();
  await double.waitFor({ timeout: 10_000 });
  await double.evaluate((el: HTMLElement) => el.click());
  // The browser itself sends a POST again when its reused connection drops; each copy carries the
  // same signature, so the backend pays at most one of them.
  await expect.poll(() => proxy.seen('game/nasdiqkdiz2'), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  await page
    .locator('[role="status"]', { hasText: /^网络错误$/ })
    .first()
    .waitFor({ timeout: 10_000 });

  // The backend paid; the app never heard of it.
  const credited = await rig.stack.control<PlayerState>('player', { uNum });
  expect(credited.balance).toBeGreaterThan(0);
  // The stored balance has to agree with the sum of the ledger entries, so a payment missing from
  // either side shows up here.
  expect(credited.balance).toBe(credited.ledgerSum);
  expect(await shownBalance()).toBe('0');

  proxy.setFault('game/nasdiqkdiz2', null);
  await page.reload();
  await gameShown(page);
  // The balance may be filled in only after the game is on screen, hence the poll.
  await expect.poll(shownBalance, { timeout: 5_000 }).toBe(String(credited.balance));
  await page.screenshot({ path: screenshotPath('money-after-lost-claim') });

  const after = await rig.stack.control<PlayerState>('player', { uNum });
  // The reload must fetch the paid amount without paying again. If a repeated copy of the claim
  // had been paid as well, there would be two reward entries below.
  expect(after.balance).toBe(credited.balance);
  expect(after.ledger.filter((e) => e.kind === 'reward' && e.account === 'balance')).toHaveLength(1);
  expect(after.reports.filter((r) => r.consumed_at !== null)).toHaveLength(1);
});
