// The ad plugin's numbers and codes, named once. The native side defines their values: they are
// the wire contract and never change.

/** The callbacks' "type" names, in the order that gives each kind its number. */
const AD_KIND_NAMES = [
  'init',
  'InterstitialAd',
  'BannerAd',
  'RewardedVideoAd',
  'SplashAd',
  'NativeAd',
  'FullScreenVideoAd',
  'InterstitialFullAd',
  'InterstitialFullVideoAd',
] as const;

/** The kind of ad a callback is about. */
export const AdKind = {
  init: 0,
  interstitial: 1,
  banner: 2,
  rewardedVideo: 3,
  splash: 4,
  native: 5,
  fullScreenVideo: 6,
  interstitialFull: 7,
  interstitialFullVideo: 8,
} as const satisfies Record<string, number>;

/** The kind number of a callback's "type" name; -1 for a name the table does not know. */
export function adKindOf(name: string): number {
  return (AD_KIND_NAMES as readonly string[]).indexOf(name);
}

/** What a callback's code means to the app. */
export const AdCode = {
  /** The ad is on screen. */
  shown: '2',
  /** The ad was closed. */
  closed: '3',
  /** Reported in clear to "heartbeat2" with the kind; nothing else. */
  kindReport: '4',
  /** A rewarded video's price is reported; nothing else. */
  priceReport: '5',
  /** An ad is loaded and ready. */
  loaded: '6',
  /** A rewarded video is still loading. */
  stillLoading: '8',
  /** Loading or showing failed (also the app's own event for a missing ad unit id). */
  failed: '999',
} as const;

/** The request kinds the full-screen operations accept. */
export const AdRequest = {
  load: 1,
  show: 2,
  /** A full video asked to show while no loaded one was reported. */
  showUnloaded: 3,
} as const;
