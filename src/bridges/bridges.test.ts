/*
 * Checks the bridges against a recording transport that stands where the native side would. A case
 * scripts the answers of a channel, calls a bridge, and compares the recorded methods and
 * arguments, or the value that came back. The platform name, `AppState` and the transport are
 * shared by the cases and set anew before each one, so a case states only what differs from a
 * plain Android start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, resetAppState } from '../core/appState';
import { installRecordingTransport, type RecordingTransport } from '../platform/testing';
import { AnalyticsBridge } from './analytics';
import { InstalledApps } from './installedApps';
import { askStorageIfNeeded } from './permissions';
import { RiskBridge } from './risk';
import { openUrl } from './urlLauncher';
import { WechatBridge } from './wechat';

/**
 * `vi.mock` is moved above the imports, so the object its factory closes over is made with
 * `vi.hoisted` to exist by then. A case switches platform by writing `name`, which `platformName`
 * reads at each call.
 */
const platform = vi.hoisted(() => ({ name: 'android' }));
vi.mock('../platform/detection', () => ({
  // With false here `readDistributionChannel` never takes its early null return, so the channel
  // reader is asked on iOS too.
  isNativePlatform: () => false,
  platformName: () => platform.name,
}));

let transport: RecordingTransport;

beforeEach(() => {
  platform.name = 'android';
  // `AppState` is one object for the whole module; without the reset a key or mode set by one case
  // would reach the next.
  resetAppState();
  transport = installRecordingTransport();
});

describe('AnalyticsBridge', () => {
  it('sends "init" with the key, the packaged channel and preInit false', async () => {
    AppState.analyticsAppKey = 'UM-KEY';
    transport.answer('channel_reader', () => 'xiaomi').answer('UMeng', () => true);
    await AnalyticsBridge.start();
    expect(transport.callsOf('UMeng', 'init').map((c) => c.args)).toEqual([
      { appKey: 'UM-KEY', channel: 'xiaomi', preInit: false },
    ]);
  });

  // The two rows take different ways to the same result: a rejection lands in the `catch` of
  // `start`, while null passes through `readDistributionChannel` and becomes '' at the `??`.
  it.each<[string, () => unknown]>([
    ['fails', () => Promise.reject(new Error('no channel'))],
    ['has none', () => null],
  ])('sends the empty channel when the channel reader %s', async (_name, answer) => {
    transport.answer('channel_reader', answer);
    await AnalyticsBridge.start();
    expect(transport.callsOf('UMeng', 'init')[0]!.args).toMatchObject({ channel: '' });
  });

  it('supplies no key on iOS and sends nothing on other platforms', async () => {
    platform.name = 'ios';
    AppState.analyticsAppKey = 'UM-KEY';
    await AnalyticsBridge.start();
    // The key must be absent, not merely undefined: a property holding undefined would fail this
    // check.
    expect(transport.callsOf('UMeng', 'init')[0]!.args).not.toHaveProperty('appKey');

    platform.name = 'web';
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    expect(await AnalyticsBridge.init('UM-KEY', '')).toBe(false);
    expect(info).toHaveBeenCalledWith('Not support platform for web');
    // The one call is still the iOS one from above; on the web `init` returns before it reaches
    // the channel.
    expect(transport.callsOf('UMeng', 'init')).toHaveLength(1);
  });

  it('takes the inviter from the install parameters; an empty one leaves it', async () => {
    // The install-parameter stream is followed once per process: start from a fresh one.
    vi.resetModules();
    // After the reset the imports at the top still point to the old modules. The state and the
    // transport have to be imported again as well, or the test would watch objects that the fresh
    // bridge does not use.
    const { AnalyticsBridge: analytics } = await import('./analytics');
    const { AppState: state } = await import('../core/appState');
    const events = (await import('../platform/testing')).installRecordingTransport();
    await analytics.start();
    await analytics.start();
    // The second `start` adds the same function to a set and finds `relaying` already true, so no
    // second channel listener appears.
    expect(events.listenerCount('UMengEvent')).toBe(1);
    expect(state.parentNum).toBe('0');
    events.emit('UMengEvent', { parentNum: '' });
    expect(state.parentNum).toBe('0');
    events.emit('UMengEvent', { parentNum: '123456' });
    expect(state.parentNum).toBe('123456');
    events.emit('UMengEvent', { parentNum: '' });
    events.emit('UMengEvent', { other: 1 });
    expect(state.parentNum).toBe('123456');
    // A number fails the string check even though it would read as a valid id, so '123456' stays.
    events.emit('UMengEvent', { parentNum: 778899 });
    expect(state.parentNum).toBe('123456');
  });
});

describe('RiskBridge', () => {
  // Each condition is switched off in turn while the other holds. The last row uses mode 2, which
  // shows that the mode need not be exactly 1.
  it.each<[string, number | undefined, number | undefined, boolean]>([
    ['advertising off', 0, 42, false],
    ['advertising never configured', undefined, 42, false],
    ['no channel number', 1, undefined, false],
    ['channel number 0', 1, 0, false],
    ['advertising on with a channel number', 2, 42, true],
  ])('%s', async (_name, adMode, riskAppId, enabled) => {
    AppState.adMode = adMode;
    AppState.riskAppId = riskAppId;
    transport.answer('plugin/tcsafe', (method) => (method === 'getTyDeviceToken' ? 'DEV-TOKEN' : null));
    await RiskBridge.start();
    const token = await RiskBridge.deviceToken();
    if (enabled) {
      // The order counts: `initTy` from `start` comes before the token request.
      expect(transport.callsOf('plugin/tcsafe').map((c) => [c.method, c.args])).toEqual([
        ['initTy', { channel: 42 }],
        ['getTyDeviceToken', {}],
      ]);
      expect(token).toBe('DEV-TOKEN');
    } else {
      // Neither `start` nor `deviceToken` may touch the channel when the bridge is off.
      expect(transport.callsOf('plugin/tcsafe')).toHaveLength(0);
      expect(token).toBe('');
    }
  });

  it('answers the empty token when the SDK fails', async () => {
    AppState.adMode = 1;
    AppState.riskAppId = 42;
    transport.answer('plugin/tcsafe', () => {
      throw new Error('sdk');
    });
    expect(await RiskBridge.deviceToken()).toBe('');
  });
});

describe('InstalledApps', () => {
  it('rejects an empty package name without asking the platform', async () => {
    await expect(InstalledApps.isInstalled('')).rejects.toThrow('The package name can not be empty');
    await expect(InstalledApps.open('')).rejects.toThrow('The package name can not be empty');
    // Shows that the rejection came from the bridge's own check, before anything was sent.
    expect(transport.calls).toHaveLength(0);
  });

  it('answers the platform, or false when the call fails', async () => {
    // One handler serves both methods: the installed check gets true, and the throw for `startApp`
    // has to come out of `open` as false.
    transport.answer('installed_apps', (method) => {
      if (method === 'startApp') throw new Error('not found');
      return true;
    });
    expect(await InstalledApps.isInstalled('com.example.app')).toBe(true);
    expect(await InstalledApps.open('com.example.app')).toBe(false);
    expect(transport.callsOf('installed_apps')[0]!.args).toEqual({ packageName: 'com.example.app' });
  });
});

describe('openUrl', () => {
  // Only http and https addresses get through, whatever their host or port; other schemes and text
  // that is no address are refused.
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://127.0.0.1:8787/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['weixin://dl/business', false],
    ['not a url', false],
  ])('%s opens: %s', async (url, opens) => {
    transport.answer('url_launcher', () => true);
    expect(await openUrl(url)).toBe(opens);
    // Counting the calls as well catches an address that is answered with false but was handed to
    // the platform all the same.
    expect(transport.callsOf('url_launcher')).toHaveLength(opens ? 1 : 0);
  });
});

describe('WechatBridge', () => {
  it('registers for Android only and asks for user-info authorisation', async () => {
    await WechatBridge.register('wx123');
    await WechatBridge.sendAuth();
    expect(transport.calls.map((c) => [c.method, c.args])).toEqual([
      ['registerApp', { appId: 'wx123', doOnAndroid: true, doOnIOS: false, universalLink: '' }],
      ['sendAuth', { scope: 'snsapi_userinfo', state: 'wechat_auth_login' }],
    ]);
  });

  it('hands on authorisation answers only, an absent code as empty', () => {
    const got: string[] = [];
    // Of the four events, the first gives 'CODE1' and the second, an auth answer without a code,
    // gives ''. The share answer is passed over, and 'LATE' comes after `stop`.
    const stop = WechatBridge.onAuthResponse((r) => got.push(r.code));
    transport.emit('wechat_response', { type: 'auth', errCode: 0, code: 'CODE1' });
    transport.emit('wechat_response', { type: 'auth', errCode: -2 });
    transport.emit('wechat_response', { type: 'share', errCode: 0 });
    stop();
    transport.emit('wechat_response', { type: 'auth', code: 'LATE' });
    expect(got).toEqual(['CODE1', '']);
  });
});

describe('askStorageIfNeeded', () => {
  it.each([
    { status: 'denied', asks: true },
    { status: 'granted', asks: false },
    { status: 'permanentlyDenied', asks: false },
    { status: new Error('no plugin'), asks: false },
  ])('status $status: asks $asks', async ({ status, asks }) => {
    // Replaces the transport from `beforeEach`; `status` answers or throws the row's value, and a
    // request is answered with a map.
    const t = installRecordingTransport().answer('permissions', (method) => {
      if (method !== 'status') return { storage: 'granted' };
      if (status instanceof Error) throw status;
      return status;
    });
    await askStorageIfNeeded();
    // The status is asked once in every row, and only 'denied' leads to a request; a failing
    // status call counts as a reason not to ask.
    expect(t.callsOf('permissions', 'status').map((c) => c.args)).toEqual([{ permission: 'storage' }]);
    expect(t.callsOf('permissions', 'request').map((c) => c.args)).toEqual(
      asks ? [{ permissions: ['storage'] }] : [],
    );
  });
});
