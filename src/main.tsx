import { launchPictureShown } from './app/launchPicture';

await launchPictureShown();
// The first calls leave before the app's own code is evaluated, and are on their way meanwhile.
const { sendFirstCalls } = await import('./firstCalls');
await sendFirstCalls();
const { startApp } = await import('./start');
await startApp();
