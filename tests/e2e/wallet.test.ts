import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { countRequests, gameShown, newPhone, screenshotPath } from './browser';
import { newPlayer, useStack } from './stack';

/** Short videos that close by themselves, and quick loads. */
const SIM = 'adLoadMs:50,videoMs:300,adAutoClose:1';
const TIER_USED_UP = '今日该档位提现次数已用完，请明天再来';

interface Withdrawal {
  status: number;
  type: number;
}
interface PlayerRecord {
  balance: number;
  ledgerSum: number;
  inviteMoney: number;
  withdrawals: Withdrawal[];
}

// No new-user gift over the game page: these flows start from the header and the entries.
const rig = useStack({ settings: { newUserCoin: 0 } });
const contexts: BrowserContext[] = [];

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/** A phone allowed to use the clipboard; logged in when given a token. */
async function phone(token?: string): Promise<Page> {
  const { context, page } = await newPhone(rig.browser, token);
  contexts.push(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rig.stack.url });
  return page;
}

/** A player with this balance on the game page. */
async function openGame(money: number): Promise<{ page: Page; uNum: number }> {
  const player = await newPlayer(rig.stack);
  await rig.stack.control('setBalance', { uNum: player.uNum, money });
  const page = await phone(player.token);
  await page.goto(`${rig.stack.url}/?sim=${SIM}`);
  await gameShown(page);
  return { page, uNum: player.uNum };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const onTop = (page: Page, type: string) =>
  page.locator(`.nav-page[aria-hidden="false"][data-page="${type}"]`).waitFor({ timeout: 15_000 });
const record = (uNum: number) => rig.stack.control<PlayerRecord>('player', { uNum });

/** Lets entrance fades and count-ups finish, so a screenshot shows the page at rest. */
async function still(page: Page): Promise<void> {
  await page.waitForTimeout(1200);
}

async function openWithdraw(page: Page): Promise<void> {
  await page.locator('[data-page="GamePage"]').getByRole('button', { name: '提现', exact: true }).click();
  await onTop(page, 'WithdrawPage');
  await page.getByText('今日剩余', { exact: false }).first().waitFor();
}

describe('withdrawing against the local backend', () => {
  it('withdraws a tier with the video, follows it in the records until paid, and a used-up tier fails', async () => {
    const { page, uNum } = await openGame(25_000);
    await openWithdraw(page);
    await page.getByText('≈2.50元').waitFor();
    await still(page);
    await page.screenshot({ path: screenshotPath('wallet-withdraw') });

    await button(page, '立即提现').click();
    await onTop(page, 'SuccessDialog');
    await page.getByText('提现成功').waitFor();
    await page.getByText('0.3元提现申请已提交，审核通过后到账微信零钱').waitFor();
    await still(page);
    await page.screenshot({ path: screenshotPath('wallet-withdraw-success') });
    const after = await record(uNum);
    expect(after.balance).toBe(after.ledgerSum);
    expect(after.withdrawals.map((w) => w.status)).toEqual([2]);

    await button(page, '去晒图领额外奖励').click();
    await onTop(page, 'WithdrawRecordsPage');
    await page.getByText('审核中').waitFor();
    await page.getByText('¥0.30元').waitFor();
    await still(page);
    await page.screenshot({ path: screenshotPath('wallet-records') });

    await rig.stack.control('settleWithdrawals', { status: 1 });
    await page.keyboard.press('Escape');
    await onTop(page, 'WithdrawPage');
    // Reloaded after the withdrawal: 25000 and the video's reward, less 3000.
    await page.locator('.wl-balance-money', { hasText: String(after.balance) }).waitFor();
    await page.getByRole('button', { name: '提现记录 >' }).click();
    await onTop(page, 'WithdrawRecordsPage');
    await page.getByText('已到账').waitFor();
    await page.keyboard.press('Escape');
    await onTop(page, 'WithdrawPage');

    // 0.3 yuan once a day: the backend refuses the second, after its video.
    await page.getByText('今日剩余 0 次').waitFor();
    await button(page, '立即提现').click();
    await onTop(page, 'FailureDialog');
    await page.getByText('提现失败').waitFor();
    await page.getByText(TIER_USED_UP).waitFor();
    await page.screenshot({ path: screenshotPath('wallet-withdraw-failure') });
    expect((await record(uNum)).withdrawals).toHaveLength(1);
  });

  it('asks to join the group first when the backend says so, then withdraws without another video', async () => {
    await rig.stack.control('setSetting', { key: 'qqGroupTips', value: 1 });
    await rig.stack.control('setSetting', { key: 'qqGroupNum', value: '735201468' });
    await rig.stack.control('setSetting', { key: 'qqGroupKey', value: 'group-key-1' });
    const { page, uNum } = await openGame(25_000);
    const claims = countRequests(page, '/game/nasdiqkdiz2');
    await openWithdraw(page);
    await page.getByText('玩家QQ群: ******').waitFor();

    await button(page, '立即提现').click();
    const prompt = page.getByRole('dialog', { name: '加入官方群' });
    await prompt.waitFor({ timeout: 15_000 });
    await still(page);
    await page.screenshot({ path: screenshotPath('wallet-group-prompt') });
    expect((await record(uNum)).withdrawals).toHaveLength(0);

    await button(page, '加入QQ群').click();
    await page.locator('[data-native-toast]', { hasText: '群号已复制' }).waitFor();
    await page.getByText('已打开QQ加群（模拟）：group-key-1').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('735201468');
    await prompt.waitFor({ state: 'detached', timeout: 5000 });

    await button(page, '立即提现').click();
    await onTop(page, 'SuccessDialog');
    expect(claims()).toBe(1);
    expect((await record(uNum)).withdrawals).toHaveLength(1);
  });

  it('with advertising off withdraws through "userTx" and shows the backend message', async () => {
    await rig.stack.control('setSetting', { key: 'defSet', value: 0 });
    const { page, uNum } = await openGame(25_000);
    const videos = countRequests(page, '/game/nasdiqkdiz');
    await openWithdraw(page);
    await page.getByRole('button', { name: '提现记录 >' }).click();
    await onTop(page, 'WithdrawRecordsPage');
    await page.getByRole('img', { name: '暂无提现记录' }).waitFor();
    await still(page);
    await page.screenshot({ path: screenshotPath('wallet-records-empty') });
    await page.keyboard.press('Escape');
    await onTop(page, 'WithdrawPage');
    await button(page, '立即提现').click();
    await page.getByText('0.3元提现申请已提交，审核通过后到账微信零钱').waitFor();
    expect((await record(uNum)).withdrawals.map((w) => w.status)).toEqual([2]);
    expect(videos()).toBe(0);
    await page.getByRole('button', { name: '提现记录 >' }).click();
    await onTop(page, 'WithdrawRecordsPage');
    await page.getByText('审核中').waitFor();
    expect(await page.getByTestId('ad-native-area').count()).toBe(0);
  });
});

describe('inviting against the local backend', () => {
  it('an invited player becomes an apprentice; the master sees the contribution and withdraws it', async () => {
    await rig.stack.control('setSetting', {
      key: 'inviteTiers',
      value: [
        { money: '0.5', coin: 1000, daily: 1 },
        { money: '100', coin: 1_000_000, daily: 1 },
      ],
    });
    const master = await newPlayer(rig.stack);

    // The apprentice comes through the master's link: the analytics stand-in hands over the inviter.
    const apprentice = await phone();
    await apprentice.goto(`${rig.stack.url}/?sim=${SIM},wechat:allow,parentNum:${master.uNum}`);
    await button(apprentice, '同意并继续').click();
    await apprentice.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
    await button(apprentice, '微信登录').click();
    await gameShown(apprentice);
    const login = await rig.stack.control<{ uNum: number; fields: Record<string, unknown> }>('lastLogin');
    expect(login.fields.parentNum).toBe(String(master.uNum));
    await rig.stack.control('setBalance', { uNum: login.uNum, money: 25_000 });
    await openWithdraw(apprentice);
    await button(apprentice, '立即提现').click();
    await onTop(apprentice, 'SuccessDialog');
    await button(apprentice, '开心收下').click();
    // A second withdrawal's video pays the master a share as the apprentice's contribution.
    await apprentice.getByRole('button', { name: '1元', exact: true }).click();
    await button(apprentice, '立即提现').click();
    await onTop(apprentice, 'SuccessDialog');
    const contribution = (await record(master.uNum)).inviteMoney;
    expect(contribution).toBeGreaterThan(1000);

    const page = await phone(master.token);
    await page.goto(`${rig.stack.url}/?sim=${SIM}`);
    await gameShown(page);
    await page.getByRole('button', { name: '邀请好友' }).click();
    await onTop(page, 'InvitePage');
    await page.getByText(String(contribution), { exact: true }).waitFor();
    const strip = page.getByRole('list', { name: '我的徒弟' });
    await expect.poll(() => strip.getByRole('listitem').count()).toBe(2);
    await still(page);
    await page.screenshot({ path: screenshotPath('invite-page') });
    await page.locator('.iv-page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: screenshotPath('invite-page-tiers') });

    await page.getByRole('button', { name: /贡献详细/ }).click();
    await onTop(page, 'ApprenticeListPage');
    await page.getByText('徒弟总人数:').waitFor();
    await still(page);
    await page.screenshot({ path: screenshotPath('invite-apprentices') });
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: '收益规则' }).click();
    await onTop(page, 'EarningRulesPage');
    await still(page);
    await page.screenshot({ path: screenshotPath('invite-rules') });
    await page.keyboard.press('Escape');
    await onTop(page, 'EarningRulesPage');
    await button(page, '关闭').click();
    await onTop(page, 'InvitePage');

    const tiers = page.getByRole('button', { name: /^(立即提现|去邀请)$/ });
    await expect.poll(() => tiers.count()).toBe(2);
    expect(await tiers.nth(1).getAttribute('aria-label')).toBe('去邀请');
    await tiers.nth(0).click();
    await onTop(page, 'SuccessDialog');
    await page.getByText('提现成功').waitFor();
    const after = await record(master.uNum);
    expect(after.inviteMoney).toBe(contribution - 1000);
    expect(after.withdrawals).toHaveLength(1);
    await button(page, '开心收下').click();
    await onTop(page, 'InvitePage');
    await page.getByText(String(contribution - 1000), { exact: true }).waitFor();
  });

  it('the QR code the poster saves decodes to the share link', async () => {
    const { page, uNum } = await openGame(0);
    await page.getByRole('button', { name: '邀请好友' }).click();
    await onTop(page, 'InvitePage');
    await page.getByRole('button', { name: '点击邀请' }).click();
    await onTop(page, 'InvitePosterPage');
    await page.getByRole('img', { name: '邀请二维码' }).waitFor();
    await still(page);
    await page.screenshot({ path: screenshotPath('invite-poster') });

    const dir = mkdtempSync(join(tmpdir(), 'mochuan-qr-'));
    try {
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        button(page, '保存二维码到相册').click(),
      ]);
      const file = join(dir, 'qr.png');
      await download.saveAs(file);
      await page.locator('[data-native-toast]', { hasText: '保存成功' }).waitFor();
      const decoded = execFileSync('zbarimg', ['--quiet', '--raw', file], { encoding: 'utf8' }).trim();
      expect(decoded).toBe(`${rig.stack.url}/media/share/invite.html?inviter=${uNum}`);
      // The picture on screen scans to the same link.
      const shot = join(dir, 'screen.png');
      await page.getByRole('img', { name: '邀请二维码' }).screenshot({ path: shot });
      expect(execFileSync('zbarimg', ['--quiet', '--raw', shot], { encoding: 'utf8' }).trim()).toBe(decoded);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
