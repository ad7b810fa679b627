import { AdCode, adKindOf } from './adCodes';
import { eventChannel, methodChannel } from '../platform/channels';

/** Style of the splash ad's button, by the index that goes on the wire: a download bar. */
export const SPLASH_BUTTON_TYPE_DOWNLOAD_BAR = 2;

/** Settings handed to the native side once by `initAd`. */
export interface AdPluginConfig {
  appId: string;
  appName: string;
  adPlatform: string;
  interstitialFullScreenId: string;
  interstitialFullVideoId: string;
  rewardVideoId: string;
  splashId: string;
  splashFilePath: string;
  nativeId: string;
  splashNetworkSlotId: string;
  splashButtonType: number;
}

/** One decoded ad callback of the native side. */
export interface AdMobrainRespon {
  callType: string;
  msg: string;
  code: string;
  /** Ad kind (`AdKind`); -1 for a name the table does not know. */
  type: number;
  /** -1 when the callback carried no reward type. */
  rewardType: number;
  nativeKey: string;
  preEcpm: Record<string, string>;
}

/** Used when a callback carries no readable price. */
function defaultPreEcpm(): Record<string, string> {
  return { ecpm: '0', NetworkRitId: '', getAdNetworkPlatformName: '', biddingType: '0' };
}

/**
 * Reads the native side's printed price map ("{ecpm=1.5, biddingType=0}"). A value runs to the
 * next "}", "|" or ",", so an empty value makes its key swallow the following entry's key.
 */
export function parsePreEcpm(info: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of info.matchAll(/([a-zA-Z].*?)=([a-zA-Z\d].*?)[}|,]/g)) {
    out[m[1]!] = m[2]!;
  }
  return Object.keys(out).length > 0 ? out : defaultPreEcpm();
}

function textField(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

/** Decodes one event of "ad_mobrain_event"; null for anything that is not a map. */
export function decodeAdEvent(raw: unknown): AdMobrainRespon | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const map = raw as Record<string, unknown>;
  const rewardText = textField(map, 'rewardType');
  const reward = /^[-+]?\d+$/.test(rewardText.trim()) ? Number.parseInt(rewardText, 10) : -1;
  return {
    callType: textField(map, 'callType'),
    msg: textField(map, 'msg'),
    code: textField(map, 'code'),
    type: adKindOf(textField(map, 'type')),
    rewardType: reward,
    nativeKey: textField(map, 'nativeKey'),
    // The native side sends "preEcpmInfo" with every event; a missing one reads as no price.
    preEcpm: parsePreEcpm(textField(map, 'preEcpmInfo')),
  };
}

const KEY_ALPHABET = 'qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM123456789';

/** A 30-character key that ties a native ad to the view showing it. */
export function randomNativeKey(): string {
  let key = '';
  for (let i = 0; i < 30; i++) key += KEY_ALPHABET[Math.floor(Math.random() * KEY_ALPHABET.length)];
  return key;
}

type Listener = (event: AdMobrainRespon) => void;

/** A broadcast stream: events reach the listeners present at the time; none are kept. */
class AdEventStream {
  private listeners = new Set<Listener>();

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  publish(event: AdMobrainRespon): void {
    // "998" is the native side's internal bookkeeping; nobody in the app reacts to it.
    if (event.code === '998') return;
    for (const l of [...this.listeners]) l(event);
  }
}

const channel = methodChannel('ad_mobrain');
const events = new AdEventStream();
let config: AdPluginConfig | null = null;
let lastNativeKey = '';
let stopListening: (() => void) | null = null;

function currentConfig(): AdPluginConfig {
  if (!config) throw new Error('AdPlugin.initAd must run before the ad operations');
  return config;
}

function failLocally(kindName: string, msg: string): void {
  events.publish({
    callType: 'onAdFailed',
    msg,
    code: AdCode.failed,
    type: adKindOf(kindName),
    rewardType: -1,
    nativeKey: '',
    preEcpm: defaultPreEcpm(),
  });
}

function asBoolean(v: unknown): boolean | null {
  return typeof v === 'boolean' ? v : null;
}

function asInteger(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

function asText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** Sends only the non-empty arguments; with none there is nothing to tell the native side. */
async function sendNonEmpty(method: string, args: Record<string, string>): Promise<boolean> {
  const present = Object.fromEntries(Object.entries(args).filter(([, v]) => v !== ''));
  if (Object.keys(present).length > 0) await channel.invoke(method, present);
  return true;
}

/** The app's half of the native ad plugin: calls on "ad_mobrain", callbacks on "ad_mobrain_event". */
export const AdPlugin = {
  events,

  get config(): AdPluginConfig | null {
    return config;
  },

  /** Key of the last native-ad request; a native view created next takes it as its own. */
  get lastNativeKey(): string {
    return lastNativeKey;
  },

  async initAd(next: AdPluginConfig): Promise<boolean | null> {
    stopListening = eventChannel('ad_mobrain_event').listen((raw) => {
      const decoded = decodeAdEvent(raw);
      if (decoded) events.publish(decoded);
    });
    config = next;
    return asBoolean(
      await channel.invoke('initAd', {
        appId: next.appId,
        appName: next.appName,
        usePangleTextureView: true,
        allowPangleShowNotify: true,
        openDebug: false,
        isPanglePaid: false,
        customInfo: {},
      }),
    );
  },

  async SplashAd(): Promise<string | undefined> {
    const c = currentConfig();
    if (c.splashId === '' || c.splashFilePath === '') {
      failLocally(
        'SplashAd',
        c.splashFilePath === '' ? '请传入开屏广告底部图片地址' : '请在初始化的时候传入开屏广告ID (splash_id)',
      );
      return '';
    }
    await channel.invoke('SplashAd', {
      SplashId: c.splashId,
      splashFilePath: c.splashFilePath,
      appId: c.appId,
      splashNetworkSlotId: c.splashNetworkSlotId,
      splashButtonType: c.splashButtonType,
    });
    return undefined;
  },

  async RewardVideoAd(type: number, extra = '', userId = ''): Promise<boolean | null> {
    const c = currentConfig();
    if (c.rewardVideoId === '') {
      failLocally('RewardedVideoAd', '请在初始化的时候传入激励广告ID (reward_video_id)');
      return false;
    }
    return asBoolean(
      await channel.invoke('RewardVideoAd', {
        RewardVideoId: c.rewardVideoId,
        RewardVideoExtra: extra,
        RewardVideoRewardType: '-1',
        userId,
        rewardName: '奖励',
        rewardAmount: 0,
        type,
      }),
    );
  },

  async InterstitialFullVideoAd(type: number): Promise<boolean | null> {
    const c = currentConfig();
    if (c.interstitialFullVideoId === '') {
      failLocally('InterstitialFullVideoAd', '请在初始化的时候传入插全屏广告ID (InterstitialFullVideoId)');
      return false;
    }
    return asBoolean(
      await channel.invoke('InterstitialFullVideoAd', {
        InterstitialFullVideoId: c.interstitialFullVideoId,
        type,
      }),
    );
  },

  async InterstitialFullScreenAd(type: number): Promise<boolean | null> {
    const c = currentConfig();
    if (c.interstitialFullScreenId === '') {
      failLocally('InterstitialFullAd', '请在初始化的时候传入插全屏广告ID (InterstitialFullScreenId)');
      return false;
    }
    return asBoolean(
      await channel.invoke('InterstitialFullScreenAd', {
        InterstitialFullScreenId: c.interstitialFullScreenId,
        type,
      }),
    );
  },

  /** Sizes in physical pixels; 0 × 0 lets the native side place the ads itself. */
  async loadNativeAd(height: number, width: number, nativeKey = '', adCount = 1): Promise<number | null> {
    const c = currentConfig();
    const drawn = randomNativeKey();
    lastNativeKey = nativeKey !== '' ? nativeKey : drawn;
    return asInteger(
      await channel.invoke('loadNativeAd', {
        nativeId: c.nativeId,
        adCount,
        mAdStyle: 1,
        width,
        height,
        nativeKey: lastNativeKey,
      }),
    );
  },

  async removeNativeAd(height: number, width: number): Promise<number | null> {
    const c = currentConfig();
    lastNativeKey = randomNativeKey();
    return asInteger(
      await channel.invoke('removeNativeAd', {
        nativeId: c.nativeId,
        adCount: 1,
        mAdStyle: 1,
        width,
        height,
        nativeKey: lastNativeKey,
      }),
    );
  },

  async imei(): Promise<string | null> {
    return asText(await channel.invoke('imei'));
  },

  async oaid(): Promise<string | null> {
    return asText(await channel.invoke('oaid'));
  },

  joinQQGroup(key: string): Promise<boolean> {
    return sendNonEmpty('joinQQGroup', { key });
  },

  setYlhUserId(wxOpenId: string): Promise<boolean> {
    return sendNonEmpty('setYlhUserId', { wxOpenId });
  },

  setYlhPrivacySetting(locTime: string, wxOpenId: string): Promise<boolean> {
    return sendNonEmpty('setYlhPrivacySetting', { locTime, wxOpenId });
  },

  /** Forgets the configuration and the last key (tests). */
  resetForTests(): void {
    stopListening?.();
    stopListening = null;
    config = null;
    lastNativeKey = '';
  },
};
