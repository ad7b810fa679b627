import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleHandlers } from '../platform/lifecycle';
import { installRecordingTransport, type RecordingTransport } from '../platform/testing';
import { AppController } from './AppController';
import { AppState, resetAppState } from '../core/appState';
import { EventBus } from '../core/eventBus';
import {
  AppPausedEvent,
  AppResumedEvent,
  ConsentGrantedEvent,
  SignedOutEvent,
  WechatAppIdEvent,
} from '../core/events';
import { navigator } from '../core/navigator';
import { overlayState } from '../core/overlay';
import { registerTestPages } from '../test/pages';

vi.mock('../platform/detection', () => ({ isNativePlatform: () => false, platformName: () => 'android' }));

const MINUTE = 60_000;

function setup() {
  let lifecycle: LifecycleHandlers | undefined;
  const bus = new EventBus();
  const sound = { pauseAll: vi.fn(), resumeAll: vi.fn() };
  const restart = vi.fn(async () => true);
  const seen: string[] = [];
  bus.on(AppPausedEvent, () => seen.push('paused'));
  bus.on(AppResumedEvent, () => seen.push('resumed'));
  const controller = new AppController({
    bus,
    sound,
    restart,
    listenLifecycle: (handlers) => {
      lifecycle = handlers;
      return () => {};
    },
  });
  controller.start();
  return { controller, bus, sound, restart, seen, lifecycle: () => lifecycle! };
}

/** Lets the bus deliver and the controller's awaited steps run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

let transport: RecordingTransport;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  resetAppState();
  transport = installRecordingTransport();
});

afterEach(() => vi.useRealTimers());

describe('back-to-exit', () => {
  it.each([
    [1500, true],
    [2000, true],
    [2001, false],
    [2500, false],
  ])('a second press %i ms after the first leaves: %s', (gap, leaves) => {
    const { controller } = setup();
    expect(controller.onBackPressed()).toBe(false);
    expect(overlayState().toast?.text).toBe('再按一次退出');
    vi.advanceTimersByTime(gap);
    expect(controller.onBackPressed()).toBe(leaves);
    if (!leaves) expect(overlayState().toast?.text).toBe('再按一次退出');
  });
});

describe('lifecycle', () => {
  it('a return after 49 minutes resumes: foreground, event, sound, interstitial kind 2', async () => {
    const { lifecycle, sound, restart, seen } = setup();
    const showInterstitial = vi.fn();
    AppState.adManager = { showInterstitial, removeNativeAds: () => {} };
    lifecycle().paused();
    await settle();
    expect(AppState.inForeground).toBe(false);
    expect(sound.pauseAll).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(49 * MINUTE);
    lifecycle().resumed();
    await settle();
    expect(restart).not.toHaveBeenCalled();
    expect(AppState.inForeground).toBe(true);
    expect(seen).toEqual(['paused', 'resumed']);
    expect(sound.resumeAll).toHaveBeenCalledTimes(1);
    expect(showInterstitial).toHaveBeenCalledWith(2);
  });

  it.each([50, 51])('a return after %i minutes restarts and does nothing else', async (minutes) => {
    const { lifecycle, sound, restart, seen } = setup();
    lifecycle().paused();
    vi.advanceTimersByTime(minutes * MINUTE);
    lifecycle().resumed();
    await settle();
    expect(restart).toHaveBeenCalledTimes(1);
    expect(AppState.inForeground).toBe(false);
    expect(seen).toEqual(['paused']);
    expect(sound.resumeAll).not.toHaveBeenCalled();
  });

  it('a detach pauses without the event', async () => {
    const { lifecycle, sound, seen } = setup();
    lifecycle().detached();
    await settle();
    expect(AppState.inForeground).toBe(false);
    expect(sound.pauseAll).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
  });

  it('a resume without an earlier pause does not restart', async () => {
    const { lifecycle, restart } = setup();
    vi.advanceTimersByTime(60 * MINUTE);
    lifecycle().resumed();
    await settle();
    expect(restart).not.toHaveBeenCalled();
    expect(AppState.inForeground).toBe(true);
  });
});

describe('SDK starts', () => {
  it('registers WeChat once, skipping an empty id', async () => {
    const { bus, controller } = setup();
    bus.fire(new WechatAppIdEvent(''));
    bus.fire(new WechatAppIdEvent('wx-1'));
    bus.fire(new WechatAppIdEvent('wx-2'));
    // Registered with no code to load first: the login page may take a tap on its WeChat button
    // as soon as it is up, and an app not yet registered gets no authorisation.
    await settle();
    expect(controller.wechatRegistered).toBe(true);
    expect(transport.callsOf('wechat', 'registerApp').map((c) => c.args?.appId)).toEqual(['wx-1']);
  });

  it('starts nothing on consent with advertising off', async () => {
    const { bus } = setup();
    AppState.adMode = 0;
    AppState.riskAppId = 9;
    bus.fire(new ConsentGrantedEvent());
    await settle();
    expect(transport.callsOf('UMeng')).toHaveLength(0);
    expect(transport.callsOf('plugin/tcsafe')).toHaveLength(0);
  });

  it('starts analytics and then the risk SDK on every consent', async () => {
    const { bus } = setup();
    AppState.adMode = 1;
    AppState.riskAppId = 9;
    AppState.analyticsAppKey = 'KEY';
    bus.fire(new ConsentGrantedEvent());
    await settle();
    bus.fire(new ConsentGrantedEvent());
    await settle();
    const order = transport.calls.filter((c) => c.channel !== 'channel_reader').map((c) => c.method);
    expect(order).toEqual(['init', 'initTy', 'init', 'initTy']);
  });
});

describe('sign-out', () => {
  it('shows the server message on one warning page, however many requests report it', async () => {
    registerTestPages();
    navigator.reset({ type: 'GamePage', element: createElement('div') });
    const { bus } = setup();
    bus.fire(new SignedOutEvent('账号已在其他设备登录'));
    bus.fire(new SignedOutEvent('账号已在其他设备登录'));
    await settle();
    expect(navigator.types()).toEqual(['GamePage', 'WarningPage']);
  });
});
