import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdManager, claimReward, GMAdRewardType } from '../ads';
import { AdPlugin } from '../ads/adPlugin';
import type * as RewardReports from '../ads/rewardReports';
import type { ApiResponse } from '../api/decoding';
import type { RewardResult } from '../api/records';
import { AppState, resetAppState } from '../core/appState';
import { AppEventBus, type Subscription } from '../core/eventBus';
import {
  BalanceChangedEvent,
  PauseMusicEvent,
  PlaySoundEffectEvent,
  ResetAnswersEvent,
  ResumeMusicEvent,
  SubmitAnswerEvent,
} from '../core/events';
import { navigator, NavigatorView } from '../core/navigator';
import { Overlay, overlayState } from '../core/overlay';
import { Prefs } from '../core/prefs';
import { installRecordingTransport, type RecordingTransport } from '../platform/testing';
import { setFrameWidth } from '../ui/units';
import type { PageName, PageParams } from '../core/pages';
import { openByName, openedWith, registerTestPages } from '../test/pages';
import { dialogPages } from './pages';

// Keeps the module's other exports and replaces only those that would send something. Vitest
// hoists this above the imports, so the claimReward that comes through '../ads' is the mock too.
// It returns undefined until a test gives it an answer.
vi.mock('../ads/rewardReports', async (importOriginal) => ({
  ...(await importOriginal<typeof RewardReports>()),
  sendRewardReport: vi.fn(async () => undefined),
  sendHeartbeat: vi.fn(),
  sendHeartbeat2: vi.fn(),
  claimReward: vi.fn(),
}));

const claim = vi.mocked(claimReward);
let transport: RecordingTransport;
let events: string[];
let subscriptions: Subscription[] = [];

/**
 * newMoney becomes the announced balance and addMoney the amount shown: granted(3120, 56) leads to
 * "balance 3120" and "+56".
 */
const granted = (newMoney: number, addMoney: number): ApiResponse<RewardResult> => ({
  code: 0,
  msg: 'ok',
  data: { newMoney, addMoney, giftSts: null, msg: null },
});
/**
 * A non-zero code with no data; the message is what the player should see as a toast.
 */
const refused = (msg: string): ApiResponse<RewardResult> => ({ code: 1, msg, data: null });

// The dialogs' code comes lazily; fetched once here, every opening shows at once, as on the game page.
beforeAll(() => Promise.all(Object.values(dialogPages).map((page) => page.preload())));

/**
 * Writes the events as strings into one array, so tests can compare their order across kinds.
 * Sounds and balances carry their value, as in "sound huanhu"; the others appear as their class
 * name.
 */
function recordEvents(): void {
  events = [];
  const kinds = [SubmitAnswerEvent, ResetAnswersEvent, PauseMusicEvent, ResumeMusicEvent] as const;
  subscriptions = [
    ...kinds.map((kind) => AppEventBus.on(kind, () => events.push(kind.name))),
    AppEventBus.on(PlaySoundEffectEvent, (e) => events.push(`sound ${e.name}`)),
    AppEventBus.on(BalanceChangedEvent, (e) => events.push(`balance ${e.balance}`)),
  ];
}

/**
 * Moves fake time on inside act, so that state changes from timers and promises are rendered
 * before the next check. Even with 0 it lets pending promises and timers already due run.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The type parameter ties the params to the page's name. NavigatorView draws the pages and Overlay
 * the loading indicator and toasts; the final flush lets the opening settle before a test looks.
 */
async function open<K extends PageName>(name: K, params: PageParams[K]): Promise<void> {
  render(
    <>
      <NavigatorView />
      <Overlay />
    </>,
  );
  openByName(name, params);
  await flush();
}

/** The native side reports a video callback of this kind and code. */
async function videoCallback(
  type: 'RewardedVideoAd' | 'InterstitialFullVideoAd',
  code: string,
): Promise<void> {
  // Goes in through the transport as a native message would, so AdManager's own handling of it is
  // under test as well.
  transport.emit('ad_mobrain_event', { type, code, callType: 'cb', msg: '', preEcpmInfo: '' });
  await flush();
}

/** The player watches the dialog's video to its end. */
async function watchVideo(buttonName: string): Promise<void> {
  // The click must come first: it is what tells AdManager the scene, and a dialog claims only for
  // its own. Code 3 reports the close.
  fireEvent.click(screen.getByRole('button', { name: buttonName }));
  await videoCallback('RewardedVideoAd', '2');
  await videoCallback('RewardedVideoAd', '3');
}

/**
 * getByRole throws unless exactly one button has this name, so a tap also proves that the button
 * is there and unique.
 */
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const imageOf = (name: string) =>
  screen.getByRole('button', { name }).querySelector('img')!.getAttribute('src');

// The order matters: fake timers come before anything that schedules, and the recording transport
// before the AdManager that talks through it.
beforeEach(async () => {
  vi.useFakeTimers();
  resetAppState();
  Object.assign(AppState, { adMode: 1, rewardVideoId: 'rv', interstitialFullVideoId: 'ifv' });
  Prefs.resetForTests();
  // A store that reads as empty and drops writes, so no preference carries over between tests.
  await Prefs.instance({ readAll: async () => new Map(), write: async () => {}, remove: async () => {} });
  AdPlugin.resetForTests();
  AdManager.resetForTests();
  transport = installRecordingTransport();
  AdManager.instance();
  // Lets AdManager's startup run, then empties the call list so that tests count only what their
  // dialog causes.
  await vi.advanceTimersByTimeAsync(500);
  transport.calls.length = 0;
  claim.mockReset();
  registerTestPages(dialogPages);
  // Gives every test the same bottom page, which is why the expected stacks begin with GamePage.
  act(() => navigator.reset({ type: 'GamePage', element: <div>game</div> }));
  // Comes last, so nothing fired during the setup lands in the list.
  recordEvents();
});

afterEach(() => {
  // The handlers push to whichever array events holds at the time, so a subscription left over
  // would record the next test's events twice.
  for (const s of subscriptions) s.cancel();
  AdManager.resetForTests();
  vi.useRealTimers();
});

describe('RewardDialog', () => {
  it.each([
    { mode: 1 as const, button: '开心收下', image: 'pop_btn_2', cheer: false, interstitial: false },
    { mode: 2 as const, button: '我知道了', image: 'pop_btn_6', cheer: true, interstitial: true },
    { mode: 3 as const, button: '我知道了', image: 'pop_btn_6', cheer: true, interstitial: true },
  ])('mode $mode', async ({ mode, button, image, cheer, interstitial }) => {
    // The spy sits on the same instance the dialog's cleanup fetches, so calls from there are
    // caught.
    const showInterstitial = vi.spyOn(AdManager.instance(), 'showInterstitial');
    await open('RewardDialog', { mode, num: 4, amount: 12 });
    expect(AppState.dialogOpen).toBe(true);
    expect(events.includes('sound huanhu')).toBe(cheer);
    expect(imageOf(button)).toContain(`${image}.png`);
    // The count has not begun yet; 1100 ms later it must have reached the full amount.
    expect(screen.getByRole('dialog').textContent).toContain('+0');
    await flush(1100);
    expect(screen.getByRole('dialog').textContent).toContain('+12');

    tap(button);
    await flush();
    // The expected value is one call with the single argument 2, which is AdRequest.show. Mode 1
    // must leave the list empty.
    expect(showInterstitial.mock.calls).toEqual(interstitial ? [[2]] : []);
    if (mode === 1) {
      expect(navigator.types()).toEqual(['GamePage', 'SuccessDialog']);
      expect(screen.getByText('第4关')).toBeTruthy();
      // Stays true across the replacement, because SuccessDialog counts as an open dialog as well.
      expect(AppState.dialogOpen).toBe(true);
    } else {
      expect(navigator.types()).toEqual(['GamePage']);
      expect(AppState.dialogOpen).toBe(false);
    }
    expect(events.includes('SubmitAnswerEvent')).toBe(mode === 3);
  });
});

describe('LevelPassDialog', () => {
  it('claims after the video, posts the balance and shows the reward of the level', async () => {
    claim.mockResolvedValue(granted(3120, 56));
    await open('LevelPassDialog', { num: 9 });
    expect(events).toContain('sound success');
    await watchVideo('看视频领翻倍红包');
    expect(claim).toHaveBeenCalledTimes(1);
    expect(events).toContain('balance 3120');
    expect(navigator.types()).toEqual(['GamePage', 'RewardDialog']);
    await flush(1100);
    expect(screen.getByRole('dialog').textContent).toContain('+56');
    expect(AppState.dialogOpen).toBe(true);
  });

  // Two different error codes must be treated alike: the server's message as a toast, no balance
  // event, and the dialog left open for another try.
  it.each([
    { answer: refused('今日奖励已领完'), toast: '今日奖励已领完' },
    { answer: { code: 1004, msg: '网络错误', data: null }, toast: '网络错误' },
  ])('stays open after a refused claim ($toast), with the loading gone', async ({ answer, toast }) => {
    claim.mockResolvedValue(answer);
    await open('LevelPassDialog', { num: 9 });
    await watchVideo('看视频领翻倍红包');
    expect(navigator.types()).toEqual(['GamePage', 'LevelPassDialog']);
    expect(overlayState().loading).toBeNull();
    expect(overlayState().toast?.text).toBe(toast);
    expect(events.some((e) => e.startsWith('balance'))).toBe(false);
  });

  it('ignores the close of a video another dialog asked for', async () => {
    await open('LevelPassDialog', { num: 9 });
    // Asks for the red packet's scene while the level dialog is listening, so the close that
    // follows belongs to someone else.
    AdManager.instance().showRewardVideo(GMAdRewardType.piaofuhongbao);
    await videoCallback('RewardedVideoAd', '3');
    expect(claim).not.toHaveBeenCalled();
  });

  // With this flag the rewarded video's close starts a second, full-screen video, and the reward
  // waits for that one to close. The mock is checked after each callback to pin the claim to the
  // last.
  it('with routerFlag 1 claims only once the full video after the rewarded one has closed', async () => {
    AppState.routerFlag = 1;
    claim.mockResolvedValue(granted(100, 5));
    await open('LevelPassDialog', { num: 9 });
    await watchVideo('看视频领翻倍红包');
    expect(claim).not.toHaveBeenCalled();
    expect(transport.callsOf('ad_mobrain', 'InterstitialFullVideoAd').map((c) => c.args?.type)).toEqual([3]);
    await videoCallback('InterstitialFullVideoAd', '2');
    expect(claim).not.toHaveBeenCalled();
    await videoCallback('InterstitialFullVideoAd', '3');
    expect(claim).toHaveBeenCalledTimes(1);
  });

  it('goes on without a video: the bottom button at once, the corner one after 2.5 s', async () => {
    await open('LevelPassDialog', { num: 9 });
    expect(screen.getAllByRole('button', { name: '不看视频，继续' })).toHaveLength(1);
    await flush(2500);
    expect(screen.getAllByRole('button', { name: '不看视频，继续' })).toHaveLength(2);
    // Index 0 is the corner button, since it stands before the bottom one in the markup. Both call
    // the same handler.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '不看视频，继续' })[0]!));
    await flush();
    expect(navigator.types()).toEqual(['GamePage', 'SuccessDialog']);
    expect(screen.getByText('恭喜过关')).toBeTruthy();
    expect(screen.getByText('第9关')).toBeTruthy();
    expect(claim).not.toHaveBeenCalled();
  });

  it('keeps the back key from closing it and lets the player close the ad box', async () => {
    await open('LevelPassDialog', { num: 9 });
    // The back key must leave the stack untouched, so the player can go on only through the
    // dialog's own buttons.
    act(() => navigator.back());
    expect(navigator.types()).toEqual(['GamePage', 'LevelPassDialog']);
    // The ad box appears 300 ms after opening, so looking for it earlier would fail.
    await flush(300);
    expect(screen.getByTestId('native-ad-box')).toBeTruthy();
    tap('关闭');
    expect(screen.queryByTestId('native-ad-box')).toBeNull();
    expect(transport.callsOf('ad_mobrain', 'removeNativeAd')).toHaveLength(1);
  });
});

describe('SuccessDialog', () => {
  it('pauses the question audio, cheers, and its button submits the answer', async () => {
    await open('SuccessDialog', { mode: 1, title: '恭喜过关', subtitle: '第3关' });
    // Compares the whole list, so an extra event or the reverse order fails too.
    expect(events).toEqual(['PauseMusicEvent', 'sound huanhu']);
    tap('继续闯关');
    await flush();
    expect(navigator.types()).toEqual(['GamePage']);
    expect(events).toContain('SubmitAnswerEvent');
    expect(AppState.dialogOpen).toBe(false);
  });

  it.each([
    { showOffStatus: 0, buttons: ['我知道了'] },
    { showOffStatus: 1, buttons: ['开心收下', '去晒图领额外奖励'] },
  ])('withdrawn with showOffStatus $showOffStatus', async ({ showOffStatus, buttons }) => {
    AppState.showOffStatus = showOffStatus;
    // The empty records object is passed in both cases, which shows that showOffStatus alone takes
    // the second button away.
    await open('SuccessDialog', { mode: 2, title: '提现成功', subtitle: '0.3元', records: {} });
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(buttons);
    // The last button is the only one in the first case and the one leading to the records in the
    // second. openedWith gives undefined when that page was never opened.
    tap(buttons[buttons.length - 1]!);
    expect(navigator.types()).toEqual(showOffStatus ? ['GamePage', 'WithdrawRecordsPage'] : ['GamePage']);
    expect(openedWith('WithdrawRecordsPage')).toEqual(showOffStatus ? {} : undefined);
  });
});

describe('FailureDialog', () => {
  const wrong = { title: '答题错误', message: '差一点就成功了\n继续努力哦~' };

  it('mode 3 offers no revive: no hand, no close icon, no video', async () => {
    await open('FailureDialog', { mode: 3, ...wrong });
    await flush(2000);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['我知道了']);
    expect(document.querySelector('img[src$="img_tap.png"]')).toBeNull();
    // Mode 3 has no video button, so the revive video is asked for directly; its close must still
    // claim nothing.
    AdManager.instance().showRewardVideo(GMAdRewardType.datifuhuo);
    await videoCallback('RewardedVideoAd', '3');
    expect(claim).not.toHaveBeenCalled();
    tap('我知道了');
    await flush();
    expect(events).toEqual(['PauseMusicEvent', 'sound fail', 'SubmitAnswerEvent']);
  });

  it('mode 1 revives after the video: closes, resets the answers and says so', async () => {
    // A grant of 0 coins still revives: success is judged by the answer's code, not by the amount.
    claim.mockResolvedValue(granted(10, 0));
    await open('FailureDialog', { mode: 1, ...wrong });
    expect(document.querySelector('img[src$="img_tap.png"]')).not.toBeNull();
    await watchVideo('看视频复活');
    expect(navigator.types()).toEqual(['GamePage']);
    expect(events).toContain('ResetAnswersEvent');
    expect(events).not.toContain('SubmitAnswerEvent');
    // This message goes out through the native toast, while the refused claim in the next test
    // shows up in overlayState.
    expect(transport.callsOf('native_toast', 'show')[0]?.args?.text).toBe('复活成功,重新答题领奖吧!');
  });

  it('mode 1 stays after a refused revive; its close icon appears after 1.5 s and submits', async () => {
    claim.mockResolvedValue(refused('请稍后再试'));
    await open('FailureDialog', { mode: 1, ...wrong });
    await watchVideo('看视频复活');
    expect(navigator.types()).toEqual(['GamePage', 'FailureDialog']);
    expect(overlayState().toast?.text).toBe('请稍后再试');
    // No time has passed yet, since the video callbacks flush with 0 ms, so the icon must still be
    // missing.
    expect(screen.queryByRole('button', { name: '放弃复活，继续' })).toBeNull();
    await flush(1500);
    tap('放弃复活，继续');
    await flush();
    expect(navigator.types()).toEqual(['GamePage']);
    expect(events).toContain('SubmitAnswerEvent');
    expect(events).not.toContain('ResetAnswersEvent');
  });
  /** The picture's inner panel in the dialog's units: its 1400 × 1312 picture is drawn at 25, 130, half size. */
  const PANEL = { left: 25 + 123 / 2, top: 130 + 303 / 2, right: 25 + 1277 / 2, bottom: 130 + 757 / 2 };
  // Takes the number out of a length such as calc(var(--u) * 46), giving 46. A length of another
  // form gives NaN, which fails the comparisons below instead of slipping through.
  const units = (length: string) => Number(/\* ([\d.]+)\)$/.exec(length)?.[1]);

  // The long message is 11 characters repeated 30 times, 330 in all, and must switch to the
  // smaller type size.
  it.each([
    { what: 'a short message', message: '差一点就成功了\n继续努力哦~', size: 46 },
    { what: 'a long message from the server', message: '提现失败，请稍后重试。'.repeat(30), size: 30 },
  ])(
    "$what keeps to the lines its box holds, the box inside the picture's panel with a margin",
    async ({ message, size }) => {
      await open('FailureDialog', { mode: 2, title: '提现失败', message });
      // The message keeps its line break in the page, so the normalizer turns it into a space and
      // the expected text gets the same change.
      const text = screen.getByText(message.replace('\n', ' '), {
        normalizer: (t) => t.replace(/\s+/g, ' '),
      });
      const box = text.parentElement!.style;
      const [left, top, width, height] = [box.left, box.top, box.width, box.height].map(units);
      expect(units(box.fontSize)).toBe(size);
      // The panel runs from 86.5 to 663.5 across and from 281.5 to 508.5 down. With 16 kept on
      // each side, the box may be at most 545 wide and 195 high.
      for (const margin of [
        left! - PANEL.left,
        top! - PANEL.top,
        PANEL.right - left! - width!,
        PANEL.bottom - top! - height!,
      ])
        expect(margin).toBeGreaterThanOrEqual(16);
      const lines = Number(text.style.getPropertyValue('-webkit-line-clamp'));
      expect(lines).toBeGreaterThanOrEqual(2);
      // Works from the styles at a line height of 1.25: two lines need 115 units at size 46 and 75
      // at size 30.
      expect(lines * size * 1.25).toBeLessThanOrEqual(height!);
    },
  );
});

describe('RedPacketDialog', () => {
  it('unwraps into the reward after the video', async () => {
    claim.mockResolvedValue(granted(500, 88));
    await open('RedPacketDialog', {});
    expect(events).toContain('sound hbll');
    await watchVideo('看视频拆红包');
    expect(navigator.types()).toEqual(['GamePage', 'RewardDialog']);
    expect(events).toContain('balance 500');
    await flush(1100);
    expect(screen.getByRole('dialog').textContent).toContain('+88');
  });

  it('its close icon leaves without a reward and resumes the music', async () => {
    await open('RedPacketDialog', {});
    // The close icon is drawn only after this delay; a tap before it would find no button.
    await flush(1500);
    tap('关闭红包');
    await flush();
    expect(navigator.types()).toEqual(['GamePage']);
    expect(events).toContain('ResumeMusicEvent');
    expect(AppState.dialogOpen).toBe(false);
  });
});

describe('closing a reward dialog', () => {
  it.each([
    { name: 'RewardDialog', open: () => open('RewardDialog', { mode: 2, amount: 30 }) },
    {
      name: 'SuccessDialog',
      open: () => open('SuccessDialog', { mode: 1, title: '恭喜过关', subtitle: '第3关' }),
    },
    {
      name: 'FailureDialog',
      open: () => open('FailureDialog', { mode: 3, title: '答题错误', message: '继续努力哦~' }),
    },
  ])('$name removes the native ads it asked for', async (dialog) => {
    await dialog.open();
    expect(transport.callsOf('ad_mobrain', 'removeNativeAd')).toEqual([]);
    // Pops the page without using a button, so the removal must come from the dialog's cleanup and
    // not from a click handler.
    act(() => void navigator.pop());
    await flush();
    expect(transport.callsOf('ad_mobrain', 'removeNativeAd')).toHaveLength(1);
  });
});

describe('CoinShowerOverlay', () => {
  it('rains 20 coins with the point sound and closes itself after a second', async () => {
    await open('CoinShowerOverlay', {});
    expect(events).toEqual(['sound point']);
    expect(document.querySelectorAll('img[src$="img_coin.png"]')).toHaveLength(20);
    // 999 ms and then 1 ms more pin the closing to exactly one second.
    await flush(999);
    expect(navigator.types()).toEqual(['GamePage', 'CoinShowerOverlay']);
    await flush(1);
    expect(navigator.types()).toEqual(['GamePage']);
  });

  // Each row gives the raw random word and the start it must lead to. 574 fits below 575 and stays
  // as x, while for y its remainder by 100 is 74, giving 500 + 74 = 574.
  it.each([
    ['lowest', 0, { x: 0, y: 500 }],
    // 574 is the highest draw below 375 + 200; below 100 it gives 74.
    ['highest', 574, { x: 574, y: 574 }],
  ])(
    'starts the coins at x from 0 to the screen width plus 199 and y from 500 to 599: %s draw',
    async (_name, word, at) => {
      setFrameWidth(375);
      // Must be in place before the overlay opens, because the coins draw their starts then. Every
      // word gets the same value, so all 20 coins start at one point.
      vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
        (array as Uint32Array).fill(word);
        return array;
      });
      await open('CoinShowerOverlay', {});
      const starts = [...document.querySelectorAll<HTMLElement>('img[src$="img_coin.png"]')].map(
        (img) => img.parentElement!.style.transform,
      );
      // The set folds the equal starts into one entry, so a single coin elsewhere would make it
      // differ.
      expect(new Set(starts)).toEqual(
        new Set([`translate(calc(var(--u) * ${at.x}), calc(var(--u) * ${at.y}))`]),
      );
      vi.restoreAllMocks();
    },
  );
});
