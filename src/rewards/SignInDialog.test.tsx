/*
 * Checks the sign-in dialog by its visible labels and styles, and by its effects outside: toasts,
 * the page stack and bus events. Each test mounts the dialog through open, then drives it with
 * taps, simulated video callbacks or the clock. The timers are fake, so delayed steps wait until
 * the clock is advanced. The claim itself is a mock whose answer the claiming tests set
 * beforehand.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Ads from '../ads';
import { claimReward, GMAdRewardType } from '../ads';
import type { SignDay } from '../api/records';
import { AppState } from '../core/appState';
import { BalanceChangedEvent, SignedInEvent } from '../core/events';
import { navigator } from '../core/navigator';
import { overlayState } from '../core/overlay';
import { ok, openPage, recordEvents, refused, settle, videoCallback, watchVideos } from './dialogTestKit';
import SignInDialog, { type SignInDialogProps } from './SignInDialog';
import { openedWith } from '../test/pages';

// Only claimReward is replaced; the rest of the module stays real, so video callbacks still reach
// the dialog through its own hook. Vitest hoists this call above the imports, so the dialog gets
// the mock too.
vi.mock('../ads', async (importOriginal) => ({
  ...(await importOriginal<typeof Ads>()),
  claimReward: vi.fn(),
}));

const TODAY = '2026-12-19';
/**
 * Builds seven days of which the first `signed` are signed: week(2) gives sts 1 for days 1 and 2,
 * 0 for days 3 to 7, and money from 10 to 70.
 */
const week = (signed: number): SignDay[] =>
  Array.from({ length: 7 }, (_, i) => ({ days: i + 1, money: 10 * (i + 1), sts: i < signed ? 1 : 0 }));

/**
 * By default the last sign-in was the day before TODAY, so the dialog opens unsigned. The given
 * props are spread last and win over these defaults.
 */
function open(props: Partial<SignInDialogProps> = {}) {
  const all: SignInDialogProps = {
    signList: week(2),
    signDate: '2026-12-18',
    signDays: 2,
    today: TODAY,
    ...props,
  };
  return openPage('SignInDialog', <SignInDialog {...all} />);
}

/**
 * The picture has an empty alt text, so it is found by the end of its address; null means no
 * highlight was drawn.
 */
const shadow = () => document.querySelector<HTMLImageElement>('img[src$="images/img_shadow.png"]');
/**
 * The pattern fits the button's label in both states, signed and unsigned, but not the close
 * button's.
 */
const signButton = () => screen.getByRole('button', { name: /签到/ });

beforeEach(() => {
  vi.useFakeTimers();
  // The mock is shared by the whole module, so without a reset its calls and answers would leak
  // into later tests, some of which expect no call.
  vi.mocked(claimReward).mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SignInDialog', () => {
  it.each([
    { signDays: 0, left: '-27', top: '-30' },
    { signDays: 3, left: '296', top: '-30' },
    { signDays: 5, left: '137', top: '85' },
  ])('puts the highlight for $signDays days at ($left, $top)', ({ signDays, left, top }) => {
    open({ signDays });
    // Only the tail of the style value is compared, so the test fixes the design number and not
    // the scale factor before it.
    expect(shadow()!.style.left).toContain(`* ${left})`);
    expect(shadow()!.style.top).toContain(`* ${top})`);
  });

  // Seven is the first hidden value; twelve shows that a streak longer than the week stays hidden
  // too.
  it.each([7, 12])('hides the highlight from %i days on', (signDays) => {
    open({ signDays, signList: week(7) });
    expect(shadow()).toBeNull();
  });

  it('signed today: the "on" button, no pulse, its caption, and a tap only toasts', () => {
    const videos = watchVideos();
    open({ signDate: TODAY });
    expect(screen.getByText('今日已签到，明天再来哦~')).toBeTruthy();
    // Well past the 1800 ms at which an unsigned button starts to pulse, so the missing transform
    // below means no pulse, not one yet to come.
    act(() => vi.advanceTimersByTime(2500));
    const button = signButton();
    expect(button.querySelector('img')!.getAttribute('src')).toMatch(/btn_sign_on\.png$/);
    expect(button.parentElement!.style.transform).toBe('');
    fireEvent.click(button);
    expect(overlayState().toast?.text).toBe('今天已签到，请明天再来～');
    // Matches the 1000 ms that the dialog asks for with this toast.
    act(() => vi.advanceTimersByTime(1000));
    expect(overlayState().toast).toBeNull();
    expect(videos).not.toHaveBeenCalled();
  });

  it('not signed: the "off" button pulses from 1.8 s and a tap plays the sign-in video', () => {
    const videos = watchVideos();
    open();
    // The caption holds two spaces in a row. The default normalizer would collapse them in the
    // rendered text, and the exact string would then not match.
    expect(
      screen.getByText('完成每日签到  领取大额红包', {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeTruthy();
    expect(signButton().querySelector('img')!.getAttribute('src')).toMatch(/btn_sign_off\.png$/);
    expect(signButton().parentElement!.style.transform).toBe('');
    act(() => vi.advanceTimersByTime(1800));
    // The pulse has only just begun here, so the scale is still at its starting value.
    expect(signButton().parentElement!.style.transform).toBe('scale(0.9)');
    fireEvent.click(signButton());
    expect(videos).toHaveBeenCalledWith(GMAdRewardType.qiandao);
  });

  it('shows the money and a red label on signed days only', () => {
    // The null entry must be dropped without breaking the two real days.
    open({ signList: [{ days: 1, money: 18, sts: 1 }, { days: 2, money: 28, sts: 0 }, null] });
    expect(screen.getByText('18')).toBeTruthy();
    expect(screen.queryByText('28')).toBeNull();
    // The DOM reports colours as rgb: #cb1915 reads back as 203, 25, 21.
    expect(screen.getByText('第1天').style.color).toBe('rgb(203, 25, 21)');
    expect(screen.getByText('第2天').style.color).toBe('rgba(0, 0, 0, 0.87)');
  });

  it('shows no cells for an empty list, and the rest unchanged', () => {
    open({ signList: [] });
    expect(screen.queryByText(/^第\d天$/)).toBeNull();
    // The same element also holds the closing 天 as its own text, so an exact match would fail.
    expect(screen.getByText('您已连续签到', { exact: false })).toBeTruthy();
    expect(signButton()).toBeTruthy();
  });

  it('claims after the video closes: result dialog with the amount, then balance and signed-in events', async () => {
    vi.mocked(claimReward).mockResolvedValue(ok(30, 1230));
    const events = recordEvents(BalanceChangedEvent, SignedInEvent);
    open();
    // Code "2" must not claim yet; only the "3" that follows does.
    videoCallback(GMAdRewardType.qiandao, '2');
    await settle();
    expect(claimReward).not.toHaveBeenCalled();
    videoCallback(GMAdRewardType.qiandao, '3');
    await settle();
    expect(claimReward).toHaveBeenCalledWith();
    expect(openedWith('RewardDialog')).toEqual({ mode: 2, amount: 30 });
    // The sign-in dialog stays in the stack beneath the result.
    expect(navigator.types()).toEqual(['GamePage', 'SignInDialog', 'RewardDialog']);
    expect(events.names).toEqual(['BalanceChangedEvent', 'SignedInEvent']);
    expect((events.values[0] as BalanceChangedEvent).balance).toBe(1230);
    events.stop();
  });

  // Each row breaks one condition and keeps the other, so neither the scene nor the code is enough
  // alone.
  it.each([
    { what: 'another scene', scene: GMAdRewardType.baoxiang, code: '3' },
    { what: 'a code other than "3"', scene: GMAdRewardType.qiandao, code: '6' },
  ])('ignores a video callback of $what', async ({ scene, code }) => {
    open();
    videoCallback(scene, code);
    await settle();
    expect(claimReward).not.toHaveBeenCalled();
  });

  it.each([
    { answer: refused('今天已签到，请明天再来～'), toast: '今天已签到，请明天再来～' },
    { answer: { code: 1004, msg: '网络错误', data: null }, toast: '网络错误' },
  ])('a refused claim toasts "$toast", grants nothing and stays open', async ({ answer, toast }) => {
    vi.mocked(claimReward).mockResolvedValue(answer);
    const events = recordEvents(BalanceChangedEvent, SignedInEvent);
    open();
    videoCallback(GMAdRewardType.qiandao, '3');
    await settle();
    expect(overlayState().toast?.text).toBe(toast);
    expect(navigator.topType()).toBe('SignInDialog');
    expect(events.names).toEqual([]);
    events.stop();
  });

  it('counts as open again once a result dialog over it has closed and cleared the flag', () => {
    open();
    act(() => navigator.goTo({ type: 'RewardDialog', element: <div>奖励弹窗</div> }));
    // Clears the flag by hand while the upper page is still there, so the final check passes only
    // if returning to this dialog sets it again.
    AppState.dialogOpen = false;
    act(() => navigator.pop());
    expect(AppState.dialogOpen).toBe(true);
  });

  it('keeps the back key from closing it and clears the dialog flag when closed', () => {
    open();
    expect(AppState.dialogOpen).toBe(true);
    act(() => navigator.back());
    expect(navigator.topType()).toBe('SignInDialog');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(navigator.types()).toEqual(['GamePage']);
    expect(AppState.dialogOpen).toBe(false);
  });
});
