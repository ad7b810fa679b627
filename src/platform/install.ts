import { setTransport } from './channels';
import { isNativePlatform } from './detection';

/** Chooses the transport: the Capacitor bridge on a device, the stand-ins in a browser. */
export async function installPlatform(): Promise<void> {
  if (isNativePlatform()) {
    const [{ capacitorTransport }, { startDevice }] = await Promise.all([
      import('./capacitorTransport'),
      import('./device/facilities'),
    ]);
    setTransport(capacitorTransport);
    // A WebView that keeps the system's text zoom still shows every page; it only scales the text.
    await startDevice().catch(() => undefined);
  } else {
    const { standInTransport } = await import('./web/index');
    setTransport(standInTransport);
  }
}
