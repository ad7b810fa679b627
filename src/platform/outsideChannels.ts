import { typedChannel, type TypedChannel } from './facilities';

/**
 * The app's own SDK channels, whose native halves the integrator provides: the ad mediation SDK,
 * the analytics SDK and the device-risk SDK, and the plugin that places native ad views. Their
 * channel names, method names and map keys are the wire contract with those native halves and never
 * change; on a device each channel is the Capacitor plugin registered under its name.
 */

export interface AdLoadRequest {
  /** 1 loads (caches) an ad, 2 shows the loaded one, 3 shows a full video as soon as it loads. */
  type: number;
}

export interface NativeAdRequest {
  nativeId: string;
  adCount: number;
  mAdStyle: number;
  /** Physical pixels; 0 × 0 asks the plugin to place the ads itself. */
  width: number;
  height: number;
  nativeKey: string;
}

export interface OutsideContracts {
  ad_mobrain: {
    initAd(args: {
      appId: string;
      appName: string;
      usePangleTextureView: boolean;
      allowPangleShowNotify: boolean;
      openDebug: boolean;
      isPanglePaid: boolean;
      customInfo: Record<string, string>;
    }): Promise<boolean>;
    SplashAd(args: {
      SplashId: string;
      splashFilePath: string;
      appId: string;
      splashNetworkSlotId: string;
      splashButtonType: number;
    }): Promise<null>;
    RewardVideoAd(
      args: AdLoadRequest & {
        RewardVideoId: string;
        RewardVideoExtra: string;
        RewardVideoRewardType: string;
        userId: string;
        rewardName: string;
        rewardAmount: number;
      },
    ): Promise<boolean | null>;
    InterstitialFullVideoAd(
      args: AdLoadRequest & { InterstitialFullVideoId: string },
    ): Promise<boolean | null>;
    InterstitialFullScreenAd(
      args: AdLoadRequest & { InterstitialFullScreenId: string },
    ): Promise<boolean | null>;
    loadNativeAd(args: NativeAdRequest): Promise<number | null>;
    removeNativeAd(args: NativeAdRequest): Promise<number | null>;
    imei(): Promise<string | null>;
    oaid(): Promise<string | null>;
    joinQQGroup(args: { key: string }): Promise<boolean>;
    setYlhUserId(args: { wxOpenId: string }): Promise<boolean>;
    setYlhPrivacySetting(args: { locTime?: string; wxOpenId?: string }): Promise<boolean>;
  };
  UMeng: {
    /** `appKey` is sent on Android only. */
    init(args: { appKey?: string | undefined; channel: string; preInit: boolean }): Promise<boolean>;
  };
  'plugin/tcsafe': {
    initTy(args: { channel: number }): Promise<null>;
    getTyDeviceToken(args: Record<string, never>): Promise<string>;
  };
  /** Places, moves and removes native views over a page rectangle (physical pixels). */
  PlatformView: {
    create(args: { viewType: string; params: Record<string, unknown> } & ViewRect): Promise<{ id: number }>;
    move(args: { id: number } & ViewRect): Promise<void>;
    dispose(args: { id: number }): Promise<void>;
  };
}

export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One ad callback on "ad_mobrain_event" (codes as texts; see the ad manager). */
export interface AdMobrainEvent {
  type: string;
  callType: string;
  code: string;
  msg: string;
  preEcpmInfo: string;
  rewardType?: string;
  nativeKey?: string;
}

export interface OutsideEvents {
  ad_mobrain_event: AdMobrainEvent;
  /** The analytics SDK's install parameters; "parentNum" names the inviting player. */
  UMengEvent: { parentNum?: string | number };
}

/** Creation parameters of the "com.mobrain.native" view, sizes in physical pixels. */
export interface NativeAdViewParams {
  width: number;
  height: number;
  nativeId: string;
  adCount: number;
  mAdStyle: number;
  nativeKey: string;
}

export type OutsideChannelName = keyof OutsideContracts;
export type OutsideEventName = keyof OutsideEvents;
export const NATIVE_AD_VIEW = 'com.mobrain.native';

/** The methods of each outside channel, as the integrator's native half must declare them. */
export const OUTSIDE_METHODS = {
  ad_mobrain: [
    'initAd',
    'SplashAd',
    'RewardVideoAd',
    'InterstitialFullVideoAd',
    'InterstitialFullScreenAd',
    'loadNativeAd',
    'removeNativeAd',
    'imei',
    'oaid',
    'joinQQGroup',
    'setYlhUserId',
    'setYlhPrivacySetting',
  ],
  UMeng: ['init'],
  'plugin/tcsafe': ['initTy', 'getTyDeviceToken'],
  PlatformView: ['create', 'move', 'dispose'],
} as const satisfies { [K in OutsideChannelName]: readonly (keyof OutsideContracts[K])[] };

/** Channels whose native half reports on the plugin's "event" listener. */
export const OUTSIDE_EVENT_CHANNELS = [
  'ad_mobrain_event',
  'UMengEvent',
] as const satisfies readonly OutsideEventName[];

export function outsideChannel<K extends OutsideChannelName>(name: K): TypedChannel<OutsideContracts[K]> {
  return typedChannel<OutsideContracts[K]>(name);
}
