/**
 * The native ad plugin in a browser: answers "ad_mobrain", reports on "ad_mobrain_event" and
 * draws "com.mobrain.native" views, with the callback codes a mediation SDK reports. Every ad it
 * draws is labelled "模拟广告".
 *
 * Settings (`?sim=key:value,…` or localStorage `sim.key`):
 *   adLoad:ok|fail|never  loads succeed ("6"), fail ("999"), or never finish (a rewarded video
 *                         stays at "8"); default ok
 *   adLoadMs:600          time a load takes
 *   videoMs:5000          length of a video, splash or interstitial; the close control appears after
 *                         it (a splash can be skipped at once and ends by itself)
 *   adAutoClose:1         closes every ad by itself when its time is up
 *   adShow:fail           a show request answers "999" instead of playing
 *   nativeFill:fail       native ads answer "999" instead of drawing
 *   ecpm:12.5             the price printed into "preEcpmInfo"
 */
import { el, flashStatus, profileValue } from './dom';
import { simFlag, simNumber, simText } from './simSettings';
import type { StandInOf } from '../facilities';
import { NATIVE_AD_VIEW, type AdMobrainEvent, type OutsideContracts } from '../outsideChannels';
import { registerEventStandIn, registerOutsideStandIn, registerViewStandIn } from './standIns';

type Kind = 'RewardedVideoAd' | 'SplashAd' | 'NativeAd' | 'InterstitialFullAd' | 'InterstitialFullVideoAd';

const publish: (event: AdMobrainEvent) => void = registerEventStandIn('ad_mobrain_event');
/** Ads loaded and waiting to be shown, by kind. */
const loaded = new Set<Kind>();
const loading = new Set<Kind>();
/** A full video asked to show before it was loaded plays as soon as it is. */
let showFullVideoWhenLoaded = false;
const bottomCards = new Set<HTMLElement>();
/** The picture under the splash ad, as the app named it. */
let splashFile = '';

function emit(type: Kind, callType: string, code: string, extra: Record<string, string> = {}): void {
  publish({ type, callType, code, msg: extra.msg ?? '', preEcpmInfo: '', ...extra });
}

/** The price as the native side prints a map: braces, "key=value", comma and blank. */
function priceInfo(kind: Kind): string {
  const ecpm = simText('ecpm', '12.5');
  return `{ecpm=${ecpm}, NetworkRitId=sim-${kind}, getAdNetworkPlatformName=simulated, biddingType=0}`;
}

function stage(): HTMLElement {
  return document.querySelector<HTMLElement>('.app-frame') ?? document.body;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function load(kind: Kind): void {
  if (loaded.has(kind) || loading.has(kind)) {
    if (loaded.has(kind)) emit(kind, 'onAdLoaded', '6');
    return;
  }
  const mode = simText('adLoad', 'ok');
  loading.add(kind);
  if (kind === 'RewardedVideoAd') emit(kind, 'onVideoLoading', '8');
  if (mode === 'never') return;
  setTimeout(
    () => {
      loading.delete(kind);
      if (mode === 'fail') {
        emit(kind, 'onAdFailed', '999', { msg: '模拟广告加载失败' });
        return;
      }
      loaded.add(kind);
      emit(kind, 'onAdLoaded', '6');
      if (kind === 'InterstitialFullVideoAd' && showFullVideoWhenLoaded) {
        showFullVideoWhenLoaded = false;
        show(kind);
      }
    },
    simNumber('adLoadMs', 600),
  );
}

function show(kind: Kind): void {
  if (simText('adShow', '') === 'fail') {
    emit(kind, 'onAdFailed', '999', { msg: '模拟广告展示失败' });
    return;
  }
  if (!loaded.has(kind)) {
    if (loading.has(kind) && kind === 'RewardedVideoAd') emit(kind, 'onVideoLoading', '8');
    else emit(kind, 'onAdFailed', '999', { msg: '模拟广告尚未加载' });
    return;
  }
  loaded.delete(kind);
  play(kind);
}

const TITLES: Record<Kind, string> = {
  RewardedVideoAd: '激励视频',
  SplashAd: '开屏广告',
  NativeAd: '信息流广告',
  InterstitialFullAd: '插屏广告',
  InterstitialFullVideoAd: '全屏视频',
};

let styleAdded = false;
function addStyle(): void {
  if (styleAdded) return;
  styleAdded = true;
  const style = document.createElement('style');
  style.textContent =
    '@keyframes sim-ad-bob{from{transform:translateY(-6%) scale(1)}to{transform:translateY(6%) scale(1.08)}}';
  document.head.append(style);
}

let adTemplate: HTMLElement | null = null;

/**
 * The full-screen ad's elements, built once: each ad is a copy, far cheaper to make in the middle of
 * a dialog's closing. The layer contains its own layout and paint, so drawing and removing it leaves
 * the page under it as it was; only its picture moves, on the compositor.
 */
function fullScreenTemplate(): HTMLElement {
  if (adTemplate) return adTemplate;
  const layer = el('div', {
    position: 'absolute',
    inset: '0',
    zIndex: '2147482000',
    contain: 'strict',
    background: 'linear-gradient(120deg,#1b2a49,#6b2d5c,#c05621,#1b5e4a)',
    color: '#fff',
    fontSize: '16px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  });
  layer.setAttribute('role', 'dialog');
  const label = el('div', {
    position: 'absolute',
    top: '12px',
    left: '12px',
    padding: '3px 8px',
    borderRadius: '4px',
    background: 'rgba(0,0,0,0.55)',
    fontSize: '13px',
  });
  const counter = el('div', {
    position: 'absolute',
    top: '12px',
    right: '12px',
    minWidth: '28px',
    padding: '3px 10px',
    borderRadius: '14px',
    background: 'rgba(0,0,0,0.55)',
    textAlign: 'center',
    fontSize: '14px',
  });
  const picture = el('div', {
    width: '45%',
    aspectRatio: '1',
    borderRadius: '24%',
    background: 'radial-gradient(circle at 35% 30%,#ffe082,#ff8f00 60%,#bf360c)',
    boxShadow: '0 10px 40px rgba(0,0,0,0.4)',
    animation: 'sim-ad-bob 1.2s ease-in-out infinite alternate',
  });
  const caption = el(
    'div',
    { marginTop: '24px', fontSize: '18px', fontWeight: 'bold' },
    '这是一条浏览器中的模拟广告',
  );
  const details = el(
    'button',
    {
      marginTop: '18px',
      padding: '10px 28px',
      borderRadius: '22px',
      border: 'none',
      background: '#fff',
      color: '#c05621',
      fontSize: '15px',
      fontWeight: 'bold',
      cursor: 'pointer',
    },
    '了解详情',
  );
  details.type = 'button';
  const close = el('button', {
    position: 'absolute',
    top: '48px',
    right: '12px',
    height: '32px',
    padding: '0 14px',
    borderRadius: '16px',
    border: '1px solid rgba(255,255,255,0.7)',
    background: 'rgba(0,0,0,0.55)',
    color: '#fff',
    fontSize: '14px',
    cursor: 'pointer',
    display: 'none',
  });
  close.type = 'button';
  close.setAttribute('aria-label', '关闭广告');
  layer.append(label, counter, picture, caption, details, close);
  adTemplate = layer;
  return layer;
}

/** A full-screen simulated ad with a countdown; the close control appears when the time is up. */
function play(kind: Kind): void {
  addStyle();
  const ms = Math.max(0, simNumber('videoMs', 5000));
  const layer = fullScreenTemplate().cloneNode(true) as HTMLElement;
  // The copy's parts, in the template's order.
  const part = (i: number) => layer.children.item(i) as HTMLElement;
  const [label, counter, picture, details, close] = [part(0), part(1), part(2), part(4), part(5)];
  layer.setAttribute('aria-label', `模拟广告：${TITLES[kind]}`);
  layer.dataset.simAd = kind;
  label.textContent = `模拟广告 · ${TITLES[kind]}`;
  if (kind === 'SplashAd') {
    picture.style.background = `center/cover no-repeat url("${splashFile}")`;
  }
  details.addEventListener('click', () => emit(kind, 'onAdClick', '4'));
  close.textContent = kind === 'SplashAd' ? '跳过' : '关闭';
  close.addEventListener('click', () => end());
  // A splash can be skipped at once; the other ads close only after their time.
  if (kind === 'SplashAd') close.style.display = 'block';
  stage().append(layer);

  let left = Math.ceil(ms / 1000);
  counter.textContent = `${left} 秒`;
  const tick = setInterval(() => {
    left = Math.max(0, left - 1);
    counter.textContent = `${left} 秒`;
  }, 1000);
  let finished = false;
  const end = () => {
    if (finished) return;
    finished = true;
    clearInterval(tick);
    clearTimeout(timeUp);
    layer.remove();
    emit(kind, 'onAdClose', '3');
  };
  // The impression comes once the ad is drawn, like a native onAdShow; scheduled before the end of
  // the ad's time, so even a video of no length shows before it closes.
  setTimeout(() => emit(kind, 'onAdShow', '2', { preEcpmInfo: priceInfo(kind) }), 0);
  const timeUp = setTimeout(() => {
    clearInterval(tick);
    counter.textContent = kind === 'RewardedVideoAd' ? '奖励已发放' : '0 秒';
    if (kind === 'RewardedVideoAd')
      emit(kind, 'onRewardVerify', '5', { preEcpmInfo: priceInfo(kind), rewardType: '0' });
    close.style.display = 'block';
    // A splash gives way by itself when its time is up, like the real one.
    if (kind === 'SplashAd' || simFlag('adAutoClose')) end();
  }, ms);
}

let cardTemplate: HTMLElement | null = null;

/** The native card's elements, built once: each card is a copy, which is far cheaper to make. */
function nativeCardTemplate(): HTMLElement {
  if (cardTemplate) return cardTemplate;
  const card = el('div', {
    position: 'relative',
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    padding: '12px',
    background: '#fff',
    border: '1px solid #e0e0e0',
    display: 'flex',
    gap: '12px',
    alignItems: 'center',
    fontSize: '14px',
    color: '#333',
    overflow: 'hidden',
  });
  card.setAttribute('role', 'complementary');
  card.setAttribute('aria-label', '模拟广告：信息流广告');
  const picture = el('div', {
    flex: '0 0 38%',
    alignSelf: 'stretch',
    borderRadius: '8px',
    background: 'linear-gradient(135deg,#4fc3f7,#7e57c2)',
  });
  const body = el('div', { flex: '1', display: 'flex', flexDirection: 'column', gap: '6px' });
  body.append(
    el('div', { fontSize: '12px', color: '#999' }, '模拟广告'),
    el('div', { fontWeight: 'bold', fontSize: '15px' }, '浏览器中的模拟信息流广告'),
    el('div', { fontSize: '12px', color: '#666' }, '真机上这里是广告平台填充的内容'),
  );
  const close = el(
    'button',
    {
      position: 'absolute',
      top: '6px',
      right: '6px',
      width: '28px',
      height: '28px',
      borderRadius: '14px',
      border: 'none',
      background: 'rgba(0,0,0,0.45)',
      color: '#fff',
      fontSize: '16px',
      lineHeight: '28px',
      cursor: 'pointer',
    },
    '×',
  );
  close.type = 'button';
  close.setAttribute('aria-label', '关闭广告');
  card.append(picture, body, close);
  cardTemplate = card;
  return card;
}

/** A labelled native card with a close control that reports "3" for its key. */
function nativeCard(nativeKey: string, onClose: () => void): HTMLElement {
  const card = nativeCardTemplate().cloneNode(true) as HTMLElement;
  card.dataset.simNativeAd = nativeKey;
  card.querySelector('button')!.addEventListener('click', () => {
    onClose();
    emit('NativeAd', 'onAdClose', '3', { nativeKey });
  });
  return card;
}

/** Native ads the plugin places itself (a 0 × 0 request): a card at the bottom of the screen. */
function placeAtBottom(nativeKey: string): void {
  if (simText('nativeFill', '') === 'fail') {
    setTimeout(() => emit('NativeAd', 'onAdFailed', '999', { nativeKey, msg: '模拟广告无填充' }), 0);
    return;
  }
  // 0.7 of the stage's width high, without asking for its width: that would lay the page out
  // again in the middle of a dialog's mounting.
  const holder = el('div', {
    position: 'absolute',
    left: '0',
    right: '0',
    bottom: '0',
    aspectRatio: '10 / 7',
    zIndex: '2147481000',
  });
  holder.append(
    nativeCard(nativeKey, () => {
      holder.remove();
      bottomCards.delete(holder);
    }),
  );
  bottomCards.add(holder);
  stage().append(holder);
  setTimeout(() => emit('NativeAd', 'onAdShow', '2', { nativeKey, preEcpmInfo: priceInfo('NativeAd') }), 0);
}

function digits(n: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(n));
  return Array.from(bytes, (b) => String(b % 10)).join('');
}

function showNote(message: string): void {
  const note = el(
    'div',
    {
      position: 'absolute',
      left: '50%',
      bottom: '20%',
      transform: 'translateX(-50%)',
      zIndex: '2147482500',
      background: 'rgba(18,183,245,0.95)',
      color: '#fff',
      padding: '10px 16px',
      borderRadius: '8px',
      fontSize: '14px',
      maxWidth: '80%',
      textAlign: 'center',
    },
    message,
  );
  flashStatus(note, 2000, stage());
}

const adMobrain = {
  initAd: () => true,
  SplashAd: (args) => {
    splashFile = `./${text(args.splashFilePath)}`;
    loaded.add('SplashAd');
    show('SplashAd');
    return null;
  },
  RewardVideoAd: (args) => {
    if (args.type === 1) load('RewardedVideoAd');
    else show('RewardedVideoAd');
    return true;
  },
  InterstitialFullScreenAd: (args) => {
    if (args.type === 1) load('InterstitialFullAd');
    else show('InterstitialFullAd');
    return true;
  },
  InterstitialFullVideoAd: (args) => {
    if (args.type === 1) load('InterstitialFullVideoAd');
    else if (args.type === 2 || loaded.has('InterstitialFullVideoAd')) show('InterstitialFullVideoAd');
    else {
      showFullVideoWhenLoaded = true;
      load('InterstitialFullVideoAd');
    }
    return true;
  },
  loadNativeAd: (args) => {
    // A sized request only preloads for a view; 0 × 0 asks the plugin to place the ads. The
    // `adCount` ads of one request share the bottom slot, so one card stands for them.
    if (args.width === 0 && args.height === 0) placeAtBottom(text(args.nativeKey));
    return 1;
  },
  removeNativeAd: () => {
    for (const card of bottomCards) card.remove();
    bottomCards.clear();
    return 1;
  },
  imei: () => profileValue('sim.imei', () => `86${digits(13)}`),
  oaid: () => profileValue('sim.oaid', () => crypto.randomUUID()),
  joinQQGroup: (args) => {
    showNote(`已打开QQ加群（模拟）：${text(args.key)}`);
    return true;
  },
  setYlhUserId: () => true,
  setYlhPrivacySetting: () => true,
} satisfies StandInOf<OutsideContracts['ad_mobrain']>;

registerOutsideStandIn('ad_mobrain', adMobrain);

registerViewStandIn(NATIVE_AD_VIEW, (params, host) => {
  const nativeKey = text(params.nativeKey);
  if (simText('nativeFill', '') === 'fail') {
    const failed = setTimeout(
      () => emit('NativeAd', 'onAdFailed', '999', { nativeKey, msg: '模拟广告无填充' }),
      0,
    );
    return () => clearTimeout(failed);
  }
  const card = nativeCard(nativeKey, () => card.remove());
  host.append(card);
  const shown = setTimeout(
    () => emit('NativeAd', 'onAdShow', '2', { nativeKey, preEcpmInfo: priceInfo('NativeAd') }),
    0,
  );
  return () => {
    clearTimeout(shown);
    card.remove();
  };
});
