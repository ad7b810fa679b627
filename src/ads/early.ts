// What the start's own modules (the app controller, the game page, the rooms' page tables) take
// from the advertising room: all of its public face but the ad views and the reward-completion
// hook, which only pages loaded later use, so that the first screen does not load them.
export { AdCode, AdKind, AdRequest } from './adCodes';
export { adEventBus, FullScreenVideoEvent, FullVideoEvent, RewardVideoEvent } from './adEvents';
export { AdManager } from './adManager';
export { NATIVE_AREA_HEIGHT_UNITS } from './screen';
export { AdPlugin, type AdMobrainRespon } from './adPlugin';
export { removeNativeAds } from './nativeAds';
export { claimReward, loadReportCipher, settleClaim, type ClaimSteps } from './rewardReports';
export { GMAdRewardType } from './rewardScene';
