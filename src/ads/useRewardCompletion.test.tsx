import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, resetAppState } from '../core/appState';
import { Prefs } from '../core/prefs';
import { installRecordingTransport, type RecordingTransport } from '../platform/testing';
import { AdManager } from './adManager';
import { AdPlugin } from './adPlugin';
import { GMAdRewardType } from './rewardScene';
import { useRewardCompletion } from './useRewardCompletion';

vi.mock('./rewardReports', () => ({
  sendRewardReport: vi.fn(async () => undefined),
  sendHeartbeat: vi.fn(),
  sendHeartbeat2: vi.fn(),
  blockMessage: vi.fn(() => ''),
  loadReportCipher: vi.fn(async () => null),
}));

let transport: RecordingTransport;

async function callback(type: 'RewardedVideoAd' | 'InterstitialFullVideoAd', code: string): Promise<void> {
  await act(async () => {
    transport.emit('ad_mobrain_event', { type, code, callType: 'cb', msg: '', preEcpmInfo: '' });
    await vi.advanceTimersByTimeAsync(0);
  });
}

function mount(scene: GMAdRewardType) {
  const onComplete = vi.fn();
  const seen: string[] = [];
  const hook = renderHook(() =>
    useRewardCompletion({ scene, onComplete, onEvent: (e) => seen.push(`${e.type}:${e.code}`) }),
  );
  return { onComplete, seen, hook };
}

beforeEach(async () => {
  vi.useFakeTimers();
  resetAppState();
  Object.assign(AppState, {
    adMode: 1,
    rewardVideoId: 'rv',
    interstitialFullVideoId: 'ifv',
    interstitialFullScreenId: 'ifs',
  });
  Prefs.resetForTests();
  await Prefs.instance({ readAll: async () => new Map(), write: async () => {}, remove: async () => {} });
  AdPlugin.resetForTests();
  AdManager.resetForTests();
  transport = installRecordingTransport();
  AdManager.instance();
  await vi.advanceTimersByTimeAsync(500);
  transport.calls.length = 0;
});

afterEach(() => {
  AdManager.resetForTests();
  vi.useRealTimers();
});

describe('reward completion', () => {
  it('completes on the close of its own scene rewarded video', async () => {
    const { onComplete, seen } = mount(GMAdRewardType.qiandao);
    AdManager.instance().showRewardVideo(GMAdRewardType.qiandao);
    await callback('RewardedVideoAd', '2');
    expect(onComplete).not.toHaveBeenCalled();
    await callback('RewardedVideoAd', '3');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['3:2', '3:3']);
  });

  it('leaves a dialog of another scene untouched', async () => {
    const { onComplete, seen } = mount(GMAdRewardType.qiandao);
    AdManager.instance().showRewardVideo(GMAdRewardType.baoxiang);
    await callback('RewardedVideoAd', '3');
    expect(onComplete).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it('with routerFlag 1 plays the full video first and completes on its close', async () => {
    AppState.routerFlag = 1;
    const { onComplete } = mount(GMAdRewardType.tixian);
    AdManager.instance().showRewardVideo(GMAdRewardType.tixian);
    await callback('InterstitialFullVideoAd', '6');
    transport.calls.length = 0;
    await callback('RewardedVideoAd', '3');
    expect(onComplete).not.toHaveBeenCalled();
    expect(transport.callsOf('ad_mobrain', 'InterstitialFullVideoAd').map((c) => c.args?.type)).toEqual([2]);
    await callback('InterstitialFullVideoAd', '3');
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('ignores the full video while routerFlag is not 1', async () => {
    const { onComplete } = mount(GMAdRewardType.tixian);
    AdManager.instance().showFullVideo(2, GMAdRewardType.tixian);
    await callback('InterstitialFullVideoAd', '3');
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('stops listening and removes the native ads on close', async () => {
    const { onComplete, hook } = mount(GMAdRewardType.baoxiang);
    AdManager.instance().showRewardVideo(GMAdRewardType.baoxiang);
    hook.unmount();
    expect(transport.callsOf('ad_mobrain', 'removeNativeAd')).toHaveLength(1);
    await callback('RewardedVideoAd', '3');
    expect(onComplete).not.toHaveBeenCalled();
  });
});
