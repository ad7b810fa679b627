import { launchPictureShown } from './app/launchPicture';

await launchPictureShown();
await import('./start');
