import { randomBytes, randomInt } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { signatureOf } from '../../server/src/plugins/signature.ts';
import { ensureDevKeys } from '../../tools/devKeys.ts';
import { startFaultProxy, type FaultProxy } from '../faults/faultProxy';
import { launchBrowser, newPhone, screenshotPath } from './browser';
import { startStack, type Stack } from './stack';

const SIM = 'adLoadMs:50,videoMs:300,adAutoClose:1';

interface Home {
  gameInfo: { num: number; answers: { answer: string; type: number }[] };
}

let browser: Browser;
let stack: Stack;
let proxy: FaultProxy;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startStack({ settings: { newUserCoin: 0 } });
  proxy = await startFaultProxy(stack.url, stack.imageUrl);
});

afterAll(async () => {
  await proxy.close();
  await stack.close();
  await browser.close();
});

afterEach(async (test) => {
  if (test.task.result?.state === 'fail')
    await page.screenshot({ path: screenshotPath(`money-failed-${test.task.name}`) }).catch(() => undefined);
  await context.close();
});

async function newPlayer(): Promise<{ token: string; uNum: number }> {
  const timestamp = String(Date.now());
  const nonce = String(randomInt(100000, 999999));
  const res = await fetch(`${stack.url}/index.php/index/v1/user/safeLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      timestamp,
      nonce,
      signature: signatureOf(timestamp, nonce, ensureDevKeys().signingKey),
      wxCode: `simwx.money${randomBytes(6).toString('hex')}.${randomBytes(4).toString('hex')}`,
      token: '',
      aImei: '',
      aOaid: '',
      phoneBrand: 'Browser',
      phoneModel: 'money',
      parentNum: '0',
      token3: '',
      token4: '',
    }),
  });
  const answer = (await res.json()) as { code: number; data: { appToken: string; uNum: number } };
  expect(answer.code).toBe(0);
  return { token: answer.data.appToken, uNum: answer.data.uNum };
}

interface PlayerState {
  balance: number;
  ledgerSum: number;
  ledger: { kind: string; account: string }[];
  reports: { consumed_at: number | null }[];
}

const shownBalance = () => page.locator('.game-balance').textContent();

it('a claim credited by the backend whose answer is lost shows the right balance at the next load, paid once', async () => {
  const { token, uNum } = await newPlayer();
  ({ context, page } = await newPhone(browser));
  await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.appToken', t), token);
  let home: Home | null = null;
  page.on('response', async (res) => {
    if (!/game\/(info|submitGame)/.test(res.url())) return;
    const body = (await res.json().catch(() => null)) as { code: number; data: Home } | null;
    if (body?.code === 0 && body.data?.gameInfo) home = body.data;
  });
  await page.goto(`${proxy.url}/?sim=${SIM}`);
  await page.locator('[data-page="GamePage"] .game-card').first().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1_500);
  await expect.poll(() => page.locator('[aria-label^="模拟广告"]').count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => home?.gameInfo.num).toBe(1);
  expect(await shownBalance()).toBe('0');

  proxy.setFault('game/nasdiqkdiz2', { kind: 'resetAfter' });
  const right = home!.gameInfo.answers.find((a) => a.type === 1)!;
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
  const credited = (await stack.control('player', { uNum })) as unknown as PlayerState;
  expect(credited.balance).toBeGreaterThan(0);
  expect(credited.balance).toBe(credited.ledgerSum);
  expect(await shownBalance()).toBe('0');

  proxy.setFault('game/nasdiqkdiz2', null);
  await page.reload();
  await page.locator('[data-page="GamePage"] .game-card').first().waitFor({ timeout: 15_000 });
  await expect.poll(shownBalance, { timeout: 5_000 }).toBe(String(credited.balance));
  await page.screenshot({ path: screenshotPath('money-after-lost-claim') });

  const after = (await stack.control('player', { uNum })) as unknown as PlayerState;
  expect(after.balance).toBe(credited.balance);
  expect(after.ledger.filter((e) => e.kind === 'reward' && e.account === 'balance')).toHaveLength(1);
  expect(after.reports.filter((r) => r.consumed_at !== null)).toHaveLength(1);
});
