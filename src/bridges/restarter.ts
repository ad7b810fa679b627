import { facility } from '../platform/facilities';

/**
 * Starts the app again from its launch page (with a fresh state and the stored login); true when
 * the platform confirms.
 */
export async function restartApp(): Promise<boolean> {
  try {
    return (await facility('app_restarter').invoke('restart')) === true;
  } catch {
    return false;
  }
}
