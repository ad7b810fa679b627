// Shared set-up for the reward dialogs' component tests.
import { vi } from 'vitest';
import { AdManager, adEventBus, RewardVideoEvent, type GMAdRewardType } from '../ads';
import { AppEventBus, type EventClass } from '../core/eventBus';

export { openPage } from '../test/pages';
export { settle } from '../test/settle';

/** Records the player's video requests instead of playing one. */
export function watchVideos() {
  const manager = AdManager.instance();
  return vi.spyOn(manager, 'showRewardVideo').mockImplementation((scene) => {
    manager.currentScene = scene;
  });
}

/** A rewarded-video callback as the ad manager posts it, for the scene it last played. */
export function videoCallback(scene: GMAdRewardType, code: string, type = 3): void {
  AdManager.instance().currentScene = scene;
  adEventBus.fire(
    new RewardVideoEvent({ callType: '', msg: '', code, type, rewardType: -1, nativeKey: '', preEcpm: {} }),
  );
}

/** Names of the app events fired while the test runs, in order, for the given classes. */
export function recordEvents(...classes: EventClass<object>[]): {
  names: string[];
  values: object[];
  stop(): void;
} {
  const names: string[] = [];
  const values: object[] = [];
  const subs = classes.map((c) =>
    AppEventBus.on(c, (e) => {
      names.push(e.constructor.name);
      values.push(e);
    }),
  );
  return { names, values, stop: () => subs.forEach((s) => s.cancel()) };
}

export const ok = (addMoney: number, newMoney: number) => ({
  code: 0,
  msg: '领取成功',
  data: { addMoney, newMoney, giftSts: 0, msg: null },
});

export const refused = (msg: string) => ({ code: 1, msg, data: null });
