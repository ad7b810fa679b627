/*
 * Renders the native ad components against a recording transport, which keeps the platform views
 * and channel calls they make. Cases send plugin callbacks in through nativeEvent, then look at
 * the page, the recorded views and the calls. The cases with an embedded view configure AdPlugin
 * by hand, while the "topon" cases fill AppState and let AdManager do it. The frame width of 375
 * and the pixel ratio of 2 make the expected sizes predictable.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, resetAppState } from '../core/appState';
import { installRecordingTransport, type RecordingTransport } from '../platform/testing';
import { setFrameWidth } from '../ui/units';
import { navigator, NavigatorView } from '../core/navigator';
import { AdManager } from './adManager';
import { AdNativeArea } from './AdNativeArea';
import { AdNativeView } from './AdNativeView';
import { AdPlugin, type AdPluginConfig } from './adPlugin';

let transport: RecordingTransport;

/**
 * The platform is "tobid" because AdNativeArea embeds a view of its own only when the platform is
 * not "topon".
 */
function config(over: Partial<AdPluginConfig> = {}): AdPluginConfig {
  return {
    appId: 'a',
    appName: '墨川奇旅',
    adPlatform: 'tobid',
    interstitialFullScreenId: '',
    interstitialFullVideoId: '',
    rewardVideoId: '',
    splashId: '',
    splashFilePath: '',
    nativeId: 'na-1',
    splashNetworkSlotId: '',
    splashButtonType: 2,
    ...over,
  };
}

/**
 * act lets React apply the state changes a callback causes before the case goes on.
 */
function nativeEvent(nativeKey: string, code: string): void {
  act(() =>
    transport.emit('ad_mobrain_event', {
      type: 'NativeAd',
      code,
      callType: 'cb',
      msg: '',
      preEcpmInfo: '',
      nativeKey,
    }),
  );
}

beforeEach(() => {
  resetAppState();
  AdPlugin.resetForTests();
  transport = installRecordingTransport();
  setFrameWidth(375);
  vi.stubGlobal('devicePixelRatio', 2);
  // Vitest runs a function returned from beforeEach as clean-up after the case.
  return () => vi.unstubAllGlobals();
});

describe('AdNativeView', () => {
  it('embeds the native view at physical size under the last requested key, closing at most once', async () => {
    await AdPlugin.initAd(config());
    // This has to come before render: the view reads the last requested key once, on its first
    // render.
    await AdPlugin.loadNativeAd(525, 750, 'KEY1');
    const onClose = vi.fn();
    // Width 0 falls back to the screen width, 375. At ratio 2 the view gets 375 × 2 = 750 by 262.5
    // × 2 = 525.
    render(<AdNativeView width={0} height={262.5} adCount={1} mAdStyle={1} onClose={onClose} />);
    expect(transport.views).toEqual([
      {
        viewType: 'com.mobrain.native',
        params: { width: 750, height: 525, nativeId: 'na-1', adCount: 1, mAdStyle: 1, nativeKey: 'KEY1' },
        disposed: false,
      },
    ]);
    // Neither event may close the ad: the first has another ad's key, the second only says that
    // the ad is shown.
    nativeEvent('OTHER', '3');
    nativeEvent('KEY1', '2');
    expect(onClose).not.toHaveBeenCalled();
    nativeEvent('KEY1', '999');
    // The failure before has already closed the ad, so this close is ignored and onClose keeps its
    // single call.
    nativeEvent('KEY1', '3');
    expect(onClose.mock.calls).toEqual([['KEY1']]);
  });

  it('asks for the native id when the configuration has none', async () => {
    await AdPlugin.initAd(config({ nativeId: '' }));
    render(<AdNativeView width={300} height={200} adCount={1} mAdStyle={1} />);
    expect(screen.getByText('请在初始化的时候传入 native_id')).toBeTruthy();
    expect(transport.views).toEqual([]);
  });
});

describe('AdNativeArea', () => {
  it('is an empty box of no height while ads are off', () => {
    render(<AdNativeArea />);
    expect(screen.getByTestId('ad-native-area').style.height).toBe('0px');
  });

  it('reserves 0.7 × the screen width and hides when its own view closes', async () => {
    AppState.adMode = 1;
    await AdPlugin.initAd(config());
    render(<AdNativeArea />);
    // 0.7 × 375 = 262.5.
    expect(screen.getByTestId('ad-native-area').style.height).toBe('262.5px');
    // No ad was requested in this case, so the key is taken from the recorded view.
    const key = transport.views[0]?.params.nativeKey as string;
    nativeEvent(key, '3');
    expect(screen.getByTestId('ad-native-area').style.height).toBe('0px');
    // Closing takes the view out of the tree, and its effect clean-up disposes the native side.
    expect(transport.views[0]?.disposed).toBe(true);
  });

  it('lets the plugin place the ads itself on the "topon" path', async () => {
    Object.assign(AppState, { adMode: 1, nativeId: 'na-1' });
    AdManager.instance();
    render(<AdNativeArea />);
    // The load follows an awaited settings refresh; the empty async act lets that promise chain
    // finish.
    await act(async () => {});
    // The manager is shared by the process. Resetting it before the checks means a failed one
    // cannot leave it behind.
    AdManager.resetForTests();
    expect(transport.callsOf('ad_mobrain', 'loadNativeAd').map((c) => c.args)).toEqual([
      { nativeId: 'na-1', adCount: 2, mAdStyle: 1, width: 0, height: 0, nativeKey: 'AABB' },
    ]);
    expect(transport.views).toEqual([]);
  });

  it('asks again for the "topon" ads each time its dialog is back on top', async () => {
    Object.assign(AppState, { adMode: 1, nativeId: 'na-1' });
    AdManager.instance();
    navigator.reset({ type: 'SignInDialog', element: <AdNativeArea /> });
    render(<NavigatorView />);
    await act(async () => {});
    // The dialog on top makes the box's effect return early, so the count stays at 1 until the
    // pop.
    act(() => navigator.goTo({ type: 'RewardDialog', element: <div /> }));
    await act(async () => {});
    expect(transport.callsOf('ad_mobrain', 'loadNativeAd')).toHaveLength(1);
    // void discards the result of pop, so act receives a callback that returns nothing.
    act(() => void navigator.pop());
    await act(async () => {});
    AdManager.resetForTests();
    expect(transport.callsOf('ad_mobrain', 'loadNativeAd')).toHaveLength(2);
  });
});
