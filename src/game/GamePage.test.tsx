/*
 * Runs the game page inside the real navigator and overlay, against a mocked backend, ad code and
 * app exit, and checks what the player sees along with the calls, events and pages it sets off. A
 * test queues answers on `api`, opens the page with `openGame`, moves faked time on with
 * `drawFrames` or `passSeconds`, then taps cards or fires events on the app's bus. Answers are
 * used up in the order they were queued, so each must be in place before the step that asks for
 * it. App state, pages and server are set up afresh before each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppState, AppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import {
  LotteryCountEvent,
  PauseMusicEvent,
  PiggyBankEmptiedEvent,
  SignedInEvent,
  PlayBackgroundMusicEvent,
  PlayQuestionAudioEvent,
  RetryRequestedEvent,
  SubmitAnswerEvent,
  TreasureBoxOpenedEvent,
} from '../core/events';
import { navigator, NavigatorView } from '../core/navigator';
import { Overlay, overlayState } from '../core/overlay';
import { aheadRead, GAME_INFO_QUERY, sendAhead } from '../api/ahead';
import { ApiClient } from '../api/apiClient';
import { replacePage, resetToPage } from '../core/pages';
import { answerFromServer, server as api } from '../test/apiClient';
import { openedWith, openings, registerTestPages } from '../test/pages';
import { settle } from '../test/settle';
import { GamePage } from './GamePage';
import { setFrameWidth } from '../ui/units';

type Body = Record<string, unknown>;

/**
 * Created through `vi.hoisted` because the `vi.mock` calls below are moved above the imports; a
 * plain constant would not exist yet when a factory reads it.
 */
const ads = vi.hoisted(() => ({
  showSplash: vi.fn(),
  startInterstitialTimer: vi.fn(),
  preloadRewardVideo: vi.fn(async () => {}),
  showFullVideo: vi.fn(),
}));
const exitApp = vi.hoisted(() => vi.fn(async () => {}));
/**
 * The unused parameter gives the mock its call type, so a test can read the key out of
 * `mock.calls`.
 */
const checkAhead = vi.hoisted(() => vi.fn(async (_key: string) => {}));
const readConfiguredKey = vi.hoisted(() => vi.fn());

// An empty mock by itself: `answerFromServer` connects it, before each test, to the `api` object
// on which the tests queue their answers.
vi.mock('../api/apiClient', () => ({ ApiClient: vi.fn() }));
vi.mock('../bridges/appExit', () => ({ exitApp }));
vi.mock('../api/crossOriginChecks', () => ({ checkAhead }));
// `AdRequest` stays the real one, loaded from its own module; the manager and the report cipher
// are replaced, so no ad is shown and each request for one can be counted.
vi.mock('../ads/early', async () => ({
  AdManager: { instance: () => ads },
  AdRequest: (await import('../ads/adCodes')).AdRequest,
  loadReportCipher: async () => ({ readConfiguredKey }),
}));

/** The result dialogs the page opened, in order (every page but the game page is a stand-in). */
const dialogs = {
  // A getter, so every read covers the openings up to that moment, closed dialogs included. Pages
  // whose name does not end in `Dialog`, such as `InvitePage`, are left out.
  get opened() {
    return openings()
      .filter((o) => o.name.endsWith('Dialog'))
      .map((o) => ({ type: o.name, props: o.params }));
  },
};

/**
 * What a test may vary in a game-info answer. Keys left out take the defaults of `home`: three
 * cards, question 3, `adStatus` 1, a balance of 120 and a next question.
 */
interface Fixture {
  answers?: { answer: string; type: number }[];
  num?: number;
  adStatus?: number;
  pltUser?: number;
  money?: number;
  hasNext?: number;
  /** More keys of the data. */
  extra?: Body;
}

/**
 * Type 1 marks the right card and type 2 a wrong one, so 北京, in slot 0, is the right answer
 * wherever a test keeps these defaults.
 */
const THREE = [
  { answer: '北京', type: 1 },
  { answer: '上海', type: 2 },
  { answer: '广州', type: 2 },
];

/**
 * Builds a successful answer, used both for reading the level and as the reply to a submission,
 * which brings the next question. `extra` is spread last and one level deep: an `extra.userInfo`
 * replaces the whole default object. Tests that need one more nested key therefore use
 * `Object.assign` on the result.
 */
function home({
  answers = THREE,
  num = 3,
  adStatus = 1,
  pltUser = 0,
  money = 120,
  hasNext = 1,
  extra = {},
}: Fixture = {}) {
  return {
    body: {
      code: 0,
      msg: 'ok',
      data: {
        today: '2026-12-19',
        userInfo: { money, rightNum: 2, adStatus, pltUser, routerFlg: 0, giftStatus: 1, cqgMoney: 0 },
        gameInfo: {
          hasNext,
          num,
          title: '中国的首都是哪里？',
          levelType: 1,
          resourcesUrl: '/q.mp3',
          answers,
        },
        bulletList: [],
        ...extra,
      },
    },
  };
}

/** Second by second, so that each re-armed timer is in place before the next one is due. */
async function passSeconds(n: number) {
  for (let i = 0; i < n; i++) await act(async () => vi.advanceTimersByTime(1000));
}

/**
 * A refusal that did arrive, with a code other than 0. A lost connection is played by a rejected
 * promise instead, and the page treats the two differently.
 */
const failure = (code: number, msg: string) => ({ body: { code, msg } });

/** Code 405 as the transport delivers it: the warning page is already up when the answer arrives. */
const loginEnded = () => {
  // Holds for the next `get` alone, so it is called right before the load or retry that should
  // meet the 405.
  api.get.mockImplementationOnce(async () => {
    navigator.goTo({ type: 'WarningPage', element: <p>warning</p> });
    return failure(405, '登录已失效');
  });
};

/**
 * Queues the first answer and opens the page on it. An `Error` plays a lost connection; null
 * queues nothing, for tests that have arranged the answer themselves. It returns before any faked
 * frame has gone by, so the work that waits for the first question's frames is still to come and
 * needs `drawFrames`.
 */
async function openGame(first: { body: Body } | Error | null = home()) {
  if (first instanceof Error) api.get.mockRejectedValueOnce(first);
  else if (first) api.get.mockResolvedValueOnce(first);
  // Set before rendering, so that the navigator's first render already holds the game page.
  resetToPage('GamePage');
  render(
    <>
      <NavigatorView />
      <Overlay />
    </>,
  );
  await settle();
}

// The page is inert under a dialog, so its cards are looked up among hidden elements too.
const card = (name: string) => screen.getByRole('button', { name, hidden: true });
/**
 * The file name of the card's background. In these tests `btn_a_1.png` is a card not yet judged,
 * `btn_a_2.png` a wrong one and `btn_a_3.png` the right one.
 */
const look = (name: string) => card(name).dataset.look;
/** The frames that draw the first question go by, and the work that waited for them runs. */
const drawFrames = () => act(async () => vi.advanceTimersByTime(50));
/**
 * Settles after the click, so the dialog that the choice opens is on the stack when this returns.
 */
const tap = async (name: string) => {
  act(() => card(name).click());
  await settle();
};

beforeEach(() => {
  // `performance` is not in the list and keeps running in real time, so the test of the cards'
  // entrance has to mock its clock separately.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  resetAppState();
  registerTestPages({ GamePage });
  answerFromServer(ApiClient);
  // `mockClear` drops the recorded calls and keeps the implementations, so `preloadRewardVideo`
  // goes on returning a promise.
  for (const call of Object.values(ads)) call.mockClear();
  checkAhead.mockClear();
  readConfiguredKey.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('GamePage question flow', () => {
  it('loads with flg 1 and shows the question, its number and the cards', async () => {
    await openGame();
    expect(api.get).toHaveBeenCalledWith('gameInfo', { flg: 1 });
    expect(screen.getByText('中国的首都是哪里？')).toBeTruthy();
    expect(screen.getByText('答对次数', { exact: false }).textContent).toContain('2');
    expect(['北京', '上海', '广州'].map(look)).toEqual(['btn_a_1.png', 'btn_a_1.png', 'btn_a_1.png']);
    // The answer's `adStatus` becomes the app's `adMode`, which other parts of the page go by.
    expect(AppState.adMode).toBe(1);
  });

  it('shows the answer to the request the launch page sent ahead, without sending its own', async () => {
    api.get.mockResolvedValueOnce(home());
    void sendAhead('gameInfo', GAME_INFO_QUERY);
    // The one queued answer already belongs to the request sent ahead, hence null. A second
    // request by the page would show in the call count.
    await openGame(null);
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(api.get).toHaveBeenCalledWith('gameInfo', { flg: 1 });
    expect(screen.getByText('中国的首都是哪里？')).toBeTruthy();
  });

  // Fewer than three answers are followed by one placeholder: 2 answers take 3 slots and 1 answer
  // takes 2. Three answers need none.
  it.each([
    [2, 3, true],
    [1, 2, true],
    [3, 3, false],
  ])('%i answers take %i slots (placeholder: %s)', async (count, slots, placeholder) => {
    await openGame(home({ answers: THREE.slice(0, count) }));
    expect(screen.getAllByTestId(/^card-slot-/)).toHaveLength(slots);
    const last = within(screen.getByTestId(`card-slot-${slots - 1}`)).getByRole('button', { hidden: true });
    expect((last as HTMLButtonElement).disabled).toBe(placeholder);
    act(() => last.click());
    await settle();
    // The last card is a placeholder, which is disabled and opens nothing, or 广州, a wrong answer
    // that opens one dialog.
    expect(dialogs.opened).toHaveLength(placeholder ? 0 : 1);
  });

  // The two sides of `HINT_BELOW_NUM`, which is 6: question 5 still gets the hint, question 6 does
  // not.
  it.each([
    [5, 1],
    [6, 0],
  ])('question %i shows %i tap hint', async (num, hints) => {
    await openGame(home({ num }));
    expect(screen.queryAllByAltText('点这里')).toHaveLength(hints);
    // The hint belongs to the right card, which is in slot 0 here, and to no other, as the count
    // of 1 shows.
    if (hints) expect(within(screen.getByTestId('card-slot-0')).getByAltText('点这里')).toBeTruthy();
  });

  it('a wrong answer reveals the right card and paints every other card wrong, in white', async () => {
    await openGame();
    await tap('上海');
    expect(['北京', '上海', '广州'].map(look)).toEqual(['btn_a_3.png', 'btn_a_2.png', 'btn_a_2.png']);
    for (const name of ['北京', '上海', '广州']) expect(card(name).style.color).toBe('rgb(255, 255, 255)');
    // The dialog's `mode` depends on advertising: 1 here with `adStatus` 1, but 3 in the next
    // table, where it is 0.
    expect(dialogs.opened).toEqual([
      {
        type: 'FailureDialog',
        props: { mode: 1, title: '答题错误', message: '差一点就成功了\n继续努力哦~' },
      },
    ]);
    // Locked: a second tap opens nothing.
    await tap('北京');
    expect(dialogs.opened).toHaveLength(1);
  });

  // A right answer with ads off has a test of its own below, because its amount is a range and not
  // a fixed value to compare.
  it.each([
    ['right, ads on', '北京', 1, { type: 'LevelPassDialog', props: { num: 3 } }],
    [
      'wrong, ads off',
      '广州',
      0,
      {
        type: 'FailureDialog',
        props: { mode: 3, title: '答题错误', message: '差一点就成功了\n继续努力哦~' },
      },
    ],
  ])('%s opens its dialog', async (_name, answer, adStatus, dialog) => {
    await openGame(home({ adStatus }));
    await tap(answer);
    expect(dialogs.opened).toEqual([dialog]);
  });

  it('a right answer with ads off shows 10 to 14 coins', async () => {
    await openGame(home({ adStatus: 0 }));
    await tap('北京');
    expect(look('北京')).toBe('btn_a_3.png');
    // After a right choice the other cards keep their plain look; it takes a wrong choice to
    // repaint them.
    expect(look('上海')).toBe('btn_a_1.png');
    const [opened] = dialogs.opened;
    expect(opened?.type).toBe('RewardDialog');
    const { mode, amount } = opened?.props as { mode: number; amount: number };
    expect(mode).toBe(3);
    expect(amount).toBeGreaterThanOrEqual(10);
    expect(amount).toBeLessThanOrEqual(14);
  });

  // `aFlg` is 1 for a right answer and 0 for a wrong one. With `pltUser` 1 the body also carries
  // the question number, the user flag and the coins. The expected body is a function because the
  // coins are known only once the dialog has opened.
  it.each([
    ['a platform user with ads off', 1, 0, '北京', (coin: number) => ({ aFlg: 1, num: 3, pltUser: 1, coin })],
    ['a platform user answering wrong', 1, 1, '上海', () => ({ aFlg: 0, num: 3, pltUser: 1, coin: 0 })],
    ['any other user', 0, 0, '北京', () => ({ aFlg: 1 })],
  ])('submits for %s', async (_name, pltUser, adStatus, answer, expected) => {
    await openGame(home({ pltUser, adStatus }));
    await tap(answer);
    // Just the reward dialog has an `amount`. For the failure and level-pass dialogs this falls
    // back to 0, the `coin` expected for a wrong answer.
    const coin = (dialogs.opened[0]?.props as { amount?: number }).amount ?? 0;
    // Queued before the event is fired, since the reply to the submission is itself the next
    // question and no further `get` follows.
    api.post.mockResolvedValueOnce(home({ num: 4, answers: [{ answer: '长江', type: 1 }], money: 150 }));
    AppEventBus.fire(new SubmitAnswerEvent());
    await settle();
    expect(api.post).toHaveBeenCalledWith('submitGame', expected(coin));
    expect(card('长江')).toBeTruthy();
    expect(look('长江')).toBe('btn_a_1.png');
  });

  // With advertising on, three calls are checked and the report key is read once; with it off,
  // just the submission is checked and the key is left alone.
  it.each([
    [1, ['nasdiqkdiz1', 'nasdiqkdiz2', 'submitGame'], 1],
    [0, ['submitGame'], 0],
  ])(
    "with adStatus %i checks the level's calls %j ahead once, and the level still sends its own; reads the report key ahead %i times",
    async (adStatus, checked, keyReads) => {
      await openGame(home({ adStatus }));
      // Not in the frames that bring the first cards into reach.
      expect(checkAhead).not.toHaveBeenCalled();
      await drawFrames();
      // Polled instead of read at once, because the checks may start some promise turns after the
      // frames have gone by.
      await vi.waitFor(() => expect(checkAhead.mock.calls.map(([key]) => key)).toEqual(checked));
      expect(readConfiguredKey).toHaveBeenCalledTimes(keyReads);
      await tap('北京');
      api.post.mockResolvedValueOnce(home({ num: 4, answers: [{ answer: '长江', type: 1 }] }));
      AppEventBus.fire(new SubmitAnswerEvent());
      await settle();
      expect(api.post).toHaveBeenCalledWith('submitGame', { aFlg: 1 });
      expect(card('长江')).toBeTruthy();
      // The next question's cards do not check again.
      expect(checkAhead).toHaveBeenCalledTimes(checked.length);
      expect(readConfiguredKey).toHaveBeenCalledTimes(keyReads);
    },
  );

  it('a refused submission keeps the colours and lets the player choose again', async () => {
    await openGame();
    await tap('上海');
    api.post.mockResolvedValueOnce(failure(1, '提交太频繁'));
    AppEventBus.fire(new SubmitAnswerEvent());
    await settle();
    expect(overlayState().toast?.text).toBe('提交太频繁');
    expect(look('北京')).toBe('btn_a_3.png');
    // The refusal leaves the failure dialog open, so it is closed here to get back to the cards,
    // which must accept a new choice.
    act(() => navigator.pop());
    await tap('北京');
    // Both dialogs are listed, the closed one first: the second tap was judged anew and was right.
    expect(dialogs.opened.map((d) => d.type)).toEqual(['FailureDialog', 'LevelPassDialog']);
  });

  it('a submission refused because the level moved on elsewhere loads the current level', async () => {
    await openGame();
    await tap('北京');
    act(() => navigator.pop());
    // The code is 1, as in the plain refusal above; the message is all that tells the two answers
    // apart. This wording has to lead to a reload, the other one must not.
    api.post.mockResolvedValueOnce(failure(1, '题目已更新，请刷新后再答'));
    api.get.mockResolvedValueOnce(home({ num: 7, answers: [{ answer: '黄河', type: 1 }] }));
    AppEventBus.fire(new SubmitAnswerEvent());
    await settle();
    expect(overlayState().toast?.text).toBe('题目已更新，请刷新后再答');
    // One read for the first load and one for the reload that the refusal set off.
    expect(api.get).toHaveBeenCalledTimes(2);
    expect(card('黄河')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
  });

  it('a failed submission offers the retry, which reloads instead of resending', async () => {
    await openGame();
    await tap('北京');
    act(() => navigator.pop());
    // A connection lost here does not tell whether the server took the answer. Reading the level
    // again fits both cases, while sending again could submit the same answer twice.
    api.post.mockRejectedValueOnce(new Error('offline'));
    AppEventBus.fire(new SubmitAnswerEvent());
    await settle();
    expect(navigator.topType()).toBe('NetworkErrorPage');
    api.get.mockResolvedValueOnce(home({ num: 4 }));
    // The key names the step that failed: `gameSubmit` after a submission, `game` after a load.
    AppEventBus.fire(new RetryRequestedEvent('gameSubmit'));
    await settle();
    // The retry also takes the network error page off the stack.
    expect(navigator.types()).toEqual(['GamePage']);
    expect(api.get).toHaveBeenCalledTimes(2);
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(screen.getByText('4')).toBeTruthy();
  });

  it.each([['first load'], ['retry']])('code 405 on the %s puts the login page on top', async (when) => {
    if (when === 'retry') {
      await openGame(new Error('offline'));
      expect(navigator.topType()).toBe('NetworkErrorPage');
      // Queued after the first load has failed, so the 405 answers the retry and not the load.
      loginEnded();
      AppEventBus.fire(new RetryRequestedEvent('game'));
      await settle();
    } else {
      loginEnded();
      await openGame(null);
    }
    // The warning page that came up with the answer is gone, and after a retry so is the network
    // error page: the login page lies directly on the game page.
    expect(navigator.types()).toEqual(['GamePage', 'LoginPage']);
    expect(overlayState().toast?.text).toBe('登录已失效');
  });

  it('a new login leaves one game page, the new one', async () => {
    loginEnded();
    await openGame(null);
    expect(navigator.types()).toEqual(['GamePage', 'LoginPage']);
    api.get.mockResolvedValueOnce(home({ num: 7 }));
    // Puts a new game page in place of the login page on top. The old game page below must go as
    // well, or two would be listening.
    act(() => replacePage('GamePage'));
    await settle();
    expect(navigator.types()).toEqual(['GamePage']);
    expect(screen.getAllByText('中国的首都是哪里？')).toHaveLength(1);
    await tap('北京');
    // Set for every submission, not just the next, so that a second one would also be answered and
    // end up in the count.
    api.post.mockResolvedValue(home({ num: 8 }));
    AppEventBus.fire(new SubmitAnswerEvent());
    await settle();
    // A leftover game page still subscribed to the bus would have turned the one event into two
    // submissions.
    expect(api.post).toHaveBeenCalledTimes(1);
  });

  // Type 1 plays the question's own audio. Type 2 plays the loop from `imgUseAudio` while there is
  // a next question, and the question's own once `hasNext` is 0. Type 3 plays none. The background
  // music starts in all four cases.
  it.each([
    [1, 1, '/q.mp3'],
    [2, 1, '/loop.mp3'],
    [2, 0, '/q.mp3'],
    [3, 1, null],
  ])('levelType %i with hasNext %i plays question audio %s', async (levelType, hasNext, url) => {
    const played: (string | null)[] = [];
    const music: (string | null)[] = [];
    // Subscribed before the page opens, because the load itself fires both events.
    const subs = [
      AppEventBus.on(PlayQuestionAudioEvent, (e) => played.push(e.url)),
      AppEventBus.on(PlayBackgroundMusicEvent, (e) => music.push(e.url)),
    ];
    const answer = home({ hasNext });
    Object.assign(answer.body.data, { imgUseAudio: '/loop.mp3', bgmUseAudio: '/bgm.mp3' });
    Object.assign(answer.body.data.gameInfo, { levelType });
    await openGame(answer);
    for (const sub of subs) sub.cancel();
    expect(played).toEqual(url === null ? [] : [url]);
    expect(music).toEqual(['/bgm.mp3']);
  });

  it('covers the page when the bank has no next question, and only then', async () => {
    await openGame(home({ hasNext: 0 }));
    expect(screen.getByRole('dialog', { name: '全部题目已答完' })).toBeTruthy();
    const withoutHasNext = home();
    // A missing `hasNext` must not count as 0: the cover is for an explicit 0 and goes away with
    // this answer.
    delete (withoutHasNext.body.data.gameInfo as Partial<typeof withoutHasNext.body.data.gameInfo>).hasNext;
    api.get.mockResolvedValueOnce(withoutHasNext);
    AppEventBus.fire(new RetryRequestedEvent('game'));
    await settle();
    expect(screen.queryByRole('dialog', { name: '全部题目已答完' })).toBeNull();
  });

  it('pauses the question audio when a card is tapped', async () => {
    await openGame();
    let paused = 0;
    const sub = AppEventBus.on(PauseMusicEvent, () => paused++);
    await tap('北京');
    sub.cancel();
    // One pause per tap, not merely at least one.
    expect(paused).toBe(1);
  });

  it('stores what a game-info answer says about advertising, the group and the player', async () => {
    const answer = home({
      adStatus: 2,
      extra: { loopInsAdTimer: 45, qqGroupNum: '123456', qqGroupKey: 'key-1', ylhYSts: 1, uNum: 880001 },
    });
    // Merged into the default user info rather than passed through `extra`, which would have
    // replaced it and lost the `adStatus` of 2.
    Object.assign(answer.body.data.userInfo, { wxOpenId: 'wx-7', routerFlg: 2 });
    await openGame(answer);
    // Several keys change their name on the way into the app state: `loopInsAdTimer` becomes
    // `interstitialLoopTimer`, `ylhYSts` becomes `adPrivacyStatus`, `uNum` becomes `userNumber`.
    expect(AppState).toMatchObject({
      adMode: 2,
      interstitialLoopTimer: 45,
      qqGroupNum: '123456',
      qqGroupKey: 'key-1',
      adPrivacyStatus: 1,
      wxOpenId: 'wx-7',
      userNumber: 880001,
      routerFlag: 2,
    });
  });
});

describe('GamePage built with its first answer already read', () => {
  /** The launch page's way: the answer sent ahead has been read before the page is built. */
  async function openWithAnswerRead(first: { body: Body }) {
    api.get.mockResolvedValueOnce(first);
    void sendAhead('gameInfo', GAME_INFO_QUERY);
    // Waiting here is what sets this apart from the earlier test with a request sent ahead: the
    // answer is there before the page's first render. There is no `settle` after rendering, so a
    // test can look at that render.
    await aheadRead('gameInfo');
    resetToPage('GamePage');
    render(
      <>
        <NavigatorView />
        <Overlay />
      </>,
    );
  }

  it('has the question in its first render, and sets off what the answer brings once', async () => {
    const played: (string | null)[] = [];
    const music: (string | null)[] = [];
    const subs = [
      AppEventBus.on(PlayQuestionAudioEvent, (e) => played.push(e.url)),
      AppEventBus.on(PlayBackgroundMusicEvent, (e) => music.push(e.url)),
    ];
    const answer = home({ extra: { bgmUseAudio: '/bgm.mp3', uNum: 880001 } });
    Object.assign(answer.body.data.userInfo, { routerFlg: 1 });
    await openWithAnswerRead(answer);
    // These three checks come before `settle`, so a page that showed its question only after a
    // later update would fail them.
    expect(screen.getByText('中国的首都是哪里？')).toBeTruthy();
    expect(screen.getAllByTestId(/^card-slot-/)).toHaveLength(3);
    expect(screen.getByRole('button', { name: '幸运抽奖' })).toBeTruthy();
    await settle();
    for (const sub of subs) sub.cancel();
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(played).toEqual(['/q.mp3']);
    expect(music).toEqual(['/bgm.mp3']);
    expect(AppState).toMatchObject({ adMode: 1, userNumber: 880001, routerFlag: 1 });
    expect(overlayState().loading).toBeNull();
    // The steps that wait for the first question's frames, once.
    expect(ads.showFullVideo).not.toHaveBeenCalled();
    // Drawn twice, so a step that repeated itself with later frames would push the counts below
    // past 1.
    await drawFrames();
    await drawFrames();
    expect(ads.showFullVideo).toHaveBeenCalledTimes(1);
    expect(ads.preloadRewardVideo).toHaveBeenCalledTimes(1);
    expect(ads.startInterstitialTimer).toHaveBeenCalledTimes(1);
  });

  it('fills the bullet lanes after the first frames and moves on to the next question', async () => {
    await openWithAnswerRead(home({ extra: { bulletList: [{ nike: '小明', money: '5', imgUrl: '' }] } }));
    await settle();
    expect(screen.queryAllByText('小明')).toHaveLength(0);
    await drawFrames();
    expect(screen.queryAllByText('小明').length).toBeGreaterThan(0);
    await tap('北京');
    // The second and third cards stay as they were, so the new question shows in the first card's
    // text.
    api.post.mockResolvedValueOnce(
      home({ num: 4, answers: [{ answer: '天津', type: 1 }, ...THREE.slice(1)] }),
    );
    AppEventBus.fire(new SubmitAnswerEvent());
    await settle();
    expect(screen.getByText('天津')).toBeTruthy();
    expect(screen.getByText('答对次数', { exact: false }).textContent).toContain('2');
  });
});

describe("the answer cards' entrance", () => {
  afterEach(() => {
    // jsdom has no `animate`, and without it the cards count as entered at once. The other tests
    // run that way, so the fake is taken off the prototype again.
    delete (Element.prototype as Partial<Element>).animate;
    Reflect.deleteProperty(document, 'timeline');
    vi.restoreAllMocks();
  });

  it('is shown as far in as the time since the question came, not from the end of the build', async () => {
    // The page's animation clock reads 100 ms when the answer comes; the cards are built 300 ms later.
    Object.defineProperty(document, 'timeline', { value: { currentTime: 100 }, configurable: true });
    let now = 100;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const slides: { currentTime: number | null }[] = [];
    Element.prototype.animate = function (this: Element, keyframes: Keyframe[]) {
      // There is no `finished` promise here; `Promise.all` takes the undefined values as already
      // settled, so each card counts as entered straight away.
      const animation = { currentTime: null as number | null, cancel() {} };
      if (
        this.classList.contains('game-card-slot') &&
        String(keyframes[0]?.transform).startsWith('translateX')
      ) {
        // Moves the clock on while the first card's animation is being created, which plays a
        // build that took from 100 to 400 ms.
        now = 400;
        slides.push(animation);
      }
      return animation as unknown as Animation;
    } as Element['animate'];
    await openGame();
    // 400 minus 100 gives 300 for each card. The stagger of 100 ms per card sits in the
    // animation's `delay`, not in its clock, so the three values are equal.
    expect(slides.map((a) => a.currentTime)).toEqual([300, 300, 300]);
  });
});

describe('GamePage first load', () => {
  it.each([
    [1, 1],
    [0, 0],
  ])(
    'with adStatus %i shows the splash %i times, 200 ms after the page opened',
    async (adStatus, splashes) => {
      await openGame(home({ adStatus }));
      // Stopping at 199 ms and then adding 1 pins the moment exactly: an earlier splash fails the
      // next line, a later one the count after it.
      await act(async () => vi.advanceTimersByTime(199));
      expect(ads.showSplash).not.toHaveBeenCalled();
      await act(async () => vi.advanceTimersByTime(1));
      expect(ads.showSplash).toHaveBeenCalledTimes(splashes);
      // The ad manager is put into the app state in both rows, even with advertising off.
      expect(AppState.adManager).toBe(ads);
    },
  );

  it.each([
    [1, [[1]]],
    [0, []],
  ])('with routerFlg %i plays the full video %j on the first load', async (routerFlg, calls) => {
    const answer = home();
    Object.assign(answer.body.data.userInfo, { routerFlg });
    await openGame(answer);
    // Asked for once the first question is on screen, not before.
    expect(ads.showFullVideo).not.toHaveBeenCalled();
    expect(ads.preloadRewardVideo).not.toHaveBeenCalled();
    await drawFrames();
    // Comparing the whole call list pins the count and the argument together: one call with 1, or
    // none.
    expect(ads.showFullVideo.mock.calls).toEqual(calls);
    // The reward video is loaded ahead in both rows; `routerFlg` decides on the full video alone.
    expect(ads.preloadRewardVideo).toHaveBeenCalledTimes(1);
  });

  it('fills the bullet lanes from the first load once its cards are in reach, and not again on a retry', async () => {
    const withBullet = (nike: string) => home({ extra: { bulletList: [{ nike, money: '5', imgUrl: '' }] } });
    await openGame(withBullet('小明'));
    expect(screen.queryAllByText('小明')).toHaveLength(0);
    await drawFrames();
    expect(screen.queryAllByText('小明').length).toBeGreaterThan(0);
    // The retry brings a different name, so the lanes show which answer they were filled from.
    api.get.mockResolvedValueOnce(withBullet('小红'));
    AppEventBus.fire(new RetryRequestedEvent('game'));
    await settle();
    await drawFrames();
    expect(screen.queryAllByText('小红')).toHaveLength(0);
    expect(screen.queryAllByText('小明').length).toBeGreaterThan(0);
  });

  it('runs its steps once, not again on a retry; a new game page runs them again while the gift is open', async () => {
    const gifts = () =>
      openings()
        .filter((o) => o.name === 'NewUserGiftDialog')
        .map((o) => o.params);
    const answer = () => {
      const a = home({ extra: { newUserCoin: 3000 } });
      // `giftStatus` 0 means the gift is still open. The default answer has 1, which keeps this
      // dialog out of the other tests.
      Object.assign(a.body.data.userInfo, { giftStatus: 0, routerFlg: 1 });
      return a;
    };
    await openGame(answer());
    await drawFrames();
    api.get.mockResolvedValueOnce(answer());
    AppEventBus.fire(new RetryRequestedEvent('game'));
    await settle();
    await drawFrames();
    expect(api.get).toHaveBeenCalledTimes(2);
    for (const step of [ads.startInterstitialTimer, ads.preloadRewardVideo, ads.showFullVideo])
      expect(step).toHaveBeenCalledTimes(1);
    // The second answer offered the gift as well, yet a retry on the same page does not open it
    // again.
    expect(gifts()).toEqual([{ newUserCoin: 3000 }]);

    api.get.mockResolvedValueOnce(answer());
    // Builds a new game page, and the once-only steps belong to a page, not to the app: the answer
    // still has the gift open, so its dialog comes up a second time.
    act(() => resetToPage('GamePage'));
    await settle();
    expect(gifts()).toEqual([{ newUserCoin: 3000 }, { newUserCoin: 3000 }]);
  });
});

describe('GamePage header, entries and timers', () => {
  // The values just below and exactly at `WITHDRAW_FLAG_FROM`.
  it.each([
    [2999, false],
    [3000, true],
  ])('balance %i shows the withdraw flag: %s', async (money, flag) => {
    await openGame(home({ money }));
    await act(async () => vi.advanceTimersByTime(1100));
    expect(screen.queryByAltText('可提现') !== null).toBe(flag);
  });

  it('lists the reward entries only with adMode 1, each opening its page by name', async () => {
    // With 2 the reward entries stay away although advertising is not off: the red packet, tested
    // below, does show with 2.
    await openGame(home({ adStatus: 2 }));
    expect(screen.queryByRole('button', { name: '每日签到' })).toBeNull();
    expect(screen.queryByRole('button', { name: '幸运抽奖' })).toBeNull();
    api.get.mockResolvedValueOnce(home({ adStatus: 1 }));
    AppEventBus.fire(new RetryRequestedEvent('game'));
    await settle();
    act(() => screen.getByRole('button', { name: '每日签到' }).click());
    expect(navigator.topType()).toBe('SignInDialog');
    // The answer gives no `signDays`, so the dialog gets 0. The draw counts checked further down,
    // 50 and 0, are likewise defaults.
    expect(openedWith('SignInDialog')).toMatchObject({ today: '2026-12-19', signDays: 0 });
    act(() => navigator.pop());
    act(() => screen.getByRole('button', { name: '幸运抽奖' }).click());
    expect(openedWith('LotteryDialog')).toEqual({ maxDraws: 50, usedDraws: 0 });
  });

  const share = { title: '来答题', content: '', imgUrl: '', pageUrl: '' };
  const app = { appAame: '小游戏' };
  // An empty app list counts like a missing one: the entry is left out instead of opening a page
  // with nothing on it.
  it.each([
    ['邀请好友', {}, null],
    ['邀请好友', { shareItem: share }, ['InvitePage', { share }]],
    ['任务中心', { otherAppList: [] }, null],
    ['任务中心', { otherAppList: [app] }, ['TaskCenterPage', { apps: [expect.objectContaining(app)] }]],
  ] as const)('header entry %s with %j opens %j', async (label, extra, opens) => {
    await openGame(home({ extra }));
    const button = screen.queryByRole('button', { name: label });
    expect(button !== null).toBe(opens !== null);
    if (button && opens) {
      act(() => button.click());
      expect(openings().at(-1)).toEqual({ name: opens[0], params: opens[1] });
    }
  });

  it('keeps what the entries hand over in step with the reward pages', async () => {
    await openGame(
      home({
        extra: {
          userInfo: { money: 1, adStatus: 1, signDays: 2, cqgMoney: 80, cqgDate: '2026-12-18' },
          signList: [1, 2, 3, 4].map((days) => ({ days, money: days * 100, sts: days <= 2 ? 1 : 0 })),
        },
      }),
    );
    // The piggy bank holds 80 and its date is the day before `today`, and the badge says it can be
    // collected.
    expect(screen.getByAltText('可领取')).toBeTruthy();
    // The reward pages report through the bus, and the page updates its own copy from these events
    // without reading the game info again.
    AppEventBus.fire(new SignedInEvent());
    AppEventBus.fire(new LotteryCountEvent(4));
    AppEventBus.fire(new PiggyBankEmptiedEvent());
    await settle();
    expect(screen.queryByAltText('可领取')).toBeNull();
    // Closes each page again, so the next entry is tapped from the game page.
    const open = (name: string) => {
      act(() => screen.getByRole('button', { name }).click());
      act(() => navigator.pop());
    };
    open('每日签到');
    open('幸运抽奖');
    open('存钱罐');
    // The sign-in takes the days from 2 to 3 and sets the date to the answer's `today`.
    expect(openedWith('SignInDialog')).toMatchObject({ signDays: 3, signDate: '2026-12-19' });
    // Days 1 and 2 were signed before; the event marks day 3 and leaves day 4 open.
    expect(openedWith('SignInDialog')?.signList?.map((d) => d?.sts)).toEqual([1, 1, 1, 0]);
    expect(openedWith('LotteryDialog')).toMatchObject({ usedDraws: 4 });
    // Emptying sets the amount to 0 and the date to today, so the badge stays away.
    expect(openedWith('PiggyBankDialog')).toMatchObject({ cqgMoney: 0, cqgDate: '2026-12-19' });
  });

  it('the treasure box cools down for 90 s, counting 01:30 then 00:59', async () => {
    const boxOpened = () => openings().filter((o) => o.name === 'TreasureBoxDialog').length;
    await openGame();
    AppEventBus.fire(new TreasureBoxOpenedEvent());
    await settle();
    const box = screen.getByRole('button', { name: '开宝箱' });
    expect(box.textContent).toBe('01:30');
    expect(box.className).toContain('game-greyscale');
    // The button still takes taps while it cools down: it answers with a toast and opens nothing.
    act(() => box.click());
    expect(boxOpened()).toBe(0);
    expect(overlayState().toast?.text).toBe('宝箱冷却中，请稍后再打开!');
    // 90 minus 31 leaves 59 s, which also shows the change from minutes to seconds. The 59 s
    // passed next complete the 90.
    await passSeconds(31);
    expect(box.textContent).toBe('00:59');
    await passSeconds(59);
    expect(screen.getByRole('button', { name: '开宝箱' }).className).not.toContain('game-greyscale');
    act(() => screen.getByRole('button', { name: '开宝箱' }).click());
    expect(boxOpened()).toBe(1);
  });

  describe('the red packet', () => {
    /** The animations the page starts, recorded instead of played; the test sets their clocks. */
    let played: {
      el: Element;
      keyframes: Keyframe[];
      options: KeyframeAnimationOptions;
      currentTime: number;
      cancelled: boolean;
    }[];
    beforeEach(() => {
      played = [];
      Element.prototype.animate = function (
        this: Element,
        keyframes: Keyframe[],
        options: KeyframeAnimationOptions,
      ) {
        const animation = {
          el: this,
          keyframes,
          options,
          currentTime: 0,
          cancelled: false,
          startTime: 0,
          onfinish: null,
          // A method using `this`, so it marks the same object that `played` holds and `motion`
          // can leave it out.
          cancel() {
            this.cancelled = true;
          },
        };
        played.push(animation);
        return animation as unknown as Animation;
      } as Element['animate'];
      // The page's animation clock, which the answer cards' entrance is timed on.
      Object.defineProperty(document, 'timeline', { value: { currentTime: 0 }, configurable: true });
    });
    afterEach(() => {
      delete (Element.prototype as Partial<Element>).animate;
      Reflect.deleteProperty(document, 'timeline');
    });
    /** The packet's running motion across (translateX) or up and down (translateY). */
    const motion = (axis: 'X' | 'Y') =>
      played.filter(
        (a) =>
          !a.cancelled &&
          String(a.keyframes[0]?.transform).startsWith(`translate${axis}`) &&
          a.el.closest('.game-red-packet'),
      );

    it('drifts, rests 90 s after a tap, and comes back where it stopped', async () => {
      // A frame 375 px wide makes one unit half a pixel, the scale behind the pixel values in
      // these tests.
      setFrameWidth(375);
      AppState.adMode = 1;
      await openGame();
      // It comes in once the first question's cards are in reach, not in the frames bringing them.
      expect(screen.queryByRole('button', { name: '打开红包' })).toBeNull();
      await drawFrames();
      const [across] = motion('X');
      expect(motion('Y')).toHaveLength(1);
      // Its clock run on to two thirds of the way back from the right edge (phase 1 + 2/3).
      const { duration, iterationStart } = across!.options;
      // Phase 0 to 1 runs to the right and 1 to 2 back again. The animation began at about 0.594,
      // not at 0, so that part is taken off: (1.667 − 0.594) × 5040 is about 5.4 s on its clock.
      across!.currentTime = (1 + 2 / 3 - Number(iterationStart)) * Number(duration);
      act(() => screen.getByRole('button', { name: '打开红包' }).click());
      expect(navigator.topType()).toBe('RedPacketDialog');
      // The tap cancels the motion at once, before the dialog is closed.
      expect(motion('X')).toHaveLength(0);
      act(() => navigator.pop());
      // 89 s and then 1 more show that the packet returns at 90 s and not before.
      await act(async () => vi.advanceTimersByTime(89_000));
      expect(screen.queryByRole('button', { name: '打开红包' })).toBeNull();
      await act(async () => vi.advanceTimersByTime(1_000));
      expect(screen.getByRole('button', { name: '打开红包' })).toBeTruthy();
      // The new animation starts at the phase where the old one stopped, which keeps both the
      // place and the direction: still on its way back to the left.
      expect(motion('X').map((a) => a.options.iterationStart)).toEqual([expect.closeTo(1 + 2 / 3, 6)]);
    });

    it.each([1, 2])(
      'with adMode %i moves 2 units a 16 ms tick, bouncing at 2 and 750 − 120 units',
      async (adStatus) => {
        setFrameWidth(375);
        await openGame(home({ adStatus }));
        await drawFrames();
        const [across] = motion('X');
        // In pixels the bounds are 2 / 2 = 1 and (750 − 120) / 2 = 315, where 120 is the packet's
        // width in units.
        expect(across?.keyframes).toEqual([
          { transform: 'translateX(1px)' },
          { transform: 'translateX(315px)' },
        ]);
        // 314 steps of 1 px (2 units) and a tick to turn round, back and forth without end.
        expect(across?.options).toMatchObject({
          duration: 315 * 16,
          direction: 'alternate',
          iterations: Infinity,
          easing: 'linear',
        });
        // It sets off from the middle of the screen, going right.
        expect(across?.options.iterationStart).toBeCloseTo((187.5 - 1) / 314, 6);
        expect(motion('Y')[0]?.keyframes[0]).toEqual({ transform: 'translateY(1px)' });
      },
    );
  });

  it('shows no red packet with advertising off', async () => {
    await openGame(home({ adStatus: 0 }));
    // The frames are drawn first, since before them the packet is missing with advertising on as
    // well.
    await drawFrames();
    expect(screen.queryByRole('button', { name: '打开红包' })).toBeNull();
  });

  it('leaves only on a second back press within 2 s', async () => {
    await openGame();
    act(() => navigator.back());
    expect(overlayState().toast?.text).toBe('再按一次退出');
    await act(async () => vi.advanceTimersByTime(2500));
    // 2.5 s after the first press the offer to leave has lapsed, so this press counts as a first
    // one again and starts a new 2 s.
    act(() => navigator.back());
    expect(exitApp).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1500));
    // 1.5 s after the second press, within its 2 s, so this one leaves.
    act(() => navigator.back());
    expect(exitApp).toHaveBeenCalledTimes(1);
    // Back does not take the game page off the stack, not even on the press that leaves the app.
    expect(navigator.types()).toEqual(['GamePage']);
  });
});
