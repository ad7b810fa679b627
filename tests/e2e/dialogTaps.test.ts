import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { followQuestions, PHONE, screenshotPath } from './browser';
import { closePhoneAfterEach, newPlayer, useStack } from './stack';

interface Question {
  num: number;
  answers: { answer: string; type: number }[];
}

const SIM = 'adLoadMs:50,videoMs:300,adAutoClose:1';

// Timed interstitials would cover the dialogs at random moments; their own test is below.
const rig = useStack({ settings: { loopInsAdTimer: 0, newUserCoin: 0 } });
let page: Page;
let question: () => Question | null;

closePhoneAfterEach('dialog-taps', () => page);

/** The two short phone screens: the ad box takes 0.7 of the width at the bottom of each. */
const SHORT_SCREENS = [
  { width: 375, height: 667 },
  { width: 360, height: 640 },
];

async function openGame(viewport: { width: number; height: number }, balance = 0): Promise<void> {
  const { token, uNum } = await newPlayer(rig.stack);
  if (balance > 0) await rig.stack.control('setBalance', { uNum, money: balance });
  const context = await rig.browser.newContext({ ...PHONE, viewport, locale: 'zh-CN' });
  await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.appToken', t), token);
  page = await context.newPage();
  question = followQuestions<Question>(page);
  await page.goto(`${rig.stack.url}/?sim=${SIM}`);
}

const top = () => page.locator('.nav-page[aria-hidden="false"]').last();
const topType = () => top().getAttribute('data-page');

async function noFullScreenAd(): Promise<void> {
  await expect.poll(() => page.locator('[data-sim-ad]').count(), { timeout: 10_000 }).toBe(0);
}

/**
 * Every button of the top page, and whether a tap at its centre reaches it: false when the native
 * ad, the ad box or anything else lies over that point or the point is off the screen.
 */
function buttonsTakeTaps(): Promise<{ name: string; lands: boolean }[]> {
  return top().evaluate((pageEl) =>
    [...pageEl.querySelectorAll('button')]
      .filter((b) => b.getBoundingClientRect().width > 0 && getComputedStyle(b).visibility !== 'hidden')
      .map((b) => {
        const r = b.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const onScreen = x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight;
        const hit = onScreen ? document.elementFromPoint(x, y) : null;
        return {
          name: b.getAttribute('aria-label') ?? b.textContent ?? '',
          lands: hit !== null && b.contains(hit),
        };
      }),
  );
}

/** Checks that the named buttons are there and that every button of the dialog takes a tap. */
async function expectClear(names: string[], shot: string): Promise<void> {
  const buttons = await buttonsTakeTaps();
  expect(buttons.map((b) => b.name)).toEqual(expect.arrayContaining(names));
  expect(buttons.filter((b) => !b.lands).map((b) => b.name)).toEqual([]);
  await page.screenshot({ path: screenshotPath(shot) });
}

/** The native ad the stand-in lays over the bottom of the screen, once the dialog asked for it. */
async function nativeAdShown(): Promise<void> {
  await page.locator('[data-sim-native-ad]').first().waitFor({ timeout: 5000 });
}

/** A tap where a finger would land: the centre of the button, through the page's own hit test. */
async function fingerTap(name: string): Promise<void> {
  const target = top().getByRole('button', { name, exact: true }).first();
  await target.waitFor();
  const r = (await target.boundingBox())!;
  await page.touchscreen.tap(r.x + r.width / 2, r.y + r.height / 2);
}

/**
 * The red packet's close icon: its hit area in design units, and the contrast of its colour against
 * the packet's picture at its centre.
 */
function closeIconLook(): Promise<{ width: number; height: number; contrast: number }> {
  return top().evaluate((pageEl) => {
    const button = pageEl.querySelector('button[aria-label="关闭红包"]')!;
    const picture = pageEl.querySelector<HTMLImageElement>('img[src$="images/hongbao_bg.png"]')!;
    const unit = document.querySelector('.app-frame')!.getBoundingClientRect().width / 750;
    const b = button.getBoundingClientRect();
    const p = picture.getBoundingClientRect();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(picture, 0, 0);
    const sx = ((b.left + b.width / 2 - p.left) / p.width) * canvas.width;
    const sy = ((b.top + b.height / 2 - p.top) / p.height) * canvas.height;
    const [r, gr, bl] = g.getImageData(Math.round(sx), Math.round(sy), 1, 1).data;
    const icon = getComputedStyle(button)
      .color.match(/[\d.]+/g)!
      .map(Number);
    const alpha = icon[3] ?? 1;
    const channel = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (rgb: number[]) =>
      0.2126 * channel(rgb[0]!) + 0.7152 * channel(rgb[1]!) + 0.0722 * channel(rgb[2]!);
    const back = [r!, gr!, bl!];
    // The icon as it is seen: its colour laid over the picture with its opacity.
    const seen = back.map((c, i) => icon[i]! * alpha + c * (1 - alpha));
    const [hi, lo] = [luminance(seen), luminance(back)].sort((x, y) => y - x);
    return { width: b.width / unit, height: b.height / unit, contrast: (hi! + 0.05) / (lo! + 0.05) };
  });
}

function card(right: boolean) {
  const chosen = question()!.answers.find((a) => (a.type === 1) === right)!;
  return page.locator('[data-page="GamePage"] .game-card', { hasText: chosen.answer }).first();
}

async function questionShown(num: number): Promise<void> {
  await expect.poll(() => question()?.num, { timeout: 15_000 }).toBe(num);
  await page.locator('.game-num b', { hasText: String(num) }).waitFor();
}

describe.each(SHORT_SCREENS)('dialogs on a $width × $height screen', (viewport) => {
  const size = `${viewport.width}x${viewport.height}`;

  it('every button of the result dialogs takes a tap at its centre, and stays put once shown', async () => {
    await openGame(viewport);
    await questionShown(1);
    await noFullScreenAd();

    await card(true).click();
    await expect.poll(topType).toBe('LevelPassDialog');
    // The corner button comes after 2.5 s, the ad box after 0.3 s.
    await top().getByRole('button', { name: '不看视频，继续' }).nth(1).waitFor();
    await nativeAdShown();
    await expectClear(['看视频领翻倍红包', '不看视频，继续', '关闭'], `taps-${size}-level-pass`);

    await fingerTap('看视频领翻倍红包');
    await expect.poll(topType, { timeout: 10_000 }).toBe('RewardDialog');
    await noFullScreenAd();
    await page.waitForTimeout(900);
    await nativeAdShown();
    await expectClear(['开心收下'], `taps-${size}-reward-level`);

    // The first tap on the success dialog's button lands at once, and the button does not move.
    await fingerTap('开心收下');
    await expect.poll(topType).toBe('SuccessDialog');
    const goOn = top().getByRole('button', { name: '继续闯关' });
    const first = await goOn.boundingBox();
    await page.waitForTimeout(1600);
    expect(await goOn.boundingBox()).toEqual(first);
    await nativeAdShown();
    await expectClear(['继续闯关'], `taps-${size}-success`);
    await fingerTap('继续闯关');
    await questionShown(2);
    await noFullScreenAd();

    await card(false).click();
    await expect.poll(topType).toBe('FailureDialog');
    await top().getByRole('button', { name: '放弃复活，继续' }).waitFor();
    await page.waitForTimeout(500);
    await nativeAdShown();
    await expectClear(['看视频复活', '放弃复活，继续'], `taps-${size}-failure`);
    // The whole panel stands above the native ad, not only its buttons.
    const panel = (await top().locator('img[src$="images/pop_img_5.png"]').boundingBox())!;
    const ad = (await page.locator('[data-sim-native-ad]').first().boundingBox())!;
    expect(panel.y + panel.height).toBeLessThanOrEqual(ad.y + 1);
    await fingerTap('放弃复活，继续');
    await questionShown(3);
  });

  it('every button of the reward dialogs takes a tap at its centre', async () => {
    await rig.stack.control('setSetting', { key: 'newUserCoin', value: 2000 });
    await openGame(viewport);
    await expect.poll(topType, { timeout: 15_000 }).toBe('NewUserGiftDialog');
    await noFullScreenAd();
    await page.waitForTimeout(400);
    await expectClear(['开红包', '关闭'], `taps-${size}-new-user-gift`);
    await fingerTap('关闭');
    await expect.poll(topType).toBe('GamePage');

    await page.getByRole('button', { name: '打开红包' }).dispatchEvent('click');
    await expect.poll(topType).toBe('RedPacketDialog');
    await top().getByRole('button', { name: '关闭红包' }).waitFor();
    await page.waitForTimeout(400);
    await nativeAdShown();
    await expectClear(['看视频拆红包', '关闭红包'], `taps-${size}-red-packet`);
    const close = await closeIconLook();
    expect(close.width).toBeGreaterThanOrEqual(88 - 0.5);
    expect(close.height).toBeGreaterThanOrEqual(88 - 0.5);
    expect(close.contrast).toBeGreaterThanOrEqual(4.5);
    await fingerTap('看视频拆红包');
    await expect.poll(topType, { timeout: 10_000 }).toBe('RewardDialog');
    await noFullScreenAd();
    await page.waitForTimeout(900);
    await expectClear(['我知道了'], `taps-${size}-reward-other`);
    await fingerTap('我知道了');
    await expect.poll(topType).toBe('GamePage');
    await noFullScreenAd();

    const entries: [string, string, string[]][] = [
      ['开宝箱', 'TreasureBoxDialog', ['看视频开宝箱', '关闭']],
      ['每日签到', 'SignInDialog', ['看视频签到', '关闭']],
      ['存钱罐', 'PiggyBankDialog', ['关闭']],
      ['幸运抽奖', 'LotteryDialog', ['看视频抽奖', '关闭']],
    ];
    for (const [entry, type, names] of entries) {
      await page.getByRole('button', { name: entry, exact: true }).dispatchEvent('click');
      await expect.poll(topType).toBe(type);
      // After the entrances and the close buttons' fade-ins.
      await page.waitForTimeout(2600);
      await expectClear(names, `taps-${size}-${type}`);
      await fingerTap('关闭');
      await expect.poll(topType).toBe('GamePage');
    }
  });

  it('every button of the withdrawal results takes a tap at its centre', async () => {
    await openGame(viewport, 25_000);
    await questionShown(1);
    await noFullScreenAd();
    await page.locator('[data-page="GamePage"]').getByRole('button', { name: '提现', exact: true }).click();
    await expect.poll(topType).toBe('WithdrawPage');
    await page.getByText('今日剩余', { exact: false }).first().waitFor();

    await fingerTap('立即提现');
    await expect.poll(topType, { timeout: 15_000 }).toBe('SuccessDialog');
    await page.waitForTimeout(1200);
    await nativeAdShown();
    await expectClear(['开心收下', '去晒图领额外奖励'], `taps-${size}-withdraw-success`);
    await fingerTap('开心收下');
    await expect.poll(topType).toBe('WithdrawPage');

    // 0.3 yuan once a day: the second is refused. The dialog's closing may have shown an interstitial.
    await page.getByText('今日剩余 0 次').waitFor();
    await noFullScreenAd();
    await page.waitForTimeout(300);
    await noFullScreenAd();
    await fingerTap('立即提现');
    await expect.poll(topType, { timeout: 15_000 }).toBe('FailureDialog');
    await page.waitForTimeout(1200);
    await nativeAdShown();
    await expectClear(['我知道了'], `taps-${size}-withdraw-failure`);
  });
});

describe('the page under a dialog', () => {
  it('takes no tap, no keyboard focus and is hidden from assistive technology', async () => {
    await openGame(SHORT_SCREENS[0]!);
    await questionShown(1);
    await noFullScreenAd();
    const wrong = (await card(false).boundingBox())!;
    await card(true).click();
    await expect.poll(topType).toBe('LevelPassDialog');
    const game = page.locator('.nav-page[data-page="GamePage"]');
    expect(await game.getAttribute('aria-hidden')).toBe('true');
    const inGame = () => game.evaluate((el) => el.contains(document.activeElement));
    expect(await inGame()).toBe(false);

    // A tap on a wrong answer's place would land on what lies over the game page.
    const hitsGame = await game.evaluate(
      (el, [x, y]) => el.contains(document.elementFromPoint(x!, y!)),
      [wrong.x + wrong.width / 2, wrong.y + wrong.height / 2],
    );
    expect(hitsGame).toBe(false);
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press(i % 2 ? 'Tab' : 'Shift+Tab');
      expect(await inGame()).toBe(false);
    }
    expect(await topType()).toBe('LevelPassDialog');
  });
});
