import { AdRequest } from '../ads/early';
import { AnalyticsBridge } from '../bridges/analytics';
import { restartApp } from '../bridges/restarter';
import { RiskBridge } from '../bridges/risk';
import { WechatBridge } from '../bridges/wechat';
import { listenForLifecycle, type LifecycleHandlers } from '../platform/lifecycle';
import { SoundPlayer } from '../sound/SoundPlayer';
import { AppState } from '../core/appState';
import { AppEventBus, type EventBus } from '../core/eventBus';
import {
  AppPausedEvent,
  AppResumedEvent,
  ConsentGrantedEvent,
  SignedOutEvent,
  WechatAppIdEvent,
} from '../core/events';
import { BackToExit } from '../core/backToExit';
import { openPage } from '../core/pages';

/** What the controller does with the app's audio when it leaves and returns. */
export interface SoundControl {
  /** Begins reacting to the sound events. */
  start?(): void;
  pauseAll(): void;
  resumeAll(): void;
}

export interface AppControllerOptions {
  sound?: SoundControl;
  bus?: EventBus;
  listenLifecycle?: (handlers: LifecycleHandlers) => () => void;
  restart?: () => Promise<boolean>;
}

/** Fifty minutes or more in the background and the app starts again from the launch page. */
const RESTART_AFTER_MS = 3_000_000;

/**
 * Lives for the whole process: lifecycle, the restart after a long absence, the SDK starts on
 * the start-up and consent events, the warning page when the login ends, and the back-to-exit rule.
 */
export class AppController {
  wechatRegistered = false;
  /** When the app last went to the background; null until it first does. */
  pausedAtMs: number | null = null;
  private readonly backToExit = new BackToExit();
  private started = false;
  private readonly sound: SoundControl;
  private readonly bus: EventBus;
  private readonly listenLifecycle: (handlers: LifecycleHandlers) => () => void;
  private readonly restart: () => Promise<boolean>;

  constructor(options: AppControllerOptions = {}) {
    this.sound = options.sound ?? new SoundPlayer();
    this.bus = options.bus ?? AppEventBus;
    this.listenLifecycle = options.listenLifecycle ?? listenForLifecycle;
    this.restart = options.restart ?? restartApp;
  }

  /** Registers for lifecycle changes and subscribes to the bus, once; neither is ever cancelled. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.listenLifecycle({
      paused: () => this.wentAway(true),
      detached: () => this.wentAway(false),
      resumed: () => void this.cameBack(),
    });
    this.bus.on(WechatAppIdEvent, (e) => this.registerWechat(e.appId));
    this.bus.on(ConsentGrantedEvent, () => void this.startSdks());
    this.bus.on(SignedOutEvent, (e) => openPage('WarningPage', { message: e.message }));
    this.sound.start?.();
  }

  /** The back key on the launch screen: true when the app may be left. */
  onBackPressed(): boolean {
    return this.backToExit.press();
  }

  private wentAway(announce: boolean): void {
    this.pausedAtMs = Date.now();
    AppState.inForeground = false;
    if (announce) this.bus.fire(new AppPausedEvent());
    this.sound.pauseAll();
  }

  private async cameBack(): Promise<void> {
    if (this.pausedAtMs !== null && Date.now() - this.pausedAtMs >= RESTART_AFTER_MS) {
      // A failed restart leaves the app as it is, still counted as in the background.
      await this.restart();
      return;
    }
    AppState.inForeground = true;
    this.bus.fire(new AppResumedEvent());
    this.sound.resumeAll();
    AppState.adManager?.showInterstitial(AdRequest.show);
  }

  private registerWechat(appId: string): void {
    if (this.wechatRegistered || appId === '') return;
    this.wechatRegistered = true;
    // A failed registration is not reported. Its code comes when the id does, with the configuration.
    WechatBridge.register(appId).catch(() => undefined);
  }

  private async startSdks(): Promise<void> {
    if (AppState.adMode === undefined || AppState.adMode === 0) return;
    await AnalyticsBridge.start();
    await RiskBridge.start();
  }
}
