import { EnvConfig } from '../api/envConfig';
import { AppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import { AdClosedEvent } from '../core/events';
import { showToast } from '../core/overlay';
import { Prefs } from '../core/prefs';
import { enterImmersiveMode } from '../platform/systemUi';
import { AdCode, AdKind, AdRequest } from './adCodes';
import { adEventBus, FullScreenVideoEvent, FullVideoEvent, RewardVideoEvent } from './adEvents';
import {
  AdPlugin,
  SPLASH_BUTTON_TYPE_DOWNLOAD_BAR,
  type AdMobrainRespon,
  type AdPluginConfig,
} from './adPlugin';
import { adsActive, removeNativeAds } from './nativeAds';
import {
  blockMessage,
  loadReportCipher,
  sendHeartbeat,
  sendHeartbeat2,
  sendRewardReport,
} from './rewardReports';
import type { GMAdRewardType } from './rewardScene';
import { nativeAreaPhysical } from './screen';
import { msSinceLastTap, watchTaps } from './tapWatch';

const LOADING_TOAST = '视频加载中，请稍候再试。';

/** Lets a new ad request that arrives together with a close callback still see the ad as showing. */
const FLAG_CLEAR_MS = 200;

const SPLASH_FILE = 'assets/images/img_splash.png';

/** A due timed interstitial waits until the player has not tapped for this long. */
const TAP_QUIET_MS = 600;

/** A failed plugin call ends the operation that made it; the player just sees no ad. */
function run(task: Promise<unknown>): void {
  task.catch(() => undefined);
}

function anyAdShowing(): boolean {
  return Boolean(
    AppState.rewardVideoShowing ||
    AppState.splashShowing ||
    AppState.fullScreenVideoShowing ||
    AppState.interstitialShowing ||
    AppState.fullVideoShowing,
  );
}

/** The one place that decides which ad to load or show and what the plugin's callbacks mean. */
export class AdManager {
  private static single: AdManager | null = null;

  static instance(): AdManager {
    AdManager.single ??= new AdManager();
    return AdManager.single;
  }

  /** Drops the instance and its timers (tests). */
  static resetForTests(): void {
    AdManager.single?.dispose();
    AdManager.single = null;
  }

  readonly config: AdPluginConfig;
  lastRewardCode = '';
  currentScene: GMAdRewardType | null = null;
  lastInterstitialCode = '';
  lastFullVideoCode = '';
  private interstitialTimer: ReturnType<typeof setInterval> | null = null;
  /** A due timed interstitial waiting for the player's taps to pause. */
  private quietWait: ReturnType<typeof setTimeout> | null = null;
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private stopEvents: (() => void) | null = null;

  private constructor() {
    this.config = {
      appId: AppState.appId ?? '',
      appName: new EnvConfig().get('APP_NAME'),
      adPlatform: 'topon',
      interstitialFullScreenId: AppState.interstitialFullScreenId ?? '',
      interstitialFullVideoId: AppState.interstitialFullVideoId ?? '',
      rewardVideoId: AppState.rewardVideoId ?? '',
      splashId: AppState.splashId ?? '',
      splashFilePath: SPLASH_FILE,
      nativeId: AppState.nativeId ?? '',
      splashNetworkSlotId: AppState.splashNetworkSlotId ?? '',
      splashButtonType: SPLASH_BUTTON_TYPE_DOWNLOAD_BAR,
    };
    // With ads off at start the plugin stays uninitialised for the whole process.
    if (!AppState.adMode) return;
    run(AdPlugin.initAd(this.config));
    watchTaps();
    // Ready before the first report; should this load fail, that report loads it again.
    void loadReportCipher();
    this.stopEvents = AdPlugin.events.listen((e) => run(this.handle(e)));
    this.later(200, () => {
      if (this.config.adPlatform === 'topon') return;
      const { width, height } = nativeAreaPhysical();
      run(this.refreshYlhSettings().then(() => AdPlugin.loadNativeAd(height, width)));
    });
    this.later(500, () => this.showInterstitial(AdRequest.load));
  }

  /** Non-empty once the server refused a reward report; every later claim signs the player out. */
  get blockMessage(): string {
    return blockMessage();
  }

  showSplash(): void {
    if (!adsActive()) return;
    run(AdPlugin.SplashAd());
  }

  async refreshYlhSettings(): Promise<void> {
    const openId = AppState.wxOpenId ?? '';
    if (AppState.adPrivacyStatus === 1) {
      await AdPlugin.setYlhPrivacySetting(String(Math.trunc(Date.now() / 1000)), openId);
    }
    if (AppState.riskAppId) await AdPlugin.setYlhUserId(openId);
  }

  /** Asks for the next rewarded video; settles once asked, and never rejects. */
  async preloadRewardVideo(): Promise<void> {
    if (!adsActive()) return;
    try {
      await this.refreshYlhSettings();
      const token = (await Prefs.instance()).getString('appToken');
      const userId = AppState.userNumber === undefined ? '' : String(AppState.userNumber);
      await AdPlugin.RewardVideoAd(AdRequest.load, token ? token : '0', userId);
    } catch {
      // A failed plugin call ends the load; there is nothing to tell the player.
    }
  }

  /** Starts a rewarded video; the calling dialog learns of its end through `adEventBus`. */
  showRewardVideo(scene: GMAdRewardType): void {
    if (!adsActive()) return;
    this.currentScene = scene;
    if (this.lastRewardCode === AdCode.stillLoading) {
      showToast(LOADING_TOAST);
      return;
    }
    if (this.lastRewardCode === AdCode.failed) {
      void this.preloadRewardVideo();
      showToast(LOADING_TOAST);
      return;
    }
    run(AdPlugin.RewardVideoAd(AdRequest.show));
  }

  /** Kind 1 loads the full-screen interstitial; kind 2 shows a loaded one when no other ad is up. */
  showInterstitial(kind: number): void {
    if (!adsActive()) return;
    if (kind !== AdRequest.load && anyAdShowing()) return;
    const refreshed = kind === AdRequest.load ? this.refreshYlhSettings() : Promise.resolve();
    if (this.lastInterstitialCode === AdCode.failed) {
      this.later(1000, () => run(AdPlugin.InterstitialFullScreenAd(AdRequest.load)));
      run(refreshed);
      return;
    }
    if (kind === AdRequest.show && this.lastInterstitialCode !== AdCode.loaded) return;
    run(refreshed.then(() => AdPlugin.InterstitialFullScreenAd(kind)));
  }

  startInterstitialTimer(): void {
    if (!adsActive()) return;
    const period = AppState.interstitialLoopTimer ?? 0;
    if (period < 1) {
      this.stopInterstitialTimer();
      return;
    }
    if (this.interstitialTimer !== null) return;
    this.interstitialTimer = setInterval(() => this.interstitialTick(), period * 1000);
  }

  /** Kind 1 loads the interstitial full video, kind 2 shows it; a given scene becomes the current one. */
  showFullVideo(kind: number, scene?: GMAdRewardType): void {
    if (!adsActive()) return;
    if (scene !== undefined) this.currentScene = scene;
    let requested = kind;
    if (kind === AdRequest.show && this.lastFullVideoCode !== AdCode.loaded) {
      showToast(LOADING_TOAST);
      requested = AdRequest.showUnloaded;
    }
    const refreshed = requested === AdRequest.load ? this.refreshYlhSettings() : Promise.resolve();
    run(refreshed.then(() => AdPlugin.InterstitialFullVideoAd(requested)));
  }

  removeNativeAds(): void {
    removeNativeAds();
  }

  /** Opens the player group's join screen when the server named one. */
  joinQqGroup(): void {
    if (!adsActive()) return;
    const key = AppState.qqGroupKey ?? '';
    if (key !== '') run(AdPlugin.joinQQGroup(key));
  }

  private interstitialTick(): void {
    if (this.quietWait !== null) return;
    if (AppState.inForeground === false) return;
    if (this.blockMessage !== '') return;
    if (AppState.dialogOpen && this.config.adPlatform !== 'topon') return;
    const wait = TAP_QUIET_MS - msSinceLastTap();
    if (wait > 0) {
      // The gates are asked again when the wait is over: a dialog may have opened meanwhile.
      this.quietWait = setTimeout(() => {
        this.quietWait = null;
        this.interstitialTick();
      }, wait);
      return;
    }
    this.showInterstitial(AdRequest.show);
  }

  private stopInterstitialTimer(): void {
    if (this.interstitialTimer !== null) clearInterval(this.interstitialTimer);
    this.interstitialTimer = null;
    if (this.quietWait !== null) clearTimeout(this.quietWait);
    this.quietWait = null;
  }

  private restartInterstitialTimer(): void {
    this.stopInterstitialTimer();
    this.startInterstitialTimer();
  }

  private later(ms: number, action: () => void): void {
    const id = setTimeout(() => {
      this.timeouts.delete(id);
      action();
    }, ms);
    this.timeouts.add(id);
  }

  private adClosed(): void {
    AppEventBus.fire(new AdClosedEvent());
  }

  private async handle(e: AdMobrainRespon): Promise<void> {
    const prefs = await Prefs.instance();
    const { code, type: kind } = e;
    const ecpm = e.preEcpm.ecpm;
    if (code === AdCode.kindReport && kind >= AdKind.banner && kind <= AdKind.interstitialFullVideo) {
      sendHeartbeat2(kind);
    }
    switch (kind) {
      case AdKind.banner:
      case AdKind.native:
        if (code === AdCode.shown) sendHeartbeat(ecpm, kind);
        return;
      case AdKind.rewardedVideo:
        this.lastRewardCode = code;
        adEventBus.fire(new RewardVideoEvent(e));
        if (code === AdCode.shown) {
          AppState.rewardVideoShowing = true;
          run(sendRewardReport(e.preEcpm, this.currentScene));
        } else if (code === AdCode.closed) {
          run(prefs.setInt('rewardAdCachedTime', 0));
          this.later(FLAG_CLEAR_MS, () => (AppState.rewardVideoShowing = false));
          void this.preloadRewardVideo();
        } else if (code === AdCode.priceReport) {
          sendHeartbeat(ecpm, kind);
        } else if (code === AdCode.loaded) {
          run(prefs.setInt('rewardAdCachedTime', Date.now()));
        }
        return;
      case AdKind.splash:
        if (code === AdCode.shown) AppState.splashShowing = true;
        if (code === AdCode.closed) this.later(FLAG_CLEAR_MS, () => (AppState.splashShowing = false));
        return;
      case AdKind.fullScreenVideo:
        adEventBus.fire(new FullScreenVideoEvent());
        if (code === AdCode.shown) {
          AppState.fullScreenVideoShowing = true;
          sendHeartbeat(ecpm, kind);
        } else if (code === AdCode.closed) {
          this.later(FLAG_CLEAR_MS, () => {
            AppState.fullScreenVideoShowing = false;
            this.adClosed();
          });
        }
        return;
      case AdKind.interstitialFull:
        this.lastInterstitialCode = code;
        if (code === AdCode.shown) {
          AppState.interstitialShowing = true;
          sendHeartbeat(ecpm, kind);
        } else if (code === AdCode.closed) {
          this.later(FLAG_CLEAR_MS, () => {
            AppState.interstitialShowing = false;
            this.adClosed();
          });
          this.showInterstitial(AdRequest.load);
          this.restartInterstitialTimer();
          void enterImmersiveMode();
          this.adClosed();
        }
        return;
      case AdKind.interstitialFullVideo:
        adEventBus.fire(new FullVideoEvent(e));
        this.lastFullVideoCode = code;
        if (code === AdCode.shown) {
          AppState.fullVideoShowing = true;
          sendHeartbeat(ecpm, kind);
        } else if (code === AdCode.closed) {
          this.later(FLAG_CLEAR_MS, () => {
            AppState.fullVideoShowing = false;
            this.adClosed();
          });
          this.showFullVideo(AdRequest.load);
          void enterImmersiveMode();
          this.adClosed();
        } else if (code === AdCode.failed) {
          this.later(1000, () => this.showFullVideo(AdRequest.load));
        }
        return;
      default:
        return;
    }
  }

  private dispose(): void {
    this.stopEvents?.();
    this.stopInterstitialTimer();
    for (const id of this.timeouts) clearTimeout(id);
    this.timeouts.clear();
  }
}
