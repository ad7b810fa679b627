import { useEffect, useRef } from 'react';
import { AppState } from '../core/appState';
import { AdCode, AdKind, AdRequest } from './adCodes';
import { adEventBus, FullVideoEvent, RewardVideoEvent } from './adEvents';
import { AdManager } from './adManager';
import type { AdMobrainRespon } from './adPlugin';
import { removeNativeAds } from './nativeAds';
import type { GMAdRewardType } from './rewardScene';

export interface RewardCompletionOptions {
  scene: GMAdRewardType;
  /** The video was watched to its close: claim the reward. */
  onComplete: () => void;
  /** Sees every callback of this scene before the rule acts on it. */
  onEvent?: (event: AdMobrainRespon) => void;
}

/**
 * The reward completion rule every reward dialog and page follows. Closing the video is the
 * completion signal; with `routerFlag` 1 a full video plays after the rewarded one and its close
 * completes instead. On close the hook stops listening and removes the native ads.
 */
export function useRewardCompletion({ scene, onComplete, onEvent }: RewardCompletionOptions): void {
  const callbacks = useRef({ onComplete, onEvent });
  useEffect(() => {
    callbacks.current = { onComplete, onEvent };
  });

  useEffect(() => {
    // Read once on opening: the subscriptions and the rule must agree for the dialog's life.
    const twoVideos = AppState.routerFlag === 1;
    const act = (e: AdMobrainRespon) => {
      const manager = AdManager.instance();
      if (manager.currentScene !== scene) return;
      callbacks.current.onEvent?.(e);
      if (e.code !== AdCode.closed) return;
      if (!twoVideos) {
        callbacks.current.onComplete();
      } else if (e.type === AdKind.rewardedVideo) {
        manager.showFullVideo(AdRequest.show, scene);
      } else if (e.type === AdKind.interstitialFullVideo) {
        callbacks.current.onComplete();
      }
    };
    const subs = [adEventBus.on(RewardVideoEvent, (e) => act(e.respon))];
    if (twoVideos) subs.push(adEventBus.on(FullVideoEvent, (e) => act(e.respon)));
    return () => {
      for (const s of subs) s.cancel();
      removeNativeAds();
    };
  }, [scene]);
}
