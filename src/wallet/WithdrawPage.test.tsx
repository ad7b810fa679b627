/*
 * Drives the withdrawal page through its buttons, with the server, the reward claim and the
 * clipboard mocked, and checks the requests, events, dialogs and toasts that follow. A typical
 * test loads the page from a "userInfo" answer, taps, reports a video as closed and lets pending
 * work settle before it looks. With ads on, a withdrawal goes out as "tixian" after the video and
 * the claim, unless the player has just joined the group; with ads off it goes out directly as
 * "userTx". App state and the ad objects are shared between tests, so they are reset before each
 * one, and a test changes them before it opens the page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Ads from '../ads';
import { AdManager, claimReward, GMAdRewardType } from '../ads';
import { AdPlugin } from '../ads/adPlugin';
import { ApiClient } from '../api/apiClient';
import { AppState, resetAppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import { BalanceChangedEvent, PauseMusicEvent, ResumeMusicEvent } from '../core/events';
import { navigator } from '../core/navigator';
import { overlayState } from '../core/overlay';
import { copyText } from '../bridges/clipboard';
import { installRecordingTransport, type RecordingTransport } from '../platform/testing';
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
} from './pageTestKit';
import WithdrawPage from './WithdrawPage';
import { openedWith } from '../test/pages';

vi.mock('../api/apiClient', () => ({ ApiClient: vi.fn() }));
// Only the claim is replaced. The rest of the ads module stays real, so AdManager can be spied on
// and its calls reach the recording transport.
vi.mock('../ads', async (importOriginal) => ({
  ...(await importOriginal<typeof Ads>()),
  claimReward: vi.fn(),
}));
vi.mock('../bridges/clipboard', () => ({ copyText: vi.fn(async () => undefined) }));

const SCENE = GMAdRewardType.tixian;

/**
 * The page shows num - uNum as the uses left today: the fixture's 0.3 tier gives 1 - 0 = 1, and
 * its 1 tier gives 2 - 3 = -1.
 */
const tier = (money: string, num: number, uNum: number) => ({ level: 1, num, money, uNum });

/**
 * Overrides are spread last, so a test can replace any field, even with null. The record's
 * qqGroupKey differs on purpose from the one in AppState, which makes it visible which of the two
 * reaches the ad plugin.
 */
function info(overrides: Record<string, unknown> = {}) {
  return {
    money: 5000,
    num: 654321,
    note: '每日可提现一次',
    wxName: '小明',
    wxPhoto: '',
    moneyFormat: '12.5',
    txMoneyList: [tier('0.3', 1, 0), tier('1', 2, 3)],
    qqGroupNum: '987654321',
    qqGroupKey: 'unused',
    qqGroupTips: 0,
    ...overrides,
  };
}

let transport: RecordingTransport;

/** Answers "userInfo" with this info, and every later load the same way. */
async function open(data: object = info()) {
  server.get.mockResolvedValue(raw({ code: 0, msg: '', data }));
  const view = openPage('WithdrawPage', <WithdrawPage />);
  await settle();
  return view;
}

const withdrawButton = () => screen.getByRole('button', { name: '立即提现' });
/**
 * Filtered by request key, so other posts do not disturb the counts.
 */
const tixianCalls = () => server.post.mock.calls.filter(([key]) => key === 'tixian');

beforeEach(() => {
  vi.useFakeTimers();
  resetAppState();
  // The defaults mean ads on and no second video after the rewarded one.
  Object.assign(AppState, {
    adMode: 1,
    routerFlag: 0,
    qqGroupNum: '987654321',
    qqGroupKey: 'group-key',
    showOffStatus: 0,
  });
  AdManager.resetForTests();
  AdPlugin.resetForTests();
  transport = installRecordingTransport();
  answerFromServer(ApiClient);
  // The reset also drops an answer set by an earlier test, such as a refused claim; by default
  // each claim succeeds.
  vi.mocked(claimReward).mockReset().mockResolvedValue(claimAnswer(0, ''));
  // Clears the recorded calls but keeps the implementation, since the page needs a promise back
  // from the copy.
  vi.mocked(copyText).mockClear();
});
afterEach(() => {
  AdManager.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WithdrawPage content', () => {
  it('shows the balance, the yuan counted up to two decimals, the tiers as counted and the notes', async () => {
    await open();
    expect(screen.getByText('5000')).toBeTruthy();
    // The yuan figure counts up for one second from its first frame, so 1100 ms brings 12.5 to its
    // final 12.50.
    act(() => vi.advanceTimersByTime(1100));
    expect(screen.getByText('≈12.50元')).toBeTruthy();
    expect(screen.getByText('今日剩余 1 次')).toBeTruthy();
    // Used more often than allowed: shown as the server's figures give it.
    expect(screen.getByText('今日剩余 -1 次')).toBeTruthy();
    expect(screen.getByText('每日可提现一次')).toBeTruthy();
    // The number is masked on the page, although the join action copies it in full.
    expect(screen.getByText('玩家QQ群: ******')).toBeTruthy();
    expect(screen.queryByText('987654321')).toBeNull();
  });

  it('before a load answers: a balance of 0, ≈0.00元 and no tiers; a refusal keeps them and shows its message', async () => {
    server.get.mockResolvedValue(raw({ code: 1, msg: '请先登录', data: null }));
    openPage('WithdrawPage', <WithdrawPage />);
    await settle();
    act(() => vi.advanceTimersByTime(1100));
    // Matches an element whose whole text is 0, so the ≈0.00元 figure cannot satisfy it.
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('≈0.00元')).toBeTruthy();
    // Any tier tile, selected or not.
    expect(screen.queryAllByRole('button', { name: /元$/ })).toHaveLength(0);
    expect(toastText()).toBe('请先登录');
  });

  it('a success without data keeps the figures and says nothing', async () => {
    server.get.mockResolvedValue(raw({ code: 0, msg: 'ok' }));
    // A toast another test left up is no toast of this page.
    const before = overlayState().toast;
    openPage('WithdrawPage', <WithdrawPage />);
    await settle();
    act(() => vi.advanceTimersByTime(1100));
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('≈0.00元')).toBeTruthy();
    expect(overlayState().toast).toBe(before);
  });

  it('selects the tile tapped, and the selected tile alone carries the check mark', async () => {
    await open();
    const [first, second] = screen.getAllByRole('button', { name: /元$/ });
    // The first tile is selected without a tap, which is why a withdrawal with no choice made
    // sends index 0.
    expect(first!.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(second!);
    expect(second!.getAttribute('aria-pressed')).toBe('true');
    expect(first!.getAttribute('aria-pressed')).toBe('false');
    // Compares the end of the address, so the base path in front of the file name does not matter.
    expect(second!.querySelector('img[src$="my_je_bj_check.png"]')).not.toBeNull();
    expect(first!.querySelector('img[src$="my_je_bj_check.png"]')).toBeNull();
  });

  it.each([
    { showOffStatus: 1, badge: true },
    { showOffStatus: 0, badge: false },
  ])('show-off status $showOffStatus: badge shown $badge', async ({ showOffStatus, badge }) => {
    AppState.showOffStatus = showOffStatus;
    await open();
    expect(screen.queryByText('晒图奖励活动进行中') !== null).toBe(badge);
  });

  it('pauses the music while open and resumes it when closed', async () => {
    const events: string[] = [];
    const subs = [
      AppEventBus.on(PauseMusicEvent, () => events.push('pause')),
      AppEventBus.on(ResumeMusicEvent, () => events.push('resume')),
    ];
    await open();
    expect(AppState.bgmAllowed).toBe(false);
    act(() => navigator.back());
    await settle();
    expect(AppState.bgmAllowed).toBe(true);
    // The exact list also proves that opening and closing post one event each, in this order.
    expect(events).toEqual(['pause', 'resume']);
    subs.forEach((s) => s.cancel());
  });

  it('the settings icon opens the settings page with the loaded info', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    expect(navigator.topType()).toBe('SettingsPage');
    expect(openedWith('SettingsPage')?.info.wxName).toBe('小明');
  });

  it('"提现记录" fades the records page in over 200 ms', async () => {
    await open();
    const goTo = vi.spyOn(navigator, 'goTo');
    fireEvent.click(screen.getByRole('button', { name: /^提现记录/ }));
    // Reduced to type and transition, because the whole entry also carries a React element.
    expect(goTo.mock.calls.map(([entry, t]) => [entry.type, t])).toEqual([
      ['WithdrawRecordsPage', { kind: 'fade', durationMs: 200 }],
    ]);
  });
});

describe('withdrawing with ads on', () => {
  // The page does not block any of these itself. Without tiles it falls back to index 0, and a
  // tier used 3 times out of 2 is still sent as index 1, which leaves the decision to the server.
  it.each([
    { what: 'an empty tier list', data: info({ txMoneyList: [] }), tap: null, index: 0 },
    { what: 'no tier list at all', data: info({ txMoneyList: null }), tap: null, index: 0 },
    { what: 'a used-up tier chosen', data: info(), tap: '1元', index: 1 },
  ])(
    '$what: video, claim with its index, then the withdrawal of index $index',
    async ({ data, tap, index }) => {
      const videos = watchVideos();
      server.post.mockResolvedValue(
        raw({ code: 0, msg: '', data: { newMoney: 2000, addMoney: 0, giftSts: 0, msg: '0.3元已提交' } }),
      );
      await open(data);
      if (tap) fireEvent.click(screen.getByRole('button', { name: tap }));
      fireEvent.click(withdrawButton());
      expect(videos.rewarded).toHaveBeenCalledWith(SCENE);
      // The tap alone starts the video; nothing may be posted until that video has closed.
      expect(server.post).not.toHaveBeenCalled();
      videoClosed(SCENE);
      await settle();
      // The claim takes the index as a string and the withdrawal takes it as a number: "1" here, 1
      // in the next check.
      expect(claimReward).toHaveBeenCalledWith(String(index), false);
      expect(tixianCalls()).toEqual([['tixian', { txIdx: index }]]);
    },
  );

  it('a success opens "提现成功" with the server text and the records page, counts the balance and reloads', async () => {
    watchVideos();
    const balances: number[] = [];
    const sub = AppEventBus.on(BalanceChangedEvent, (e) => balances.push(e.balance));
    // Held open so that the loading indicator can be observed between the request and its answer.
    const answer = pending();
    server.post.mockReturnValue(answer.promise);
    await open();
    fireEvent.click(withdrawButton());
    videoClosed(SCENE);
    await settle();
    expect(loadingShown()).toBe(true);
    answer.answer({
      code: 0,
      msg: '',
      data: { newMoney: 2000, addMoney: 0, giftSts: 0, msg: '0.3元提现申请已提交' },
    });
    await settle();
    expect(loadingShown()).toBe(false);
    expect(openedWith('SuccessDialog')).toMatchObject({ title: '提现成功', subtitle: '0.3元提现申请已提交' });
    // The records page gets just the name and picture, not the whole loaded record.
    expect(openedWith('SuccessDialog')?.records?.info).toEqual({ wxName: '小明', wxPhoto: '' });
    // Each load posts the balance it read (this fixture answers the same record both times),
    // the withdrawal the balance it left.
    expect(balances).toEqual([5000, 2000, 5000]);
    // One load on opening and one after the success.
    expect(server.get).toHaveBeenCalledTimes(2);
    sub.cancel();
  });

  it('a refusal opens "提现失败" with the server message; a refused claim still asks for the withdrawal', async () => {
    watchVideos();
    // The outcome of the claim does not gate the withdrawal: even with code 1004 the request below
    // goes out, and the dialog shows the withdrawal's message, not the claim's.
    vi.mocked(claimReward).mockResolvedValue(claimAnswer(1004, '网络错误'));
    server.post.mockResolvedValue(raw({ code: 1, msg: '今日该档位提现次数已用完，请明天再来', data: null }));
    await open();
    fireEvent.click(withdrawButton());
    videoClosed(SCENE);
    await settle();
    expect(tixianCalls()).toHaveLength(1);
    expect(openedWith('FailureDialog')).toEqual({
      mode: 2,
      title: '提现失败',
      message: '今日该档位提现次数已用完，请明天再来',
    });
    // A refusal does not reload, so the opening load remains the only one.
    expect(server.get).toHaveBeenCalledTimes(1);
  });

  it('a transport failure of the withdrawal takes the indicator down and says "网络错误"', async () => {
    watchVideos();
    const answer = pending();
    server.post.mockReturnValue(answer.promise);
    await open();
    fireEvent.click(withdrawButton());
    videoClosed(SCENE);
    await settle();
    expect(loadingShown()).toBe(true);
    answer.fail();
    await settle();
    expect(loadingShown()).toBe(false);
    expect(toastText()).toBe('网络错误');
    // Unlike a refusal, a transport failure opens no dialog over the page.
    expect(navigator.topType()).toBe('WithdrawPage');
  });

  it('ignores a closed video of another scene', async () => {
    watchVideos();
    await open();
    fireEvent.click(withdrawButton());
    // A close event names its scene, and the page must compare it with its own. Otherwise a video
    // watched for something else would trigger a claim and a withdrawal.
    videoClosed(GMAdRewardType.datifanbei);
    await settle();
    expect(claimReward).not.toHaveBeenCalled();
  });

  it('with routerFlag 1 the full video follows the rewarded one, and only its close claims', async () => {
    AppState.routerFlag = 1;
    const videos = watchVideos();
    server.post.mockResolvedValue(raw({ code: 1, msg: '红包券不足', data: null }));
    await open();
    fireEvent.click(withdrawButton());
    // The first close starts the full video and claims nothing; claiming at both closes would send
    // two claims for a single withdrawal.
    videoClosed(SCENE, 3);
    await settle();
    expect(videos.full).toHaveBeenCalledWith(2, SCENE);
    expect(claimReward).not.toHaveBeenCalled();
    videoClosed(SCENE, 8);
    await settle();
    expect(claimReward).toHaveBeenCalledTimes(1);
    expect(tixianCalls()).toHaveLength(1);
  });
});

describe('the QQ group prompt and the join action', () => {
  const joinButton = () => screen.getByRole('button', { name: '加入QQ群' });
  // Uses queryByRole, which answers null for a missing dialog, because the tests also check that
  // the prompt is gone.
  const prompt = () => screen.queryByRole('dialog', { name: '加入官方群' });

  it('prompts after the video, joins, closes after 3 s, withdraws without a video, and a success plays one again', async () => {
    const videos = watchVideos();
    const joined = vi.spyOn(AdManager.instance(), 'joinQqGroup');
    server.post.mockResolvedValue(
      raw({ code: 0, msg: '', data: { newMoney: 100, addMoney: 0, giftSts: 0, msg: '已提交' } }),
    );
    // A qqGroupTips of 1 brings up the prompt; the fixture's default of 0 lets the withdrawal go
    // straight on after the video.
    await open(info({ qqGroupTips: 1 }));
    fireEvent.click(withdrawButton());
    videoClosed(SCENE);
    await settle();
    expect(prompt()).not.toBeNull();
    // The video has been watched, but the prompt holds the withdrawal back.
    expect(tixianCalls()).toHaveLength(0);

    fireEvent.click(joinButton());
    await settle();
    expect(copyText).toHaveBeenCalledWith('987654321');
    expect(transport.callsOf('native_toast', 'show').map((c) => c.args?.text)).toEqual(['群号已复制']);
    expect(joined).toHaveBeenCalledTimes(1);
    // Brackets the delay: still open at 2900 ms, closed at 3000 ms.
    act(() => vi.advanceTimersByTime(2900));
    expect(prompt()).not.toBeNull();
    act(() => vi.advanceTimersByTime(100));
    expect(prompt()).toBeNull();

    fireEvent.click(withdrawButton());
    await settle();
    // Still the single video from the first tap: having joined, the player withdraws without
    // another one.
    expect(videos.rewarded).toHaveBeenCalledTimes(1);
    expect(tixianCalls()).toHaveLength(1);

    // The success cleared the joined flag: the next withdrawal needs its video again.
    act(() => navigator.pop());
    fireEvent.click(withdrawButton());
    await settle();
    // The second video has started but not closed, so the count of withdrawals below stays at 1.
    expect(videos.rewarded).toHaveBeenCalledTimes(2);
    expect(tixianCalls()).toHaveLength(1);
  });

  it('a withdrawal refused after joining keeps the joined flag: the next tap withdraws at once', async () => {
    const videos = watchVideos();
    server.post.mockResolvedValue(raw({ code: 1, msg: '红包券不足', data: null }));
    await open();
    // Joins through the page's own button instead of the prompt, so no video has been played at
    // all.
    fireEvent.click(screen.getByRole('button', { name: '加群 送福利' }));
    fireEvent.click(withdrawButton());
    await settle();
    // Takes the failure dialog away before the next tap.
    act(() => navigator.pop());
    fireEvent.click(withdrawButton());
    await settle();
    expect(videos.rewarded).not.toHaveBeenCalled();
    // Had the refusal cleared the joined flag, the second tap would have started a video and this
    // count would have stayed at 1.
    expect(tixianCalls()).toHaveLength(2);
  });

  it.each([
    { adMode: 0, pluginCalls: [] },
    { adMode: 1, pluginCalls: [{ key: 'group-key' }] },
  ])(
    'adMode $adMode: copies and confirms; the ad plugin joins only with ads on',
    async ({ adMode, pluginCalls }) => {
      AppState.adMode = adMode;
      AdManager.instance();
      await open();
      fireEvent.click(screen.getByRole('button', { name: '加群 送福利' }));
      await settle();
      expect(copyText).toHaveBeenCalledWith('987654321');
      expect(transport.callsOf('native_toast', 'show').map((c) => c.args?.text)).toEqual(['群号已复制']);
      // The key comes from AppState, not from the loaded record, whose key is "unused". With ads
      // off the copy and the toast still happen, but the plugin is not called.
      expect(transport.callsOf('ad_mobrain', 'joinQQGroup').map((c) => c.args)).toEqual(pluginCalls);
    },
  );

  it('does nothing without a group number in the loaded info', async () => {
    // AppState still holds a group number here, so the test also shows that the page does not fall
    // back to it.
    await open(info({ qqGroupNum: '' }));
    fireEvent.click(screen.getByRole('button', { name: '加群 送福利' }));
    await settle();
    expect(copyText).not.toHaveBeenCalled();
    expect(transport.callsOf('native_toast')).toHaveLength(0);
  });
});

describe('withdrawing with ads off', () => {
  // Runs after the outer beforeEach, so it overrides the ads-on default set there.
  beforeEach(() => {
    AppState.adMode = 0;
  });

  it.each([
    { code: 0, msg: '0.3元提现申请已提交' },
    { code: 1, msg: '红包券不足，继续答题赚红包券吧' },
  ])(
    'sends "userTx" with the index, no video, and toasts the message whatever the code ($code)',
    async (answer) => {
      const videos = watchVideos();
      server.post.mockResolvedValue(raw({ ...answer, data: null }));
      await open();
      fireEvent.click(screen.getByRole('button', { name: '1元' }));
      fireEvent.click(withdrawButton());
      await settle();
      expect(videos.rewarded).not.toHaveBeenCalled();
      // Compares the complete list of posts, which rules out an additional "tixian". The field is
      // named idx here, where "tixian" uses txIdx.
      expect(server.post.mock.calls).toEqual([['userTx', { idx: 1 }]]);
      expect(toastText()).toBe(answer.msg);
      expect(loadingShown()).toBe(false);
      // With ads off neither outcome opens a dialog; the toast is the whole response.
      expect(navigator.topType()).toBe('WithdrawPage');
      // the balance and today's counts are read again after the server's answer
      expect(server.get.mock.calls.map((c) => c[0])).toEqual(['userInfo', 'userInfo']);
    },
  );

  it('a transport failure takes the indicator down and says "网络错误"', async () => {
    server.post.mockRejectedValue(new Error('offline'));
    await open();
    fireEvent.click(withdrawButton());
    await settle();
    expect(loadingShown()).toBe(false);
    expect(toastText()).toBe('网络错误');
    // The figures are read again after an answer from the server, even a refusal, but not when the
    // request itself fails.
    expect(server.get).toHaveBeenCalledTimes(1);
  });
});
