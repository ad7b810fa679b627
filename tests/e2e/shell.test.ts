import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, screenshotPath, serveStatic } from './browser';

let browser: Browser;
let site: { url: string; close(): Promise<void> };

beforeAll(async () => {
  browser = await launchBrowser();
  site = await serveStatic(inject('appDir'));
});

afterAll(async () => {
  await site.close();
  await browser.close();
});

it('opens at phone size on the launch picture, filling a 375-wide frame', async () => {
  const { context, page } = await newPhone(browser);
  await page.goto(`${site.url}/`);
  const splash = page.locator('img[src$="assets/images/splash2.png"]').first();
  await splash.waitFor();
  expect(await page.title()).toBe('墨川奇旅');
  const box = await page.locator('.app-frame').boundingBox();
  expect(box?.width).toBe(375);
  expect(box?.height).toBe(667);
  await page.screenshot({ path: screenshotPath('shell-launch') });
  await context.close();
});
