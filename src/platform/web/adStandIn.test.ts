// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parsePreEcpm } from '../../ads/adPlugin';
import './adStandIn';
import { standInTransport } from './standIns';

let events: Record<string, string>[];
let stop: () => void;

/**
 * The handlers behind this channel exist because importing adStandIn registers them as a side
 * effect.
 */
const invoke = (method: string, args: Record<string, unknown> = {}) =>
  standInTransport.invoke('ad_mobrain', method, args);
/**
 * Codes of one ad kind in the order reported, so the expectations below check sequence as well as
 * presence.
 */
const codes = (type: string) => events.filter((e) => e.type === type).map((e) => e.code);

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('sim.adLoadMs', '100');
  localStorage.setItem('sim.videoMs', '3000');
  events = [];
  stop = standInTransport.listen('ad_mobrain_event', (e) => events.push(e as Record<string, string>));
});

afterEach(() => {
  stop();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('ad stand-in', () => {
  it('loads a rewarded video, plays it with a countdown and reports its impression and close', async () => {
    await invoke('RewardVideoAd', { type: 1 });
    // "8" is reported during the call itself; "6" waits for the 100 ms load timer.
    expect(codes('RewardedVideoAd')).toEqual(['8']);
    await vi.advanceTimersByTimeAsync(100);
    expect(codes('RewardedVideoAd')).toEqual(['8', '6']);

    await invoke('RewardVideoAd', { type: 2 });
    // The impression is put on a zero-delay timer, so "2" arrives only once the fake clock runs,
    // even by 0 ms.
    await vi.advanceTimersByTimeAsync(0);
    const layer = document.querySelector<HTMLElement>('[data-sim-ad="RewardedVideoAd"]');
    expect(layer?.textContent).toContain('模拟广告');
    expect(layer?.textContent).toContain('3 秒');
    const shown = events.at(-1)!;
    expect(shown.code).toBe('2');
    expect(parsePreEcpm(shown.preEcpmInfo!)).toMatchObject({
      ecpm: '12.5',
      biddingType: '0',
      getAdNetworkPlatformName: 'simulated',
    });

    const close = layer!.querySelector<HTMLButtonElement>('[aria-label="关闭广告"]')!;
    expect(close.style.display).toBe('none');
    // The time is up exactly at 3000 ms: the reward "5" is reported and the close control appears,
    // but "3" waits for the click.
    await vi.advanceTimersByTimeAsync(3000);
    expect(close.style.display).toBe('block');
    close.click();
    expect(codes('RewardedVideoAd')).toEqual(['8', '6', '2', '5', '3']);
    expect(document.querySelector('[data-sim-ad]')).toBeNull();
  });

  it('shows a video of no length before it closes by itself', async () => {
    // With length 0 the impression and the end of the ad fall due at the same moment; the
    // impression is scheduled first, so "2" still precedes "5" and "3".
    localStorage.setItem('sim.videoMs', '0');
    localStorage.setItem('sim.adAutoClose', '1');
    await invoke('RewardVideoAd', { type: 1 });
    await vi.advanceTimersByTimeAsync(100);
    await invoke('RewardVideoAd', { type: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(codes('RewardedVideoAd')).toEqual(['8', '6', '2', '5', '3']);
  });

  // The "never" row has to stay last: it leaves the rewarded kind marked as loading, and a later
  // load of that kind in this file would return without reporting anything.
  it.each([
    ['fail', ['8', '999']],
    ['never', ['8']],
  ])('with adLoad:%s a rewarded load reports %j', async (mode, expected) => {
    localStorage.setItem('sim.adLoad', mode);
    await invoke('RewardVideoAd', { type: 1 });
    // Ten times the load time, so a missing "6" means the load does not finish, not that it is
    // late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(codes('RewardedVideoAd')).toEqual(expected);
  });

  it('refuses to show an interstitial that was never loaded, and plays a full video once it loads', async () => {
    await invoke('InterstitialFullScreenAd', { type: 2 });
    expect(codes('InterstitialFullAd')).toEqual(['999']);
    await invoke('InterstitialFullVideoAd', { type: 3 });
    // The load ends at 100 ms and starts the show from its own timer; the extra millisecond lets
    // the impression scheduled there run too.
    await vi.advanceTimersByTimeAsync(101);
    expect(codes('InterstitialFullVideoAd')).toEqual(['6', '2']);
    expect(document.querySelector('[data-sim-ad="InterstitialFullVideoAd"]')).not.toBeNull();
  });

  it('draws each interstitial afresh: its own countdown, hidden close, click and close reports', async () => {
    // Looked up anew on each use, because every show appends a new copy of the layer.
    const layer = () => document.querySelector<HTMLElement>('[data-sim-ad="InterstitialFullAd"]')!;
    // The close button is found by its aria-label, which differs from its visible text; the
    // details button has only text.
    const control = (label: string) =>
      [...layer().querySelectorAll('button')].find(
        (b) => (b.getAttribute('aria-label') ?? b.textContent) === label,
      )!;
    for (let round = 1; round <= 2; round++) {
      await invoke('InterstitialFullScreenAd', { type: 1 });
      await vi.advanceTimersByTimeAsync(100);
      await invoke('InterstitialFullScreenAd', { type: 2 });
      // One second covers the impression and one countdown step, from 3 to 2.
      await vi.advanceTimersByTimeAsync(1000);
      expect(layer().getAttribute('aria-label')).toBe('模拟广告：插屏广告');
      expect(layer().textContent).toContain('2 秒');
      expect(control('关闭广告').style.display).toBe('none');
      control('了解详情').click();
      await vi.advanceTimersByTimeAsync(2000);
      const close = control('关闭广告');
      close.click();
      // A second click on the removed button must not report another "3".
      close.click();
      expect(document.querySelector('[data-sim-ad]')).toBeNull();
      // Events pile up over the rounds, so round 2 expects the four codes twice, eight in all.
      expect(codes('InterstitialFullAd')).toEqual(Array(round).fill(['6', '2', '4', '3']).flat());
    }
  });

  it('closes by itself with adAutoClose', async () => {
    localStorage.setItem('sim.adAutoClose', '1');
    // A splash needs no load request and reports no "6": the call marks it loaded and shows it at
    // once.
    await invoke('SplashAd', { splashFilePath: 'assets/images/img_splash.png' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(codes('SplashAd')).toEqual(['2', '3']);
  });

  it('places self-placed native ads at the bottom, closes them with "3" for their key and removes the rest', async () => {
    await invoke('loadNativeAd', { width: 0, height: 0, nativeKey: 'AABB', adCount: 2 });
    await vi.advanceTimersByTimeAsync(0);
    const card = document.querySelector<HTMLElement>('[data-sim-native-ad="AABB"]');
    expect(card?.textContent).toContain('模拟广告');
    card!.querySelector<HTMLButtonElement>('[aria-label="关闭广告"]')!.click();
    expect(events.filter((e) => e.type === 'NativeAd').map((e) => [e.code, e.nativeKey])).toEqual([
      ['2', 'AABB'],
      ['3', 'AABB'],
    ]);
    await invoke('loadNativeAd', { width: 0, height: 0, nativeKey: 'CCDD', adCount: 2 });
    // Size and key are ignored on removal: the card for CCDD goes although the request names "x".
    await invoke('removeNativeAd', { width: 375, height: 263, nativeKey: 'x' });
    expect(document.querySelector('[data-sim-native-ad]')).toBeNull();
  });

  it('draws a native view in its host and answers stable device identifiers', async () => {
    // The host stays outside the document, so the card is looked for in the host itself.
    const host = document.createElement('div');
    const view = standInTransport.createView(
      'com.mobrain.native',
      { nativeKey: 'K1', width: 750, height: 525 },
      host,
    );
    expect(host.querySelector('[data-sim-native-ad="K1"]')).not.toBeNull();
    view.dispose();
    expect(host.childElementCount).toBe(0);
    const imei = await invoke('imei');
    // 86 and 13 random digits make 15; the next call must repeat them, not draw new ones.
    expect(imei).toMatch(/^86\d{13}$/);
    expect(await invoke('imei')).toBe(imei);
    expect(await invoke('oaid')).toMatch(/^[0-9a-f-]{36}$/);
  });
});
