/*
 * Drives the ranking page through the navigator with the API client mocked, and reads the result
 * from the DOM and the shared overlay state. Most tests go through one helper that sets the
 * server's answer, opens the page and lets the load finish; later loads are started by firing the
 * submitted event. Timers are fake throughout, and the app state is reset after each test. A small
 * table at the start checks the amount format on its own.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/apiClient';
import { AppState, resetAppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import { ShowoffSubmittedEvent } from '../core/events';
import { navigator } from '../core/navigator';
import { overlayState } from '../core/overlay';
import { rankAmount } from './amounts';
import { answerFromServer, raw, server } from '../test/apiClient';
import { settle } from '../test/settle';
import ShowoffRankPage from './ShowoffRankPage';
import { openedWith, openPage } from '../test/pages';

// Replaces the client class with a bare mock; answerFromServer gives it its behaviour before each
// test.
vi.mock('../api/apiClient', () => ({ ApiClient: vi.fn() }));

/**
 * Set as the signed-in player's number in beforeEach, so an entry with this num counts as the
 * player's own.
 */
const ME = 777001;

/**
 * Builds a posted entry (status 1) whose name and picture are derived from num; over replaces
 * single fields, such as status or txMoney.
 */
const entry = (num: number, over: Record<string, unknown> = {}) => ({
  num,
  status: 1,
  wxName: `玩家${num}`,
  wxPhoto: `http://127.0.0.1:8787/media/avatars/${num}.png`,
  imgUrl: `http://127.0.0.1:8788/files/${num}.png`,
  txMoney: '12.50',
  fanliMoney: '2.00',
  createTime: '2026-12-19 10:00:00',
  ...over,
});

/**
 * A successful answer around the given list. myRankInfo supplies the name and avatar used when the
 * player is not in that list.
 */
const rank = (list: unknown[], extra: Record<string, unknown> = {}) =>
  raw({
    code: 0,
    msg: 'ok',
    data: {
      shaituList: list,
      myRankInfo: { wxName: '我自己', wxPhoto: 'http://127.0.0.1:8787/media/avatars/me.png' },
      shaituRule: '每位玩家每天可晒图一次',
      ...extra,
    },
  });

/**
 * Six entries: three fill the podium and three are left for the list, at ranks 4 to 6.
 */
const five = [1, 2, 3, 4, 5, 6].map((n) => entry(n));

beforeEach(() => {
  vi.useFakeTimers();
  answerFromServer(ApiClient);
  AppState.userNumber = ME;
});
afterEach(() => {
  // Pending timers run while the fake clock is still installed, inside act because they may update
  // components.
  act(() => vi.runOnlyPendingTimers());
  vi.useRealTimers();
  resetAppState();
});

/**
 * Opens the page against a fixed answer; an Error makes the request reject and everything else
 * resolves it. The indicator is checked before settling, which proves that it goes up as soon as
 * the page opens.
 */
async function open(answer: unknown) {
  server.get.mockImplementation(() =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
  );
  openPage('ShowoffRankPage', <ShowoffRankPage />);
  expect(overlayState().loading).not.toBeNull();
  await settle();
}

/**
 * Lists the labels in document order, which is not the order on screen; where the places stand has
 * to be read from their styles.
 */
const podium = () =>
  screen.queryAllByRole('button', { name: /^第\d名/ }).map((b) => b.getAttribute('aria-label'));
/**
 * An icon's name is part of the text content, hence the chevron_right at the end of each expected
 * row.
 */
const rows = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
const mine = () => document.querySelector('.so-rank-mine');

// Amounts are cut to whole yuan and not rounded, so 12.50 gives 12. "0.00" turns into a dash,
// while an empty or null amount shows as 0.
describe('amounts', () => {
  it.each([
    ['0.00', '-'],
    ['12.50', '¥12元'],
    ['12', '¥12元'],
    ['', '¥0元'],
    [null, '¥0元'],
  ])('%j shows %s', (txMoney, shown) => {
    expect(rankAmount(txMoney)).toBe(shown);
  });
});

describe('ShowoffRankPage', () => {
  it('puts the first three on the podium, first in the middle, and lists the rest from 4', async () => {
    await open(rank(five));
    expect(server.get).toHaveBeenCalledWith('shaituRank');
    expect(overlayState().loading).toBeNull();
    expect(podium()).toEqual(['第1名 玩家1', '第2名 玩家2', '第3名 玩家3']);
    // Takes the number after the multiplication sign in the button's left style. The places start
    // at 59, 270 and 479 units, so second stands left of first and third right of it.
    const left = (place: string) =>
      Number(/\* (-?[\d.]+)/.exec(screen.getByRole('button', { name: new RegExp(place) }).style.left)?.[1]);
    expect(left('第2名')).toBeLessThan(left('第1名'));
    expect(left('第1名')).toBeLessThan(left('第3名'));
    expect(rows()).toEqual([
      '4玩家4¥12元chevron_right',
      '5玩家5¥12元chevron_right',
      '6玩家6¥12元chevron_right',
    ]);
    const pictured = screen
      .getAllByRole('listitem')
      .map((li) => li.querySelector('img[src$="icon_rank.png"]') !== null);
    // Ranks 4 and 5 have the badge picture and rank 6 has none.
    expect(pictured).toEqual([true, true, false]);
  });

  it('with fewer than three entries shows the places that exist and an empty list', async () => {
    await open(rank([entry(1), entry(2)]));
    expect(podium()).toEqual(['第1名 玩家1', '第2名 玩家2']);
    expect(rows()).toEqual([]);
  });

  // The message depends on an empty list and not on free podium places, so a single entry is
  // enough to hide it.
  it.each([
    ['an empty ranking', true, []],
    ['a full podium', false, [entry(1), entry(2), entry(3)]],
    ['a single entry', false, [entry(1)]],
  ])('"虚位以待" under %s: %s', async (_name, shown, list) => {
    await open(rank(list));
    expect(screen.queryByText('虚位以待，快来晒图领奖励吧') !== null).toBe(shown);
  });

  it('keeps the indicator up until the last of two overlapping loads has answered', async () => {
    // The resolvers are kept outside the promises so that the test decides when each load answers.
    let answerFirst: (v: unknown) => void = () => {};
    let answerSecond: (v: unknown) => void = () => {};
    server.get
      .mockImplementationOnce(() => new Promise((r) => (answerFirst = r)))
      .mockImplementationOnce(() => new Promise((r) => (answerSecond = r)));
    openPage('ShowoffRankPage', <ShowoffRankPage />);
    // Fired before the first load has answered, so two requests are in flight at once.
    AppEventBus.fire(new ShowoffSubmittedEvent());
    await settle();
    expect(server.get).toHaveBeenCalledTimes(2);
    // One of two loads is done, so one is still pending and the indicator must stay.
    answerFirst(rank(five));
    await settle();
    expect(overlayState().loading).not.toBeNull();
    // Just this answer holds the player's own entry, so the button found below proves that the
    // newer data is shown.
    answerSecond(rank([...five, entry(ME)]));
    await settle();
    expect(overlayState().loading).toBeNull();
    expect(screen.getByRole('button', { name: '查看我的晒图' })).toBeTruthy();
  });

  it('a player not in the list gets the own name and "我也要参加", which opens the records with name and avatar', async () => {
    await open(rank(five));
    expect(within(mine() as HTMLElement).getByText('我自己')).toBeTruthy();
    // Spying starts once the ranking is open, which leaves the tap on the button as the one
    // recorded navigation.
    const goTo = vi.spyOn(navigator, 'goTo');
    fireEvent.click(screen.getByRole('button', { name: '我也要参加' }));
    expect(navigator.topType()).toBe('WithdrawRecordsPage');
    expect(goTo.mock.calls.map(([, t]) => t)).toEqual([{ kind: 'fade', durationMs: 200 }]);
    goTo.mockRestore();
    expect(openedWith('WithdrawRecordsPage')?.info).toMatchObject({
      wxName: '我自己',
      wxPhoto: 'http://127.0.0.1:8787/media/avatars/me.png',
    });
  });

  it('a player in the list (the last match wins) sees the own amount, which opens the own picture', async () => {
    // Two entries carry the player's number. The first keeps the default name 玩家777001, so 又是我 in
    // the own row shows that the second was taken.
    await open(
      rank([...five, entry(ME, { txMoney: '0.00' }), entry(ME, { txMoney: '30.10', wxName: '又是我' })]),
    );
    expect(within(mine() as HTMLElement).getByText('又是我')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '我也要参加' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '查看我的晒图' }));
    expect(screen.getByRole('img', { name: '晒图图片' }).getAttribute('src')).toBe(
      `http://127.0.0.1:8788/files/${ME}.png`,
    );
  });

  it('an entry with status 0 toasts instead of opening a picture', async () => {
    // Status 0 is the one difference from a normal entry; its picture address is still there, so
    // the status alone stops the dialog.
    await open(rank([entry(1, { status: 0 }), entry(2), entry(3)]));
    fireEvent.click(screen.getByRole('button', { name: '第1名 玩家1' }));
    expect(overlayState().toast?.text).toBe('还有机会，赶紧参加晒图奖励活动吧!');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The bonus is cut to whole yuan, 8.80 to 8. A zero or a dash hides the badge entirely, which
  // the test reads as null.
  it.each([
    { fanliMoney: '8.80', badge: '已获得晒图奖励\n¥ 8 元' },
    { fanliMoney: '0.00', badge: null },
    { fanliMoney: '-', badge: null },
  ])('the picture of an entry with bonus $fanliMoney', async ({ fanliMoney, badge }) => {
    await open(rank([entry(1, { fanliMoney }), entry(2), entry(3)]));
    fireEvent.click(screen.getByRole('button', { name: '第1名 玩家1' }));
    const dialog = screen.getByRole('dialog', { name: '晒图' });
    expect(dialog.querySelector('.so-bonus-text')?.textContent ?? null).toBe(badge);
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the rules dialog shows the rules of the last load', async () => {
    await open(rank(five));
    fireEvent.click(screen.getByRole('button', { name: '活动规则' }));
    expect(screen.getByRole('alertdialog', { name: '晒图奖励活动规则' }).textContent).toContain(
      '每位玩家每天可晒图一次',
    );
  });

  it('reloads when a picture is submitted', async () => {
    await open(rank(five));
    // Changes the answer for the second load only; the first has already been shown without the
    // player's entry.
    server.get.mockResolvedValue(rank([...five, entry(ME)]));
    AppEventBus.fire(new ShowoffSubmittedEvent());
    await settle();
    expect(server.get).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: '查看我的晒图' })).toBeTruthy();
  });

  it('an answer without data keeps the page and shows its message', async () => {
    await open(rank(five));
    // The answer has a message but no data, so the earlier three podium places and three rows must
    // survive the reload.
    server.get.mockResolvedValue(raw({ code: 1, msg: '活动已结束' }));
    AppEventBus.fire(new ShowoffSubmittedEvent());
    await settle();
    expect(overlayState().toast?.text).toBe('活动已结束');
    expect(podium()).toHaveLength(3);
    expect(rows()).toHaveLength(3);
  });

  // The failure happens on the first load, so there is no earlier ranking to keep and the podium
  // stays empty.
  it('a transport failure takes the indicator down with "网络错误"', async () => {
    await open(new Error('offline'));
    expect(overlayState().loading).toBeNull();
    expect(overlayState().toast?.text).toBe('网络错误');
    expect(podium()).toEqual([]);
  });
});
