import { AppState } from '../core/appState';
import { outsideChannel } from '../platform/outsideChannels';

const risk = outsideChannel('plugin/tcsafe');

/** The device-risk SDK runs only with advertising on and a channel number from the backend. */
function riskEnabled(): boolean {
  return AppState.adMode !== undefined && AppState.adMode !== 0 && !!AppState.riskAppId;
}

export const RiskBridge = {
  /** "initTy" with the backend's channel number, when the SDK is enabled. Failures are not reported. */
  async start(): Promise<void> {
    const channel = AppState.riskAppId;
    if (!riskEnabled() || channel === undefined) return;
    await risk.invoke('initTy', { channel }).catch(() => undefined);
  },

  /** The device token for login and reward reports; the empty text when the SDK is off or fails. */
  async deviceToken(): Promise<string> {
    if (!riskEnabled()) return '';
    try {
      const token = await risk.invoke('getTyDeviceToken', {});
      return typeof token === 'string' ? token : '';
    } catch {
      return '';
    }
  },
};
