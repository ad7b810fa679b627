import { beforeEach, expect, it } from 'vitest';
import {
  FAULTS,
  answer,
  expectUsable,
  followQuestions,
  gameReady,
  openApp,
  press,
  questionShown,
  useFaultRig,
} from './faultsKit';

const rig = useFaultRig({}, 'faults-media');

beforeEach(() => rig.reset());

/** The first question is a spoken one; its recording is fetched when it comes on screen. */
const FIRST_AUDIO = 'audio/q0001.mp3';

it.each(FAULTS)('$name on the question recording: the level can still be played through', async (c) => {
  await openApp(rig, {
    loggedIn: true,
    // Media addresses name the backend itself; the browser sends them through the proxy instead.
    prepare: async () => {
      await rig.page.route('**/media/**', (route) =>
        route.continue({ url: route.request().url().replace(rig.stack.url, rig.proxy.url) }),
      );
      rig.proxy.setFault(FIRST_AUDIO, c.fault);
    },
  });
  const page = rig.page;
  const question = followQuestions(page);
  await questionShown(page, question, 1);
  await gameReady(page);
  await expect.poll(() => rig.proxy.seen(FIRST_AUDIO)).toBeGreaterThan(0);
  await expectUsable(page, c);
  await answer(page, question, true);
  await press(page, '不看视频，继续');
  await press(page, '继续闯关');
  await questionShown(page, question, 2);
});
