import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { AdManager, AdRequest } from '../ads/early';
import { GAME_INFO_QUERY, peekAhead, takeAhead } from '../api/ahead';
import { ApiClient } from '../api/apiClient';
import { succeeded, unanswered, type ApiResponse } from '../api/decoding';
import {
  readGameInfo,
  readUserInfo,
  type BulletItem,
  type GameInfo,
  type HomeData,
  type OtherApp,
  type ShareItem,
  type SignDay,
  type UserInfo,
} from '../api/records';
import { AppState } from '../core/appState';
import { BackToExit } from '../core/backToExit';
import { useStillOpen } from '../core/dialog';
import { AppEventBus } from '../core/eventBus';
import {
  BalanceChangedEvent,
  LotteryCountEvent,
  PauseMusicEvent,
  PiggyBankEmptiedEvent,
  PlayBackgroundMusicEvent,
  PlayQuestionAudioEvent,
  ResetAnswersEvent,
  RetryRequestedEvent,
  SignedInEvent,
  SubmitAnswerEvent,
  TreasureBoxOpenedEvent,
} from '../core/events';
import { fade, navigator, useBackHandler, usePageId } from '../core/navigator';
import { isPageOnTop, openPage, preloadPages, replacePage } from '../core/pages';
import { dismissLoading, showLoading, showToast } from '../core/overlay';
import { exitApp } from '../bridges/appExit';
import { asset } from '../ui/assets';
import { afterFrames, animationNow } from '../ui/frames';
import { AnswerCards, type CardGestures } from './AnswerCards';
import { BulletLanes } from './bullets/BulletLanes';
import {
  cardsFor,
  chooseCard,
  isPlaceholder,
  isPressed,
  isRight,
  pressCard,
  releaseCards,
  type Card,
} from './cards';
import { entryOpeners, openNewUserGift, type EntryContext, type EntryName } from './entries';
import { GameHeader, type HeaderEntry } from './GameHeader';
import { drawCoinReward, FAILURE_MESSAGE, FAILURE_TITLE, resultDialogFor, submitBody } from './levelFlow';
import { QuestionBox, QuestionNumbers } from './QuestionBox';
import { RedPacket } from './RedPacket';
import { LeftEntries, RightEntries, type SideEntry } from './SideEntries';
import { TREASURE_COOLDOWN_MS } from './timers';
import './game.css';

const SPLASH_DELAY_MS = 200;
const RESULT_DIALOGS = [
  'LevelPassDialog',
  'RewardDialog',
  'SuccessDialog',
  'FailureDialog',
  'RedPacketDialog',
] as const;
/** The server's refusal of an answer to a level other than the player's current one. */
const STALE_LEVEL_MSG = '题目已更新，请刷新后再答';
const TREASURE_COOLING_TOAST = '宝箱冷却中，请稍后再打开!';

/** Shown until the first answer arrives. */
const START_USER = readUserInfo({ money: 0, gameNum: 1, rightNum: 0, wxPhoto: '' })!;
const START_GAME = readGameInfo({ num: 1, title: '', levelType: 1, resourcesUrl: '' })!;

interface GameState {
  userInfo: UserInfo;
  gameInfo: GameInfo;
  cards: Card[];
  /** The chosen card; -1 while the player may answer. */
  lockedIndex: number;
  /** Counts refreshes; each one slides the cards in and turns them. */
  flips: number;
  /** When the latest refresh came, on the page's animation clock: the cards' entrance runs from then. */
  flippedAt: number | null;
  adMode: number;
  today: string | null;
  dayMaxLotNum: number;
  shareItem: ShareItem | null;
  signList: (SignDay | null)[];
  otherAppList: (OtherApp | null)[];
  bullets: (BulletItem | null)[];
  bulletsOn: boolean;
  piggyBankReady: boolean;
  treasureCooldown: boolean;
  treasureCooldownEnd: number;
  redPacketStarts: number;
}

const INITIAL: GameState = {
  userInfo: START_USER,
  gameInfo: START_GAME,
  cards: [],
  lockedIndex: -1,
  flips: 0,
  flippedAt: null,
  adMode: 0,
  today: null,
  dayMaxLotNum: 50,
  shareItem: null,
  signList: [],
  otherAppList: [],
  bullets: [],
  bulletsOn: true,
  piggyBankReady: false,
  treasureCooldown: false,
  treasureCooldownEnd: 0,
  redPacketStarts: 0,
};

const fire = (event: object) => AppEventBus.fire(event);

type HeaderEntryName = 'taskCenter' | 'showOff' | 'invite';

/** The header's right-hand entries, left to right; the last two pulse their captions. */
const HEADER_ENTRIES: readonly {
  name: HeaderEntryName;
  label: string;
  image: string;
  caption: string;
  pulse: boolean;
}[] = [
  {
    name: 'taskCenter',
    label: '任务中心',
    image: 'invite/btn_8_1.png',
    caption: 'invite/btn_8_2.png',
    pulse: false,
  },
  {
    name: 'showOff',
    label: '晒图奖励',
    image: 'images/btn_fanli_home.png',
    caption: 'images/btn_fanli_home_2.png',
    pulse: true,
  },
  {
    name: 'invite',
    label: '邀请好友',
    image: 'invite/btn_7_1.png',
    caption: 'invite/btn_7_2.png',
    pulse: true,
  },
];

/**
 * Each open game page's way to close itself. A login after code 405 puts a new game page over
 * the old one; the old one then closes, so that only one page answers the game's events.
 */
const openGamePages = new Set<() => void>();

/** What a game state answer changes on the page, coming on state `s` with advertising mode `adMode`. */
function homePatch(s: GameState, data: HomeData, adMode: number): Partial<GameState> {
  const userInfo = data.userInfo ?? s.userInfo;
  const gameInfo = data.gameInfo ?? s.gameInfo;
  const patch: Partial<GameState> = {
    today: data.today,
    dayMaxLotNum: data.dayMaxLotNum ?? s.dayMaxLotNum,
    userInfo,
    gameInfo,
    cards: cardsFor(gameInfo.answers),
    lockedIndex: -1,
    flips: s.flips + 1,
    flippedAt: animationNow(),
  };
  if (adMode !== 0) {
    patch.piggyBankReady = userInfo.cqgDate !== data.today && (userInfo.cqgMoney ?? 0) > 0;
  }
  return patch;
}

/** What only the first game state answer of a page sets. */
function firstLoadPatch(data: HomeData): Partial<GameState> {
  return { shareItem: data.shareItem, signList: data.signList ?? [], otherAppList: data.otherAppList ?? [] };
}

/**
 * The page's state before its first load; when the answer sent ahead for it has been read already,
 * that answer's, so the page is built once, with its first question.
 */
function startState(early: ApiResponse<HomeData> | null): GameState {
  const data = early && succeeded(early) ? early.data : null;
  if (!data) return { ...INITIAL, adMode: AppState.adMode ?? 0 };
  const adMode = data.userInfo?.adStatus ?? 0;
  const start = { ...INITIAL, adMode };
  return { ...start, ...homePatch(start, data, adMode), ...firstLoadPatch(data) };
}

/** The home page: one question at a time, the player's header and the ways to the other pages. */
export function GamePage() {
  const id = usePageId();
  // The answer the first state was built from, if any: its load only sets off what it brings.
  const [early] = useState(() => {
    const res = peekAhead('gameInfo');
    return res && succeeded(res) && res.data ? res : null;
  });
  const [state, setState] = useState<GameState>(() => startState(early));
  const drawnFirst = useRef(early);
  // Handlers read the latest values here; every change goes through `update`, which renders too.
  const live = useRef(state);
  const update = useCallback((patch: Partial<GameState>) => {
    live.current = { ...live.current, ...patch };
    setState(live.current);
  }, []);
  const coinReward = useRef(0);
  const firstLoadDone = useRef(false);
  const submitting = useRef(false);
  const [backToExit] = useState(() => new BackToExit());
  const open = useStillOpen();

  const refresh = useCallback(
    (data: HomeData, drawn = false) => {
      const s = live.current;
      const userInfo = data.userInfo ?? s.userInfo;
      const gameInfo = data.gameInfo ?? s.gameInfo;
      AppState.adPrivacyStatus = data.ylhYSts ?? undefined;
      AppState.wxOpenId = userInfo.wxOpenId ?? undefined;
      AppState.userNumber = data.uNum ?? undefined;
      const money = userInfo.money ?? 0;
      fire(new BalanceChangedEvent(money));
      if (!drawn) update(homePatch(s, data, AppState.adMode ?? 0));
      fire(new BalanceChangedEvent(money));
      fire(new PlayBackgroundMusicEvent(data.bgmUseAudio));
      if (gameInfo.levelType === 1) fire(new PlayQuestionAudioEvent(gameInfo.resourcesUrl));
      else if (gameInfo.levelType === 2) {
        fire(new PlayQuestionAudioEvent(gameInfo.hasNext !== 0 ? data.imgUseAudio : gameInfo.resourcesUrl));
      }
    },
    [update],
  );

  // The first load's steps that wait until the first question is on screen.
  const afterFirstQuestion = useRef<(() => void) | null>(null);
  const cancelAfterFirstQuestion = useRef<(() => void) | null>(null);
  // Two frames: those that bring the first question's cards into reach.
  const askAfterCards = useCallback((ask: () => void) => {
    cancelAfterFirstQuestion.current = afterFrames(2, ask);
  }, []);

  const firstLoad = useCallback(
    (data: HomeData, drawn: boolean) => {
      AppState.routerFlag = live.current.userInfo.routerFlg ?? undefined;
      const bullets = data.bulletList && data.bulletList.length > 0 ? data.bulletList : null;
      // The plugin's calls would hold up the frames that bring the first question's cards in, and
      // nothing of them shows; the first video is asked for long before a level can end. The
      // bullet lanes wait out of sight at the right edge until their first pass, and the red packet
      // drifts in a few frames later: building and starting them meanwhile would hold those frames
      // up too.
      const ask = () => {
        const ads = AdManager.instance();
        ads.startInterstitialTimer();
        void ads.preloadRewardVideo();
        if (AppState.routerFlag === 1) ads.showFullVideo(AdRequest.load);
        update({
          bullets: bullets ?? live.current.bullets,
          redPacketStarts: live.current.redPacketStarts + 1,
        });
      };
      // Drawn with the page's first frame: that frame is coming now.
      if (drawn) askAfterCards(ask);
      else {
        afterFirstQuestion.current = ask;
        update(firstLoadPatch(data));
      }
      const { giftStatus } = live.current.userInfo;
      const coin = data.newUserCoin ?? 0;
      if (giftStatus === 0 && coin > 0) openNewUserGift(coin);
    },
    [update, askAfterCards],
  );

  const load = useCallback(async () => {
    showLoading();
    // The launch page, or the login page, sends the first one as it routes here.
    const res = await (takeAhead('gameInfo') ?? new ApiClient().get('gameInfo', GAME_INFO_QUERY));
    dismissLoading();
    if (!open.current) return;
    if (unanswered(res)) {
      openPage('NetworkErrorPage', { tag: 'game' });
      return;
    }
    // The answer the page was built with: its state is there, what it sets off is left.
    const drawn = res === drawnFirst.current;
    drawnFirst.current = null;
    if (!drawn) update({ lockedIndex: -1 });
    if (!succeeded(res)) {
      if (res.msg) showToast(res.msg);
      if (res.code === 405) replacePage('LoginPage', {}, fade(300));
      return;
    }
    const data = res.data;
    // A success without its data gives nothing to show; offer the retry instead of a blank page.
    if (!data) {
      openPage('NetworkErrorPage', { tag: 'game' });
      return;
    }
    AppState.adMode = data.userInfo?.adStatus ?? 0;
    AppState.interstitialLoopTimer = data.loopInsAdTimer ?? 0;
    AppState.qqGroupNum = data.qqGroupNum ?? undefined;
    AppState.qqGroupKey = data.qqGroupKey ?? undefined;
    if (!drawn) update({ adMode: AppState.adMode });
    refresh(data, drawn);
    if (!firstLoadDone.current) {
      firstLoadDone.current = true;
      firstLoad(data, drawn);
    }
  }, [open, update, refresh, firstLoad]);

  const submit = useCallback(async () => {
    const s = live.current;
    // Only a chosen card is submitted, and only once.
    if (s.lockedIndex === -1 || submitting.current) return;
    submitting.current = true;
    const body = submitBody(
      isRight(s.cards[s.lockedIndex]),
      s.userInfo.pltUser,
      s.gameInfo.num,
      coinReward.current,
    );
    const res = await new ApiClient().post('submitGame', body);
    submitting.current = false;
    if (!open.current) return;
    if (unanswered(res)) {
      openPage('NetworkErrorPage', { tag: 'gameSubmit' });
      return;
    }
    if (succeeded(res) && res.data) {
      // Drawn in this task: left to the scheduler, the next question's render would wait behind
      // the frame the browser runs first, and the cards would come a frame later.
      const data = res.data;
      flushSync(() => refresh(data));
    } else if (succeeded(res)) {
      // The level went through but the next question is missing: fetch the current state.
      void load();
    } else {
      if (res.msg) showToast(res.msg);
      update({ lockedIndex: -1 });
      // The level moved on elsewhere (another device, an earlier answer): every answer to this one
      // would be refused the same way, so fetch the level the server is at.
      if (res.msg === STALE_LEVEL_MSG) void load();
    }
  }, [open, refresh, load, update]);

  useEffect(() => {
    for (const closeOlder of [...openGamePages]) closeOlder();
    const closeThis = () => navigator.close(id);
    openGamePages.add(closeThis);
    return () => void openGamePages.delete(closeThis);
  }, [id]);

  useEffect(() => {
    AppState.bgmAllowed = true;
    const splash = setTimeout(() => {
      const ads = AdManager.instance();
      AppState.adManager = ads;
      if (AppState.adMode) ads.showSplash();
    }, SPLASH_DELAY_MS);
    void load();
    const subs = [
      AppEventBus.on(RetryRequestedEvent, (e) => {
        if (isPageOnTop('NetworkErrorPage')) navigator.pop();
        if (e.tag === 'game' || e.tag === 'gameSubmit') void load();
      }),
      AppEventBus.on(SubmitAnswerEvent, () => void submit()),
      AppEventBus.on(ResetAnswersEvent, () =>
        update({ cards: releaseCards(live.current.cards), lockedIndex: -1 }),
      ),
      AppEventBus.on(PiggyBankEmptiedEvent, () =>
        update({
          piggyBankReady: false,
          userInfo: { ...live.current.userInfo, cqgMoney: 0, cqgDate: live.current.today },
        }),
      ),
      AppEventBus.on(TreasureBoxOpenedEvent, () =>
        update({ treasureCooldown: true, treasureCooldownEnd: Date.now() + TREASURE_COOLDOWN_MS }),
      ),
      AppEventBus.on(SignedInEvent, () => {
        const { userInfo: u, signList } = live.current;
        // The day just signed is the first one not yet signed; the list is only fetched again on the
        // next game info, so without this the sign-in dialog would show that day unsigned until then.
        const signedAt = signList.findIndex((day) => day !== null && day.sts !== 1);
        update({
          userInfo: { ...u, signDate: live.current.today, signDays: (u.signDays ?? 0) + 1 },
          signList: signList.map((day, i) => (i === signedAt && day !== null ? { ...day, sts: 1 } : day)),
        });
      }),
      AppEventBus.on(LotteryCountEvent, (e) =>
        update({ userInfo: { ...live.current.userInfo, lotteryNum: e.count } }),
      ),
    ];
    return () => {
      clearTimeout(splash);
      for (const sub of subs) sub.cancel();
    };
  }, [load, submit, update]);

  useEffect(() => {
    const ask = afterFirstQuestion.current;
    if (!ask) return;
    afterFirstQuestion.current = null;
    askAfterCards(ask);
  }, [state.flips, askAfterCards]);
  useEffect(() => () => cancelAfterFirstQuestion.current?.(), []);

  const dialogsAsked = useRef(false);
  const cancelDialogsAsk = useRef<(() => void) | null>(null);
  // The result dialogs are not part of the first screen. Their code comes once the first question's
  // cards have come in: fetching and running it earlier would hold their entrance up. So do the
  // cross-origin checks of the level's calls, and their code (which brings their pictures). Two
  // frames later still: a card's entrance can end just before the frame that first has it in
  // reach, and this work would hold that frame up.
  const cardsEntered = useCallback(() => {
    if (dialogsAsked.current) return;
    dialogsAsked.current = true;
    cancelDialogsAsk.current = afterFrames(2, () => {
      preloadPages(...RESULT_DIALOGS);
      import('./levelChecks').then(
        (m) => m.prepareFirstLevel(),
        // Without their code the calls make their own checks, as they always could.
        () => undefined,
      );
    });
  }, []);
  useEffect(() => () => cancelDialogsAsk.current?.(), []);

  useBackHandler(() => {
    // The game page is the bottom of the stack: leaving it leaves the app.
    if (backToExit.press()) void exitApp();
    return false;
  });

  const endCooldown = useCallback(() => update({ treasureCooldown: false }), [update]);

  const gestures = useMemo<CardGestures>(() => {
    const usable = (i: number) => {
      const s = live.current;
      const card = s.cards[i];
      return s.lockedIndex === -1 && card !== undefined && !isPlaceholder(card);
    };
    return {
      down: (i) => {
        if (usable(i)) update({ cards: pressCard(live.current.cards, i) });
      },
      release: () => {
        const s = live.current;
        if (s.lockedIndex === -1 && s.cards.some(isPressed)) {
          update({ cards: releaseCards(s.cards) });
        }
      },
      tap: (i) => {
        if (!usable(i)) return;
        const s = live.current;
        fire(new PauseMusicEvent());
        const right = isRight(s.cards[i]);
        const result = resultDialogFor(right, AppState.adMode ?? 0);
        if (result.kind === 'failure') {
          openPage('FailureDialog', { mode: result.mode, title: FAILURE_TITLE, message: FAILURE_MESSAGE });
        } else if (result.kind === 'levelPass') {
          openPage('LevelPassDialog', { num: s.gameInfo.num ?? 0 });
        } else {
          coinReward.current = drawCoinReward();
          openPage('RewardDialog', { mode: 3, amount: coinReward.current });
        }
        update({ cards: chooseCard(s.cards, i), lockedIndex: i });
      },
    };
  }, [update]);

  const entryContext = (): EntryContext => {
    const s = live.current;
    return {
      userInfo: s.userInfo,
      today: s.today,
      dayMaxLotNum: s.dayMaxLotNum,
      shareItem: s.shareItem,
      signList: s.signList,
      otherAppList: s.otherAppList,
    };
  };

  /** An entry that the game's state allows, opening its page by name. */
  const entry = (name: EntryName, label: string, shown: boolean): SideEntry | null => {
    if (!shown) return null;
    return { label, onTap: () => entryOpeners[name](entryContext()) };
  };

  const s = state;
  const full = s.adMode === 1;
  const headerShown: Record<HeaderEntryName, boolean> = {
    taskCenter: full && s.otherAppList.length > 0,
    showOff: full,
    // Without its sharing texts the invite page has nothing to offer, so the entry waits for them.
    invite: full && s.shareItem !== null,
  };
  const headerEntries = HEADER_ENTRIES.flatMap<HeaderEntry>((h) => {
    const e = entry(h.name, h.label, headerShown[h.name]);
    return e ? [{ ...h, ...e, key: h.name, image: asset(h.image), caption: asset(h.caption) }] : [];
  });
  const withdraw = entry('withdraw', '提现', true);
  const treasureBox = entry('treasureBox', '开宝箱', full);
  const treasureTap = treasureBox && {
    label: treasureBox.label,
    onTap: () => (live.current.treasureCooldown ? showToast(TREASURE_COOLING_TOAST) : treasureBox.onTap()),
  };

  return (
    <div className="game-page" style={{ backgroundImage: `url(${asset('images/bg_main.webp')})` }}>
      <div className="game-column">
        <div className="game-board" style={{ backgroundImage: `url(${asset('images/img_4.png')})` }}>
          <BulletLanes items={s.bullets} running={s.bulletsOn} />
          <div className="game-number-row">
            <QuestionNumbers num={s.gameInfo.num} rightNum={s.userInfo.rightNum} />
            <button
              type="button"
              className="game-switch"
              aria-label={s.bulletsOn ? '关闭弹幕' : '打开弹幕'}
              aria-pressed={s.bulletsOn}
              onClick={() => update({ bulletsOn: !live.current.bulletsOn })}
            >
              <img
                src={asset(s.bulletsOn ? 'images/img_dm_on.png' : 'images/img_dm_off.png')}
                alt=""
                loading="lazy"
              />
            </button>
          </div>
          <QuestionBox gameInfo={s.gameInfo} />
        </div>
        <div className="game-bottom-row">
          <LeftEntries
            lottery={entry('lottery', '幸运抽奖', full)}
            treasureBox={treasureTap}
            treasure={{
              coolingDown: s.treasureCooldown,
              endMs: s.treasureCooldownEnd,
              onCooldownEnd: endCooldown,
            }}
          />
          <AnswerCards
            cards={s.cards}
            num={s.gameInfo.num}
            flips={s.flips}
            since={s.flippedAt}
            gestures={gestures}
            onEntered={cardsEntered}
          />
          <RightEntries
            signIn={entry('signIn', '每日签到', full)}
            piggyBank={entry('piggyBank', '存钱罐', full)}
            piggyBankReady={s.piggyBankReady}
          />
        </div>
      </div>
      <GameHeader
        wxPhoto={s.userInfo.wxPhoto}
        onWithdraw={withdraw && withdraw.onTap}
        entries={headerEntries}
      />
      <RedPacket starts={s.redPacketStarts} onOpen={() => openPage('RedPacketDialog')} />
      {s.gameInfo.hasNext === 0 && (
        <div className="game-over" role="dialog" aria-label="全部题目已答完">
          <img src={asset('images/img_game_done.png')} alt="恭喜通关" />
        </div>
      )}
    </div>
  );
}
