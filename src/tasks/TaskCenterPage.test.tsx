import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OtherApp } from '../api/records';
import { AppState, resetAppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import { PauseMusicEvent, ResumeMusicEvent } from '../core/events';
import { navigator, NavigatorView } from '../core/navigator';
import { Overlay, overlayState } from '../core/overlay';
import { installRecordingTransport, type RecordingTransport } from '../platform/testing';
import TaskCenterPage from './TaskCenterPage';

/**
 * The overrides are spread last, so a test names only the field it is about.
 */
const app = (name: string, over: Partial<OtherApp> = {}): OtherApp => ({
  isInstall: 0,
  appAame: name,
  appIcon: `http://127.0.0.1:8787/media/apps/${name}.png`,
  appPackage: `com.example.${name}`,
  downloadUrl: `https://apps.example.test/${name}.apk`,
  ...over,
});

let channels: RecordingTransport;
/** Packages the phone has; a check answers when the test resolves it, or at once. */
let installed: Set<string>;
/**
 * A test puts a placeholder under a package name before opening the page; when the check arrives,
 * the transport replaces it with the function that releases the answer. It must therefore be
 * fetched from the map after the page is open.
 */
let held: Map<string, () => void>;
/** Packages whose check, or whose opening, fails on the platform side. */
let broken: Set<string>;
let music: string[];
let stopMusic: () => void;

beforeEach(() => {
  // Fake timers so that no toast outlives its test.
  vi.useFakeTimers();
  installed = new Set();
  held = new Map();
  broken = new Set();
  channels = installRecordingTransport()
    .answer('installed_apps', (method, args) => {
      // The answer is worked out when the call arrives, so a package has to be in the installed
      // set before the page opens, even if its check is held. Opening an app answers true unless
      // the package is broken.
      const pkg = String(args?.packageName);
      if (broken.has(pkg)) throw new Error(`${method} failed`);
      const answer = method === 'startApp' || installed.has(pkg);
      if (method !== 'isAppInstalled' || !held.has(pkg)) return answer;
      return new Promise((resolve) => held.set(pkg, () => resolve(answer)));
    })
    .answer('url_launcher', (_m, args) => String(args?.url).includes('ok'));
  music = [];
  const subs = [
    AppEventBus.on(PauseMusicEvent, () => music.push('pause')),
    AppEventBus.on(ResumeMusicEvent, () => music.push('resume')),
  ];
  stopMusic = () => subs.forEach((s) => s.cancel());
});
afterEach(() => {
  // Has to run while the timers are still fake, since switching to real ones would leave a toast's
  // pending timer unfired.
  act(() => vi.runOnlyPendingTimers());
  vi.useRealTimers();
  // The listeners push to whatever list the variable holds at that moment, so one left subscribed
  // would add a second "pause" to the next test's list.
  stopMusic();
  resetAppState();
});

/**
 * Flushes promise chains by microtasks alone, because a timer would not fire by itself under fake
 * timers. Ten rounds bound the length of chain it can carry through.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function open(apps: (OtherApp | null)[]) {
  // The game page lies underneath so that closing the task center has a page to return to.
  navigator.reset({ type: 'GamePage', element: <div>game</div> });
  render(
    <>
      <NavigatorView />
      <Overlay />
    </>,
  );
  act(() => navigator.goTo({ type: 'TaskCenterPage', element: <TaskCenterPage apps={apps} /> }));
  await settle();
}

/**
 * The text of a card is the app name followed by the action, as in "c下载", while the button's label
 * has the action first, as in "下载c".
 */
const cards = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
const tap = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

describe('TaskCenterPage', () => {
  // Only c is not held, so it appears first. Releasing b and then a appends them in that order,
  // which shows that display follows the answers although the calls went out as a, b, c.
  it('starts the checks in list order and shows each entry when its own check answers', async () => {
    held.set('com.example.a', () => {});
    held.set('com.example.b', () => {});
    installed.add('com.example.a');
    await open([app('a'), app('b'), app('c')]);
    expect(channels.callsOf('installed_apps', 'isAppInstalled').map((c) => c.args?.packageName)).toEqual([
      'com.example.a',
      'com.example.b',
      'com.example.c',
    ]);
    expect(cards()).toEqual(['c下载']);
    held.get('com.example.b')!();
    await settle();
    held.get('com.example.a')!();
    await settle();
    expect(cards()).toEqual(['c下载', 'b下载', 'a立即打开']);
  });

  // The first two cases end in a check for an empty name. In the third the server's 1 is
  // overwritten by the phone's own answer.
  it.each([
    { what: 'an empty package name', entry: app('x', { appPackage: '' }) },
    { what: 'no package name', entry: app('x', { appPackage: null }) },
    { what: "installed by the server's word but not on the phone", entry: app('x', { isInstall: 1 }) },
  ])('$what: "下载"', async ({ entry }) => {
    await open([entry]);
    expect(cards()).toEqual(['x下载']);
  });

  it('a check that fails counts as not installed, and the other entries still come', async () => {
    broken.add('com.example.a');
    installed.add('com.example.b');
    await open([app('a'), app('b')]);
    expect(cards()).toEqual(['a下载', 'b立即打开']);
  });

  it('an installed app that fails to open leaves the page as it was, without a message', async () => {
    installed.add('com.example.a');
    await open([app('a')]);
    // Broken only after the page is open, so that the check succeeds and the card offers to open
    // the app, and just the opening fails.
    broken.add('com.example.a');
    const before = overlayState().toast;
    tap('立即打开a');
    await settle();
    expect(channels.callsOf('installed_apps', 'startApp')).toHaveLength(1);
    expect(overlayState().toast).toBe(before);
    expect(navigator.types()).toEqual(['GamePage', 'TaskCenterPage']);
    expect(cards()).toEqual(['a立即打开']);
  });

  it('an installed app opens through the installed-apps facility', async () => {
    installed.add('com.example.a');
    await open([app('a')]);
    tap('立即打开a');
    await settle();
    expect(channels.callsOf('installed_apps', 'startApp').map((c) => c.args)).toEqual([
      { packageName: 'com.example.a' },
    ]);
    expect(channels.callsOf('url_launcher')).toEqual([]);
  });

  // The stubbed launcher accepts any address containing "ok". The market link contains it too, so
  // its toast and the empty call list show that it was turned down before reaching the launcher.
  // An empty link ends earlier still, with neither a call nor a toast.
  it.each([
    { what: 'a handed-over link', url: 'https://ok.example.test/a.apk', handed: true, toast: null },
    {
      what: 'a link the system refuses',
      url: 'https://no.example.test/a.apk',
      handed: true,
      toast: '下载失败，请重试!',
    },
    {
      what: 'a link that is not a web address',
      url: 'market://details?id=ok',
      handed: false,
      toast: '下载失败，请重试!',
    },
    { what: 'an empty link', url: '', handed: false, toast: null },
  ])('"下载" with $what', async ({ url, handed, toast }) => {
    await open([app('a', { downloadUrl: url })]);
    tap('下载a');
    await settle();
    expect(channels.callsOf('url_launcher', 'open').map((c) => c.args?.url)).toEqual(handed ? [url] : []);
    expect(overlayState().toast?.text ?? null).toBe(toast);
  });

  it('pauses the music and forbids it while open; closing allows and resumes it', async () => {
    // Set to true first, so that the false seen below can only come from opening the page.
    AppState.bgmAllowed = true;
    await open([]);
    expect(screen.getByRole('heading', { name: '任务中心' })).toBeTruthy();
    expect(cards()).toEqual([]);
    expect(AppState.bgmAllowed).toBe(false);
    expect(music).toEqual(['pause']);
    tap('返回');
    await settle();
    expect(navigator.types()).toEqual(['GamePage']);
    expect(AppState.bgmAllowed).toBe(true);
    expect(music).toEqual(['pause', 'resume']);
  });

  // Leaves through the navigator instead of the button; the same single pause and resume show that
  // the restoring hangs on the page going away, not on the click.
  it('the system back closes it like its back button', async () => {
    AppState.bgmAllowed = true;
    await open([app('a')]);
    act(() => navigator.back());
    await settle();
    expect(navigator.types()).toEqual(['GamePage']);
    expect(AppState.bgmAllowed).toBe(true);
    expect(music).toEqual(['pause', 'resume']);
  });
});
