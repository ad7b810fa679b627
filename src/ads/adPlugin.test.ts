/*
 * Drives the ad plugin wrapper against a recording transport, so no native code runs and both
 * directions can be inspected. Outgoing calls are read back from `transport.calls` as method names
 * and arguments, while incoming callbacks are emitted on the transport and collected in
 * `published` after decoding. Both variables are replaced before each test, and the plugin's
 * static state is reset with them. Tests that need ids go through `init`, which configures the
 * plugin and then empties the call record.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { installRecordingTransport, type RecordingTransport } from '../platform/testing';
import {
  AdPlugin,
  decodeAdEvent,
  parsePreEcpm,
  randomNativeKey,
  type AdMobrainRespon,
  type AdPluginConfig,
} from './adPlugin';

/**
 * Expected both for events with an empty `preEcpmInfo` and for failures raised locally. The values
 * are texts, so a price of zero is '0' and not the number 0.
 */
const DEFAULT_PRICE = { ecpm: '0', NetworkRitId: '', getAdNetworkPlatformName: '', biddingType: '0' };

/**
 * Fills in all ids so that a test can blank a single one. `over` is spread last, so `config({
 * splashId: '' })` differs from the default in that field alone.
 */
function config(over: Partial<AdPluginConfig> = {}): AdPluginConfig {
  return {
    appId: 'app-1',
    appName: '墨川奇旅',
    adPlatform: 'topon',
    interstitialFullScreenId: 'ifs-1',
    interstitialFullVideoId: 'ifv-1',
    rewardVideoId: 'rv-1',
    splashId: 'sp-1',
    splashFilePath: 'assets/images/img_splash.png',
    nativeId: 'na-1',
    splashNetworkSlotId: 'slot-1',
    splashButtonType: 2,
    ...over,
  };
}

let transport: RecordingTransport;
let published: AdMobrainRespon[];

/**
 * `initAd` is itself recorded as a call. Emptying the array afterwards makes index 0 the first
 * call of the test proper, which the checks on `calls[0]` and on an empty list depend on.
 */
async function init(over: Partial<AdPluginConfig> = {}): Promise<void> {
  await AdPlugin.initAd(config(over));
  transport.calls.length = 0;
}

// The function that `listen` returns is handed back to Vitest, which runs it as cleanup after the
// test. Without that, listeners could pile up from one test to the next.
beforeEach(() => {
  AdPlugin.resetForTests();
  transport = installRecordingTransport();
  published = [];
  return AdPlugin.events.listen((e) => published.push(e));
});

describe('price information', () => {
  // The defaults replace the result as a whole and are not merged in: '{ecpm=7|biddingType=1}'
  // yields two keys, not four. The unclosed 'ecpm=3' gives the defaults because its value has no
  // character after it to end it.
  it.each([
    [
      'the printed map form',
      '{ecpm=1.5, NetworkRitId=9012, getAdNetworkPlatformName=netA, biddingType=0}',
      { ecpm: '1.5', NetworkRitId: '9012', getAdNetworkPlatformName: 'netA', biddingType: '0' },
    ],
    ['an empty text', '', DEFAULT_PRICE],
    ['a last value with nothing after it', 'ecpm=3', DEFAULT_PRICE],
    [
      'an empty value, swallowed by the next key',
      '{ecpm=2, NetworkRitId=, biddingType=1}',
      { ecpm: '2', 'NetworkRitId=, biddingType': '1' },
    ],
    ['entries split by a bar', '{ecpm=7|biddingType=1}', { ecpm: '7', biddingType: '1' }],
    ['a later equal key', '{ecpm=1, ecpm=2}', { ecpm: '2' }],
  ])('reads %s', (_name, info, expected) => {
    expect(parsePreEcpm(info)).toEqual(expected);
  });

  // The generated values exclude commas, spaces, bars and braces, since those delimit entries and
  // would not survive the round trip. `minKeys: 1` keeps out the empty map, which has no pair to
  // read back.
  it('reads back any printed map whose keys start with a letter and values with a letter or digit', () => {
    const key = fc.stringMatching(/^[a-zA-Z][a-zA-Z0-9]{0,11}$/);
    const value = fc.stringMatching(/^[a-zA-Z0-9][a-zA-Z0-9.-]{0,11}$/);
    fc.assert(
      fc.property(fc.dictionary(key, value, { minKeys: 1, maxKeys: 6 }), (map) => {
        // The map { a: '1', b: '2' } is printed as '{a=1, b=2}'; the outermost braces are literal
        // text, and the closing one ends the last value.
        const printed = `{${Object.entries(map)
          .map(([k, v]) => `${k}=${v}`)
          .join(', ')}}`;
        expect(parsePreEcpm(printed)).toEqual(map);
      }),
    );
  });
});

describe('decoding callbacks', () => {
  // Leaves out `rewardType` and `nativeKey`, so a case can add them or observe what their absence
  // decodes to.
  const base = { type: 'RewardedVideoAd', callType: 'onAdShow', code: '2', msg: 'ok', preEcpmInfo: '' };

  // A numeric code is not converted to text: 3 becomes '', not '3'. `toMatchObject` compares just
  // the fields named in a case.
  it.each([
    ['an empty rewardType', { rewardType: '' }, { rewardType: -1 }],
    ['rewardType "2"', { rewardType: '2' }, { rewardType: 2 }],
    ['rewardType absent', {}, { rewardType: -1 }],
    ['an unknown type', { type: 'VideoWall' }, { type: -1 }],
    ['each known type', { type: 'InterstitialFullVideoAd' }, { type: 8 }],
    ['a nativeKey', { nativeKey: 'K1' }, { nativeKey: 'K1' }],
    ['a code of another JSON type', { code: 3 }, { code: '' }],
  ])('%s', (_name, extra, expected) => {
    expect(decodeAdEvent({ ...base, ...extra })).toMatchObject(expected);
  });

  // The list is compared straight after the emits, so delivery must be synchronous. Comparing it
  // whole also proves that the second and third emits publish nothing; an unknown type is still
  // published, with type -1.
  it('publishes decoded events, drops "998" and non-maps', async () => {
    await init();
    transport.emit('ad_mobrain_event', { ...base, type: 'VideoWall', code: '3' });
    transport.emit('ad_mobrain_event', { ...base, code: '998' });
    transport.emit('ad_mobrain_event', 'not a map');
    expect(published).toEqual([
      {
        callType: 'onAdShow',
        msg: 'ok',
        code: '3',
        type: -1,
        rewardType: -1,
        nativeKey: '',
        preEcpm: DEFAULT_PRICE,
      },
    ]);
  });
});

describe('operations', () => {
  // Calls `initAd` directly because `init` would erase the very call being examined.
  it('initialises with the fixed flags and answers the native boolean', async () => {
    transport.answer('ad_mobrain', () => true);
    await expect(AdPlugin.initAd(config())).resolves.toBe(true);
    expect(transport.callsOf('ad_mobrain', 'initAd')[0]?.args).toEqual({
      appId: 'app-1',
      appName: '墨川奇旅',
      usePangleTextureView: true,
      allowPangleShowNotify: true,
      openDebug: false,
      isPanglePaid: false,
      customInfo: {},
    });
  });

  it('sends the full-screen requests with their ids and kinds', async () => {
    await init();
    await AdPlugin.SplashAd();
    await AdPlugin.RewardVideoAd(2, 'tok', '88');
    await AdPlugin.InterstitialFullVideoAd(3);
    await AdPlugin.InterstitialFullScreenAd(1);
    expect(transport.calls.map((c) => [c.method, c.args])).toEqual([
      [
        'SplashAd',
        {
          SplashId: 'sp-1',
          splashFilePath: 'assets/images/img_splash.png',
          appId: 'app-1',
          splashNetworkSlotId: 'slot-1',
          splashButtonType: 2,
        },
      ],
      [
        'RewardVideoAd',
        {
          RewardVideoId: 'rv-1',
          RewardVideoExtra: 'tok',
          RewardVideoRewardType: '-1',
          userId: '88',
          rewardName: '奖励',
          rewardAmount: 0,
          type: 2,
        },
      ],
      ['InterstitialFullVideoAd', { InterstitialFullVideoId: 'ifv-1', type: 3 }],
      ['InterstitialFullScreenAd', { InterstitialFullScreenId: 'ifs-1', type: 1 }],
    ]);
  });

  // A missing setting resolves instead of rejecting, and the resolved value depends on the
  // operation: '' for the splash, false for the others. The number is the ad kind the failure
  // event must carry.
  it.each([
    [
      'SplashAd',
      { splashId: '' },
      () => AdPlugin.SplashAd(),
      '',
      4,
      '请在初始化的时候传入开屏广告ID (splash_id)',
    ],
    ['SplashAd', { splashFilePath: '' }, () => AdPlugin.SplashAd(), '', 4, '请传入开屏广告底部图片地址'],
    [
      'RewardVideoAd',
      { rewardVideoId: '' },
      () => AdPlugin.RewardVideoAd(1),
      false,
      3,
      '请在初始化的时候传入激励广告ID (reward_video_id)',
    ],
    [
      'InterstitialFullVideoAd',
      { interstitialFullVideoId: '' },
      () => AdPlugin.InterstitialFullVideoAd(1),
      false,
      8,
      '请在初始化的时候传入插全屏广告ID (InterstitialFullVideoId)',
    ],
    [
      'InterstitialFullScreenAd',
      { interstitialFullScreenId: '' },
      () => AdPlugin.InterstitialFullScreenAd(1),
      false,
      7,
      '请在初始化的时候传入插全屏广告ID (InterstitialFullScreenId)',
    ],
  ])('%s without its id fails locally with "999"', async (_op, over, call, result, kind, msg) => {
    await init(over);
    await expect(call()).resolves.toBe(result);
    expect(transport.calls).toEqual([]);
    expect(published).toEqual([
      {
        callType: 'onAdFailed',
        msg,
        code: '999',
        type: kind,
        rewardType: -1,
        nativeKey: '',
        preEcpm: DEFAULT_PRICE,
      },
    ]);
  });

  // The calls are not cleared between steps, so indices 0, 1 and 2 are the load, the removal and
  // the second load.
  it('keeps the caller key of a native load and draws a fresh one for a removal', async () => {
    await init();
    transport.answer('ad_mobrain', () => 1);
    await expect(AdPlugin.loadNativeAd(0, 0, 'AABB', 2)).resolves.toBe(1);
    expect(transport.calls[0]?.args).toEqual({
      nativeId: 'na-1',
      adCount: 2,
      mAdStyle: 1,
      width: 0,
      height: 0,
      nativeKey: 'AABB',
    });
    expect(AdPlugin.lastNativeKey).toBe('AABB');
    // Height comes before width in these signatures: 525 is sent as `height` and 750 as `width`.
    await AdPlugin.removeNativeAd(525, 750);
    const sent = transport.calls[1]?.args;
    expect(sent).toMatchObject({ nativeId: 'na-1', adCount: 1, mAdStyle: 1, width: 750, height: 525 });
    expect(sent?.nativeKey).toBe(AdPlugin.lastNativeKey);
    expect(AdPlugin.lastNativeKey).toMatch(/^[1-9a-zA-Z]{30}$/);
    await AdPlugin.loadNativeAd(10, 20);
    expect(transport.calls[2]?.args?.nativeKey).not.toBe(sent?.nativeKey);
  });

  // With 61 possible characters in 30 positions, a repeat among 200 keys is practically
  // impossible, so a smaller set means the generator is not random enough.
  it('draws native keys from the alphabet without "0"', () => {
    const keys = Array.from({ length: 200 }, randomNativeKey);
    for (const k of keys) expect(k).toMatch(/^[1-9a-zA-Z]{30}$/);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    ['joinQQGroup with an empty key', () => AdPlugin.joinQQGroup(''), []],
    ['joinQQGroup', () => AdPlugin.joinQQGroup('K9'), [['joinQQGroup', { key: 'K9' }]]],
    ['setYlhUserId with an empty id', () => AdPlugin.setYlhUserId(''), []],
    [
      'setYlhPrivacySetting without an open id',
      () => AdPlugin.setYlhPrivacySetting('1700000000', ''),
      [['setYlhPrivacySetting', { locTime: '1700000000' }]],
    ],
    [
      'setYlhPrivacySetting',
      () => AdPlugin.setYlhPrivacySetting('1700000000', 'wx-1'),
      [['setYlhPrivacySetting', { locTime: '1700000000', wxOpenId: 'wx-1' }]],
    ],
  ])('%s sends only non-empty arguments and answers true', async (_name, call, expected) => {
    // The native side answers false while the calls must still resolve to true, which shows that
    // its answer is ignored. An empty key or id resolves to true as well, without any call being
    // sent.
    transport.answer('ad_mobrain', () => false);
    await expect(call()).resolves.toBe(true);
    expect(transport.calls.map((c) => [c.method, c.args])).toEqual(expected);
  });

  // The answer 42 for `oaid` has the wrong type and must become null, not the text '42'.
  it('answers the device identifiers as texts, null otherwise', async () => {
    transport.answer('ad_mobrain', (method) => (method === 'imei' ? '86012345' : 42));
    await expect(AdPlugin.imei()).resolves.toBe('86012345');
    await expect(AdPlugin.oaid()).resolves.toBeNull();
  });
});
