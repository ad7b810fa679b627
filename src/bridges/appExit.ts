import { facility } from '../platform/facilities';

/** Ends the app process. */
export async function exitApp(): Promise<void> {
  await facility('app_exit').invoke('exit');
}
