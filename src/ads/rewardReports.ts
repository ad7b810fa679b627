import type { RefObject } from 'react';
import { ApiClient, endLogin } from '../api/apiClient';
import { noAnswer, succeeded, unanswered, type ApiResponse } from '../api/decoding';
import { EnvConfig } from '../api/envConfig';
import type { RewardResult } from '../api/records';
import { secureRandomBelow } from '../core/random';
import { AppEventBus } from '../core/eventBus';
import { BalanceChangedEvent } from '../core/events';
import { dismissLoading, showLoading, showToast } from '../core/overlay';
import { Prefs } from '../core/prefs';
import { RiskBridge } from '../bridges/risk';
import { idleQueue } from '../ui/frames';
import type * as ReportCipher from './reportCipher';
import type { GMAdRewardType } from './rewardScene';

/** The server refused this player's reward reports. */
const CODE_BLOCKED = 1005;

let blocked = '';

/**
 * Settles when the newest reward report has had its answer, or when it turned out not to be sent:
 * the server pays a claim only against a report it has already received.
 */
let reportInFlight: Promise<void> = Promise.resolve();

/** Set once the server answered a reward report with 1005; it stays for the process. */
export function blockMessage(): string {
  return blocked;
}

export function resetReportsForTests(): void {
  blocked = '';
  reportInFlight = Promise.resolve();
}

function signOut(msg: string): void {
  void endLogin(msg);
}

function entry(preEcpm: Record<string, string>, key: string): string {
  return preEcpm[key] ?? 'null';
}

/** The impression of a rewarded video, before encryption: seven parts, eight with a platform name. */
export function rewardReportText(
  preEcpm: Record<string, string>,
  ms: number,
  scene: GMAdRewardType,
  token: string | null,
  cachedTime: number | null,
): string {
  const parts = [
    entry(preEcpm, 'biddingType'),
    String(ms),
    entry(preEcpm, 'ecpm'),
    `${scene}-0`,
    token ? token : '0',
    entry(preEcpm, 'NetworkRitId'),
    String(cachedTime ?? 0),
  ];
  if ('getAdNetworkPlatformName' in preEcpm) parts.push(preEcpm.getAdNetworkPlatformName!);
  return parts.join('_');
}

/** A uniform draw from 100000 to 999999 from the secure random source. */
export function heartbeatNonce(): number {
  return 100000 + secureRandomBelow(900000);
}

function heartbeatText(kind: number, ms: number, ecpm: string, nonce: number): string {
  return `${kind}_${ms}_${ecpm}_a${nonce}`;
}

type Cipher = typeof ReportCipher;

let importCipher: () => Promise<Cipher> = () => import('./reportCipher');
let cipherLoad: Promise<Cipher | null> | null = null;

/**
 * Loads the RSA code, which is kept out of the start-up bundle; the ad manager starts this when
 * it is created. A load that failed is tried again by the next report that needs it.
 */
export function loadReportCipher(): Promise<Cipher | null> {
  cipherLoad ??= importCipher().catch(() => {
    cipherLoad = null;
    return null;
  });
  return cipherLoad;
}

/** Replaces how the RSA code is fetched (tests). */
export function setCipherImportForTests(load: () => Promise<Cipher>): void {
  importCipher = load;
  cipherLoad = null;
}

/** Null when the RSA code could not be loaded: such a report is not sent. */
async function encrypt(text: string): Promise<string | null> {
  const cipher = await loadReportCipher();
  return cipher ? cipher.encryptReport(text, new EnvConfig().get('RSA_PUBLIC_KEY')) : null;
}

/**
 * Reports a rewarded video that came on screen. Completes once the request is sent; a 1005
 * answer blocks every later claim of this process.
 */
export async function sendRewardReport(
  preEcpm: Record<string, string>,
  scene: GMAdRewardType | null,
): Promise<void> {
  // A video is only ever shown for a scene; without one no claim could be paired with it.
  if (scene === null) return;
  let answered: () => void = () => undefined;
  reportInFlight = new Promise<void>((done) => (answered = done));
  let sent = false;
  try {
    const ms = Date.now();
    const prefs = await Prefs.instance();
    const text = rewardReportText(
      preEcpm,
      ms,
      scene,
      prefs.getString('appToken'),
      prefs.getInt('rewardAdCachedTime'),
    );
    const token = await encrypt(text);
    if (token === null) return;
    // The bridge answers the empty text when the risk SDK is off or fails; the report goes out anyway.
    const token4 = await RiskBridge.deviceToken();
    // Transport failures of reports are dropped: no retry, nothing to tell the player.
    new ApiClient()
      .post('nasdiqkdiz1', { token, token2: '', token3: '', token4 })
      .then((res) => {
        if (res.code === CODE_BLOCKED && res.msg) blocked = res.msg;
      })
      .finally(answered);
    sent = true;
  } finally {
    if (!sent) answered();
  }
}

/**
 * Nothing waits for a heartbeat, but its encryption, signing and request take the page's thread
 * while a dialog comes in or a claim's answer is handled; so each leaves in the next pause, in
 * their order. The latest is three seconds on: a shorter limit sent them by time-out in the
 * middle of the level's next dialog on a slow phone.
 */
const HEARTBEAT_WAIT_MS = 3000;
const heartbeatLater = idleQueue(HEARTBEAT_WAIT_MS);

/** Evidence of any other impression; fire and forget. Nothing is sent without a price. */
export function sendHeartbeat(ecpm: string | undefined, kind: number): void {
  if (ecpm === undefined) return;
  // The text holds the moment of the impression, not of the sending.
  const text = heartbeatText(kind, Date.now(), ecpm, heartbeatNonce());
  heartbeatLater(() => {
    void encrypt(text).then((token) => {
      if (token !== null) void new ApiClient().post('heartbeat', { token });
    });
  });
}

/** Reports an ad callback with code "4"; a 1005 answer signs the player out at once. */
export function sendHeartbeat2(kind: number): void {
  void new ApiClient().post('heartbeat2', { type: kind }).then((res) => {
    if (res.code === CODE_BLOCKED) signOut(res.msg ?? '');
  });
}

/**
 * Asks for the reward of a watched video. Always completes with an envelope: 1004 "网络错误"
 * when nothing usable came back. `quiet: false` shows the loading indicator meanwhile.
 */
export async function claimReward(ext = '', quiet?: boolean): Promise<ApiResponse<RewardResult>> {
  const loading = quiet === false;
  if (loading) showLoading();
  const done = () => {
    if (loading) dismissLoading();
  };
  // A video shorter than its report's way to the server would otherwise be claimed unreported.
  await reportInFlight;
  if (blocked !== '') {
    signOut(blocked);
    done();
    return noAnswer();
  }
  const res = await new ApiClient().post('nasdiqkdiz2', { ext, token3: '' });
  done();
  // A 405 has already ended the login in the client's response hook.
  return res;
}

export interface ClaimSteps {
  /** Posts `BalanceChangedEvent` with the new balance of a paid claim, open dialog or not. */
  announceBalance: boolean;
  /** A request that did not complete shows nothing: the player may simply try again. */
  quietWithoutAnswer?: boolean;
  /** The dialog's next step after a paid claim, taken only while the dialog is still open. */
  whileOpen: (result: RewardResult | null) => void;
}

/**
 * Settles a reward claim for the dialog that made it: a refusal shows its message as a toast; a
 * paid claim moves the dialog on, unless it was closed meanwhile.
 */
export async function settleClaim(
  claim: Promise<ApiResponse<RewardResult>>,
  open: RefObject<boolean>,
  steps: ClaimSteps,
): Promise<void> {
  const res = await claim;
  if (!succeeded(res)) {
    if (res.msg && !(steps.quietWithoutAnswer && unanswered(res))) showToast(res.msg);
    return;
  }
  const newMoney = res.data?.newMoney;
  if (steps.announceBalance && newMoney != null) AppEventBus.fire(new BalanceChangedEvent(newMoney));
  if (open.current) steps.whileOpen(res.data);
}
