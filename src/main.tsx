import { launchPictureShown } from './app/launchPicture';
import { untilDone } from './app/startRetry';
import { prepareFirstCalls, sendFirstCalls } from './firstCalls';

// What the calls need loads during the wait; a failure shows when they are sent.
prepareFirstCalls().catch(() => undefined);
await launchPictureShown();
// The first calls leave before the app's own code is evaluated, and are on their way meanwhile;
// a press of the retry button sends again those that got no answer. Their code is imported with
// this script rather than fetched once it runs: the page fetches both at once anyway, and the
// import of a chunk of its own held the calls back by 50-100 ms at 4× CPU.
await untilDone(sendFirstCalls);
const { startApp } = await untilDone(() => import('./start'), sendFirstCalls);
await startApp();
