/*
 * Drives AdManager with fake timers and a recording transport: a case emits plugin callbacks or
 * calls the manager, moves the clock, and checks the recorded calls, the AppState flags, the toast
 * and the mocked reports. State shared by the process is rebuilt before each case, and start()
 * passes the manager's first 500 ms so that a case sees only the calls after it. In the pairs from
 * adCalls the number is the request kind: 1 loads, 2 shows and 3 asks to show a full video not
 * reported as loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, resetAppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import { AdClosedEvent } from '../core/events';
import { overlayState, showToast } from '../core/overlay';
import { Prefs } from '../core/prefs';
import { installRecordingTransport, type RecordingTransport } from '../platform/testing';
import type { KeyValueStorage } from '../platform/storage';
import { adEventBus, FullScreenVideoEvent, FullVideoEvent, RewardVideoEvent } from './adEvents';
import { AdManager } from './adManager';
import { AdPlugin } from './adPlugin';
import {
  blockMessage,
  loadReportCipher,
  sendHeartbeat,
  sendHeartbeat2,
  sendRewardReport,
} from './rewardReports';
import { GMAdRewardType } from './rewardScene';

// Vitest lifts this above the imports, so AdManager gets the mocks too. The empty text from
// blockMessage means that nothing is blocked.
vi.mock('./rewardReports', () => ({
  sendRewardReport: vi.fn(async () => undefined),
  sendHeartbeat: vi.fn(),
  sendHeartbeat2: vi.fn(),
  blockMessage: vi.fn(() => ''),
  loadReportCipher: vi.fn(async () => null),
}));

/**
 * The plugin's price text is not JSON but key=value pairs in braces; the manager has to turn it
 * into an object of strings.
 */
const PRICE = '{ecpm=1.5, NetworkRitId=9012, biddingType=0}';
const stored = new Map<string, string>();
const storage: KeyValueStorage = {
  // Handing out a copy keeps the preferences' own map apart from the stored one, so a value
  // appears in stored only through write.
  readAll: async () => new Map(stored),
  write: async (k, v) => void stored.set(k, v),
  remove: async (k) => void stored.delete(k),
};

let transport: RecordingTransport;
let closedEvents: number;
let adEvents: string[];
const cancels: (() => void)[] = [];

/**
 * Calls without a type give undefined as the second member. Without a method name, all calls on
 * the ad channel are listed.
 */
function adCalls(method?: string): [string, unknown][] {
  return transport.callsOf('ad_mobrain', method).map((c) => [c.method, c.args?.type]);
}

async function emit(type: string, code: string): Promise<void> {
  transport.emit('ad_mobrain_event', { type, code, callType: 'cb', msg: '', preEcpmInfo: PRICE });
  // Moving the clock by 0 runs no later timer but lets the promises started by the callback
  // settle.
  await vi.advanceTimersByTimeAsync(0);
}

async function start(): Promise<AdManager> {
  const manager = AdManager.instance();
  // The first interstitial load comes after 500 ms. It is let through here and then wiped from the
  // log.
  await vi.advanceTimersByTimeAsync(500);
  // Emptying the array in place keeps the one the transport goes on recording into.
  transport.calls.length = 0;
  return manager;
}

beforeEach(async () => {
  // The fake clock has to be in place before the manager is created, so that its timers run on it.
  vi.useFakeTimers();
  // The overlay is process-wide: let a toast of an earlier test expire.
  showToast('');
  vi.advanceTimersByTime(2000);
  // A fixed time makes the stored load time and the locTime sent to the plugin predictable.
  vi.setSystemTime(new Date('2026-12-19T12:00:00Z'));
  vi.clearAllMocks();
  resetAppState();
  // The manager reads the mode and the ids when it is created, so they have to be set before a
  // case calls AdManager.instance().
  Object.assign(AppState, {
    adMode: 1,
    appId: 'app-1',
    rewardVideoId: 'rv-1',
    interstitialFullScreenId: 'ifs-1',
    interstitialFullVideoId: 'ifv-1',
    splashId: 'sp-1',
    nativeId: 'na-1',
    userNumber: 4321,
  });
  stored.clear();
  Prefs.resetForTests();
  // Runs after stored.clear(), so the preferences start out empty.
  await Prefs.instance(storage);
  AdPlugin.resetForTests();
  AdManager.resetForTests();
  transport = installRecordingTransport();
  closedEvents = 0;
  adEvents = [];
  const subs = [
    AppEventBus.on(AdClosedEvent, () => closedEvents++),
    adEventBus.on(RewardVideoEvent, () => adEvents.push('RewardVideoEvent')),
    adEventBus.on(FullVideoEvent, () => adEvents.push('FullVideoEvent')),
    adEventBus.on(FullScreenVideoEvent, () => adEvents.push('FullScreenVideoEvent')),
  ];
  // Keeps the clean-up for afterEach; otherwise these listeners would go on counting events in
  // later cases.
  cancels.push(() => subs.forEach((s) => s.cancel()));
});

afterEach(() => {
  // splice(0) empties the list while returning its members, so no subscription is cancelled twice.
  cancels.splice(0).forEach((c) => c());
  // The manager is reset while the clock is still fake, the same clock its timers were made on.
  AdManager.resetForTests();
  vi.useRealTimers();
});

describe('construction', () => {
  it('initialises the plugin with the stored ids and loads an interstitial after 500 ms', async () => {
    AdManager.instance();
    // Three calls so far must give one object, and the single initAd below shows that it was set
    // up once.
    expect(AdManager.instance()).toBe(AdManager.instance());
    expect(transport.callsOf('ad_mobrain').map((c) => c.method)).toEqual(['initAd']);
    expect(AdPlugin.config).toMatchObject({
      appId: 'app-1',
      appName: '墨川奇旅',
      adPlatform: 'topon',
      rewardVideoId: 'rv-1',
      splashFilePath: 'assets/images/img_splash.png',
      splashButtonType: 2,
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(adCalls('InterstitialFullScreenAd')).toEqual([['InterstitialFullScreenAd', 1]]);
    // The report cipher is fetched now, not when the first rewarded video is already on screen.
    expect(vi.mocked(loadReportCipher)).toHaveBeenCalledTimes(1);
  });

  it('never initialises while ads are off, even when they come on later', async () => {
    AppState.adMode = 0;
    // Created with ads off, the manager stays idle for good: setting the mode to 1 afterwards does
    // not make up for the missed initialisation.
    const manager = AdManager.instance();
    AppState.adMode = 1;
    manager.showRewardVideo(GMAdRewardType.baoxiang);
    manager.showInterstitial(1);
    manager.showFullVideo(1);
    manager.showSplash();
    // Well past the first load at 500 ms and the retry delays of 1 s, so a late call would show.
    await vi.advanceTimersByTimeAsync(2000);
    expect(transport.calls).toEqual([]);
    expect(overlayState().toast).toBeNull();
    expect(vi.mocked(loadReportCipher)).not.toHaveBeenCalled();
  });
});

describe('event handler', () => {
  // Each row lists the effects expected of one callback: heartbeat holds price and kind,
  // heartbeat2 just the kind. A report or event that is not listed must not happen, while a flag
  // is checked only when named. A rewarded video differs from the others: being shown sends the
  // reward report, and its heartbeat comes with code "5". The last row uses a type the kind table
  // does not know.
  it.each([
    ['BannerAd', '2', { heartbeat: [['1.5', 2]] }],
    ['BannerAd', '4', { heartbeat2: [2] }],
    ['NativeAd', '2', { heartbeat: [['1.5', 5]] }],
    ['NativeAd', '4', { heartbeat2: [5] }],
    ['NativeAd', '3', {}],
    ['RewardedVideoAd', '2', { report: true, flag: 'rewardVideoShowing', events: ['RewardVideoEvent'] }],
    ['RewardedVideoAd', '4', { heartbeat2: [3], events: ['RewardVideoEvent'] }],
    ['RewardedVideoAd', '5', { heartbeat: [['1.5', 3]], events: ['RewardVideoEvent'] }],
    ['SplashAd', '2', { flag: 'splashShowing' }],
    ['SplashAd', '4', { heartbeat2: [4] }],
    [
      'FullScreenVideoAd',
      '2',
      { flag: 'fullScreenVideoShowing', heartbeat: [['1.5', 6]], events: ['FullScreenVideoEvent'] },
    ],
    ['FullScreenVideoAd', '4', { heartbeat2: [6], events: ['FullScreenVideoEvent'] }],
    ['InterstitialFullAd', '2', { flag: 'interstitialShowing', heartbeat: [['1.5', 7]] }],
    ['InterstitialFullAd', '4', { heartbeat2: [7] }],
    [
      'InterstitialFullVideoAd',
      '2',
      { flag: 'fullVideoShowing', heartbeat: [['1.5', 8]], events: ['FullVideoEvent'] },
    ],
    ['InterstitialFullVideoAd', '4', { heartbeat2: [8], events: ['FullVideoEvent'] }],
    ['init', '2', {}],
    ['VideoWall', '4', {}],
  ] as const)('%s code "%s"', async (type, code, expected) => {
    // The const rows form a union of different shapes; this cast gives them one with optional
    // members.
    const e = expected as {
      heartbeat?: unknown[];
      heartbeat2?: number[];
      report?: boolean;
      flag?: string;
      events?: string[];
    };
    await start();
    await emit(type, code);
    expect(vi.mocked(sendHeartbeat).mock.calls).toEqual(e.heartbeat ?? []);
    expect(vi.mocked(sendHeartbeat2).mock.calls).toEqual((e.heartbeat2 ?? []).map((k) => [k]));
    expect(vi.mocked(sendRewardReport)).toHaveBeenCalledTimes(e.report ? 1 : 0);
    if (e.flag) expect(AppState[e.flag as 'splashShowing']).toBe(true);
    expect(adEvents).toEqual(e.events ?? []);
  });

  // The numbers count the AdClosedEvents of one close, and the last column holds the loads that
  // follow it. A closed splash or full-screen video loads nothing.
  it.each([
    ['RewardedVideoAd', 'rewardVideoShowing', 0, [['RewardVideoAd', 1]]],
    ['SplashAd', 'splashShowing', 0, []],
    ['FullScreenVideoAd', 'fullScreenVideoShowing', 1, []],
    ['InterstitialFullAd', 'interstitialShowing', 2, [['InterstitialFullScreenAd', 1]]],
    ['InterstitialFullVideoAd', 'fullVideoShowing', 2, [['InterstitialFullVideoAd', 1]]],
  ] as const)('a close of %s clears its flag 200 ms later', async (type, flag, closes, followUp) => {
    await start();
    await emit(type, '2');
    await emit(type, '3');
    // The flag outlives the close by 200 ms, so the ad still counts as on screen for that time.
    // The steps of 199 and 1 ms pin down the exact moment.
    expect(AppState[flag]).toBe(true);
    await vi.advanceTimersByTimeAsync(199);
    expect(AppState[flag]).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(AppState[flag]).toBe(false);
    expect(closedEvents).toBe(closes);
    // The user id call is left out because it accompanies a load and is not one itself.
    expect(adCalls().filter(([m]) => m !== 'setYlhUserId')).toEqual(followUp);
  });

  it('stores when a rewarded video loaded and clears it when the video closes', async () => {
    await start();
    // Emitting moves the clock by 0, so this equals the time the manager stores.
    const loadedAt = Date.now();
    await emit('RewardedVideoAd', '6');
    expect(stored.get('rewardAdCachedTime')).toBe(String(loadedAt));
    await emit('RewardedVideoAd', '3');
    expect(stored.get('rewardAdCachedTime')).toBe('0');
  });

  it('reports the scene of the video with its price', async () => {
    const manager = await start();
    await emit('RewardedVideoAd', '6');
    // The scene is set here, before the shown callback, because that callback carries none and the
    // report uses the remembered one.
    manager.showRewardVideo(GMAdRewardType.baoxiang);
    await emit('RewardedVideoAd', '2');
    expect(vi.mocked(sendRewardReport)).toHaveBeenCalledWith(
      { ecpm: '1.5', NetworkRitId: '9012', biddingType: '0' },
      GMAdRewardType.baoxiang,
    );
  });

  it('loads the full video again 1 s after it failed', async () => {
    await start();
    await emit('InterstitialFullVideoAd', '999');
    // Nothing may happen up to 999 ms; one more millisecond brings the retry, as a load.
    await vi.advanceTimersByTimeAsync(999);
    expect(adCalls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(adCalls()).toEqual([['InterstitialFullVideoAd', 1]]);
  });
});

describe('rewarded video', () => {
  it('plays nothing once advertising was turned off after start (a sign-out)', async () => {
    const manager = await start();
    // The video is loaded and the plugin initialised, so the mode checked at the time of the call
    // is what stops it. No toast appears either.
    await emit('RewardedVideoAd', '6');
    AppState.adMode = 0;
    manager.showRewardVideo(GMAdRewardType.qiandao);
    manager.showFullVideo(2);
    manager.showInterstitial(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(adCalls()).toEqual([]);
    expect(overlayState().toast).toBeNull();
  });

  // While a video is loading, the player just gets the toast. After a failure a new load is sent
  // along with it. A loaded video is shown, and so is one for which no callback has come yet.
  it.each([
    ['8', [], '视频加载中，请稍候再试。'],
    ['999', [['RewardVideoAd', 1]], '视频加载中，请稍候再试。'],
    ['6', [['RewardVideoAd', 2]], null],
    ['', [['RewardVideoAd', 2]], null],
  ])('after code "%s"', async (code, calls, toast) => {
    const manager = await start();
    if (code !== '') await emit('RewardedVideoAd', code);
    // Removes calls the callback itself may have caused, leaving those of showRewardVideo.
    transport.calls.length = 0;
    manager.showRewardVideo(GMAdRewardType.qiandao);
    await vi.advanceTimersByTimeAsync(0);
    // The scene is remembered even when no video plays.
    expect(manager.currentScene).toBe(GMAdRewardType.qiandao);
    expect(adCalls()).toEqual(calls);
    expect(overlayState().toast?.text ?? null).toBe(toast);
  });

  it('preloads with the stored token and the player number', async () => {
    const manager = await start();
    // With no token stored yet, this load sends "0" in its place.
    await manager.preloadRewardVideo();
    stored.set('appToken', 'tok-1');
    // The token was put straight into the storage behind the preferences, which have to be created
    // anew to read it.
    Prefs.resetForTests();
    await Prefs.instance(storage);
    await manager.preloadRewardVideo();
    expect(
      transport.callsOf('ad_mobrain', 'RewardVideoAd').map((c) => [c.args?.RewardVideoExtra, c.args?.userId]),
    ).toEqual([
      ['0', '4321'],
      ['tok-1', '4321'],
    ]);
  });

  it('passes the privacy setting and the user id on before loading', async () => {
    Object.assign(AppState, { adPrivacyStatus: 1, riskAppId: 7, wxOpenId: 'wx-9' });
    const manager = await start();
    await manager.preloadRewardVideo();
    // The order counts: privacy setting and user id have to reach the plugin before the load.
    // locTime is in seconds, hence the division by 1000.
    expect(transport.callsOf('ad_mobrain').map((c) => [c.method, c.args])).toEqual([
      [
        'setYlhPrivacySetting',
        { locTime: String(Date.parse('2026-12-19T12:00:00Z') / 1000), wxOpenId: 'wx-9' },
      ],
      ['setYlhUserId', { wxOpenId: 'wx-9' }],
      ['RewardVideoAd', expect.objectContaining({ type: 1 })],
    ]);
  });
});

describe('interstitials', () => {
  it('shows only a loaded interstitial, and none while another ad is on screen', async () => {
    const manager = await start();
    manager.showInterstitial(2);
    await emit('InterstitialFullAd', '6');
    AppState.rewardVideoShowing = true;
    manager.showInterstitial(2);
    manager.showInterstitial(1);
    await vi.advanceTimersByTimeAsync(0);
    // Three requests led to a single load. Neither show got through, the first because nothing was
    // loaded and the second because a rewarded video was on screen.
    expect(adCalls()).toEqual([['InterstitialFullScreenAd', 1]]);
    AppState.rewardVideoShowing = false;
    // The interstitial loaded earlier is still ready, so it can be shown once the other ad is
    // gone.
    manager.showInterstitial(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(adCalls()).toEqual([
      ['InterstitialFullScreenAd', 1],
      ['InterstitialFullScreenAd', 2],
    ]);
  });

  it('after a failed load, loads again 1 s after the next show instead of showing', async () => {
    const manager = await start();
    await emit('InterstitialFullAd', '999');
    // After the failure there is nothing to show, so this request turns into a load 1 s later.
    manager.showInterstitial(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(adCalls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(adCalls()).toEqual([['InterstitialFullScreenAd', 1]]);
  });

  // A period of 0 turns the timer off. With 30 s, ticks fall at 30, 60 and 90 s, so 95 s gives
  // three attempts and 29 s gives none.
  it.each([
    [0, 120, 0],
    [30, 29, 0],
    [30, 30, 1],
    [30, 95, 3],
  ])('a period of %i s, after %i s: %i attempts', async (period, seconds, attempts) => {
    AppState.interstitialLoopTimer = period;
    const manager = await start();
    await emit('InterstitialFullAd', '6');
    manager.startInterstitialTimer();
    // The second start must not add a second timer, or 95 s would give six attempts instead of
    // three.
    manager.startInterstitialTimer();
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    expect(adCalls('InterstitialFullScreenAd')).toHaveLength(attempts);
  });

  it('skips ticks in the background and restarts the period after a closed interstitial', async () => {
    AppState.interstitialLoopTimer = 30;
    const manager = await start();
    await emit('InterstitialFullAd', '6');
    manager.startInterstitialTimer();
    // The tick at 30 s falls in the background and is skipped, but the timer keeps running.
    AppState.inForeground = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(adCalls()).toEqual([]);
    AppState.inForeground = true;
    await vi.advanceTimersByTimeAsync(20_000);
    // Closed 20 s into the second period, so without a restart the next tick would come 10 s
    // later.
    await emit('InterstitialFullAd', '3');
    await emit('InterstitialFullAd', '6');
    // Drops the load that the close set off, so that only the timer's calls remain to be seen.
    transport.calls.length = 0;
    // 20 s after the close the old tick would have passed; the 10 s that follow complete the new
    // period of 30 s.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(adCalls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(adCalls()).toEqual([['InterstitialFullScreenAd', 2]]);
  });

  it('asks for an unloaded full video with kind 3 and a toast', async () => {
    const manager = await start();
    manager.showFullVideo(2, GMAdRewardType.tixian);
    await emit('InterstitialFullVideoAd', '6');
    // Called without a scene, it keeps the one from the call before, as the check of currentScene
    // shows.
    manager.showFullVideo(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.currentScene).toBe(GMAdRewardType.tixian);
    expect(adCalls()).toEqual([
      ['InterstitialFullVideoAd', 3],
      ['InterstitialFullVideoAd', 2],
    ]);
  });

  it('says the video is loading when an unloaded full video is asked for, and only then', async () => {
    const manager = await start();
    manager.showFullVideo(2);
    expect(overlayState().toast?.text).toBe('视频加载中，请稍候再试。');
    // Lets the first toast expire, so that the null below proves no new one was shown.
    await vi.advanceTimersByTimeAsync(2000);
    await emit('InterstitialFullVideoAd', '6');
    manager.showFullVideo(2);
    expect(overlayState().toast).toBeNull();
  });

  it('timed interstitials stop once the server refused a reward report', async () => {
    AppState.interstitialLoopTimer = 30;
    const manager = await start();
    await emit('InterstitialFullAd', '6');
    manager.startInterstitialTimer();
    vi.mocked(blockMessage).mockReturnValue('账号异常');
    // Three periods pass without a call, although an interstitial is loaded.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(adCalls('InterstitialFullScreenAd')).toEqual([]);
    // Clearing the mocks between cases keeps their return values, so this line also spares later
    // cases a blocked manager. The next tick then shows an ad, which means the timer was skipping
    // and had not ended.
    vi.mocked(blockMessage).mockReturnValue('');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(adCalls('InterstitialFullScreenAd')).toHaveLength(1);
  });
});

describe('native ads and the player group', () => {
  it('removes native ads at the area size in physical pixels', async () => {
    const manager = await start();
    manager.removeNativeAds();
    const args = transport.callsOf('ad_mobrain', 'removeNativeAd')[0]?.args;
    // 0.7 × 375 = 262.5, rounded to 263 because the plugin gets whole pixels.
    expect(args).toMatchObject({ width: 375, height: 263, adCount: 1, mAdStyle: 1 });
  });

  it('joins the group only with a key', async () => {
    const manager = await start();
    // Without a key nothing is sent, so the one recorded call below belongs to the second attempt.
    manager.joinQqGroup();
    AppState.qqGroupKey = 'QK';
    manager.joinQqGroup();
    expect(transport.callsOf('ad_mobrain').map((c) => c.args)).toEqual([{ key: 'QK' }]);
  });
});
