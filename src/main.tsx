import { preconnectBackend } from './api/preconnect';
import { launchPictureShown } from './app/launchPicture';

preconnectBackend();
await launchPictureShown();
const { startApp } = await import('./start');
await startApp();
