import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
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

/**
 * In the page: taps each named control in the first frame in which it would take the tap (on screen,
 * enabled and not covered), as a player who taps as soon as something appears.
 */
function installEagerTaps(): void {
  const takesTap = (el: HTMLElement): boolean => {
    if ((el as HTMLButtonElement).disabled) return false;
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (r.width === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && el.contains(hit);
  };
  const find = (name: string): HTMLElement | undefined =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"], [role="checkbox"]')].find(
      (el) => (el.getAttribute('aria-label') ?? el.textContent?.trim()) === name && takesTap(el),
    );
  const tapWhenReady = (name: string) =>
    new Promise<void>((done) => {
      const frame = () => {
        const el = find(name);
        if (!el) return void requestAnimationFrame(frame);
        el.click();
        done();
      };
      requestAnimationFrame(frame);
    });
  (window as unknown as { __tapEach: (names: string[]) => Promise<void> }).__tapEach = async (names) => {
    for (const name of names) await tapWhenReady(name);
  };
}

/**
 * A slow link: every file takes 300 ms, and every backend call 600 ms, the two round trips of a
 * cross-origin call with its check. The login page's code is fetched while the configuration call is
 * on its way; code that is fetched only once the configuration has answered arrives well after the
 * login page is up, so a tap that needs it finds it missing.
 */
const FILE_DELAY_MS = 300;
const CALL_DELAY_MS = 600;

describe('a new player on a slow link who taps each control as soon as it appears', () => {
  it.each([
    ['on', 1],
    ['off', 0],
  ] as const)('reaches the first question, advertising %s', async (_, defSet) => {
    await rig.stack.control('setSetting', { key: 'defSet', value: defSet });
    await page.context().route('**/*', async (route) => {
      const call = route.request().url().includes('/index.php/');
      await new Promise((r) => setTimeout(r, call ? CALL_DELAY_MS : FILE_DELAY_MS));
      await route.continue();
    });
    await page.addInitScript(installEagerTaps);
    await page.goto(`${rig.stack.url}/?sim=${SIM},wechat:allow,wechatDelayMs:50`, { waitUntil: 'commit' });
    await page.evaluate(() =>
      (window as unknown as { __tapEach: (names: string[]) => Promise<void> }).__tapEach([
        '同意并继续',
        '同意服务协议和隐私政策',
        '微信登录',
      ]),
    );
    await expect.poll(() => topPage(page).getAttribute('data-page'), { timeout: 10_000 }).toBe('GamePage');
    await page.locator('.game-num b', { hasText: '1' }).waitFor();
    await page.locator('[data-page="GamePage"] .game-card').first().waitFor();
  });
});
