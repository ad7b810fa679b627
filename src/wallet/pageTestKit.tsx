// Shared set-up for the wallet and invite pages' component tests.
import { vi } from 'vitest';
import { AdManager, adEventBus, FullVideoEvent, RewardVideoEvent, type GMAdRewardType } from '../ads';
import { overlayState } from '../core/overlay';

export { answerFromServer, pending, raw, server } from '../test/apiClient';
export { openPage } from '../test/pages';
export { settle } from '../test/settle';

/** Records the player's video requests instead of playing them. */
export function watchVideos() {
  const manager = AdManager.instance();
  const rewarded = vi.spyOn(manager, 'showRewardVideo').mockImplementation((scene) => {
    manager.currentScene = scene;
  });
  const full = vi.spyOn(manager, 'showFullVideo').mockImplementation((_kind, scene) => {
    if (scene !== undefined) manager.currentScene = scene;
  });
  return { rewarded, full };
}

/** A video closing as the ad manager reports it: type 3 the rewarded video, 8 the full video. */
export function videoClosed(scene: GMAdRewardType, type: 3 | 8 = 3): void {
  AdManager.instance().currentScene = scene;
  const respon = { callType: '', msg: '', code: '3', type, rewardType: -1, nativeKey: '', preEcpm: {} };
  adEventBus.fire(type === 3 ? new RewardVideoEvent(respon) : new FullVideoEvent(respon));
}

export const toastText = () => overlayState().toast?.text ?? null;
export const loadingShown = () => overlayState().loading !== null;

/** A claim answer of the reward endpoint. */
export const claimAnswer = (code: number, msg: string | null, dataMsg: string | null = null) => ({
  code,
  msg,
  data: code < 1 ? { newMoney: 100, addMoney: 0, giftSts: 0, msg: dataMsg } : null,
});
