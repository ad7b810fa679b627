import { methodChannel } from '../platform/channels';

/** Relaunches the app process; true when the platform confirms. */
export async function restartApp(): Promise<boolean> {
  try {
    return (await methodChannel('app_restarter').invoke('restart')) === true;
  } catch {
    return false;
  }
}
