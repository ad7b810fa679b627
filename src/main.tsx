import { launchPictureShown } from './app/launchPicture';

await launchPictureShown();
const { startApp } = await import('./start');
await startApp();
