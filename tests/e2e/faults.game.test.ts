import { beforeEach, describe, expect, it } from 'vitest';
import {
  FAULTS,
  answer,
  armFault,
  expectUsable,
  followQuestions,
  gameReady,
  noAdOnScreen,
  openApp,
  press,
  questionShown,
  splashPassed,
  tap,
  topType,
  useFaultRig,
  type FaultCase,
  type Question,
} from './faultsKit';

const rig = useFaultRig({}, 'faults-game');
let question: () => Question | null;

beforeEach(() => rig.reset());

async function openGame(): Promise<void> {
  await openApp(rig, { loggedIn: true });
  question = followQuestions(rig.page);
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
  await questionShown(page, question, num);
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
      await questionShown(rig.page, question, 1);
      await gameReady(rig.page);
      await answer(rig.page, question, false);
      await armFault(rig, 'game/submitGame', c.fault);
      // The close icon comes in while the dialog still slides up; a click at its centre could miss it.
      await press(rig.page, '放弃复活，继续');
      await noAdOnScreen(rig.page);
      await retryRecovers(c, c.reachesBackend ? 2 : 1);
    },
  );
});
