// The advertising room's public face: pages use only what is exported here.
export { AdCode, AdKind, AdRequest } from './adCodes';
export { adEventBus, FullScreenVideoEvent, FullVideoEvent, RewardVideoEvent } from './adEvents';
export { AdManager } from './adManager';
export { AdNativeArea } from './AdNativeArea';
export { NATIVE_AREA_HEIGHT_UNITS } from './screen';
export { AdPlugin, type AdMobrainRespon } from './adPlugin';
export { removeNativeAds } from './nativeAds';
export { claimReward, settleClaim, type ClaimSteps } from './rewardReports';
export { GMAdRewardType } from './rewardScene';
export { useRewardCompletion, type RewardCompletionOptions } from './useRewardCompletion';
