import type { Browser, Page } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../server/src/settings.ts';
import { frameFigures, type FrameFigures } from './stats.ts';
import { phoneWithToken, simQuery, tappableCards, within, type BenchBackend } from './session.ts';

const CPU_SLOWDOWN = 4;
const GAME_SECONDS = 20;
const STEP_LIMIT_MS = 30_000;

/** rAF timestamps in the page for `ms`, with the number of animations running at the start. */
function recordFrames(page: Page, ms: number): Promise<{ stamps: number[]; animations: number }> {
  return page.evaluate(
    (length) =>
      new Promise<{ stamps: number[]; animations: number }>((done) => {
        const animations = document.getAnimations().filter((a) => a.playState === 'running').length;
        const stamps: number[] = [];
        const frame = (t: number) => {
          stamps.push(t);
          if (t - stamps[0]! < length) requestAnimationFrame(frame);
          else done({ stamps, animations });
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );
}

async function openGame(browser: Browser, backend: BenchBackend, token: string, videoMs: number) {
  const phone = await phoneWithToken(browser, token, CPU_SLOWDOWN);
  await phone.page.goto(`${backend.url}/${simQuery(videoMs)}`);
  await phone.page.waitForFunction(tappableCards, undefined, { timeout: STEP_LIMIT_MS, polling: 200 });
  return phone;
}

/**
 * The game page for 20 s with the bullet lanes, the floating red packet, the pulsing captions and
 * the bobbing entries all running, the CPU slowed 4×. The interstitial timer is off for the run, so
 * no ad covers the page while it is measured.
 */
export async function measureGameFrames(
  browser: Browser,
  backend: BenchBackend,
  token: string,
): Promise<FrameFigures> {
  await backend.control('setSetting', { key: 'loopInsAdTimer', value: 0 });
  const { context, page } = await openGame(browser, backend, token, 0);
  try {
    await page.getByRole('button', { name: '打开红包' }).waitFor({ timeout: STEP_LIMIT_MS });
    await page.locator('.bullet-banner').first().waitFor({ timeout: STEP_LIMIT_MS });
    // The cards' slide-in and the splash step are over before the count starts.
    await page.waitForTimeout(1500);
    const { stamps, animations } = await within(
      (GAME_SECONDS + 10) * 1000,
      'game page frames',
      recordFrames(page, GAME_SECONDS * 1000),
    );
    return frameFigures(stamps, animations);
  } finally {
    await context.close();
    await backend.control('setSetting', { key: 'loopInsAdTimer', value: DEFAULT_SETTINGS.loopInsAdTimer });
  }
}

/**
 * The lottery wheel opened from the game page's entry, a draw started with the ad stand-in's short
 * video, and the frames counted while the rings turn (from the start of their motion to its end).
 */
export async function measureWheelFrames(
  browser: Browser,
  backend: BenchBackend,
  token: string,
): Promise<FrameFigures> {
  await backend.control('setSetting', { key: 'loopInsAdTimer', value: 0 });
  const { context, page } = await openGame(browser, backend, token, 300);
  try {
    const entry = page.getByRole('button', { name: '幸运抽奖', exact: true });
    await entry.waitFor({ timeout: STEP_LIMIT_MS });
    await entry.evaluate((el: HTMLElement) => el.click());
    const draw = page.getByRole('button', { name: '看视频抽奖', exact: true });
    await draw.waitFor({ timeout: STEP_LIMIT_MS });
    await page.waitForTimeout(800);
    await draw.evaluate((el: HTMLElement) => el.click());
    const { stamps, animations } = await within(
      STEP_LIMIT_MS,
      'lottery wheel frames',
      page.evaluate(
        () =>
          new Promise<{ stamps: number[]; animations: number }>((done) => {
            const stamps: number[] = [];
            let animations = 0;
            let rings: Animation[] = [];
            const frame = (t: number) => {
              if (rings.length === 0) {
                rings = (
                  document.querySelector('.rw-lottery-wheel')?.getAnimations({ subtree: true }) ?? []
                ).filter((a) => a.playState === 'running');
                if (rings.length > 0)
                  animations = document.getAnimations().filter((a) => a.playState === 'running').length;
              }
              if (rings.length > 0) {
                stamps.push(t);
                if (rings.every((a) => a.playState === 'finished')) {
                  done({ stamps, animations });
                  return;
                }
              }
              requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          }),
      ),
    );
    return frameFigures(stamps, animations);
  } finally {
    await context.close();
    await backend.control('setSetting', { key: 'loopInsAdTimer', value: DEFAULT_SETTINGS.loopInsAdTimer });
  }
}
