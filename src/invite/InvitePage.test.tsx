import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Ads from '../ads';
import { AdManager, claimReward, GMAdRewardType } from '../ads';
import { ApiClient } from '../api/apiClient';
import { AppState, resetAppState } from '../core/appState';
import { navigator } from '../core/navigator';
import { overlayState } from '../core/overlay';
import {
  answerFromServer,
  claimAnswer,
  loadingShown,
  openPage,
  pending,
  raw,
  server,
  settle,
  toastText,
  videoClosed,
  watchVideos,
} from '../wallet/pageTestKit';
import ApprenticeListPage from './ApprenticeListPage';
import InvitePage from './InvitePage';
import { apprenticeTotals, canAfford, shortTime, type ApprenticeItem } from './records';
import { openedWith } from '../test/pages';

vi.mock('../api/apiClient', () => ({ ApiClient: vi.fn() }));
vi.mock('../ads', async (importOriginal) => ({
  ...(await importOriginal<typeof Ads>()),
  claimReward: vi.fn(),
}));

const SCENE = GMAdRewardType.inviteTixian;
const SHARE = {
  title: '来答题',
  content: '一起赚',
  imgUrl: 'http://img/x.png',
  pageUrl: 'http://invite/?inviter=1',
};

const apprentice = (wxName: string, childMoney: number, createTime: string): ApprenticeItem => ({
  wxName,
  wxPhoto: '',
  childMoney,
  createTime,
  num: 100001,
});

function inviteInfo(inviteMoney: number | null, coins: number[] = [1000, 1500, 3000]) {
  return {
    myInviteInfo: { num: 2, inviteMoney },
    inviteChildList: [
      apprentice('阿花', 900, '2026-12-18 09:15:30'),
      apprentice('小李', 600, '2026-12-19 10:00:00'),
    ],
    inviteTxList: coins.map((coin, i) => ({ id: i + 1, num: 3 - i, money: `${coin / 1000}`, coin })),
  };
}

async function open(data: object | null = inviteInfo(1500)) {
  if (data) server.get.mockResolvedValue(raw({ code: 0, msg: '', data }));
  openPage('InvitePage', <InvitePage share={SHARE} />);
  await settle();
}

const tierButtons = () => screen.getAllByRole('button', { name: /^(立即提现|去邀请)$/ });
const tierPictures = () =>
  tierButtons().map((b) => b.querySelector('img')!.getAttribute('src')!.split('/').pop());

beforeEach(() => {
  vi.useFakeTimers();
  resetAppState();
  Object.assign(AppState, { adMode: 1, routerFlag: 0 });
  AdManager.resetForTests();
  answerFromServer(ApiClient);
  vi.mocked(claimReward).mockReset();
  // The QR code page opened from the links draws nothing in jsdom.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  AdManager.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('InvitePage', () => {
  it('before the first answer: contribution 0, only the invite slot, no tier cards', async () => {
    const answer = pending();
    server.get.mockReturnValue(answer.promise);
    await open(null);
    act(() => vi.advanceTimersByTime(1100));
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.queryAllByRole('button', { name: /^(立即提现|去邀请)$/ })).toHaveLength(0);
    expect(loadingShown()).toBe(true);
  });

  it('shows the contribution counted up, the apprentices after the invite slot, and a card per tier', async () => {
    await open();
    act(() => vi.advanceTimersByTime(1100));
    expect(screen.getByText('1500')).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['点击邀请', '阿花', '小李']);
    expect(screen.getByText('1.5元')).toBeTruthy();
    expect(loadingShown()).toBe(false);
  });

  it('a tier costing exactly the money shows the video button; a dearer one the invite button', async () => {
    await open();
    expect(tierPictures()).toEqual(['btn_6.png', 'btn_6.png', 'btn_5.png']);
  });

  it.each([
    { what: 'a dearer tier', money: 1500, tap: 2 },
    { what: 'no contribution figure, as for 0', money: null, tap: 0 },
  ])('$what opens the QR code page instead of a video', async ({ money, tap }) => {
    const videos = watchVideos();
    await open(inviteInfo(money));
    fireEvent.click(tierButtons()[tap]!);
    expect(navigator.topType()).toBe('InvitePosterPage');
    expect(videos.rewarded).not.toHaveBeenCalled();
  });

  it('withdraws by claiming with the tier index: "提现成功" without a player, then a reload', async () => {
    const videos = watchVideos();
    vi.mocked(claimReward).mockResolvedValue(claimAnswer(0, '', '1.5元已提交'));
    await open();
    fireEvent.click(tierButtons()[1]!);
    expect(videos.rewarded).toHaveBeenCalledWith(SCENE);
    videoClosed(SCENE);
    await settle();
    expect(claimReward).toHaveBeenCalledWith('1', false);
    expect(openedWith('SuccessDialog')).toEqual({
      mode: 2,
      title: '提现成功',
      subtitle: '1.5元已提交',
      records: {},
    });
    expect(server.get).toHaveBeenCalledTimes(2);
  });

  it('a refused claim opens "提现失败" with its message and does not reload', async () => {
    watchVideos();
    vi.mocked(claimReward).mockResolvedValue(claimAnswer(1004, '网络错误'));
    await open();
    fireEvent.click(tierButtons()[0]!);
    videoClosed(SCENE);
    await settle();
    expect(openedWith('FailureDialog')).toEqual({ mode: 2, title: '提现失败', message: '网络错误' });
    expect(server.get).toHaveBeenCalledTimes(1);
  });

  it('with routerFlag 1 claims only after the full video', async () => {
    AppState.routerFlag = 1;
    const videos = watchVideos();
    vi.mocked(claimReward).mockResolvedValue(claimAnswer(1, '今日次数已用完'));
    await open();
    fireEvent.click(tierButtons()[0]!);
    videoClosed(SCENE, 3);
    await settle();
    expect(videos.full).toHaveBeenCalledWith(2, SCENE);
    expect(claimReward).not.toHaveBeenCalled();
    videoClosed(SCENE, 8);
    await settle();
    expect(claimReward).toHaveBeenCalledWith('0', false);
  });

  it.each([
    { what: 'a refusal', fail: false, toast: '请先登录' },
    { what: 'a transport failure', fail: true, toast: '网络错误' },
  ])('$what of the load takes the indicator down and says "$toast"', async ({ fail, toast }) => {
    if (fail) server.get.mockRejectedValue(new Error('offline'));
    else server.get.mockResolvedValue(raw({ code: 1, msg: '请先登录', data: null }));
    await open(null);
    expect(loadingShown()).toBe(false);
    expect(toastText()).toBe(toast);
  });

  it('a success without data keeps the figures and says nothing', async () => {
    server.get.mockResolvedValue(raw({ code: 0, msg: 'ok' }));
    // A toast another test left up is no toast of this page.
    const before = overlayState().toast;
    await open(null);
    expect(loadingShown()).toBe(false);
    expect(overlayState().toast).toBe(before);
    expect(screen.queryAllByRole('button', { name: /^(立即提现|去邀请)$/ })).toHaveLength(0);
  });

  it('opens the rules, the apprentice list and the QR code page from its links', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '收益规则' }));
    expect(navigator.topType()).toBe('EarningRulesPage');
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: /贡献详细/ }));
    expect(navigator.topType()).toBe('ApprenticeListPage');
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: '点击邀请' }));
    expect(navigator.topType()).toBe('InvitePosterPage');
  });
});

describe('ApprenticeListPage', () => {
  it('shows a row per apprentice, shortened times, even rows tinted, and the totals', () => {
    const items = [
      apprentice('阿花', 900, '2026-12-18 09:15:30'),
      apprentice('小李', 600, '12-19 10:00'),
      apprentice('老王', 1, '2026-01-02 03:04:05'),
    ];
    openPage('ApprenticeListPage', <ApprenticeListPage apprentices={items} />);
    const rows = screen.getAllByRole('row').slice(1);
    expect(rows.map((r) => r.textContent)).toEqual([
      '阿花\n100001900' + '12-18 09:15',
      '小李\n10000160012-19 10:00',
      '老王\n100001101-02 03:04',
    ]);
    expect(rows.map((r) => r.className)).toEqual(['iv-row-tinted', '', 'iv-row-tinted']);
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('1501')).toBeTruthy();
  });

  it('an empty list shows the headings, no rows and totals of 0', () => {
    openPage('ApprenticeListPage', <ApprenticeListPage apprentices={[]} />);
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      '徒弟',
      '贡献金',
      '收徒时间',
    ]);
    expect(screen.getAllByRole('row')).toHaveLength(1);
    expect(screen.getAllByText('0')).toHaveLength(2);
  });
});

describe('invite rules', () => {
  it.each([
    { time: '2026-12-18 09:15:30', shown: '12-18 09:15' },
    { time: '12-18 09:15', shown: '12-18 09:15' },
    { time: '2026-12-18', shown: '2026-12-18' },
    { time: '', shown: '' },
  ])('bind time "$time" is shown as "$shown", and shortening again changes nothing', ({ time, shown }) => {
    expect(shortTime(time)).toBe(shown);
    expect(shortTime(shortTime(time))).toBe(shown);
  });

  it('opening the list twice over the same items shortens once and sums the same', () => {
    const items = [
      apprentice('阿花', 900, '2026-12-18 09:15:30'),
      { ...apprentice('空', 0, ''), childMoney: null },
    ];
    expect(apprenticeTotals(items)).toEqual({ count: 2, total: 900 });
    expect(apprenticeTotals(items)).toEqual({ count: 2, total: 900 });
    expect(items[0]!.createTime).toBe('12-18 09:15');
  });

  it.each([
    { money: 1500, coin: 1500, affordable: true },
    { money: 1499, coin: 1500, affordable: false },
    { money: null, coin: 1, affordable: false },
    { money: null, coin: 0, affordable: true },
  ])('money $money for a tier of $coin: affordable $affordable', ({ money, coin, affordable }) => {
    expect(canAfford(money, coin)).toBe(affordable);
  });
});
