import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Ads from '../ads';
import { claimReward, GMAdRewardType, removeNativeAds } from '../ads';
import { ApiClient } from '../api/apiClient';
import { answerFromServer, pending, raw, server } from '../test/apiClient';
import { BalanceChangedEvent, PiggyBankEmptiedEvent, TreasureBoxOpenedEvent } from '../core/events';
import { navigator } from '../core/navigator';
import { overlayState } from '../core/overlay';
import { ok, openPage, recordEvents, refused, settle, videoCallback, watchVideos } from './dialogTestKit';
import NewUserGiftDialog from './NewUserGiftDialog';
import PiggyBankDialog, { type PiggyBankDialogProps } from './PiggyBankDialog';
import TreasureBoxDialog from './TreasureBoxDialog';
import { openedWith } from '../test/pages';

vi.mock('../ads', async (importOriginal) => ({
  ...(await importOriginal<typeof Ads>()),
  claimReward: vi.fn(),
  removeNativeAds: vi.fn(),
}));
vi.mock('../api/apiClient', () => ({ ApiClient: vi.fn() }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(claimReward).mockReset();
  answerFromServer(ApiClient);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PiggyBankDialog', () => {
  const TODAY = '2026-12-19';
  const open = (props: Partial<PiggyBankDialogProps> = {}) =>
    openPage(
      'PiggyBankDialog',
      <PiggyBankDialog cqgMoney={35} cqgDate="2026-12-18" today={TODAY} {...props} />,
    );
  const claimButton = () => screen.queryByRole('button', { name: '领取存钱罐' });
  const hand = () => document.querySelector('img[src$="images/img_tap.png"]');
  const emptiedImage = () => document.querySelector('img[src$="images/img_cunqianguan_ylq.png"]');

  it.each([
    { what: 'emptied today', props: { cqgDate: TODAY } },
    { what: 'empty', props: { cqgMoney: 0 } },
  ])('$what: the emptied image, no button and no hand', ({ props }) => {
    open(props);
    expect(emptiedImage()).not.toBeNull();
    expect(claimButton()).toBeNull();
    expect(hand()).toBeNull();
  });

  it('removes the native ads when it closes', () => {
    vi.mocked(removeNativeAds).mockClear();
    open();
    expect(removeNativeAds).not.toHaveBeenCalled();
    act(() => void navigator.pop());
    expect(removeNativeAds).toHaveBeenCalledTimes(1);
  });

  it('with 35 coins from an earlier day: the button, the hand, and the amount counting to 35', () => {
    open();
    expect(claimButton()).not.toBeNull();
    expect(hand()!.parentElement!.style.transform).toBe('scale(0.85)');
    expect(emptiedImage()).toBeNull();
    act(() => vi.advanceTimersByTime(1100));
    expect(screen.getByText('35')).toBeTruthy();
  });

  it('claims with "领取中...", posts balance then emptied, and opens the result with the amount', async () => {
    const answer = pending();
    server.post.mockReturnValue(answer.promise);
    const events = recordEvents(BalanceChangedEvent, PiggyBankEmptiedEvent);
    open();
    fireEvent.click(claimButton()!);
    fireEvent.click(claimButton()!);
    expect(server.post).toHaveBeenCalledTimes(1);
    expect(server.post).toHaveBeenCalledWith('getCqgMoney');
    expect(overlayState().loading?.text).toBe('领取中...');
    answer.answer(ok(35, 2035));
    await settle();
    expect(overlayState().loading).toBeNull();
    expect(events.values).toEqual([new BalanceChangedEvent(2035), new PiggyBankEmptiedEvent()]);
    expect(openedWith('RewardDialog')).toEqual({ mode: 2, amount: 35 });
    events.stop();
  });

  it('a refusal toasts the server message and changes nothing', async () => {
    server.post.mockResolvedValue(raw(refused('今天已领取过存钱罐，请明天再来')));
    const events = recordEvents(BalanceChangedEvent, PiggyBankEmptiedEvent);
    open();
    fireEvent.click(claimButton()!);
    await settle();
    expect(overlayState().toast?.text).toBe('今天已领取过存钱罐，请明天再来');
    expect(navigator.topType()).toBe('PiggyBankDialog');
    expect(events.names).toEqual([]);
    events.stop();
  });

  it('a transport failure leaves no loading indicator and the button usable', async () => {
    server.post.mockRejectedValue(new Error('offline'));
    open();
    fireEvent.click(claimButton()!);
    await settle();
    expect(overlayState().loading).toBeNull();
    expect(navigator.topType()).toBe('PiggyBankDialog');
    fireEvent.click(claimButton()!);
    expect(server.post).toHaveBeenCalledTimes(2);
  });
});

describe('TreasureBoxDialog', () => {
  const SCENE = GMAdRewardType.baoxiang;
  const open = () => openPage('TreasureBoxDialog', <TreasureBoxDialog />);

  it('plays the box video, then replaces itself with the result and starts the cooldown', async () => {
    vi.mocked(claimReward).mockResolvedValue(ok(120, 3120));
    const videos = watchVideos();
    const events = recordEvents(BalanceChangedEvent, TreasureBoxOpenedEvent);
    open();
    fireEvent.click(screen.getByRole('button', { name: '看视频开宝箱' }));
    expect(videos).toHaveBeenCalledWith(SCENE);
    videoCallback(SCENE, '3');
    await settle();
    expect(navigator.types()).toEqual(['GamePage', 'RewardDialog']);
    expect(openedWith('RewardDialog')).toEqual({ mode: 2, amount: 120 });
    expect(events.values).toEqual([new BalanceChangedEvent(3120), new TreasureBoxOpenedEvent()]);
    events.stop();
  });

  it('opened, closed and opened again: one video close claims once', async () => {
    vi.mocked(claimReward).mockResolvedValue(ok(120, 3120));
    open();
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    act(() => navigator.goTo({ type: 'TreasureBoxDialog', element: <TreasureBoxDialog /> }));
    videoCallback(SCENE, '3');
    await settle();
    expect(claimReward).toHaveBeenCalledTimes(1);
  });

  it('a box video closing while no box is open claims nothing', async () => {
    open();
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    videoCallback(SCENE, '3');
    await settle();
    expect(claimReward).not.toHaveBeenCalled();
  });

  it('a refused claim toasts and the box stays', async () => {
    vi.mocked(claimReward).mockResolvedValue(refused('请先观看完整视频'));
    const events = recordEvents(TreasureBoxOpenedEvent);
    open();
    videoCallback(SCENE, '3');
    await settle();
    expect(overlayState().toast?.text).toBe('请先观看完整视频');
    expect(navigator.topType()).toBe('TreasureBoxDialog');
    expect(events.names).toEqual([]);
    events.stop();
  });

  it('shows its close button only after 2 s', () => {
    open();
    act(() => vi.advanceTimersByTime(1900));
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });
});

describe('NewUserGiftDialog', () => {
  const open = () => openPage('NewUserGiftDialog', <NewUserGiftDialog newUserCoin={3000} />);
  const openButton = () => screen.getByRole('button', { name: '开红包' });

  it('two quick taps send one request; success posts the balance and shows the coin shower', async () => {
    const answer = pending();
    server.get.mockReturnValue(answer.promise);
    const events = recordEvents(BalanceChangedEvent);
    open();
    fireEvent.click(openButton());
    fireEvent.click(openButton());
    expect(server.get).toHaveBeenCalledTimes(1);
    expect(server.get).toHaveBeenCalledWith('newUserGift');
    answer.answer(ok(3000, 3000));
    await settle();
    expect(overlayState().loading).toBeNull();
    expect(events.values).toEqual([new BalanceChangedEvent(3000)]);
    expect(navigator.types()).toEqual(['GamePage', 'CoinShowerOverlay']);
  });

  it('a refused gift toasts, stays open, and the button works again', async () => {
    server.get.mockResolvedValue(raw(refused('新人红包已领取')));
    open();
    fireEvent.click(openButton());
    await settle();
    expect(overlayState().toast?.text).toBe('新人红包已领取');
    expect(navigator.topType()).toBe('NewUserGiftDialog');
    fireEvent.click(openButton());
    expect(server.get).toHaveBeenCalledTimes(2);
  });

  it('a transport failure takes the indicator down and frees the button', async () => {
    server.get.mockRejectedValue(new Error('offline'));
    open();
    fireEvent.click(openButton());
    await settle();
    expect(overlayState().loading).toBeNull();
    fireEvent.click(openButton());
    expect(server.get).toHaveBeenCalledTimes(2);
  });

  it('closing leaves the gift unclaimed', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(navigator.types()).toEqual(['GamePage']);
    expect(server.get).not.toHaveBeenCalled();
  });
});
