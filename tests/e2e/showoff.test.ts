import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gameShown, newPhone, screenshotPath } from './browser';
import { closePhoneAfterEach, newPlayer, signedPost, useStack, type Player } from './stack';

/** Quick ads that close by themselves. */
const SIM = 'adLoadMs:50,videoMs:300,adAutoClose:1';

const rig = useStack();
let context: BrowserContext;
let page: Page;

closePhoneAfterEach('showoff', () => page);

/** The player's phone on the game page; `sim` adds stand-in settings. */
async function openGame(player: Player, sim = ''): Promise<void> {
  ({ context, page } = await newPhone(rig.browser, player.token));
  await page.goto(`${rig.stack.url}/?sim=${SIM}${sim ? `,${sim}` : ''}`);
  await gameShown(page);
  // A new player is first offered the new-user gift.
  const gift = page.locator('[data-page="NewUserGiftDialog"]');
  await gift.waitFor();
  await gift.getByRole('button', { name: '关闭' }).click();
  await gift.waitFor({ state: 'detached' });
}

const button = (name: string) => page.getByRole('button', { name, exact: true });
const topType = () => page.locator('.nav-page[aria-hidden="false"]').getAttribute('data-page');
const nativeToast = (text: string) => page.locator('[data-native-toast]', { hasText: text });

/** The app going to the background and coming back, as the page's visibility reports it. */
async function leaveAndReturn(): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Size and colour make-up of a PNG, measured in the browser from its bytes. */
async function pictureStats(png: Buffer) {
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
    const colours = new Set<number>();
    let orangeTop = 0;
    const topRows = Math.min(40, canvas.height);
    for (let i = 0; i < data.length; i += 4) {
      const [r, g2, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      colours.add((r << 16) | (g2 << 8) | b);
      const y = Math.floor(i / 4 / canvas.width);
      if (y < topRows && r > 200 && g2 > 90 && g2 < 190 && b < 90) orangeTop++;
    }
    return {
      width: canvas.width,
      height: canvas.height,
      colours: colours.size,
      orangeTopShare: orangeTop / (topRows * canvas.width),
    };
  }, png.toString('base64'));
}

describe('the show-off activity against the local backend', () => {
  it('a withdrawal turned into a picture: hosted as a PNG of the records page, posted, ranked, confirmed on return', async () => {
    const player = await newPlayer(rig.stack);
    await rig.stack.control('setBalance', { uNum: player.uNum, money: 100_000 });
    expect((await signedPost(rig.stack, 'user/tx', { idx: 0 }, player.token)).code).toBe(0);

    await openGame(player);
    await button('晒图奖励').click();
    await button('我也要参加').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: screenshotPath('showoff-rank-empty') });
    await button('活动规则').click();
    await page.getByRole('alertdialog', { name: '晒图奖励活动规则' }).waitFor();
    await page.screenshot({ path: screenshotPath('showoff-rank-rules') });
    await button('知道了').click();

    await button('我也要参加').click();
    await page.locator('.nav-page[data-page="WithdrawRecordsPage"]').waitFor();
    await button('参加晒图奖励活动').click();
    await page.getByText('正在生成图片').waitFor();
    await button('立即晒图领取奖励').waitFor({ timeout: 15_000 });
    expect(await topType()).toBe('ShowoffUploadPage');
    await page.screenshot({ path: screenshotPath('showoff-upload') });

    await button('立即晒图领取奖励').click();
    await nativeToast('晒图已存入本地相册').waitFor({ timeout: 15_000 });

    const { posts } = await rig.stack.control<{ posts: { img_url: string; status: number }[] }>('player', {
      uNum: player.uNum,
    });
    expect(posts).toHaveLength(1);
    const hosted = await fetch(posts[0]!.img_url);
    expect(hosted.headers.get('content-type')).toContain('image/png');
    const png = Buffer.from(await hosted.arrayBuffer());
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    const stats = await pictureStats(png);
    // Pixel ratio 1: as wide as the phone's CSS width, the orange header on top, text below.
    expect(stats.width).toBe(375);
    expect(stats.height).toBeGreaterThan(150);
    expect(stats.orangeTopShare).toBeGreaterThan(0.5);
    expect(stats.colours).toBeGreaterThan(100);

    // The rank page underneath has reloaded: the player now heads the podium.
    const rankPage = page.locator('.nav-page[data-page="ShowoffRankPage"]');
    await expect
      .poll(() => rankPage.getByRole('button', { name: /^第1名/, includeHidden: true }).count(), {
        timeout: 10_000,
      })
      .toBe(1);
    await expect.poll(() => rankPage.locator('.so-rank-mine button').textContent()).toContain('¥0元');

    await leaveAndReturn();
    await nativeToast('晒图成功').waitFor({ timeout: 5000 });
    await expect.poll(topType).toBe('WithdrawRecordsPage');

    await button('返回').click();
    await expect.poll(topType).toBe('ShowoffRankPage');
    await button('查看我的晒图').click();
    await page.getByRole('dialog', { name: '晒图' }).waitFor();
    await expect
      .poll(() =>
        page.getByRole('img', { name: '晒图图片' }).evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBe(375);
    await page.screenshot({ path: screenshotPath('showoff-rank-picture') });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog', { name: '晒图' }).count()).toBe(0);
    await page.screenshot({ path: screenshotPath('showoff-rank') });

    // Once the post is approved with a bonus, its picture carries the bonus badge.
    await rig.stack.control('reviewShaitu', { uNum: player.uNum, approved: true, fanli: 880 });
    await button('返回').click();
    await expect.poll(topType).toBe('GamePage');
    await button('晒图奖励').click();
    await button('查看我的晒图').click();
    await page.locator('.so-bonus-text').getByText('8', { exact: true }).waitFor();
    expect(await page.locator('.so-bonus-text').textContent()).toBe('已获得晒图奖励\n¥ 8 元');
    await page.waitForTimeout(600);
    await page.screenshot({ path: screenshotPath('showoff-rank-bonus') });
  });
});

describe('the task center against the local backend', () => {
  it('lists the backend apps, "立即打开" for the installed one, and "下载" hands its link over', async () => {
    const player = await newPlayer(rig.stack);
    await openGame(player, 'installedApps:com.mochuan.xiaoxiledger');
    await button('任务中心').click();
    await expect.poll(topType).toBe('TaskCenterPage');
    const cards = page.locator('.tc-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(2);
    await expect.poll(() => cards.filter({ hasText: '小溪记账' }).textContent()).toContain('立即打开');
    const others = await cards.filter({ hasNotText: '小溪记账' }).allTextContents();
    expect(others.every((t) => t.endsWith('下载'))).toBe(true);
    await page.screenshot({ path: screenshotPath('task-center') });

    // The browser stand-in of the system's URL handler opens the link in a new tab: the backend's
    // own download page of the demo app, with its name, its icon and the demo file.
    const opened = context.waitForEvent('page');
    await button('下载晴朗天气').click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${rig.stack.url}/download/com.mochuan.qinglangweather`);
    await tab.getByRole('heading', { name: '晴朗天气' }).waitFor();
    await tab.getByText('这是本地后端的演示应用').waitFor();
    const icon = tab.getByRole('img', { name: '晴朗天气图标' });
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await tab.getByRole('link', { name: '下载演示文件' }).getAttribute('href')).toMatch(
      /\/media\/apps\/qinglang_weather\.apk$/,
    );
    await tab.screenshot({ path: screenshotPath('task-center-download-page') });
    await tab.close();
    expect(page.url()).toContain(rig.stack.url);

    await button('立即打开小溪记账').click();
    await page.getByText('已打开 com.mochuan.xiaoxiledger（模拟）').waitFor();

    await button('返回').click();
    await expect.poll(topType).toBe('GamePage');
  });
});
