import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gameShown, newPhone, screenshotPath } from './browser';
import { closePhoneAfterEach, newPlayer, useStack } from './stack';

const SIM = 'adLoadMs:50,videoMs:300,adAutoClose:1';

const rig = useStack({ settings: { newUserCoin: 0, loopInsAdTimer: 0 } });
let page: Page;

closePhoneAfterEach('back-and-taps', () => page);

const topType = () => page.locator('.nav-page[aria-hidden="false"]').last().getAttribute('data-page');
const fullScreenAds = () => page.locator('[data-sim-ad]').count();

/** A player's phone that came to the game from another page, as a browser tab would. */
async function openGame(): Promise<string> {
  const { token } = await newPlayer(rig.stack);
  ({ page } = await newPhone(rig.browser, token));
  await page.goto(`${rig.stack.url}/download/com.mochuan.qinglangweather`);
  const appUrl = `${rig.stack.url}/?sim=${SIM}`;
  await page.goto(appUrl);
  await gameShown(page);
  await expect.poll(fullScreenAds, { timeout: 10_000 }).toBe(0);
  return appUrl;
}

/** The browser's own back button, once the history step is done. */
async function browserBack(): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        addEventListener('popstate', () => setTimeout(done, 50), { once: true });
        history.back();
      }),
  );
}

describe("the browser's back button in the browser build", () => {
  it('acts as the phone back key: closes a page, then asks once more before the app ends', async () => {
    const appUrl = await openGame();
    await page.getByRole('button', { name: '任务中心', exact: true }).click();
    await expect.poll(topType).toBe('TaskCenterPage');

    await browserBack();
    await expect.poll(topType).toBe('GamePage');
    expect(page.url()).toBe(appUrl);

    await browserBack();
    await page.getByText('再按一次退出').waitFor();
    expect(page.url()).toBe(appUrl);
    await page.screenshot({ path: screenshotPath('back-button-exit-hint') });

    await browserBack();
    await page.getByText('应用已退出').waitFor();
    expect(page.url()).toBe(appUrl);
  });
});

describe('a timed interstitial that falls due while the player taps', () => {
  it('waits until the taps have paused for a moment, then opens', async () => {
    await rig.stack.control('setSetting', { key: 'loopInsAdTimer', value: 2 });
    await openGame();
    // The balance is plain text: a tap there changes nothing but counts as a tap.
    const balance = (await page.locator('.game-balance').boundingBox())!;
    const tapBalance = () => page.touchscreen.tap(balance.x + 4, balance.y + balance.height / 2);
    // One that opened before the first tap has closed itself within the first second.
    const started = Date.now();
    const adsWhileTapping: number[] = [];
    let lastTap = started;
    while (Date.now() < started + 6000) {
      await tapBalance();
      lastTap = Date.now();
      if (Date.now() > started + 1000) adsWhileTapping.push(await fullScreenAds());
      await page.waitForTimeout(150);
    }
    expect(adsWhileTapping.every((n) => n === 0)).toBe(true);
    await expect.poll(fullScreenAds, { timeout: 3000, interval: 50 }).toBeGreaterThan(0);
    expect(Date.now() - lastTap).toBeGreaterThanOrEqual(550);
  });
});
