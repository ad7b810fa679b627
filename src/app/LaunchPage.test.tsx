import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropAhead, takeAhead } from '../api/ahead';
import { ApiClient } from '../api/apiClient';
import type { KeyValueStorage } from '../platform/storage';
import { installRecordingTransport, type RecordingTransport } from '../platform/testing';
import { AppState, resetAppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import { ConsentGrantedEvent, WechatAppIdEvent } from '../core/events';
import { LaunchPage } from './LaunchPage';
import { navigator, NavigatorView } from '../core/navigator';
import { Overlay, overlayState } from '../core/overlay';
import { Prefs } from '../core/prefs';
import { answerFromServer, server } from '../test/apiClient';
import { registerTestPages } from '../test/pages';
import { settle } from '../test/settle';
import { sendFirstCalls } from '../firstCalls';

type Answer = () => Promise<{ body: unknown }>;

vi.mock('../api/apiClient', () => ({ ApiClient: vi.fn() }));
// The recording transport stands in for the platform.
vi.mock('../platform/install', () => ({ installPlatform: async () => {} }));

/** The answers of the next requests, in order. */
const queue = (...answers: Answer[]) => answers.forEach((a) => server.get.mockImplementationOnce(a));
const askedKeys = () => server.get.mock.calls.map(([key]) => key as string);

function appInfo(data: Record<string, unknown> = {}, code = 0) {
  return {
    code,
    msg: '',
    data: {
      defSet: 1,
      adSet: { appId: 'A', nativeId: 'N', splashId: 'S', rewardVideoId: 'R' },
      wechatAppId: 'wx9',
      umenAppId: 'UM',
      uNum: 1234,
      tyAppId: 5,
      shaituStatus: 1,
      shaituRule: '晒图规则',
      updateInfo: { force: 0 },
      ...data,
    },
  };
}

const answer =
  (body: unknown): Answer =>
  () =>
    Promise.resolve({ body });
const failure: Answer = () => Promise.reject(new Error('offline'));

let transport: RecordingTransport;
let log: string[];

async function withToken(token: string | null) {
  Prefs.resetForTests();
  const data = new Map(token === null ? [] : [['appToken', token]]);
  const storage: KeyValueStorage = {
    readAll: async () => new Map(data),
    write: async () => {},
    remove: async () => {},
  };
  await Prefs.instance(storage);
}

/** The start as the app runs it: the first calls leave, then the launch page is built. */
async function launch(...answers: Answer[]) {
  queue(...answers);
  await sendFirstCalls();
  navigator.reset({ type: 'RootPage', element: <LaunchPage /> });
  render(
    <>
      <NavigatorView />
      <Overlay />
    </>,
  );
  await settle();
}

const retryButton = () => screen.queryByRole('button', { name: /点击刷新/ });

beforeEach(() => {
  vi.useFakeTimers();
  resetAppState();
  // Nothing sent ahead by an earlier test is left for this one.
  dropAhead('appInfo');
  dropAhead('gameInfo');
  registerTestPages();
  answerFromServer(ApiClient);
  log = [];
  transport = installRecordingTransport().answer('permissions', () => {
    log.push('permissions');
    return {};
  });
  const fire = AppEventBus.fire.bind(AppEventBus);
  vi.spyOn(AppEventBus, 'fire').mockImplementation((e) => {
    if (e instanceof ConsentGrantedEvent) log.push(`consent over ${navigator.topType()}`);
    if (e instanceof WechatAppIdEvent) log.push(`wechat ${e.appId}`);
    fire(e);
  });
});

afterEach(() => {
  // Lets the last toast run out, since the overlay lives for the process.
  act(() => vi.advanceTimersByTime(2500));
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('routing', () => {
  // With a login stored, the game page's first request leaves beside the configuration's.
  const game = ['appInfo', 'gameInfo'];
  it.each<[string, string, string | null, number, string[], string[]]>([
    ['no token', 'LoginPage', null, 1, ['wechat wx9'], ['appInfo']],
    ['an empty token', 'LoginPage', '', 1, ['wechat wx9'], ['appInfo']],
    [
      'a token with defSet 1',
      'GamePage',
      'T',
      1,
      ['wechat wx9', 'permissions', 'consent over GamePage'],
      game,
    ],
    ['a token with defSet 0', 'GamePage', 'T', 0, ['wechat wx9', 'consent over RootPage'], game],
    ['a token with defSet 2', 'GamePage', 'T', 2, ['wechat wx9', 'consent over RootPage'], game],
  ])('%s → %s', async (_name, page, token, defSet, steps, requests) => {
    await withToken(token);
    await launch(answer(appInfo({ defSet })));
    expect(askedKeys()).toEqual(requests);
    expect(navigator.types()).toEqual([page]);
    // Left for the game page to read; the stand-in here does not.
    expect(takeAhead('gameInfo') !== null).toBe(page === 'GamePage');
    expect(log).toEqual(steps);
    expect(AppState.adMode).toBe(defSet);
    expect(overlayState().loading).toBeNull();
    const entered = document.querySelector<HTMLElement>(`[data-page="${page}"]`)!;
    expect(entered.style.animationName).toBe('nav-fade-in');
    expect(entered.style.animationDuration).toBe('300ms');
  });

  it('stores the configuration; the show-off settings only with defSet 1', async () => {
    await withToken(null);
    await launch(answer(appInfo({ defSet: 0 })));
    expect(AppState).toMatchObject({
      appId: 'A',
      nativeId: 'N',
      splashId: 'S',
      rewardVideoId: 'R',
      analyticsAppKey: 'UM',
      userNumber: 1234,
      riskAppId: 5,
    });
    expect(AppState.splashNetworkSlotId).toBeUndefined();
    expect(AppState.showOffStatus).toBeUndefined();
    expect(AppState.showOffRule).toBeUndefined();
  });

  it('a denied permission request still leads to the game', async () => {
    await withToken('T');
    transport.answer('permissions', () => Promise.reject(new Error('denied')));
    await launch(answer(appInfo({ defSet: 1 })));
    expect(navigator.types()).toEqual(['GamePage']);
  });
});

describe('stops and failures', () => {
  it('a refusal shows its message and the retry button, and routes nowhere', async () => {
    await withToken('T');
    await launch(answer({ ...appInfo({}, 1), msg: '请求已过期' }));
    expect(navigator.types()).toEqual(['RootPage']);
    expect(overlayState()).toMatchObject({ loading: null, toast: { text: '请求已过期' } });
    expect(retryButton()).not.toBeNull();
    expect(log).toEqual([]);
    queue(answer(appInfo()));
    fireEvent.click(retryButton()!);
    await settle();
    expect(navigator.types()).toEqual(['GamePage']);
  });

  it('a forced update keeps the launch picture without a message or a button', async () => {
    await withToken('T');
    await launch(answer(appInfo({ updateInfo: { force: 1 } })));
    expect(navigator.types()).toEqual(['RootPage']);
    expect(screen.getByRole('img', { name: '墨川奇旅' })).toBeTruthy();
    expect(overlayState()).toMatchObject({ loading: null, toast: null });
    expect(retryButton()).toBeNull();
    expect(log).toEqual([]);
  });

  it.each([
    ['a failed request', failure],
    ['an answer without the configuration', answer({ code: 0, msg: '' })],
  ])('%s shows "网络错误" and the retry button, which fetches again', async (_name, first) => {
    await withToken(null);
    let release: () => void = () => {};
    const held: Answer = () => new Promise((ok) => (release = () => ok({ body: appInfo() })));
    await launch(first);
    expect(overlayState().toast?.text).toBe('网络错误');
    expect(overlayState().loading).toBeNull();
    queue(held);
    fireEvent.click(retryButton()!);
    await settle();
    expect(overlayState().loading).not.toBeNull();
    expect(retryButton()).not.toBeNull();
    release();
    await settle();
    expect(askedKeys()).toEqual(['appInfo', 'appInfo']);
    expect(navigator.types()).toEqual(['LoginPage']);
  });

  it('keeps the button after a failed retry', async () => {
    await withToken(null);
    await launch(failure);
    queue(failure);
    fireEvent.click(retryButton()!);
    await settle();
    expect(retryButton()).not.toBeNull();
    expect(navigator.types()).toEqual(['RootPage']);
  });
});

describe("the game's state fetched beside the configuration", () => {
  const home = answer({ code: 0, msg: '', data: { uNum: 1234 } });

  it('leaves before the configuration is answered', async () => {
    await withToken('T');
    let release: () => void = () => {};
    queue(() => new Promise((ok) => (release = () => ok({ body: appInfo() }))), home);
    await sendFirstCalls();
    expect(askedKeys()).toEqual(['appInfo', 'gameInfo']);
    release();
  });

  it.each<[string, Answer, boolean]>([
    ['a refusal', answer({ ...appInfo({}, 1), msg: '请求已过期' }), true],
    ['a failed request', failure, true],
    ['an answer without the configuration', answer({ code: 0, msg: '' }), true],
    ['a forced update', answer(appInfo({ updateInfo: { force: 1 } })), false],
  ])('is dropped after %s; the game reached later fetches its own', async (_name, first, retry) => {
    await withToken('T');
    await launch(first, home);
    expect(takeAhead('gameInfo')).toBeNull();
    expect(retryButton() !== null).toBe(retry);
    if (!retry) return;
    queue(answer(appInfo({ defSet: 0 })));
    fireEvent.click(retryButton()!);
    await settle();
    expect(navigator.types()).toEqual(['GamePage']);
    expect(askedKeys()).toEqual(['appInfo', 'gameInfo', 'appInfo', 'gameInfo']);
    expect(takeAhead('gameInfo')).not.toBeNull();
  });

  it('opens the game once its answer has been read, the loading indicator up if that takes a while', async () => {
    await withToken('T');
    let release: () => void = () => {};
    await launch(
      answer(appInfo({ defSet: 0 })),
      () => new Promise((ok) => (release = () => ok({ body: { code: 0, msg: '', data: {} } }))),
    );
    expect(navigator.types()).toEqual(['RootPage']);
    expect(overlayState().loading).toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(overlayState().loading).not.toBeNull();
    release();
    await settle();
    expect(navigator.types()).toEqual(['GamePage']);
    expect(overlayState().loading).toBeNull();
    expect(askedKeys()).toEqual(['appInfo', 'gameInfo']);
    expect(takeAhead('gameInfo')).not.toBeNull();
  });

  it('a failure of its own still leads to the game, whose page reports it', async () => {
    await withToken('T');
    await launch(answer(appInfo({ defSet: 0 })), failure);
    expect(navigator.types()).toEqual(['GamePage']);
    expect(askedKeys()).toEqual(['appInfo', 'gameInfo']);
    expect(takeAhead('gameInfo')).not.toBeNull();
  });
});
