import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { newPhone, screenshotPath } from './browser';
import { closePhoneAfterEach, useStack } from './stack';

/** Quick ad loads and short, self-closing videos, so the game page is reached without waiting. */
const SIM = 'adLoadMs:50,videoMs:300,adAutoClose:1';

const rig = useStack();
let page: Page;

beforeEach(async () => {
  ({ page } = await newPhone(rig.browser));
});

closePhoneAfterEach('login', () => page);

const topPage = (p: Page) => p.locator('.nav-page[aria-hidden="false"]');

async function openLogin(): Promise<void> {
  await page.goto(`${rig.stack.url}/?sim=${SIM}`);
  await page.getByRole('dialog', { name: '隐私保护提示' }).waitFor();
  expect(await topPage(page).getAttribute('data-page')).toBe('LoginPage');
}

it('logs a first-time player in with WeChat and reaches the game page', async () => {
  await openLogin();
  // The launch routing fades the page in; the picture is taken once it stands still.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: screenshotPath('login-consent') });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByText('请勾选同意服务协议和隐私政策').waitFor();
  await page.screenshot({ path: screenshotPath('login-tick-hint') });
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByRole('button', { name: '允许' }).click();

  await page.locator('.nav-page[data-page="GamePage"]').waitFor({ timeout: 15_000 });
  expect(await topPage(page).getAttribute('data-page')).not.toBe('LoginPage');
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.appToken'));
  expect(token).toMatch(/^[0-9a-f]{64}$/);

  const login = await rig.stack.control<{ uNum: number; fields: Record<string, unknown> }>('lastLogin');
  expect(login.uNum).toBeGreaterThan(0);
  // Advertising is on by default, so the ad stand-in's device identifiers went along.
  expect(login.fields).toMatchObject({ parentNum: '0', aImei: expect.stringMatching(/^86\d{13}$/) });
  await page.screenshot({ path: screenshotPath('login-done-game') });
});

it('opens the privacy policy from the consent overlay with the backend text', async () => {
  const policy = readFileSync(
    resolve(import.meta.dirname, '../../server/content/documents/privacy.txt'),
    'utf8',
  );
  const firstParagraph = policy.split('\n').find((line, i) => i > 0 && line.length > 40)!;
  await openLogin();
  await page
    .getByRole('dialog', { name: '隐私保护提示' })
    .getByRole('button', { name: '《隐私政策》' })
    .click();
  await page.getByRole('heading', { name: '隐私政策' }).waitFor();
  await page.getByText(firstParagraph.slice(0, 30)).waitFor();
  await page.screenshot({ path: screenshotPath('document-privacy') });
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('dialog', { name: '隐私保护提示' }).waitFor();
  expect(await topPage(page).getAttribute('data-page')).toBe('LoginPage');
});
