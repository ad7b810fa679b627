import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FAULTS,
  expectUsable,
  gameReady,
  noAdOnScreen,
  openApp,
  splashPassed,
  tap,
  topType,
  useFaultRig,
  type FaultCase,
} from './faultsKit';

interface Question {
  num: number;
  answers: { answer: string; type: number }[];
}

const rig = useFaultRig({}, 'faults-game');
/** The newest question the app received in full. */
let question: Question | null;

beforeEach(async () => {
  await rig.reset();
  question = null;
});

async function openGame(): Promise<void> {
  await openApp(rig, { loggedIn: true });
  rig.page.on('response', async (res) => {
    if (!/game\/(info|submitGame)/.test(res.url())) return;
    const body = (await res.json().catch(() => null)) as {
      code: number;
      data?: { gameInfo?: Question };
    } | null;
    if (body?.code === 0 && body.data?.gameInfo) question = body.data.gameInfo;
  });
}

async function questionShown(page: Page, num: number): Promise<void> {
  await expect.poll(() => question?.num, { timeout: 15_000 }).toBe(num);
  await page.locator('.game-num b', { hasText: String(num) }).waitFor();
}

/**
 * The retry page is on top and usable; after the fault clears its button reloads the question the
 * backend holds: the same one, or the next when the submission reached it.
 */
async function retryRecovers(c: FaultCase, num = 1): Promise<void> {
  const page = rig.page;
  const retryPage = page.locator('[data-page="NetworkErrorPage"]');
  await retryPage.waitFor({ timeout: c.timeoutMs + 3000 });
  await retryPage.getByText('网络错误', { exact: true }).waitFor();
  await expectUsable(page, c);
  expect(await topType(page)).toBe('NetworkErrorPage');
  rig.proxy.clear();
  await tap(page, '点击重试');
  await retryPage.waitFor({ state: 'detached' });
  await questionShown(page, num);
  expect(await topType(page)).toBe('GamePage');
}

describe('the game page', () => {
  it.each(FAULTS)(
    '$name on the question: the "game" retry page, and its button reloads',
    async (c: FaultCase) => {
      rig.proxy.setFault('game/info', c.fault);
      await openGame();
      await splashPassed(rig.page);
      await retryRecovers(c);
    },
  );

  it.each(FAULTS)(
    '$name on a submission: the "gameSubmit" retry page, and its button reloads',
    async (c: FaultCase) => {
      await openGame();
      await questionShown(rig.page, 1);
      await gameReady(rig.page);
      const wrong = question!.answers.find((a) => a.type !== 1)!;
      await rig.page.locator('[data-page="GamePage"] .game-card', { hasText: wrong.answer }).first().click();
      rig.proxy.setFault('game/submitGame', c.fault);
      await tap(rig.page, '放弃复活，继续');
      await noAdOnScreen(rig.page);
      await retryRecovers(c, c.reachesBackend ? 2 : 1);
    },
  );
});
