import { setTransport } from './channels';
import { isNativePlatform } from './detection';

/** Chooses the transport: the Capacitor bridge on a device, the stand-ins in a browser. */
export async function installPlatform(): Promise<void> {
  if (isNativePlatform()) {
    const { capacitorTransport } = await import('./capacitorTransport');
    setTransport(capacitorTransport);
  } else {
    const { standInTransport } = await import('./web/index');
    setTransport(standInTransport);
  }
}
