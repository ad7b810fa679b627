import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { ServerSettings } from '../../server/src/settings.ts';
import { newPhone } from '../../tests/e2e/browser.ts';
import { startLocalBackend, type LocalBackend } from '../../tests/e2e/localBackend.ts';

/** The local backend the bench measures against. */
export type BenchBackend = LocalBackend;

/** Stand-in settings: WeChat allows at once, ads load at once and close by themselves. */
export function simQuery(videoMs: number): string {
  return `?sim=adLoadMs:0,videoMs:${videoMs},adAutoClose:1,wechat:allow,wechatDelayMs:0`;
}

// The new-user gift would open over the first question of every load. The soak claims every video
// of its 50 ms stand-in ads for hundreds of levels, past the limits of what one player may earn.
const BENCH_SETTINGS: Partial<ServerSettings> = {
  newUserCoin: 0,
  minWatchMs: 0,
  sceneRestMs: { piaofuhongbao: 0, baoxiang: 0 },
  dailyCouponCeiling: 100_000_000,
};

export function startBenchBackend(appDir: string): Promise<BenchBackend> {
  return startLocalBackend(appDir, BENCH_SETTINGS);
}

/** Bounds a step of the bench, so a stuck page ends the figure instead of the run. */
export async function within<T>(ms: number, what: string, step: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, failed) => {
    timer = setTimeout(() => failed(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([step, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Logs a new player in through the login page with the WeChat stand-in, as a player would, and
 * answers the token the app stored.
 */
export async function loginThroughApp(browser: Browser, backend: BenchBackend): Promise<string> {
  const { context, page } = await newPhone(browser);
  try {
    await page.goto(`${backend.url}/${simQuery(0)}`);
    await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 20_000 });
    await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.locator('.nav-page[data-page="GamePage"]').waitFor({ timeout: 20_000 });
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.appToken'));
    if (!token) throw new Error('the login stored no token');
    return token;
  } finally {
    await context.close();
  }
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone with the player's token stored before the app starts, optionally with a slower CPU. */
export async function phoneWithToken(browser: Browser, token: string, cpuSlowdown = 1): Promise<Phone> {
  const { context, page } = await newPhone(browser, token);
  // The TypeScript runner of the bench names functions through a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

/**
 * Evaluates `expression` in the page every `everyMs` until it gives something other than null, and
 * answers that. It goes through the DevTools protocol as it is, not through Playwright's waiting
 * helpers: those first load a script of their own into the page, whose evaluation, at 4× CPU,
 * took over 100 ms of the main thread during the very start-up being measured.
 */
export async function pollPage<T>(cdp: CDPSession, expression: string, everyMs: number): Promise<T> {
  for (;;) {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`page check failed: ${exceptionDetails.text}`);
    if (result.value !== null && result.value !== undefined) return result.value as T;
    await new Promise((next) => setTimeout(next, everyMs));
  }
}

/** Answer cards of the game page that a tap would reach: on screen, on the top page, not covered. */
export function tappableCards(): number {
  const top = document.querySelector('.nav-page[data-page="GamePage"][aria-hidden="false"]');
  if (!top) return 0;
  let n = 0;
  for (const card of top.querySelectorAll<HTMLButtonElement>('.game-card:not(.game-card-placeholder)')) {
    if (card.disabled || !card.textContent) continue;
    const r = card.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
    if (document.elementFromPoint(x, y)?.closest('.game-card') === card) n++;
  }
  return n;
}
