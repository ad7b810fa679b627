/*
 * Draws the game page in a browser while the backend answers in its `texts` mode, then checks the
 * result by measurement. Each test starts with `openGame`, which stores a new page in the shared
 * `page` variable; the hook gets a callback, so it reads the page of the test that just ran. One
 * test compares rectangles taken inside the browser, the other the state of the images.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gameShown, newPhone, screenshotPath } from './browser';
import { closePhoneAfterEach, newPlayer, useStack } from './stack';

// Every text of the answers is long markup and every address a non-web one: the sternest layout test.
const rig = useStack({ settings: { newUserCoin: 0 } });
let page: Page;

closePhoneAfterEach('game-layout', () => page);

type Box = { top: number; bottom: number; left: number; right: number };
/**
 * One pixel of slack on each side absorbs fractional layout: a card from 100 to 200 accepts text
 * from 99 to 201, but not from 98.5.
 */
const inside = (inner: Box, outer: Box) =>
  inner.top >= outer.top - 1 &&
  inner.bottom <= outer.bottom + 1 &&
  inner.left >= outer.left - 1 &&
  inner.right <= outer.right + 1;

async function openGame(): Promise<void> {
  const { token } = await newPlayer(rig.stack);
  // Must come before `goto`, so that the first answers the page loads are already in this mode.
  await rig.stack.control('hostile', { mode: 'texts' });
  ({ page } = await newPhone(rig.browser, token));
  await page.goto(`${rig.stack.url}/?sim=adLoadMs:50,videoMs:300,adAutoClose:1`);
  await gameShown(page);
  // The splash closes itself after its short countdown.
  await expect.poll(() => page.locator('[aria-label^="模拟广告"]').count(), { timeout: 10_000 }).toBe(0);
}

describe('game page with texts longer than their places', () => {
  it('keeps the question in its box and each answer on its card', async () => {
    await openGame();
    const boxes = await page.evaluate(() => {
      // Defined inside the callback because `evaluate` runs it in the browser, where this file's
      // scope does not exist.
      const rect = (r: DOMRect) => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
      // The part of a text that can be seen: all of it, or what its holder lets through when it clips or scrolls.
      const seen = (holder: Element) => {
        // A range measures the contents themselves, including what spills out; the holder's own
        // rectangle would hide an overflow.
        const range = document.createRange();
        range.selectNodeContents(holder);
        const text = rect(range.getBoundingClientRect());
        // Visible overflow is returned uncut, so it fails the check. Otherwise text from 100 to
        // 400 in a holder from 100 to 250 counts as 100 to 250.
        if (getComputedStyle(holder).overflowY === 'visible') return text;
        const b = holder.getBoundingClientRect();
        return {
          top: Math.max(text.top, b.top),
          bottom: Math.min(text.bottom, b.bottom),
          left: Math.max(text.left, b.left),
          right: Math.min(text.right, b.right),
        };
      };
      const box = document.querySelector('[data-page="GamePage"] .game-question')!;
      const cards = [...document.querySelectorAll('[data-page="GamePage"] .game-card')];
      return {
        box: rect(box.getBoundingClientRect()),
        title: seen(box),
        cards: cards.map((card) => ({ card: rect(card.getBoundingClientRect()), text: seen(card) })),
      };
    });
    await page.screenshot({ path: screenshotPath('game-layout-long-texts') });
    expect(inside(boxes.title, boxes.box)).toBe(true);
    // Without this, an empty list would pass the loop unchecked.
    expect(boxes.cards.length).toBeGreaterThan(0);
    for (const c of boxes.cards) expect(inside(c.text, c.card)).toBe(true);
  });

  it('shows the default picture for an avatar that does not load, and no broken image in the banners', async () => {
    await openGame();
    const avatar = page.locator('[data-page="GamePage"] .game-avatar img');
    await expect.poll(() => avatar.getAttribute('src')).toContain('assets/images/my_set_picture.png');
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Give the banners time to start and their pictures time to fail.
    await page.waitForTimeout(2_500);
    // Complete with zero width means loading ended without a picture; images still loading are not
    // counted, hence the wait.
    const broken = await page.evaluate(
      () =>
        [...document.querySelectorAll<HTMLImageElement>('.bullet-avatar img')].filter(
          (img) => img.complete && img.naturalWidth === 0,
        ).length,
    );
    expect(broken).toBe(0);
  });
});
