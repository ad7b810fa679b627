/** What the app controller needs of the single ad manager, which the game page stores here. */
export interface AdManagerHandle {
  showInterstitial(kind: number): void;
  removeNativeAds(): void;
}

/**
 * Process-wide values that every page reads. Each field stays unset until its writer first
 * stores it, except `parentNum`, which starts as "0". Nothing here is persisted.
 */
export interface AppStateFields {
  adMode?: number;
  appId?: string;
  nativeId?: string;
  splashId?: string;
  splashNetworkSlotId?: string;
  rewardVideoId?: string;
  interstitialFullScreenId?: string;
  interstitialFullVideoId?: string;
  analyticsAppKey?: string;
  userNumber?: number;
  riskAppId?: number;
  showOffStatus?: number;
  showOffRule?: string;
  parentNum: string;
  bgmAllowed?: boolean;
  interstitialLoopTimer?: number;
  adPrivacyStatus?: number;
  routerFlag?: number;
  qqGroupNum?: string;
  qqGroupKey?: string;
  wxOpenId?: string;
  dialogOpen?: boolean;
  inForeground?: boolean;
  rewardVideoShowing?: boolean;
  splashShowing?: boolean;
  fullScreenVideoShowing?: boolean;
  interstitialShowing?: boolean;
  fullVideoShowing?: boolean;
  adManager?: AdManagerHandle;
}

export const AppState: AppStateFields = { parentNum: '0' };

/** Global initialisation awaited by the entry; there is nothing to prepare yet. */
export async function initAppState(): Promise<void> {}

/** Puts every field back to its start value (tests, and the restart after a long pause). */
export function resetAppState(): void {
  for (const key of Object.keys(AppState) as (keyof AppStateFields)[]) delete AppState[key];
  AppState.parentNum = '0';
}
