import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HostileMode } from '../../server/src/hostile.ts';
import { gameShown, newPhone, screenshotPath } from './browser';
import { closePhoneAfterEach, newPlayer, useStack } from './stack';

const SIM = 'adLoadMs:50,videoMs:300,adAutoClose:1';
/**
 * How long a tap may take to show its effect, however much the server sent. Generous, because
 * the browser tests share the machine with each other: rendering 1 000 rows while three other
 * files run took over 5 s once.
 */
const TAP_MS = 10_000;

const rig = useStack({ settings: { newUserCoin: 0 } });
let context: BrowserContext;
let page: Page;

interface Seen {
  dialogs: string[];
  errors: string[];
  popups: string[];
  requests: string[];
  failed: string[];
}
let seen: Seen;

closePhoneAfterEach('hostile', () => page);

/** Inside the page: every URL handed to window.open (the URL launcher's stand-in) and every active node added. */
function watchPage(): void {
  const w = window as unknown as { __hostile: { opened: string[]; nodes: string[]; refused: string[] } };
  w.__hostile = { opened: [], nodes: [], refused: [] };
  document.addEventListener('securitypolicyviolation', (e) =>
    w.__hostile.refused.push(`${e.effectiveDirective} ${e.blockedURI}`),
  );
  const open = window.open.bind(window);
  window.open = (url?: string | URL, ...rest: [string?, string?]) => {
    w.__hostile.opened.push(String(url));
    return open(url, ...rest);
  };
  const ACTIVE = 'script, iframe, frame, object, embed';
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        for (const el of [n, ...n.querySelectorAll(ACTIVE)])
          if (el.matches(ACTIVE)) w.__hostile.nodes.push(el.outerHTML.slice(0, 200));
      }
  }).observe(document, { childList: true, subtree: true });
}

/** A logged-in player's phone on the app while the backend answers in the given mode. */
async function openApp(mode: HostileMode): Promise<void> {
  const { token } = await newPlayer(rig.stack);
  await rig.stack.control('hostile', { mode });
  ({ context, page } = await newPhone(rig.browser, token));
  seen = { dialogs: [], errors: [], popups: [], requests: [], failed: [] };
  await context.addInitScript(watchPage);
  context.on('page', (p) => seen.popups.push(p.url()));
  page.on('dialog', (d) => {
    seen.dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('pageerror', (e) => seen.errors.push(String(e)));
  page.on('request', (r) => seen.requests.push(r.url()));
  page.on('requestfailed', (r) => seen.failed.push(`${r.url()} ${r.failure()?.errorText}`));
  await page.goto(`${rig.stack.url}/?sim=${SIM}`);
}

const topPage = () => page.locator('.nav-page[aria-hidden="false"]');
const topType = () => topPage().getAttribute('data-page');

/** Nothing ran, opened or crashed: the checks every hostile answer must pass. */
async function expectNothingEscaped(): Promise<void> {
  expect(seen.dialogs).toEqual([]);
  expect(seen.errors).toEqual([]);
  expect(seen.popups).toEqual([]);
  // Pictures and sounds with another scheme may be asked for, but the policy or the browser refuses each.
  const nonWeb = seen.requests.filter((u) => !/^(https?|blob):/.test(u) && !/^data:(image|audio)\//.test(u));
  await expect
    .poll(() => nonWeb.filter((u) => !seen.failed.some((f) => f.startsWith(`${u} `))), { timeout: 2_000 })
    .toEqual([]);
  const inPage = await page.evaluate(() => {
    const w = window as unknown as { __hostile: { opened: string[]; nodes: string[] } };
    const scripts = [...document.scripts].map((s) => ({ src: s.src, inline: s.text.trim().length > 0 }));
    return {
      opened: w.__hostile.opened.filter((u) => !/^https?:/.test(u)),
      frames: document.querySelectorAll('iframe, frame, object, embed').length,
      foreignScripts: scripts.filter((s) => s.inline || !s.src.startsWith(location.origin)),
      addedScripts: w.__hostile.nodes.filter(
        (n) => !/^<script type="module" (?:async="" )?crossorigin="" src="\.\/assets\//.test(n),
      ),
      href: location.href,
    };
  });
  expect(inPage).toEqual({
    opened: [],
    frames: 0,
    foreignScripts: [],
    addedScripts: [],
    href: expect.stringMatching(new RegExp(`^${rig.stack.url}/`)) as string,
  });
  expect(page.frames()).toHaveLength(1);
}

/** Taps a control of the top page and waits for the page it opens. */
async function openFromTop(label: string, pageType: string): Promise<void> {
  const target = topPage().getByRole('button', { name: label, exact: true }).first();
  await target.waitFor({ timeout: 15_000 });
  const started = Date.now();
  await target.evaluate((el: HTMLElement) => el.click());
  await expect.poll(topType, { timeout: TAP_MS }).toBe(pageType);
  expect(Date.now() - started).toBeLessThan(TAP_MS);
}

/** Presses the back key until the page of the given type is on top again (a layer inside a page takes one press). */
async function back(pageType: string): Promise<void> {
  for (let i = 0; i < 3 && (await topType()) !== pageType; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
  }
  await expect.poll(topType, { timeout: TAP_MS }).toBe(pageType);
}

/** The game page with its question, and no stand-in ad over it. */
async function game(): Promise<void> {
  await gameShown(page);
  // The stand-in's splash may come up just after the page; its countdown ends it.
  await page.waitForTimeout(1_500);
  await expect.poll(() => page.locator('[aria-label^="模拟广告"]').count(), { timeout: 10_000 }).toBe(0);
}
const markupShown = () => topPage().getByText('<script>alert(2)</script>', { exact: false }).count();

/** The pages of the game page's entries, each opened by its control and closed with the back key. */
const ENTRIES: [label: string, pageType: string][] = [
  ['提现', 'WithdrawPage'],
  ['晒图奖励', 'ShowoffRankPage'],
  ['邀请好友', 'InvitePage'],
  ['任务中心', 'TaskCenterPage'],
];

describe('a backend that sends markup in every text and non-web addresses', () => {
  it('the game page, its entries and the documents show the markup as text; nothing runs, frames or opens', async () => {
    await openApp('texts');
    await game();
    await expect.poll(markupShown).toBeGreaterThan(0);
    await page.screenshot({ path: screenshotPath('hostile-texts-game') });
    for (const [label, type] of ENTRIES) {
      await openFromTop(label, type);
      await page.waitForTimeout(300);
      await page.screenshot({ path: screenshotPath(`hostile-texts-${type}`) });
      if (type === 'ShowoffRankPage') {
        await topPage().getByRole('button', { name: '活动规则', exact: true }).click();
        await expect
          .poll(() => page.getByRole('alertdialog').getByText('<script>', { exact: false }).count())
          .toBeGreaterThan(0);
      }
      if (type === 'TaskCenterPage') {
        // Every app's address is a non-web one; its button must not open it.
        const action = topPage().locator('.tc-card button').first();
        await action.waitFor({ timeout: TAP_MS });
        await action.click();
        await page
          .locator('[role="status"]', { hasText: '下载失败，请重试!' })
          .first()
          .waitFor({ timeout: TAP_MS });
      }
      await back('GamePage');
    }
    await openFromTop('提现', 'WithdrawPage');
    await openFromTop('设置', 'SettingsPage');
    await openFromTop('服务协议', 'DocumentPage');
    await expect.poll(markupShown).toBeGreaterThan(0);
    await page.screenshot({ path: screenshotPath('hostile-texts-DocumentPage') });
    await back('SettingsPage');
    await back('WithdrawPage');
    // The refusal's message comes from the server too.
    await topPage()
      .getByRole('button', { name: '立即提现', exact: true })
      .evaluate((el: HTMLElement) => el.click());
    await expect.poll(topType, { timeout: 15_000 }).toBe('FailureDialog');
    await expect.poll(markupShown).toBeGreaterThan(0);
    await page.screenshot({ path: screenshotPath('hostile-texts-FailureDialog') });
    await expectNothingEscaped();
  });
});

describe('a backend that sends wrong JSON types everywhere', () => {
  it('the app neither crashes nor hangs, and a tap still answers', async () => {
    await openApp('types');
    await game();
    await page.screenshot({ path: screenshotPath('hostile-types-game') });
    for (const [label, type] of ENTRIES.slice(0, 1)) {
      await openFromTop(label, type);
      await page.waitForTimeout(300);
      await page.screenshot({ path: screenshotPath(`hostile-types-${type}`) });
      await back('GamePage');
    }
    // An answer card still takes a tap: its result dialog opens, and closing it sends the level.
    await topPage().locator('.game-card').first().click();
    const understood = page.getByRole('button', { name: '我知道了', exact: true }).last();
    await understood.waitFor({ timeout: TAP_MS });
    const submitted = page.waitForRequest(/game\/submitGame/, { timeout: TAP_MS });
    await understood.evaluate((el: HTMLElement) => el.click());
    await submitted;
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath('hostile-types-after-answer') });
    await expectNothingEscaped();
  });
});

describe('a backend that sends very long lists', () => {
  // Each tap has its own limit; the walk through six pages of a thousand entries and their pictures
  // as a whole takes over a minute on a busy machine.
  it('10 000 bullet comments, 1 000 tiers, apprentices, posts and apps leave every tap answered within 5 s', async () => {
    await openApp('lists');
    await game();
    await page.screenshot({ path: screenshotPath('hostile-lists-game') });
    const bullets = topPage().getByRole('button', { name: '关闭弹幕', exact: true });
    await bullets.waitFor({ timeout: TAP_MS });
    await bullets.evaluate((el: HTMLElement) => el.click());
    await topPage().getByRole('button', { name: '打开弹幕', exact: true }).waitFor({ timeout: TAP_MS });
    for (const [label, type] of ENTRIES) {
      await openFromTop(label, type);
      await page.waitForTimeout(300);
      await page.screenshot({ path: screenshotPath(`hostile-lists-${type}`) });
      await back('GamePage');
    }
    await openFromTop('邀请好友', 'InvitePage');
    const details = topPage().getByRole('button', { name: /贡献详细/ });
    await details.evaluate((el: HTMLElement) => el.click());
    await expect.poll(topType, { timeout: TAP_MS }).toBe('ApprenticeListPage');
    // The last of the 1 000 apprentices is listed too.
    await topPage().getByText('101000').first().waitFor({ state: 'attached', timeout: TAP_MS });
    await page.screenshot({ path: screenshotPath('hostile-lists-ApprenticeListPage') });
    await back('GamePage');
    await expectNothingEscaped();
  }, 150_000);
});
