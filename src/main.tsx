import { launchPictureShown } from './app/launchPicture';
import { untilDone } from './app/startRetry';

await launchPictureShown();
// The first calls leave before the app's own code is evaluated, and are on their way meanwhile;
// a press of the retry button sends again those that got no answer.
const sendFirstCalls = async () => (await import('./firstCalls')).sendFirstCalls();
await untilDone(sendFirstCalls);
const { startApp } = await untilDone(() => import('./start'), sendFirstCalls);
await startApp();
