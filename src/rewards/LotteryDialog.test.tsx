/*
 * Tests the lottery dialog from the tap on the draw button to the result page, with faked time and
 * a mocked claim. Most tests skip the tap and send the video's callbacks directly, then move the
 * clock through the spin, which lasts 8000 ms here. They check what the dialog shows, what is on
 * the navigator's stack and which events were posted. The last two tests install their own
 * `Element.prototype.animate` to follow ring and light motions that the clock does not drive.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Ads from '../ads';
import { claimReward, GMAdRewardType } from '../ads';
import { BalanceChangedEvent, LotteryCountEvent } from '../core/events';
import { navigator } from '../core/navigator';
import { overlayState } from '../core/overlay';
import { openedWith } from '../test/pages';
import { ok, openPage, recordEvents, refused, settle, videoCallback, watchVideos } from './dialogTestKit';
import LotteryDialog from './LotteryDialog';

// Only `claimReward` is replaced; the rest of the module stays real, so `GMAdRewardType` keeps its
// values.
vi.mock('../ads', async (importOriginal) => ({
  ...(await importOriginal<typeof Ads>()),
  claimReward: vi.fn(),
}));

const SCENE = GMAdRewardType.yuanZhuanPan;
const open = (maxDraws: number, usedDraws: number) =>
  openPage('LotteryDialog', <LotteryDialog maxDraws={maxDraws} usedDraws={usedDraws} />);

const remainingLine = () => screen.getByText(/可抽奖次数/).textContent;
const drawButton = () => screen.getByRole('button', { name: /抽奖/ });
/**
 * Reads the attribute as written, not the resolved absolute URL.
 */
const drawImage = () => drawButton().querySelector('img')!.getAttribute('src');
/**
 * Gives null when the hand is absent, which a `getBy` query would turn into an error.
 */
const hand = () => document.querySelector('img[src$="images/img_tap.png"]');
/** The box that turns the amount ring's picture. */
const amountRing = () =>
  document.querySelector('img[src$="images/img_dazhuanpan_4.png"]')!.closest<HTMLElement>('.rw-ring-turn')!;
const shownPercent = () => screen.getByText(/^\d+%$/).textContent;

/** A whole draw: the video comes on screen, closes, and the claim answers. */
async function watchDraw() {
  // No tap is made here: the callbacks alone make the dialog claim and spin. `settle` then lets
  // the mocked claim's promise be handled; the clock still has to be moved for the spin to end.
  videoCallback(SCENE, '2');
  videoCallback(SCENE, '3');
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  // The mock is shared by the whole file, so its answers and recorded calls are dropped before
  // each test.
  vi.mocked(claimReward).mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  // Undoes the `Math.random` spies, so a fixed draw does not carry over into the next test.
  vi.restoreAllMocks();
});

describe('LotteryDialog', () => {
  it('with every draw used: the disabled image, no hand, 0 left, and a tap only toasts', () => {
    const videos = watchVideos();
    open(3, 3);
    expect(drawImage()).toMatch(/btn_ljcj_dis\.png$/);
    expect(hand()).toBeNull();
    expect(remainingLine()).toBe('可抽奖次数 0 次');
    fireEvent.click(drawButton());
    expect(overlayState().toast?.text).toBe('今日抽奖次数已用完，请明天再来!');
    // The toast alone would not prove the tap was harmless; this shows no video was requested
    // either.
    expect(videos).not.toHaveBeenCalled();
  });

  it('the last draw of the day: spins, then shows the server amount and posts balance and count', async () => {
    // Fixes the random picks, so the exact ring angle below can be expected.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    vi.mocked(claimReward).mockResolvedValue(ok(77, 5077));
    const videos = watchVideos();
    const events = recordEvents(BalanceChangedEvent, LotteryCountEvent);
    open(3, 2);
    // 3 draws allowed less 2 used leaves 1.
    expect(remainingLine()).toBe('可抽奖次数 1 次');
    expect(hand()).not.toBeNull();
    fireEvent.click(drawButton());
    expect(videos).toHaveBeenCalledWith(SCENE);
    await watchDraw();
    // The line drops to 0 as soon as the claim is answered, while the rings still turn; the events
    // wait for the end of the spin.
    expect(remainingLine()).toBe('可抽奖次数 0 次');
    expect(drawImage()).toMatch(/btn_ljcj_dis\.png$/);
    // The stop drawn for this spin is 25, whatever the server pays.
    expect(amountRing().style.transform).toBe('rotate(45.55rad)');
    // At 7900 ms the rings are still turning: the dialog is on top and nothing has been posted.
    // The 100 ms that follow complete the 8000.
    act(() => vi.advanceTimersByTime(7900));
    expect(navigator.topType()).toBe('LotteryDialog');
    expect(events.names).toEqual([]);
    act(() => vi.advanceTimersByTime(100));
    await settle();
    // The result page shows the 77 from the claim, not the 25 at which the ring stops.
    expect(openedWith('RewardDialog')).toEqual({ mode: 2, amount: 77 });
    // The balance event carries the server's new total, and the count event carries draws used, 2
    // + 1 = 3, not draws left.
    expect(events.values).toEqual([new BalanceChangedEvent(5077), new LotteryCountEvent(3)]);
    events.stop();
  });

  it('ignores taps from the video on screen until the spin has ended', async () => {
    vi.mocked(claimReward).mockResolvedValue(ok(15, 100));
    const videos = watchVideos();
    open(5, 0);
    videoCallback(SCENE, '2');
    await settle();
    // First blocked tap: the video is on screen and no claim has been made yet.
    fireEvent.click(drawButton());
    videoCallback(SCENE, '3');
    await settle();
    act(() => vi.advanceTimersByTime(4000));
    // Second blocked tap: 4000 ms into the spin, halfway through.
    fireEvent.click(drawButton());
    expect(videos).not.toHaveBeenCalled();
    // This reaches 8000 ms, so the result page opens and has to be popped before the button is
    // tapped again.
    act(() => vi.advanceTimersByTime(4000));
    act(() => navigator.pop());
    fireEvent.click(drawButton());
    // Exactly one call, so only the third tap got through.
    expect(videos).toHaveBeenCalledTimes(1);
  });

  // Two forms of failure, a refusal by the server and a network error with null data, must be
  // handled alike: the toast is the answer's own message.
  it.each([
    { answer: refused('今日抽奖次数已用完，请明天再来!'), toast: '今日抽奖次数已用完，请明天再来!' },
    { answer: { code: 1004, msg: '网络错误', data: null }, toast: '网络错误' },
  ])('a refused claim toasts "$toast", unlocks the button and keeps the count', async ({ answer, toast }) => {
    vi.mocked(claimReward).mockResolvedValue(answer);
    const videos = watchVideos();
    open(3, 1);
    await watchDraw();
    expect(overlayState().toast?.text).toBe(toast);
    // 3 allowed less 1 used is still 2, so a failed claim costs no draw.
    expect(remainingLine()).toBe('可抽奖次数 2 次');
    // An empty transform shows that the ring never started to turn.
    expect(amountRing().style.transform).toBe('');
    fireEvent.click(drawButton());
    expect(videos).toHaveBeenCalledTimes(1);
  });

  it('each draw shows its own answer even when the rings stop at the same amount', async () => {
    // With the same random value both spins stop at the same place, so the second result page
    // cannot depend on the stop having changed.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // The answers are used up in order: 15 for the first draw, 100 for the second.
    vi.mocked(claimReward).mockResolvedValueOnce(ok(15, 115)).mockResolvedValueOnce(ok(100, 215));
    open(5, 0);
    for (const amount of [15, 100]) {
      await watchDraw();
      act(() => vi.advanceTimersByTime(8000));
      expect(openedWith('RewardDialog')).toEqual({ mode: 2, amount });
      act(() => navigator.pop());
      // Lets the 500 ms pause after a finished draw run out, so the next draw starts from a reset
      // dialog.
      act(() => vi.advanceTimersByTime(500));
    }
    expect(remainingLine()).toBe('可抽奖次数 3 次');
  });

  it('shows a percentage from the table and draws a new one 500 ms after a finished draw', async () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    vi.mocked(claimReward).mockResolvedValue(ok(30, 130));
    open(3, 0);
    expect(shownPercent()).toBe('30%');
    await watchDraw();
    act(() => vi.advanceTimersByTime(8000));
    // Changed only after the spin has ended, so the new value affects just the percentage drawn
    // next.
    random.mockReturnValue(0.99);
    // 499 ms still shows the old percentage; one more millisecond completes the 500 and shows the
    // new one.
    act(() => vi.advanceTimersByTime(499));
    expect(shownPercent()).toBe('30%');
    act(() => vi.advanceTimersByTime(1));
    expect(shownPercent()).toBe('25%');
    // The ring is also turned back to its start, ready for the next spin.
    expect(amountRing().style.transform).toBe('rotate(0rad)');
  });

  it('closed while the rings turn: no result page, but the game page still learns balance and count', async () => {
    vi.mocked(claimReward).mockResolvedValue(ok(50, 950));
    const events = recordEvents(BalanceChangedEvent, LotteryCountEvent);
    open(3, 0);
    await watchDraw();
    // 2000 ms into the spin, so the claim is answered but the result is not yet due when the
    // dialog closes.
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Goes well past the moment the spin would have ended, so a late result page would have shown
    // up.
    act(() => vi.advanceTimersByTime(8000));
    await settle();
    expect(navigator.types()).toEqual(['GamePage']);
    // The draw was paid for on the server, so the events must still go out: total 950, and 0 + 1 =
    // 1 draw used.
    expect(events.values).toEqual([new BalanceChangedEvent(950), new LotteryCountEvent(1)]);
    events.stop();
  });

  it('where the browser plays the rings, the prize opens when the amount ring stops, and not after a close', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    vi.mocked(claimReward).mockResolvedValue(ok(15, 115));
    // Each motion of a ring ends when the test says so; the lights' blinks never do.
    const turns = new Map<Element, { end: () => void; cancelled: boolean }>();
    // Stands in for the browser's animation call, so the test decides when each motion ends.
    Element.prototype.animate = function (this: Element) {
      let end = () => {};
      let fail: (e: Error) => void = () => {};
      // A promise's executor runs at once, so `end` and `fail` are already the real functions when
      // `turn` is built below.
      const finished = new Promise<void>((ok, failed) => {
        end = ok;
        fail = failed;
      });
      // As a browser's: a cancelled motion's rejection counts as handled.
      finished.catch(() => undefined);
      const turn = {
        finished,
        startTime: null,
        end,
        cancelled: false,
        cancel() {
          this.cancelled = true;
          fail(new Error('cancelled'));
        },
      };
      // Keyed by element, so a new motion replaces the earlier one and `turns.get` gives the
      // latest.
      turns.set(this, turn);
      return turn as unknown as Animation;
    } as Element['animate'];
    Element.prototype.getAnimations = function (this: Element) {
      const turn = turns.get(this);
      // Cancelled motions are left out, as a browser leaves them out of `getAnimations`.
      return turn && !turn.cancelled ? [turn as unknown as Animation] : [];
    };
    try {
      open(5, 0);
      await watchDraw();
      // 9000 ms is longer than the timed spin, yet the dialog stays on top: here the ring's own
      // end opens the prize, not the clock.
      act(() => vi.advanceTimersByTime(9000));
      expect(navigator.topType()).toBe('LotteryDialog');
      // The async `act` lets the handlers waiting on `finished` run before the next step.
      await act(async () => turns.get(amountRing())!.end());
      // Moving by 0 runs timers that are already due without letting time pass.
      act(() => vi.advanceTimersByTime(0));
      expect(openedWith('RewardDialog')).toEqual({ mode: 2, amount: 15 });
      act(() => navigator.pop());
      act(() => vi.advanceTimersByTime(500));

      await watchDraw();
      // The ring is looked up before the close, because its picture can no longer be queried once
      // the dialog has gone.
      const ring = amountRing();
      act(() => navigator.pop());
      expect(turns.get(ring)!.cancelled).toBe(true);
      await settle();
      // The cancelled motion rejects `finished`, and that must not open the prize: only the game
      // page is left.
      expect(navigator.types()).toEqual(['GamePage']);
    } finally {
      // Runs even when an expectation fails, so these replacements do not reach later tests.
      delete (Element.prototype as Partial<Element>).animate;
      delete (Element.prototype as Partial<Element>).getAnimations;
    }
  });

  it('blinks its lights every 200 ms, one picture at a time, and stops when closed', () => {
    // Every call to `animate` is recorded with its keyframes; the test reads them instead of
    // watching opacity change.
    const blinks: { el: Element; keyframes: Keyframe[]; duration: unknown; cancelled: boolean }[] = [];
    Element.prototype.animate = function (
      this: Element,
      keyframes: Keyframe[],
      options: KeyframeAnimationOptions,
    ) {
      const blink = {
        el: this,
        keyframes,
        duration: options.duration,
        cancelled: false,
        startTime: null,
        cancel() {
          this.cancelled = true;
        },
      };
      blinks.push(blink);
      return blink as unknown as Animation;
    } as Element['animate'];
    try {
      open(3, 0);
      // Keeps only the two light pictures, since other elements of the dialog may be animated too.
      const lights = blinks.filter((b) => /img_choujiang_\d\.png$/.test(b.el.getAttribute('src') ?? ''));
      // Each picture's opacity over 400 ms, holding each value until the next step.
      const steps = lights.map((b) => b.keyframes.map((k) => [k.offset, k.opacity, k.easing ?? 'linear']));
      expect(lights.map((b) => b.duration)).toEqual([400, 400]);
      // Offset 0.5 of 400 ms is the 200 ms step. `step-end` holds each value until then, and the
      // two rows are opposites, so one picture is at 1 while the other is at 0.
      expect(steps).toEqual([
        [
          [0, 1, 'step-end'],
          [0.5, 0, 'step-end'],
          [1, 1, 'linear'],
        ],
        [
          [0, 0, 'step-end'],
          [0.5, 1, 'step-end'],
          [1, 0, 'linear'],
        ],
      ]);
      act(() => vi.advanceTimersByTime(1500));
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      // Closing must cancel both blinks, which would otherwise go on after the dialog has gone.
      expect(lights.map((b) => b.cancelled)).toEqual([true, true]);
    } finally {
      delete (Element.prototype as Partial<Element>).animate;
    }
  });
});
