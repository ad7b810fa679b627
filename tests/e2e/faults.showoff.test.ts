/*
 * Submits a show-off picture while one of the three requests behind it is under a fault, then
 * checks the page's message, its usability and the backend's record of posts. Each step meets each
 * fault, 21 tests in all. A failed try is repeated on the same page once the fault is cleared.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FAULTS,
  armFault,
  control,
  expectUsable,
  gameReady,
  openApp,
  press,
  topType,
  useFaultRig,
  type FaultCase,
} from './faultsKit';

const rig = useFaultRig({}, 'faults-showoff');

beforeEach(() => rig.reset());

const FAILED = '上传失败，请联系管理员';
const DONE = '晒图已存入本地相册';

const nativeToast = (page: Page, text: string) => page.locator('[data-native-toast]', { hasText: text });

interface Step {
  name: string;
  path: string;
  /** The app's limit for this step, where it differs from the API's. */
  timeoutMs?: number;
}

/** The picture may be megabytes: its upload is given half a minute, so a wait within that passes. */
const UPLOAD_TIMEOUT_MS = 30_000;

const STEPS: Step[] = [
  { name: 'the upload permission', path: 'user/getUpImgSign' },
  { name: 'the image host', path: '/upload', timeoutMs: UPLOAD_TIMEOUT_MS },
  { name: 'the post', path: 'user/shaitu' },
];

/**
 * Walks from the game through the withdraw page and its records to the upload page. press searches
 * only the top page, so each press also waits for the page before it to arrive.
 */
async function openUploadPage(page: Page): Promise<void> {
  await gameReady(page);
  await press(page, '提现');
  await control(page, '0.3元').waitFor();
  await press(page, '提现记录 >');
  await press(page, '参加晒图奖励活动');
  await control(page, '立即晒图领取奖励').waitFor({ timeout: 15_000 });
  expect(await topType(page)).toBe('ShowoffUploadPage');
}

describe.each(STEPS)('the show-off submission, $name', (step) => {
  it.each(FAULTS)('$name: the page says how it went, stays usable, and the next try posts', async (c) => {
    await openApp(rig, { loggedIn: true });
    const page = rig.page;
    await openUploadPage(page);
    const before = await armFault(rig, step.path, c.fault);
    await press(page, '立即晒图领取奖励');
    // A wait the step allows is no failure.
    const fails = c.timeoutMs === 0 || step.timeoutMs === undefined;
    // For a paused body at the image host, 3000 becomes 30000: the toast may take 35 s and a
    // loading indicator 31 s, though the fault holds for only 3.7 s. Resets keep their 0, so an
    // indicator may last 1 s.
    const limits: FaultCase = c.timeoutMs > 0 && step.timeoutMs ? { ...c, timeoutMs: step.timeoutMs } : c;
    await nativeToast(page, fails ? FAILED : DONE).waitFor({ timeout: limits.timeoutMs + 5000 });
    expect(rig.proxy.seen(step.path) - before).toBeGreaterThan(0);
    await expectUsable(page, limits);
    expect(await topType(page)).toBe('ShowoffUploadPage');
    rig.proxy.clear();
    if (fails) {
      await press(page, '立即晒图领取奖励');
      await nativeToast(page, DONE).waitFor({ timeout: 15_000 });
    }
    // At least one, not exactly one: a first try that reached the backend may have left a post
    // before the retry.
    const { posts } = (await rig.stack.control('player', { uNum: rig.uNum })) as { posts: unknown[] };
    expect(posts.length).toBeGreaterThan(0);
  });
});
