// Shared set-up for the reward dialogs' component tests.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { AdManager, adEventBus, RewardVideoEvent, type GMAdRewardType } from '../ads';
import { AppEventBus, type EventClass } from '../core/eventBus';
import { navigator, NavigatorView } from '../core/navigator';
import { registerTestPages } from '../test/pages';
import { Overlay } from '../core/overlay';

/** Renders the navigator with a stand-in game page and pushes the dialog over it. */
export function openDialog(element: ReactElement, type = 'RewardActivity') {
  registerTestPages();
  navigator.reset({ type: 'GamePage', element: <div>game</div> });
  const view = render(
    <>
      <NavigatorView />
      <Overlay />
    </>,
  );
  act(() => navigator.goTo({ type, element }));
  return view;
}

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

/** Lets the bus deliver and pending answers settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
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
