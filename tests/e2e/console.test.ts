import { randomInt } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { startServer } from '../../server/src/server.ts';
import { signatureOf } from '../../server/src/plugins/signature.ts';
import { API_PREFIX } from '../../server/src/routes/endpointTable.ts';
import { ensureDevKeys } from '../../tools/devKeys.ts';
import { gameShown, newPhone, screenshotPath } from './browser';
import { newPlayer, signedPost, useStack, type Player } from './stack';

/** Short videos that close by themselves, and quick loads. */
const SIM = 'adLoadMs:50,videoMs:300,adAutoClose:1';
/** A PNG of one white pixel. */
const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

interface PlayerRecord {
  balance: number;
  ledgerSum: number;
  withdrawals: { status: number }[];
  player: { sign_days: number };
}

// No new-user gift and no timed interstitials over the pages these flows walk.
const rig = useStack({ settings: { newUserCoin: 0, loopInsAdTimer: 0 } });
const contexts: BrowserContext[] = [];
let phone: Page;
let desk: Page;

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') {
    const name = task.name.slice(0, 60);
    await phone?.screenshot({ path: screenshotPath(`console-failed-phone-${name}`) }).catch(() => undefined);
    await desk?.screenshot({ path: screenshotPath(`console-failed-desk-${name}`) }).catch(() => undefined);
  }
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

const record = (uNum: number) => rig.stack.control<PlayerRecord>('player', { uNum });

/** The player's phone on the game page. */
async function openGame(player: Player): Promise<void> {
  const { context, page } = await newPhone(rig.browser, player.token);
  contexts.push(context);
  phone = page;
  await phone.goto(`${rig.stack.url}/?sim=${SIM}`);
  await gameShown(phone);
}

/** The operator's desktop window on one section of the console. */
async function openConsole(section: string): Promise<void> {
  const context = await rig.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
  contexts.push(context);
  desk = await context.newPage();
  await desk.goto(`${rig.stack.url}/console/#${section}`);
}

const onPhone = (name: string) => phone.getByRole('button', { name, exact: true });
const onTop = (type: string) =>
  phone.locator(`.nav-page[aria-hidden="false"][data-page="${type}"]`).waitFor({ timeout: 15_000 });
const done = (text: string | RegExp) => desk.getByRole('status').filter({ hasText: text }).waitFor();

/**
 * Entries bob and reward buttons pulse without end, so they never count as stable for a normal
 * click: the tap goes to the button itself, once no simulated ad covers the app.
 */
async function tap(name: string): Promise<void> {
  const target = onPhone(name);
  await target.waitFor({ timeout: 15_000 });
  await expect.poll(() => phone.locator('[data-sim-ad]').count(), { timeout: 15_000 }).toBe(0);
  await target.dispatchEvent('click');
}

/** Withdraws the 0.3 yuan tier in the app and opens the records, where it waits in review. */
async function withdrawInApp(money: number): Promise<Player> {
  const player = await newPlayer(rig.stack);
  await rig.stack.control('setBalance', { uNum: player.uNum, money });
  await openGame(player);
  await phone.locator('[data-page="GamePage"]').getByRole('button', { name: '提现', exact: true }).click();
  await onTop('WithdrawPage');
  await onPhone('立即提现').click();
  await onTop('SuccessDialog');
  await onPhone('去晒图领额外奖励').click();
  await onTop('WithdrawRecordsPage');
  await phone.getByText('审核中', { exact: true }).waitFor();
  return player;
}

async function reopenRecords(): Promise<void> {
  await phone.keyboard.press('Escape');
  await onTop('WithdrawPage');
  await phone.getByRole('button', { name: '提现记录 >' }).click();
  await onTop('WithdrawRecordsPage');
}

/** A signed GET straight to the backend, as the app sends it. */
async function signedGet<T>(path: string, token: string): Promise<{ code: number; data: T }> {
  const timestamp = String(Date.now());
  const nonce = String(randomInt(100000, 999999));
  const query = new URLSearchParams({
    timestamp,
    nonce,
    signature: signatureOf(timestamp, nonce, ensureDevKeys().signingKey),
  });
  const res = await fetch(`${rig.stack.url}${API_PREFIX}/${path}?${query}`, {
    headers: { 'api-access-token': token },
  });
  return (await res.json()) as { code: number; data: T };
}

const withdrawalRow = (uNum: number) =>
  desk.getByRole('row', { name: /^提现 \d+$/ }).filter({ hasText: `#${uNum}` });

describe('the operator console beside the app', () => {
  it('approves a withdrawal made in the app: "审核中" becomes "已到账"', async () => {
    const { uNum } = await withdrawInApp(25_000);
    await openConsole('review');
    const row = withdrawalRow(uNum);
    await row.waitFor();
    await desk.screenshot({ path: screenshotPath('console-review') });
    // A double press settles it once; the second finds it no longer in review or the button gone.
    await row.getByRole('button', { name: '通过（到账）' }).dblclick();
    await done(/已通过，状态为已到账/);
    await row.waitFor({ state: 'detached' });
    expect((await record(uNum)).withdrawals.map((w) => w.status)).toEqual([1]);

    await reopenRecords();
    await phone.getByText('已到账', { exact: true }).waitFor();
    expect(await phone.getByText('审核中', { exact: true }).count()).toBe(0);
  });

  it('rejects a withdrawal with a reason: "审核失败", and the app shows the refunded balance', async () => {
    const { uNum } = await withdrawInApp(25_000);
    const debited = (await record(uNum)).balance;
    await openConsole('review');
    const row = withdrawalRow(uNum);
    await row.getByRole('button', { name: '驳回并退回' }).click();
    await desk.getByRole('alert').filter({ hasText: '驳回提现需要填写原因' }).waitFor();
    expect((await record(uNum)).balance).toBe(debited);
    await row.getByRole('textbox', { name: '驳回原因' }).fill('收款账号异常');
    await row.getByRole('button', { name: '驳回并退回' }).click();
    await done('3000 券已退回');

    const refunded = await record(uNum);
    expect(refunded.balance).toBe(debited + 3000);
    expect(refunded.balance).toBe(refunded.ledgerSum);
    await reopenRecords();
    await phone.getByText('审核失败', { exact: true }).waitFor();
    await phone.keyboard.press('Escape');
    await onTop('WithdrawPage');
    await phone.keyboard.press('Escape');
    await onTop('GamePage');
    await phone.locator('[data-page="GamePage"]').getByRole('button', { name: '提现', exact: true }).click();
    await onTop('WithdrawPage');
    await phone.locator('.wl-balance-money', { hasText: String(refunded.balance) }).waitFor();

    // The player's page in the console tells the same story.
    await desk.goto(`${rig.stack.url}/console/#players`);
    await desk.getByRole('button', { name: `查看玩家 ${uNum}` }).click();
    const detail = desk.getByRole('article', { name: `玩家 ${uNum}` });
    await detail.getByRole('table', { name: '提现' }).getByText('收款账号异常').waitFor();
    await detail.getByText(`${refunded.balance} 券`, { exact: false }).first().waitFor();
    await desk.screenshot({ path: screenshotPath('console-player'), fullPage: true });
  });

  it('approves a show-off post with a bonus, which the rank page then shows', async () => {
    const player = await newPlayer(rig.stack);
    const permit = await signedGet<{ id: string; ts: number; sign: string }>(
      'user/getUpImgSign',
      player.token,
    );
    const upload = (await (
      await fetch(`${rig.stack.imageUrl}/upload`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          categories: 'shaitu',
          filename: 'records.png',
          ...permit.data,
          b64_data: `data:image/png;base64,${PIXEL_PNG}`,
        }),
      })
    ).json()) as { url: string };
    expect((await signedPost(rig.stack, 'user/shaitu', { imgUrl: upload.url }, player.token)).code).toBe(0);

    await openGame(player);
    await tap('晒图奖励');
    await onTop('ShowoffRankPage');
    await onPhone('查看我的晒图').click();
    await phone.getByRole('dialog', { name: '晒图' }).waitFor();
    expect(await phone.locator('.so-bonus-text').count()).toBe(0);
    await phone.keyboard.press('Escape');

    await openConsole('review');
    const card = desk.getByRole('region', { name: /^晒图 \d+$/ }).filter({ hasText: `#${player.uNum}` });
    await expect
      .poll(() => card.getByRole('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1);
    await card.getByRole('textbox', { name: '晒图奖励（元）' }).fill('8.8');
    await desk.screenshot({ path: screenshotPath('console-review-post') });
    await card.getByRole('button', { name: '通过' }).click();
    await done('奖励 8.80 元');
    await desk.getByText('没有等待审核的晒图').waitFor();

    await onPhone('返回').click();
    await onTop('GamePage');
    await tap('晒图奖励');
    await onTop('ShowoffRankPage');
    await onPhone('查看我的晒图').click();
    await phone.locator('.so-bonus-text').getByText('8', { exact: true }).waitFor();
    expect(await phone.locator('.so-bonus-text').textContent()).toBe('已获得晒图奖励\n¥ 8 元');
  });

  it('moves the game clock a day ahead, and the player signs in again', async () => {
    const player = await newPlayer(rig.stack);
    await openGame(player);
    const signIn = phone.locator('[data-page="SignInDialog"]');
    await tap('每日签到');
    await tap('看视频签到');
    await tap('我知道了');
    await signIn.getByRole('button', { name: '关闭' }).click();
    await tap('每日签到');
    await signIn.getByText('今日已签到，明天再来哦~').waitFor();

    await openConsole('clock');
    const today = await desk.locator('.facts dd').first().textContent();
    await desk.getByRole('button', { name: '前进一天' }).click();
    await done('已前进一天');
    expect(await desk.locator('.facts dd').first().textContent()).not.toBe(today);
    await desk.screenshot({ path: screenshotPath('console-clock') });

    await phone.reload();
    await gameShown(phone);
    await tap('每日签到');
    await signIn.getByText('完成每日签到', { exact: false }).waitFor();
    await tap('看视频签到');
    await phone.locator('[data-page="RewardDialog"]').waitFor({ timeout: 15_000 });
    expect((await record(player.uNum)).player.sign_days).toBe(2);
  });

  it('switches advertising off in the settings, refusing a bad value first; the game page changes at its next load', async () => {
    const player = await newPlayer(rig.stack);
    await openGame(player);
    await onPhone('每日签到').waitFor();

    await openConsole('settings');
    const row = desk.getByRole('row', { name: '设置 defSet' });
    const field = row.getByRole('textbox', { name: 'defSet' });
    await field.fill('2');
    await row.getByRole('button', { name: '保存' }).click();
    await row.getByRole('alert').filter({ hasText: '设置项 defSet: 只能是 0 或 1' }).waitFor();
    await field.fill('off');
    await row.getByRole('button', { name: '保存' }).click();
    await row.getByRole('alert').filter({ hasText: '设置项 defSet 的类型不正确' }).waitFor();
    await phone.reload();
    await gameShown(phone);
    await onPhone('每日签到').waitFor();

    await field.fill('0');
    await row.getByRole('button', { name: '保存' }).click();
    await row.getByRole('status').filter({ hasText: '已保存' }).waitFor();
    await desk.screenshot({ path: screenshotPath('console-settings') });
    await phone.reload();
    await gameShown(phone);
    await onPhone('提现').waitFor();
    expect(await onPhone('每日签到').count()).toBe(0);
    expect(await onPhone('幸运抽奖').count()).toBe(0);
  });

  it('blocks a player, and the next reward video takes the app to its 1005 path', async () => {
    const player = await newPlayer(rig.stack);
    await openGame(player);

    await openConsole('players');
    await desk.getByRole('searchbox', { name: '玩家编号或昵称' }).fill(String(player.uNum));
    await desk.getByRole('button', { name: '搜索' }).click();
    await desk.getByRole('button', { name: `查看玩家 ${player.uNum}` }).click();
    await desk.getByRole('button', { name: '封禁（1005）' }).click();
    await done('已封禁');
    await desk.getByRole('button', { name: '解除封禁' }).waitFor();

    await tap('每日签到');
    await tap('看视频签到');
    const warning = phone.locator('[data-page="WarningPage"]');
    await warning.waitFor({ timeout: 15_000 });
    await warning.getByText('您的账号存在异常，已被限制领取奖励').waitFor();
    await warning.getByRole('button', { name: '退出软件' }).waitFor();
    expect((await record(player.uNum)).player.sign_days).toBe(0);
  });

  it('lists the question bank with playable readings and pictures', async () => {
    await openConsole('content');
    await desk.getByText(/^共 \d+ 题：文字题 \d+，图片题 \d+/).waitFor();
    const first = desk.getByRole('listitem', { name: '第 1 题' });
    const reading = first.locator('audio');
    await reading.evaluate((a: HTMLAudioElement) => a.play());
    await expect.poll(() => reading.evaluate((a: HTMLAudioElement) => a.currentTime > 0)).toBe(true);
    await desk.getByRole('combobox', { name: '题型' }).selectOption('2');
    const picture = desk.getByRole('listitem').first().getByRole('img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await desk.screenshot({ path: screenshotPath('console-content') });
  });
});

describe('the console with a password', () => {
  it('asks for it, refuses a wrong one, and keeps its session cookie out of scripts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mochuan-console-'));
    const server = await startServer({
      port: 0,
      dataDir,
      appDir: inject('appDir'),
      consolePassword: 'e2e-secret',
    });
    try {
      const context = await rig.browser.newContext({
        viewport: { width: 1280, height: 900 },
        locale: 'zh-CN',
      });
      contexts.push(context);
      desk = await context.newPage();
      await desk.goto(server.consoleUrl);
      const form = desk.getByRole('form', { name: '登录控制台' });
      await form.getByLabel('控制台密码').fill('guess');
      await form.getByRole('button', { name: '登录' }).click();
      await form.getByRole('alert').filter({ hasText: '密码不正确' }).waitFor();
      await desk.screenshot({ path: screenshotPath('console-login') });
      await form.getByLabel('控制台密码').fill('e2e-secret');
      await form.getByRole('button', { name: '登录' }).click();
      await desk.getByRole('navigation', { name: '控制台分区' }).waitFor();
      await desk
        .getByRole('button', { name: /^查看玩家 \d+$/ })
        .first()
        .waitFor();
      expect(await desk.evaluate(() => document.cookie)).toBe('');

      await desk.getByRole('button', { name: '退出登录' }).click();
      await form.waitFor();
      await desk.reload();
      await form.waitFor();
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
