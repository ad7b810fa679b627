/*
 * Runs the records page against a stubbed server and checks its list, empty picture, show-off
 * button and ad area. The open helper sets the answer, opens the page and waits for it to settle,
 * after which the small query helpers read the screen. AppState is shared by the tests, so it is
 * reset before each one, and a test that needs another mode sets it before opening the page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/apiClient';
import { AppState, resetAppState } from '../core/appState';
import { navigator } from '../core/navigator';
import { makeShowoffPicture } from '../showoff';
import { answerFromServer, openPage, raw, server, settle, toastText } from './pageTestKit';
import WithdrawRecordsPage from './WithdrawRecordsPage';

// Vitest hoists these mocks above the imports, so the page module receives the mocked class;
// answerFromServer connects it to the server stub before each test.
vi.mock('../api/apiClient', () => ({ ApiClient: vi.fn() }));
// Resolves without calling the hide callback, so the test below has to call it to see the ad area
// go.
vi.mock('../showoff', () => ({ makeShowoffPicture: vi.fn(async () => undefined) }));

const INFO = {
  money: null,
  num: null,
  note: null,
  wxName: '小明',
  wxPhoto: 'http://img/avatar.png',
  moneyFormat: null,
  txMoneyList: null,
  qqGroupNum: null,
  qqGroupKey: null,
  qqGroupTips: null,
};

/**
 * The default type 1 has no badge; passing 3 makes the record a show-off payout.
 */
const record = (money: string, status: number, type = 1) => ({
  money,
  status,
  createTime: '2026-12-19 10:00:00',
  type,
});

/**
 * A null list stands for a refusal with code 1. A null info stands for a page opened without the
 * player: passing undefined would bring back the INFO default, so null is turned into undefined
 * only for the prop.
 */
async function open(list: object[] | null, info: typeof INFO | null = INFO) {
  server.get.mockResolvedValue(
    raw(list ? { code: 0, msg: '', data: list } : { code: 1, msg: '请稍后再试', data: null }),
  );
  openPage('WithdrawRecordsPage', <WithdrawRecordsPage info={info ?? undefined} />);
  await settle();
}

/**
 * These helpers use the query variants, which return an empty list or null instead of throwing, so
 * tests can also assert absence.
 */
const cards = () => screen.queryAllByRole('listitem');
const emptyPicture = () => screen.queryByRole('img', { name: '暂无提现记录' });
const adArea = () => screen.queryByTestId('ad-native-area');

beforeEach(() => {
  resetAppState();
  // Ads on and the activity running: the state in which the ad area and the show-off button both
  // appear.
  Object.assign(AppState, { adMode: 1, showOffStatus: 1, userNumber: 246810 });
  answerFromServer(ApiClient);
  // The mock function lives as long as the file, and one test reads its first call, so earlier
  // calls must be dropped.
  vi.mocked(makeShowoffPicture).mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('WithdrawRecordsPage', () => {
  it('lists the records under the player row with their texts, colours and show-off badge', async () => {
    // Statuses 2, 3 and 1 have texts while 0 and 7 stay blank. The second record alone has type 3,
    // which ties the badge to the type and not to the status.
    await open([record('0.3', 2), record('1', 3, 3), record('5', 1), record('0.5', 0), record('2', 7)]);
    expect(screen.getByText('墨川奇旅-提现记录')).toBeTruthy();
    expect(screen.getByText('小明')).toBeTruthy();
    expect(screen.getByText('246810')).toBeTruthy();
    expect(document.querySelector('.wl-player-avatar')!.getAttribute('src')).toBe('http://img/avatar.png');
    const shown = cards().map((c) => ({
      money: c.querySelector('.wl-record-money')!.textContent,
      status: c.querySelector('.wl-record-status')!.textContent,
      badge: c.textContent!.includes('晒图奖励'),
    }));
    expect(shown).toEqual([
      { money: '¥0.3元', status: '审核中', badge: false },
      { money: '¥1元', status: '审核失败', badge: true },
      { money: '¥5元', status: '已到账', badge: false },
      { money: '¥0.5元', status: '', badge: false },
      { money: '¥2元', status: '', badge: false },
    ]);
    expect(emptyPicture()).toBeNull();
  });

  // Status 0 shares the green of 1 but has no text, and values outside 0 to 3, null included, fall
  // back to blank grey. Colours are compared in rgb() form because that is how the DOM reports an
  // inline style.
  it.each([
    { status: 0, text: '', color: 'rgb(31, 157, 69)' },
    { status: 1, text: '已到账', color: 'rgb(31, 157, 69)' },
    { status: 2, text: '审核中', color: 'rgb(153, 153, 153)' },
    { status: 3, text: '审核失败', color: 'rgb(232, 54, 30)' },
    { status: 4, text: '', color: 'rgb(153, 153, 153)' },
    { status: -1, text: '', color: 'rgb(153, 153, 153)' },
    { status: null, text: '', color: 'rgb(153, 153, 153)' },
  ])('a record of status $status shows "$text" in $color', async ({ status, text, color }) => {
    await open([{ ...record('1', 0), status }]);
    const shown = cards()[0]!.querySelector<HTMLElement>('.wl-record-status')!;
    expect([shown.textContent, shown.style.color]).toEqual([text, color]);
  });

  it.each([
    { what: 'an empty list', list: [], toast: null },
    { what: 'a refusal', list: null, toast: '请稍后再试' },
  ])('$what: the empty picture, no player row', async ({ list, toast }) => {
    // Both cases leave the page without records, so they look alike; the refusal differs by having
    // a message to toast.
    await open(list);
    expect(emptyPicture()).not.toBeNull();
    expect(screen.queryByText('小明')).toBeNull();
    expect(toastText()).toBe(toast);
  });

  it('a transport failure shows the empty picture and says "网络错误"', async () => {
    server.get.mockRejectedValue(new Error('offline'));
    openPage('WithdrawRecordsPage', <WithdrawRecordsPage info={INFO} />);
    await settle();
    expect(emptyPicture()).not.toBeNull();
    expect(toastText()).toBe('网络错误');
  });

  it('opened without the player info: the default avatar and no name', async () => {
    await open([record('1', 2)], null);
    expect(document.querySelector('.wl-player-avatar')!.getAttribute('src')).toMatch(/my_set_picture\.png$/);
    expect(document.querySelector('.wl-player-name')).toBeNull();
    expect(screen.getByText('246810')).toBeTruthy();
  });

  it.each([
    { showOffStatus: 1, shown: true },
    { showOffStatus: 0, shown: false },
    { showOffStatus: 2, shown: false },
  ])(
    'show-off status $showOffStatus: button and hot badge shown $shown',
    async ({ showOffStatus, shown }) => {
      // Set before opening, because the page reads the status while rendering and does not
      // subscribe to changes.
      AppState.showOffStatus = showOffStatus;
      await open([record('1', 1)]);
      expect(screen.queryByRole('button', { name: '参加晒图奖励活动' }) !== null).toBe(shown);
      expect(document.querySelector('img[src$="icon_hot.png"]') !== null).toBe(shown);
    },
  );

  it('the show-off button captures the content area, which leaves the ad area out, and hides the ad', async () => {
    await open([record('1', 1)]);
    fireEvent.click(screen.getByRole('button', { name: '参加晒图奖励活动' }));
    // The page passes the element to capture first and the callback that hides the ad area second.
    const [area, hideAdArea] = vi.mocked(makeShowoffPicture).mock.calls[0]!;
    expect(area.dataset.capture).toBe('withdraw-records');
    expect(area.contains(screen.getByText('墨川奇旅-提现记录'))).toBe(true);
    expect(area.contains(adArea())).toBe(false);
    // The callback sets React state, so act is needed to have the new render in place before the
    // query.
    act(() => hideAdArea());
    expect(adArea()).toBeNull();
  });

  it.each([
    { adMode: 1, ad: true },
    { adMode: 0, ad: false },
  ])('adMode $adMode: ad area $ad; open marks a dialog as open until closed', async ({ adMode, ad }) => {
    // Must come before open: the page reads the ad mode once, when its state is first created.
    AppState.adMode = adMode;
    await open([]);
    expect(adArea() !== null).toBe(ad);
    expect(AppState.dialogOpen).toBe(true);
    act(() => navigator.back());
    expect(AppState.dialogOpen).toBe(false);
  });
});
