/*
 * Loads the app's bridges on top of a fake Capacitor native side, drives them all, and compares
 * the calls that crossed with what the plugin sources declare. The same path runs with everything
 * answering, with everything failing, and once for each installed package with that package taken
 * away. `loadDevice` has to finish before `driveAll`, because it sets the globals and then imports
 * the modules that depend on them. Results come back in the map of `driveAll`, while `native`
 * holds the recorded crossings and the listeners through which events are sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installedPlugins, baseMethods, type PluginHeader } from '../../tools/android/pluginSources';
import { OUTSIDE_EVENT_CHANNELS, OUTSIDE_METHODS } from '../platform/outsideChannels';

/**
 * Every bridge operation driven through the device path, with Capacitor's native side replaced
 * at its lowest level: the bridge object the Android WebView injects (`androidBridge`, and the
 * `nativePromise` / `nativeCallback` calls through which @capacitor/core crosses to Java). Each
 * crossing must name a plugin and method that an installed plugin's Android sources declare, or
 * one of the app's own SDK channels, whose native halves the integrator provides.
 */

interface Crossing {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/**
 * Plugin name to its methods, each method with its return type.
 */
type Declared = Map<string, Map<string, string>>;

/**
 * Adds to `into` and returns it. A plugin name that is already there gets its whole method map
 * replaced, not merged.
 */
function declare(headers: PluginHeader[], into: Declared = new Map()): Declared {
  for (const h of headers) into.set(h.name, new Map(h.methods.map((m) => [m.name, m.rtype])));
  return into;
}

/**
 * Event channels have no methods of their own: they get just the inherited ones, which must
 * include `addListener` for "UMengEvent" to count as declared.
 */
function outsideHeaders(): PluginHeader[] {
  const inherited = baseMethods();
  const own = Object.entries(OUTSIDE_METHODS).map(([name, methods]) => ({
    name,
    methods: [...methods.map((m) => ({ name: m, rtype: 'promise' as const })), ...inherited],
  }));
  return [...own, ...OUTSIDE_EVENT_CHANNELS.map((name) => ({ name, methods: inherited }))];
}

/**
 * Read while the file loads, because the table of the last test needs the packages before any test
 * runs.
 */
const installed = installedPlugins();

/**
 * Without a name no package is filtered out, which gives the full install. The SDK channels are
 * declared in either case.
 */
function declaredWithout(packageName?: string): Declared {
  const headers = installed.filter((p) => p.packageName !== packageName).flatMap((p) => p.headers);
  return declare(outsideHeaders(), declare(headers));
}

/** What the fake native side answers, by "Plugin.method"; anything else resolves an empty map. */
const ANSWERS: Record<string, unknown> = {
  'AppLauncher.canOpenUrl': { value: true },
  'AppLauncher.openUrl': { completed: true },
  'App.getInfo': { version: '2.3.4', build: '23', id: 'com.mochuan.qilv', name: '墨川奇旅' },
  'Device.getInfo': { manufacturer: 'Xiaomi', model: 'M2012K11AC' },
  'CapacitorWechat.auth': { code: 'WX-CODE', state: 'wechat_auth_login' },
  'Media.getAlbumsPath': { path: '/storage/emulated/0/Android/media/com.mochuan.qilv' },
  'Media.savePhoto': { filePath: '/storage/emulated/0/Android/media/com.mochuan.qilv/墨川奇旅/IMG.png' },
  'Geolocation.requestPermissions': { location: 'granted', coarseLocation: 'granted' },
  'Geolocation.checkPermissions': { location: 'prompt', coarseLocation: 'prompt' },
  'Preferences.keys': { keys: ['appToken', 'rewardAdCachedTime'] },
  'Preferences.get': { value: '1700000000000' },
  'SecureStoragePlugin.keys': { value: ['appToken'] },
  'SecureStoragePlugin.get': { value: 'TOKEN' },
  'UMeng.init': { value: true },
  'plugin/tcsafe.getTyDeviceToken': { value: 'TY-TOKEN' },
};

interface NativeSide {
  /** What the Android side provides; a call to anything else is refused as not implemented. */
  declared: Declared;
  /**
   * Makes declared calls reject too. It applies to promise calls only; listeners are still
   * registered, so events can arrive in a failing run.
   */
  failing: boolean;
  crossings: Crossing[];
  /** Calls that no installed plugin or outside channel declares. */
  undeclared: string[];
  /**
   * Nothing takes an entry out; the list starts empty with the next install.
   */
  listeners: { plugin: string; eventName: string; callback: (data: unknown) => void }[];
}

/** The fake Java side; the functions below read it at call time, as @capacitor/core keeps them. */
let native: NativeSide;

/**
 * Records the call before looking it up, so a refused call appears in `crossings` as well as in
 * `undeclared`. The result says whether the call was declared.
 */
function cross(plugin: string, method: string, options: unknown): boolean {
  native.crossings.push({ plugin, method, options: (options ?? {}) as Record<string, unknown> });
  const known = native.declared.get(plugin)?.has(method) ?? false;
  if (!known) native.undeclared.push(`${plugin}.${method}: no installed plugin declares it`);
  return known;
}

/**
 * Calls the matching listeners synchronously, so their effect can be read on the next line.
 */
function emitNative(plugin: string, eventName: string, data: unknown): void {
  for (const l of native.listeners) if (l.plugin === plugin && l.eventName === eventName) l.callback(data);
}

/**
 * Installs the fake native side before @capacitor/core loads, as the WebView does. The headers
 * name every plugin of a full install, so that a call whose provider is missing still reaches
 * the recorder, which refuses it as Android would.
 */
function installNativeSide(declared: Declared, failing: boolean): void {
  native = { declared, failing, crossings: [], undeclared: [], listeners: [] };
  const headers = [...declaredWithout().entries()].map(([name, methods]) => ({
    name,
    methods: [...methods].map(([method, rtype]) => ({ name: method, rtype })),
  }));
  let callbackId = 0;
  vi.stubGlobal('androidBridge', { postMessage: () => undefined });
  vi.stubGlobal('Capacitor', {
    PluginHeaders: headers,
    nativePromise: (plugin: string, method: string, options: unknown) => {
      // `cross` stands first so that a call is recorded even when `failing` is set; the other way
      // round, a failing run would leave no crossings.
      if (!cross(plugin, method, options) || native.failing) {
        return Promise.reject(Object.assign(new Error(`"${plugin}.${method}()" failed`), { code: '-1' }));
      }
      return Promise.resolve(ANSWERS[`${plugin}.${method}`] ?? {});
    },
    nativeCallback: (
      plugin: string,
      method: string,
      options: { eventName?: string },
      callback: (d: unknown) => void,
    ) => {
      // Other callback methods are recorded but keep no listener. An undeclared `addListener` is
      // dropped without an error.
      if (cross(plugin, method, options) && method === 'addListener') {
        native.listeners.push({ plugin, eventName: options.eventName ?? '', callback });
      }
      return String(++callbackId);
    },
  });
}

async function loadDevice(declared: Declared, failing = false) {
  // Gives each case its own `AppState` and bridge modules; otherwise a flag such as `relaying`
  // would stay true and the new native side would get no "UMengEvent" listener.
  vi.resetModules();
  // @capacitor/core stays loaded across the cases and warns of each plugin registered again.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  installNativeSide(declared, failing);
  const core = await import('@capacitor/core');
  // A guard for the setup: on the web platform the case could run without the crossings it is
  // meant to check.
  expect(core.Capacitor.getPlatform()).toBe('android');
  const replace = vi.fn();
  // With `window` being the global object itself, the `location` stub below is seen under either
  // name.
  vi.stubGlobal('window', globalThis);
  vi.stubGlobal('location', { href: 'https://localhost/', replace });
  const { installPlatform } = await import('../platform/install');
  await installPlatform();
  return {
    side: native,
    replace,
    state: (await import('../core/appState')).AppState,
    analytics: (await import('./analytics')).AnalyticsBridge,
    risk: (await import('./risk')).RiskBridge,
    wechat: (await import('./wechat')).WechatBridge,
    toast: await import('./nativeToast'),
    gallery: await import('./gallerySaver'),
    apps: (await import('./installedApps')).InstalledApps,
    permissions: await import('./permissions'),
    restarter: await import('./restarter'),
    exit: await import('./appExit'),
    device: await import('./deviceInfo'),
    packageInfo: await import('./packageInfo'),
    channel: await import('./channelReader'),
    url: await import('./urlLauncher'),
    clipboard: await import('./clipboard'),
    systemUi: await import('../platform/systemUi'),
    storage: (await import('../platform/storage')).appStorage,
    back: await import('../platform/hardwareBack'),
  };
}

type Device = Awaited<ReturnType<typeof loadDevice>>;

/** Every bridge operation with what it answers when the native side does. */
async function driveAll(d: Device): Promise<Record<string, unknown>> {
  // Both values must be set and not 0, or the risk bridge answers the empty token without
  // crossing.
  d.state.adMode = 1;
  d.state.riskAppId = 42;
  d.state.analyticsAppKey = 'UM-KEY';
  const codes: string[] = [];
  // Followed before `sendAuth`, since the code arrives through this listener and not as the result
  // of that call.
  const stopAuth = d.wechat.onAuthResponse(({ code }) => codes.push(code));
  // Each caller drops a WeChat failure, as the app does.
  await d.wechat.register('wx0123456789abcdef').catch(() => undefined);
  await d.wechat.sendAuth().catch(() => undefined);
  await d.wechat
    .shareWebPage({
      url: 'https://example.com/invite?u=1',
      title: '邀请',
      description: '一起答题',
      thumbnailUrl: 'https://example.com/logo.png',
    })
    .catch(() => undefined);
  await d.toast.showNativeToast('群号已复制');
  // The failure is turned into a value so that the drive goes on. The four bytes come out as
  // 'iVBORw==' in the path of `Media.savePhoto`.
  await d.gallery.saveToGallery(new Uint8Array([0x89, 0x50, 0x4e, 0x47])).catch((e: unknown) => e);
  const results: Record<string, unknown> = {
    installed: await d.apps.isInstalled('com.example.app'),
    opened: await d.apps.open('com.example.app'),
    url: await d.url.openUrl('https://example.com/download'),
    device: await d.device.deviceBrandAndModel().catch(() => null),
    version: await d.packageInfo.packageVersionName().catch(() => null),
    channel: await d.channel.readDistributionChannel().catch(() => 'failed'),
    restarted: await d.restarter.restartApp(),
    deviceToken: await d.risk.deviceToken(),
  };
  await d.permissions.requestStartupPermissions();
  await d.permissions.askStorageIfNeeded();
  await d.exit.exitApp().catch(() => undefined);
  await d.systemUi.enterImmersiveMode();
  await d.risk.start();
  await d.analytics.start();
  await d.clipboard.copyText('123456').catch(() => undefined);
  // The fake stores nothing, so this reads the fixed answers whatever is written afterwards. Both
  // stores list `appToken`, and the expected value is the secure store's 'TOKEN', not the
  // '1700000000000' that `Preferences.get` gives for any key.
  results.stored = await d.storage.readAll().catch(() => null);
  await d.storage.write('appToken', 'T2').catch(() => undefined);
  await d.storage.write('rewardAdCachedTime', '1').catch(() => undefined);
  await d.storage.remove('appToken').catch(() => undefined);
  const stopBack = d.back.listenForBackKey(() => undefined);
  // The answer comes some time after `sendAuth` has resolved. It is also awaited when the login
  // fails, because that too delivers a code, the empty one.
  await vi.waitFor(() => expect(codes.length).toBeGreaterThan(0));
  // Has to follow `analytics.start()`, which registers the listener; an earlier event would reach
  // nobody.
  emitNative('UMengEvent', 'event', { parentNum: '778899' });
  results.authCodes = codes;
  results.parentNum = d.state.parentNum;
  stopAuth();
  stopBack();
  return results;
}

// Takes away the fake bridge, `window` and `location`, and the muted `console.warn`, so that the
// next case starts from the real globals.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the device path', () => {
  it('crosses to Java only with plugins and methods that the installed plugins or the SDK channels declare', async () => {
    const d = await loadDevice(declaredWithout());
    const results = await driveAll(d);
    // Comparing the list itself, not its length, makes a failure name the plugin and method.
    expect(d.side.undeclared).toEqual([]);
    expect(results).toEqual({
      installed: true,
      opened: true,
      url: true,
      device: { brand: 'Xiaomi', model: 'M2012K11AC' },
      version: '2.3.4',
      channel: null,
      restarted: true,
      deviceToken: 'TY-TOKEN',
      stored: new Map([
        ['rewardAdCachedTime', '1700000000000'],
        ['appToken', 'TOKEN'],
      ]),
      authCodes: ['WX-CODE'],
      parentNum: '778899',
    });
    // The restart is a reload: the page is replaced by its own address.
    expect(d.replace).toHaveBeenCalledWith('https://localhost/');
    // Each facility reached its plugin, with the arguments its plugin reads.
    const crossed = new Set(d.side.crossings.map((c) => `${c.plugin}.${c.method}`));
    // The check of `undeclared` would also pass if a bridge never crossed at all; this list
    // demands that each of these calls did. The order does not matter here.
    const expected = [
      'TextZoom.set',
      'CapacitorWechat.initialize',
      'CapacitorWechat.auth',
      'CapacitorWechat.share',
      'Toast.show',
      'Media.savePhoto',
      'AppLauncher.canOpenUrl',
      'AppLauncher.openUrl',
      'Geolocation.requestPermissions',
      'App.exitApp',
      'App.getInfo',
      'Device.getInfo',
      'StatusBar.hide',
      'Clipboard.write',
      'UMeng.init',
      'plugin/tcsafe.initTy',
      'plugin/tcsafe.getTyDeviceToken',
      'UMengEvent.addListener',
      'Preferences.set',
      'SecureStoragePlugin.set',
    ];
    expect(
      expected.filter((name) => !crossed.has(name)),
      'never reached Java',
    ).toEqual([]);
    // Keeps repeated calls, so the comparisons below with a list of one also prove that the call
    // was made once.
    const options = (name: string) =>
      d.side.crossings.filter((c) => `${c.plugin}.${c.method}` === name).map((c) => c.options);
    expect(options('TextZoom.set')).toEqual([{ value: 1 }]);
    expect(options('CapacitorWechat.auth')).toEqual([
      { scope: 'snsapi_userinfo', state: 'wechat_auth_login' },
    ]);
    expect(options('CapacitorWechat.share')).toEqual([
      {
        scene: 0,
        type: 'link',
        link: 'https://example.com/invite?u=1',
        title: '邀请',
        description: '一起答题',
        thumbUrl: 'https://example.com/logo.png',
      },
    ]);
    // The album is the path answered by `Media.getAlbumsPath` with the album's name added after a
    // slash.
    expect(options('Media.savePhoto')).toEqual([
      {
        path: 'data:image/png;base64,iVBORw==',
        albumIdentifier: '/storage/emulated/0/Android/media/com.mochuan.qilv/墨川奇旅',
      },
    ]);
    // The package name is passed as the `url`. Opening the app and opening the web address add no
    // entry, so neither asks first.
    expect(options('AppLauncher.canOpenUrl')).toEqual([{ url: 'com.example.app' }]);
  });

  it('answers every failing facility with its failure branch, without an unhandled rejection', async () => {
    const d = await loadDevice(declaredWithout(), true);
    // Checked on its own because `driveAll` swallows the rejection of its own save.
    const saved = d.gallery.saveToGallery(new Uint8Array([1]));
    await expect(saved).rejects.toThrow();
    const results = await driveAll(d);
    // Compares a part only; `channel`, `restarted` and `stored` are not pinned down here. The
    // inviter still arrives, since listeners work in a failing run.
    expect(results).toMatchObject({
      installed: false,
      opened: false,
      url: false,
      device: null,
      version: null,
      deviceToken: '',
      authCodes: [''],
      parentNum: '778899',
    });
  });

  it.each(installed.map((p) => [p.packageName]))(
    'names the calls left without a provider when %s is missing',
    async (pkg) => {
      const d = await loadDevice(declaredWithout(pkg));
      await driveAll(d);
      const names = installed.find((p) => p.packageName === pkg)!.headers.map((h) => h.name);
      // Fails for an installed package that no driven operation uses, so each one has to earn its
      // place.
      expect(d.side.undeclared.length).toBeGreaterThan(0);
      // A call left without a provider must belong to the package taken away. The dot keeps names
      // apart: "App." does not match "AppLauncher.openUrl".
      for (const line of d.side.undeclared) expect(names.some((n) => line.startsWith(`${n}.`))).toBe(true);
    },
  );
});
