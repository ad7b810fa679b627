/*
 * Runs the settings, document and about pages inside the real navigator view, with the platform
 * channel, the stored preferences and fetch replaced. Each test opens a page by name over a
 * placeholder withdraw page, then checks the rendered text, the navigator's stack or the recorded
 * requests. The transport and the request list are shared by the tests and renewed before each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorView } from '../core/navigator';
import { Prefs } from '../core/prefs';
import { installRecordingTransport, type RecordingTransport } from '../platform/testing';
import { openPage, type PageName, type PageParams } from '../core/pages';
import { openByName, registerTestPages } from '../test/pages';
import { settingsPages } from './index';

let transport: RecordingTransport;
/**
 * Every URL passed to the stubbed fetch, in call order; tests filter it by path, since pages may
 * send other requests too.
 */
let requested: URL[];

/**
 * Registers the pages before opening one by name, and puts a WithdrawPage entry underneath so that
 * going back has somewhere to land.
 */
function show<K extends PageName>(name: K, params: PageParams[K]): void {
  registerTestPages(settingsPages);
  navigator.reset({ type: 'WithdrawPage', element: <div>withdraw</div> });
  render(<NavigatorView />);
  openByName(name, params);
}

// Preferences are reset first and then set up over an empty store whose writes do nothing, so no
// test sees values left by another.
beforeEach(async () => {
  Prefs.resetForTests();
  await Prefs.instance({ readAll: async () => new Map(), write: async () => {}, remove: async () => {} });
  transport = installRecordingTransport().answer('package_info', () => '2.3.1');
  requested = [];
  // Answers each request with a text that repeats its own type parameter, so 文档2 on screen proves
  // that type 2 was asked for. The URL must be absolute, or the URL constructor throws.
  vi.stubGlobal('fetch', async (url: string) => {
    const u = new URL(url);
    requested.push(u);
    const type = u.searchParams.get('type');
    return new Response(
      JSON.stringify({ code: 0, msg: '', data: { title: 't', text: `文档${type}\n第二行` } }),
    );
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('DocumentPage', () => {
  it.each([
    ['1', '服务协议'],
    ['2', '隐私政策'],
  ])('type %s is titled %s and shows the fetched text', async (type, title) => {
    show('DocumentPage', { type: type });
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(await screen.findByText(/文档/)).toHaveProperty('textContent', `文档${type}\n第二行`);
    const doc = requested.filter((u) => u.pathname.endsWith('user/mentList'));
    // Comparing the whole list also proves that one opening sends exactly one document request.
    expect(doc.map((u) => u.searchParams.get('type'))).toEqual([type]);
  });

  it('fetches again on every opening and goes back with its button', async () => {
    show('DocumentPage', { type: '2' });
    fireEvent.click(await screen.findByRole('button', { name: '返回' }));
    expect(navigator.types()).toEqual(['WithdrawPage']);
    // The first visit has already sent one request, so the total of two below shows that the
    // second opening did not reuse the earlier text.
    act(() => openPage('DocumentPage', { type: '2' }));
    await screen.findByText(/文档2/);
    expect(requested.filter((u) => u.pathname.endsWith('user/mentList'))).toHaveLength(2);
  });
});

describe('SettingsPage', () => {
  it('shows "-" without a nickname and opens the documents and the about page', async () => {
    show('SettingsPage', { info: { wxName: null, num: 778899 } });
    expect(await screen.findByText('-')).toBeTruthy();
    expect(screen.getByText('778899')).toBeTruthy();
    // getByRole throws when a row is missing, so this line also checks that all three rows exist.
    const rows = ['服务协议', '隐私政策', '关于我们'].map((name) => screen.getByRole('button', { name }));
    fireEvent.click(rows[1]!);
    expect(navigator.topType()).toBe('DocumentPage');
    // Returns to the settings page so that the next row can be tapped. The void drops the result
    // of pop, so act receives undefined.
    act(() => void navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: '关于我们' }));
    expect(navigator.topType()).toBe('AboutPage');
  });
});

describe('SettingsPage rows', () => {
  // The first row's transition carries a curve and the other two have none.
  it.each([
    ['服务协议', 'DocumentPage', { kind: 'fade', durationMs: 200, curve: 'ease' }],
    ['隐私政策', 'DocumentPage', { kind: 'fade', durationMs: 200 }],
    ['关于我们', 'AboutPage', { kind: 'fade', durationMs: 200 }],
  ])('%s opens %s with %j', async (row, type, transition) => {
    show('SettingsPage', { info: { wxName: '小明', num: 1 } });
    // The spy is set after show(), so opening the settings page itself is not among the recorded
    // calls.
    const goTo = vi.spyOn(navigator, 'goTo');
    fireEvent.click(await screen.findByRole('button', { name: row }));
    expect(goTo.mock.calls.map(([entry, t]) => [entry.type, t])).toEqual([[type, transition]]);
  });

  it('row 1 opens the service agreement and row 2 the privacy policy', async () => {
    show('SettingsPage', { info: { wxName: '小明', num: 1 } });
    fireEvent.click(await screen.findByRole('button', { name: '服务协议' }));
    expect(await screen.findByRole('heading', { name: '服务协议' })).toBeTruthy();
    act(() => void navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: '隐私政策' }));
    expect(await screen.findByRole('heading', { name: '隐私政策' })).toBeTruthy();
    const doc = requested.filter((u) => u.pathname.endsWith('user/mentList'));
    // The order of the types follows the order of the taps, which ties each row to its document.
    expect(doc.map((u) => u.searchParams.get('type'))).toEqual(['1', '2']);
  });
});

describe('AboutPage', () => {
  it('shows the version, the default channel and the current year', async () => {
    // Fakes Date alone: the findBy queries below wait on real timers and would hang if those were
    // faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2031-03-04T10:00:00Z'));
    show('AboutPage', {});
    expect(await screen.findByText('当前版本：2.3.1')).toBeTruthy();
    expect(await screen.findByText('当前渠道：toutiao1')).toBeTruthy();
    expect(screen.getByText(/© 2031/)).toBeTruthy();
    expect(document.querySelector('img[src$="images/my_me_zhuyi.png"]')).not.toBeNull();
    expect(
      screen.getByText(
        '欢迎使用墨川奇旅app，为了更好的给用户提供服务，在用户使用墨川奇旅服务前，请用户仔细阅读用户服务协议。',
      ),
    ).toBeTruthy();
    expect(transport.callsOf('channel_reader', 'getChannel')).toHaveLength(1);
    vi.useRealTimers();
  });

  it('leaves the channel empty when reading it fails', async () => {
    // Replaces the channel's answer for this test with a throw; the version must still appear, and
    // the channel label stays with nothing after it.
    transport.answer('channel_reader', () => {
      throw new Error('no channel');
    });
    show('AboutPage', {});
    expect(await screen.findByText('当前版本：2.3.1')).toBeTruthy();
    expect(screen.getByText(/当前渠道：/).textContent).toBe('当前渠道：');
  });
});
