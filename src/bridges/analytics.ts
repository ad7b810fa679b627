import { AppState } from '../core/appState';
import { eventChannel } from '../platform/channels';
import { platformName } from '../platform/detection';
import { outsideChannel } from '../platform/outsideChannels';
import { readDistributionChannel } from './channelReader';

type InstallParamsListener = (params: unknown) => void;

/** The "UMengEvent" stream, relayed to every follower through one channel listener for the process. */
const installParamsListeners = new Set<InstallParamsListener>();
let relaying = false;

function followInstallParams(listener: InstallParamsListener): void {
  installParamsListeners.add(listener);
  if (relaying) return;
  relaying = true;
  eventChannel('UMengEvent').listen((event) => {
    for (const l of installParamsListeners) l(event);
  });
}

/** Install parameters name the inviting player as a text; an empty or other value leaves the one we have. */
function applyInstallParams(params: unknown): void {
  if (typeof params !== 'object' || params === null) return;
  const value = (params as Record<string, unknown>).parentNum;
  if (typeof value === 'string' && value !== '') AppState.parentNum = value;
}

export const AnalyticsBridge = {
  /** "init"; answers the SDK's boolean (an absent answer is false). */
  async init(appKey: string | undefined, channel: string): Promise<boolean> {
    const platform = platformName();
    if (platform !== 'android' && platform !== 'ios') {
      console.info(`Not support platform for ${platform}`);
      return false;
    }
    const args: { appKey?: string | undefined; channel: string; preInit: boolean } = {
      channel,
      preInit: false,
    };
    if (platform === 'android') args.appKey = appKey;
    return (await outsideChannel('UMeng').invoke('init', args)) === true;
  },

  /**
   * Starts analytics: follow the install parameters, read the channel, send "init". Runs on every
   * consent, so a second consent subscribes and initialises again. Failures are not reported.
   */
  async start(): Promise<void> {
    followInstallParams(applyInstallParams);
    let channel: string;
    try {
      channel = (await readDistributionChannel()) ?? '';
    } catch {
      // The platform could not read the channel: the SDK still starts, without one.
      channel = '';
    }
    await AnalyticsBridge.init(AppState.analyticsAppKey, channel).catch(() => false);
  },
};
