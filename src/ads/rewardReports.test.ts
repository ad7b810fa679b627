import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, resetAppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import { BalanceChangedEvent, SignedOutEvent } from '../core/events';
import { overlayState } from '../core/overlay';
import { Prefs } from '../core/prefs';
import type { KeyValueStorage } from '../platform/storage';
import { installRecordingTransport, type RecordingTransport } from '../platform/testing';
import { toAppPublicKey } from '../../tools/devKeys';
import { AdPlugin, type AdPluginConfig } from './adPlugin';
import { removeNativeAds } from './nativeAds';
import {
  blockMessage,
  claimReward,
  heartbeatNonce,
  loadReportCipher,
  resetReportsForTests,
  rewardReportText,
  sendHeartbeat,
  sendHeartbeat2,
  sendRewardReport,
  setCipherImportForTests,
  settleClaim,
} from './rewardReports';
import * as reportCipher from './reportCipher';
import { GMAdRewardType } from './rewardScene';

const EMPTY_CONFIG: AdPluginConfig = {
  appId: '',
  appName: '',
  adPlatform: 'topon',
  interstitialFullScreenId: '',
  interstitialFullVideoId: '',
  rewardVideoId: '',
  splashId: '',
  splashFilePath: '',
  nativeId: '',
  splashNetworkSlotId: '',
  splashButtonType: 2,
};

interface SentRequest {
  path: string;
  body: Record<string, unknown>;
}

let privateKey: string;
let sent: SentRequest[];
let answers: Record<string, () => Response>;
let transport: RecordingTransport;
const stored = new Map<string, string>();
const storage: KeyValueStorage = {
  readAll: async () => new Map(stored),
  write: async (k, v) => void stored.set(k, v),
  remove: async (k) => void stored.delete(k),
};

/** The backend's side: raw RSA, then the PKCS#1 v1.5 padding taken off. */
function decrypt(base64: unknown): string {
  const block = privateDecrypt(
    { key: privateKey, padding: constants.RSA_NO_PADDING },
    Buffer.from(String(base64), 'base64'),
  );
  expect([block[0], block[1]]).toEqual([0, 2]);
  return block.subarray(block.indexOf(0, 2) + 1).toString('utf8');
}

function envelope(body: unknown): () => Response {
  return () =>
    new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
}

function requestsTo(path: string): SentRequest[] {
  return sent.filter((r) => r.path.endsWith(path));
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

async function storeToken(token: string | null, cached: number | null): Promise<void> {
  stored.clear();
  if (token !== null) stored.set('appToken', token);
  if (cached !== null) stored.set('rewardAdCachedTime', String(cached));
  Prefs.resetForTests();
  await Prefs.instance(storage);
}

beforeAll(() => {
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  privateKey = pair.privateKey;
  vi.stubEnv('VITE_RSA_PUBLIC_KEY', toAppPublicKey(pair.publicKey));
});

beforeEach(async () => {
  resetAppState();
  resetReportsForTests();
  AdPlugin.resetForTests();
  transport = installRecordingTransport();
  await storeToken(null, null);
  sent = [];
  answers = {};
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname;
    sent.push({ path, body: JSON.parse(String(init.body ?? '{}')) as Record<string, unknown> });
    const answer = Object.entries(answers).find(([p]) => path.endsWith(p))?.[1];
    if (!answer) throw new TypeError('connection refused');
    return answer();
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('report texts', () => {
  it.each([
    [
      'a treasure-box video: seven parts',
      { ecpm: 'E', biddingType: 'B', NetworkRitId: 'N' },
      GMAdRewardType.baoxiang,
      'K',
      777,
      'B_1700000000000_E_3-0_K_N_777',
    ],
    [
      'no token and no cached time',
      { ecpm: '2', biddingType: '0', NetworkRitId: '9' },
      0,
      null,
      null,
      '0_1700000000000_2_0-0_0_9_0',
    ],
    [
      'an empty stored token',
      { ecpm: '2', biddingType: '0', NetworkRitId: '9' },
      4,
      '',
      0,
      '0_1700000000000_2_4-0_0_9_0',
    ],
    [
      'missing price entries',
      {},
      GMAdRewardType.inviteTixian,
      'K',
      5,
      'null_1700000000000_null_7-0_K_null_5',
    ],
    [
      'a platform name: one more part',
      { ecpm: '1.5', biddingType: '1', NetworkRitId: '9012', getAdNetworkPlatformName: 'netA' },
      GMAdRewardType.tixian,
      'K',
      0,
      '1_1700000000000_1.5_6-0_K_9012_0_netA',
    ],
  ])('%s', (_name, preEcpm, scene, token, cached, expected) => {
    expect(rewardReportText(preEcpm, 1700000000000, scene, token, cached)).toBe(expected);
  });

  it('draws heartbeat numbers of six digits', () => {
    fc.assert(
      fc.property(fc.constant(null), () => {
        const n = heartbeatNonce();
        return Number.isInteger(n) && n >= 100000 && n <= 999999;
      }),
      { numRuns: 2000 },
    );
  });
});

describe('the report cipher', () => {
  const appKey = () => String(import.meta.env.VITE_RSA_PUBLIC_KEY);
  /** The block as the backend's raw RSA gives it back: 00 02, the padding, 00, the text. */
  const opened = (cipher: string) => {
    const raw = Buffer.from(cipher, 'base64');
    expect(raw).toHaveLength(256);
    const block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, raw);
    const end = block.indexOf(0, 2);
    return {
      head: [...block.subarray(0, 2)],
      padding: block.subarray(2, end),
      text: block.subarray(end + 1),
    };
  };

  it('gives one block that opens to 00 02, eight or more random non-zero bytes, 00 and the text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 60 }), (text) => {
        const { head, padding, text: inside } = opened(reportCipher.encryptReport(text, appKey())!);
        expect(head).toEqual([0, 2]);
        expect(padding.length).toBe(256 - 3 - Buffer.byteLength(text));
        expect(padding.includes(0)).toBe(false);
        expect(inside.toString('utf8')).toBe(text);
      }),
      { numRuns: 60 },
    );
  });

  it.each([
    [245, true],
    [246, false],
  ])('takes %i bytes of text in one block: %s', (length, fits) => {
    const text = '报'.repeat(Math.floor(length / 3)) + 'x'.repeat(length % 3);
    const cipher = reportCipher.encryptReport(text, appKey());
    expect(cipher !== null).toBe(fits);
    if (cipher) expect(opened(cipher).text.toString('utf8')).toBe(text);
  });

  it('differs each time for the same text, and reads no key that is not one', () => {
    const a = reportCipher.encryptReport('3_1_2_0-0_K_9_0', appKey());
    expect(reportCipher.encryptReport('3_1_2_0-0_K_9_0', appKey())).not.toBe(a);
    expect(
      reportCipher.encryptReport('x', '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----'),
    ).toBeNull();
  });
});

describe('sending reports', () => {
  it('encrypts the reward report and sends empty token2 and token3', async () => {
    await storeToken('tok-K', 1699999999000);
    await sendRewardReport({ ecpm: '3.2', biddingType: '1', NetworkRitId: 'N7' }, GMAdRewardType.baoxiang);
    await settle();
    const [req] = requestsTo('game/nasdiqkdiz1');
    expect(req?.body).toMatchObject({ token2: '', token3: '', token4: '' });
    const parts = decrypt(req?.body.token).split('_');
    expect(parts).toHaveLength(7);
    expect([parts[0], parts[2], parts[3], parts[4], parts[5], parts[6]]).toEqual([
      '1',
      '3.2',
      '3-0',
      'tok-K',
      'N7',
      '1699999999000',
    ]);
    expect(Math.abs(Number(parts[1]) - Date.now())).toBeLessThan(5000);
  });

  it('loads the cipher again for the next report and heartbeat after a failed load', async () => {
    let loads = 0;
    setCipherImportForTests(async () => {
      loads++;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return reportCipher;
    });
    try {
      await storeToken('tok-K', 0);
      expect(await loadReportCipher()).toBeNull();
      await sendRewardReport({ ecpm: '3.2', biddingType: '1', NetworkRitId: 'N7' }, GMAdRewardType.baoxiang);
      sendHeartbeat('1.5', 2);
      await settle();
      expect(loads).toBe(2);
      expect(decrypt(requestsTo('game/nasdiqkdiz1')[0]?.body.token)).toContain('_tok-K_');
      expect(requestsTo('heartbeat')).toHaveLength(1);
    } finally {
      setCipherImportForTests(() => import('./reportCipher'));
    }
  });

  it('adds the device risk token while ads and the risk SDK are on', async () => {
    Object.assign(AppState, { adMode: 1, riskAppId: 12 });
    transport.answer('plugin/tcsafe', () => 'risk-tok');
    await sendRewardReport({ ecpm: '1' }, GMAdRewardType.qiandao);
    await settle();
    expect(requestsTo('game/nasdiqkdiz1')[0]?.body.token4).toBe('risk-tok');
  });

  it('does not send a report too long for one block', async () => {
    await storeToken('T'.repeat(240), 0);
    await sendRewardReport({ ecpm: '1', biddingType: '0', NetworkRitId: '1' }, GMAdRewardType.qiandao);
    await settle();
    expect(sent).toEqual([]);
  });

  it('sends a heartbeat with the kind, the price and "a" plus six digits', async () => {
    sendHeartbeat('0.8', 5);
    sendHeartbeat(undefined, 5);
    await settle();
    const reqs = requestsTo('user/heartbeat');
    expect(reqs).toHaveLength(1);
    expect(decrypt(reqs[0]?.body.token)).toMatch(/^5_\d{13}_0\.8_a[1-9]\d{5}$/);
  });

  it('sends heartbeats in the pauses of the page, one each, in their order, dated when made', async () => {
    const pauses: { run: () => void; timeout: number | undefined }[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => {
      pauses.push({ run, timeout: options?.timeout });
      return pauses.length;
    });
    const madeAt = Date.now() - 60_000;
    vi.spyOn(Date, 'now').mockReturnValue(madeAt);
    sendHeartbeat('0.5', 5);
    sendHeartbeat('1.5', 3);
    sendHeartbeat('2.5', 7);
    vi.mocked(Date.now).mockRestore();
    await settle();
    expect(requestsTo('user/heartbeat')).toEqual([]);
    // One pause asked for at a time, none later than three seconds.
    expect(pauses.map((p) => p.timeout)).toEqual([3000]);
    while (pauses.length > 0) {
      pauses.shift()!.run();
      await settle();
    }
    const texts = requestsTo('user/heartbeat').map((r) => decrypt(r.body.token));
    expect(texts.map((t) => t.split('_').slice(0, 3))).toEqual([
      ['5', String(madeAt), '0.5'],
      ['3', String(madeAt), '1.5'],
      ['7', String(madeAt), '2.5'],
    ]);
  });

  it('sends the kind of a code "4" callback in clear', async () => {
    sendHeartbeat2(7);
    await settle();
    expect(requestsTo('user/heartbeat2')[0]?.body).toMatchObject({ type: 7 });
  });
});

describe('claims and sign-out', () => {
  let signOuts: string[] = [];
  beforeEach(() => {
    signOuts = [];
    const sub = AppEventBus.on(SignedOutEvent, (e) => signOuts.push(e.message));
    return () => sub.cancel();
  });

  function expectSignedOut(msg: string): void {
    expect(stored.has('appToken')).toBe(false);
    expect(AppState.adMode).toBe(0);
    expect(signOuts).toEqual([msg]);
  }

  it('answers the decoded reward', async () => {
    answers['game/nasdiqkdiz2'] = envelope({
      code: 0,
      msg: 'ok',
      data: { newMoney: 1200, addMoney: 30, giftSts: 0, msg: '' },
    });
    await expect(claimReward('x1')).resolves.toEqual({
      code: 0,
      msg: 'ok',
      data: { newMoney: 1200, addMoney: 30, giftSts: 0, msg: '' },
    });
    expect(requestsTo('game/nasdiqkdiz2')[0]?.body).toMatchObject({ ext: 'x1', token3: '' });
  });

  it('sends a claim only once the report before it has its answer, or failed', async () => {
    await storeToken('tok-K', 1);
    let answerReport: (r: Response) => void = () => undefined;
    answers['game/nasdiqkdiz1'] = () => new Promise<Response>((done) => (answerReport = done)) as never;
    answers['game/nasdiqkdiz2'] = envelope({ code: 0, msg: 'ok', data: { newMoney: 1, addMoney: 1 } });
    void sendRewardReport({ ecpm: '1' }, GMAdRewardType.datifanbei);
    const claim = claimReward();
    await settle();
    expect(requestsTo('game/nasdiqkdiz1')).toHaveLength(1);
    expect(requestsTo('game/nasdiqkdiz2')).toHaveLength(0);
    answerReport(envelope({ code: 0, msg: 'ok' })());
    await expect(claim).resolves.toMatchObject({ code: 0 });
    expect(sent.map((r) => r.path.split('/').pop())).toEqual(['nasdiqkdiz1', 'nasdiqkdiz2']);

    // A report that fails holds no claim back.
    delete answers['game/nasdiqkdiz1'];
    void sendRewardReport({ ecpm: '1' }, GMAdRewardType.datifanbei);
    await expect(claimReward()).resolves.toMatchObject({ code: 0 });
  });

  it.each([
    ['a transport failure', undefined],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a server error', () => new Response('{}', { status: 500 })],
  ])('completes with 1004 "网络错误" after %s, hiding its loading indicator', async (_name, answer) => {
    if (answer) answers['game/nasdiqkdiz2'] = answer;
    const pending = claimReward('', false);
    expect(overlayState().loading).not.toBeNull();
    await expect(pending).resolves.toEqual({ code: 1004, msg: '网络错误', data: null });
    expect(overlayState().loading).toBeNull();
  });

  it.each([
    ['omitted', false, undefined],
    ['true', false, true],
    ['false', true, false],
  ] as const)('with quiet %s the loading indicator shows while it runs: %s', async (_name, shown, quiet) => {
    answers['game/nasdiqkdiz2'] = envelope({ code: 0, msg: 'ok', data: null });
    const pending = quiet === undefined ? claimReward('') : claimReward('', quiet);
    expect(overlayState().loading !== null).toBe(shown);
    await pending;
    expect(overlayState().loading).toBeNull();
  });

  it('after a 1005 to a report, signs out at the next claim without asking the server', async () => {
    Object.assign(AppState, { adMode: 1 });
    await storeToken('tok', 0);
    answers['game/nasdiqkdiz1'] = envelope({ code: 1005, msg: '账号异常' });
    await sendRewardReport({ ecpm: '1' }, GMAdRewardType.datifanbei);
    await settle();
    expect(blockMessage()).toBe('账号异常');
    expect(stored.get('appToken')).toBe('tok');
    await expect(claimReward()).resolves.toEqual({ code: 1004, msg: '网络错误', data: null });
    await settle();
    expect(requestsTo('game/nasdiqkdiz2')).toEqual([]);
    expectSignedOut('账号异常');
  });

  it('signs out at once on a 1005 to heartbeat2, removing the native ads', async () => {
    Object.assign(AppState, { adMode: 1, adManager: { showInterstitial: () => {}, removeNativeAds } });
    await AdPlugin.initAd({ ...EMPTY_CONFIG, nativeId: 'na-1' });
    await storeToken('tok', 0);
    answers['user/heartbeat2'] = envelope({ code: 1005, msg: '已封禁' });
    sendHeartbeat2(3);
    await settle();
    expectSignedOut('已封禁');
    expect(transport.callsOf('ad_mobrain', 'removeNativeAd')).toHaveLength(1);
  });

  it('signs out on a 405 to a claim and answers the envelope', async () => {
    Object.assign(AppState, { adMode: 1 });
    await storeToken('tok', 0);
    answers['game/nasdiqkdiz2'] = envelope({ code: 405, msg: '请重新登录' });
    await expect(claimReward()).resolves.toEqual({ code: 405, msg: '请重新登录', data: null });
    await settle();
    expectSignedOut('请重新登录');
  });
});

describe('settling a claim for its dialog', () => {
  const paid = { code: 0, msg: 'ok', data: { newMoney: 900, addMoney: 30, giftSts: 0, msg: '' } };
  const refused = { code: 1, msg: '今日奖励已领完', data: null };
  const unanswered = { code: 1004, msg: '网络错误', data: null };

  it.each([
    { what: 'paid, dialog open', res: paid, open: true, quiet: false, toast: null, balance: [900], on: 1 },
    // The balance is the player's whatever became of the dialog; only its next step is dropped.
    { what: 'paid, dialog closed', res: paid, open: false, quiet: false, toast: null, balance: [900], on: 0 },
    { what: 'refused', res: refused, open: true, quiet: true, toast: '今日奖励已领完', balance: [], on: 0 },
    { what: 'unanswered', res: unanswered, open: true, quiet: false, toast: '网络错误', balance: [], on: 0 },
    {
      what: 'unanswered, quietly',
      res: unanswered,
      open: true,
      quiet: true,
      toast: null,
      balance: [],
      on: 0,
    },
  ])('$what', async ({ res, open, quiet, toast, balance, on }) => {
    const toastBefore = overlayState().toast;
    const balances: number[] = [];
    const sub = AppEventBus.on(BalanceChangedEvent, (e) => balances.push(e.balance));
    const whileOpen = vi.fn();
    await settleClaim(
      Promise.resolve(res),
      { current: open },
      {
        announceBalance: true,
        quietWithoutAnswer: quiet,
        whileOpen,
      },
    );
    await settle();
    sub.cancel();
    const shown = overlayState().toast;
    expect(shown === toastBefore ? null : shown?.text).toBe(toast);
    expect(balances).toEqual(balance);
    expect(whileOpen).toHaveBeenCalledTimes(on);
    if (on) expect(whileOpen).toHaveBeenCalledWith(paid.data);
  });
});
