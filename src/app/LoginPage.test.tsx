import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRecordingTransport, type RecordingTransport } from '../platform/testing';
import { AppState, resetAppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import { ConsentGrantedEvent, PlaySoundEffectEvent } from '../core/events';
import { dropAhead, takeAhead } from '../api/ahead';
import { WarningPage } from '../api/WarningPage';
import { LoginPage, prepareLoginPage } from './LoginPage';
import { navigator, NavigatorView } from '../core/navigator';
import { Overlay, overlayState } from '../core/overlay';
import { resetToPage } from '../core/pages';
import { Prefs } from '../core/prefs';
import { openedWith, registerTestPages } from '../test/pages';
import { settle } from '../test/settle';

let transport: RecordingTransport;
let logins: Record<string, unknown>[];
let answer: () => Response;
const stored = new Map<string, string>();

function ok(body: unknown): () => Response {
  return () => new Response(JSON.stringify(body), { status: 200 });
}

async function wechatAnswers(code: string): Promise<void> {
  await act(async () => transport.emit('wechat_response', { type: 'auth', code }));
  await settle();
}

function open(): void {
  registerTestPages({ LoginPage, WarningPage });
  resetToPage('LoginPage');
  render(
    <>
      <NavigatorView />
      <Overlay />
    </>,
  );
}

async function agreeAndTick(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
  fireEvent.click(screen.getByRole('checkbox', { name: '同意服务协议和隐私政策' }));
}

async function tapLogin(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: '微信登录' }));
  await settle();
}

beforeEach(async () => {
  resetAppState();
  stored.clear();
  Prefs.resetForTests();
  await Prefs.instance({
    readAll: async () => new Map(stored),
    write: async (k, v) => void stored.set(k, v),
    remove: async (k) => void stored.delete(k),
  });
  transport = installRecordingTransport();
  transport
    .answer('ad_mobrain', (method) => (method === 'imei' ? '860000000000001' : 'oaid-1'))
    .answer('device_info', () => ({ brand: 'Acme', model: 'P1' }))
    .answer('plugin/tcsafe', () => 'risk-1')
    .answer('package_info', () => '1.0.0');
  logins = [];
  answer = ok({ code: 0, msg: '', data: { appToken: 'tok-new', uNum: 654321 } });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    if (url.includes('user/safeLogin')) logins.push(JSON.parse(String(init.body)) as Record<string, unknown>);
    return answer();
  });
});

afterEach(() => {
  // A login that reached the game left the game page's first request waiting for the page.
  dropAhead('gameInfo');
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('LoginPage', () => {
  it('asks to tick the box first, with the pulsing hand and a bottom toast', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('checkbox')).toHaveProperty('ariaChecked', 'false');
    await tapLogin();
    expect(overlayState().toast).toMatchObject({ text: '请勾选同意服务协议和隐私政策', position: 'bottom' });
    expect(document.querySelector('img[src$="images/img_tap.png"]')).not.toBeNull();
    expect(transport.callsOf('wechat')).toEqual([]);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(document.querySelector('img[src$="images/img_tap.png"]')).toBeNull();
  });

  it.each([
    [0, false, { aImei: '', aOaid: '', phoneBrand: '', phoneModel: '', token4: '' }],
    [
      1,
      true,
      { aImei: '860000000000001', aOaid: 'oaid-1', phoneBrand: 'Acme', phoneModel: 'P1', token4: 'risk-1' },
    ],
    [2, true, { aImei: '', aOaid: '', phoneBrand: '', phoneModel: '', token4: 'risk-1' }],
  ])('with adMode %i asks permissions: %s, and sends %j', async (adMode, permissions, device) => {
    Object.assign(AppState, { adMode, riskAppId: 9, parentNum: '123456' });
    let consents = 0;
    const sub = AppEventBus.on(ConsentGrantedEvent, () => consents++);
    open();
    await agreeAndTick();
    await tapLogin();
    expect(transport.callsOf('permissions')).toHaveLength(permissions ? 1 : 0);
    expect(transport.callsOf('wechat', 'sendAuth')[0]?.args).toEqual({
      scope: 'snsapi_userinfo',
      state: 'wechat_auth_login',
    });
    expect(consents).toBe(1);
    await wechatAnswers('code-1');
    expect(logins).toHaveLength(1);
    expect(logins[0]).toMatchObject({
      token: '',
      wxCode: 'code-1',
      parentNum: '123456',
      token3: '',
      ...device,
    });
    expect(stored.get('appToken')).toBe('tok-new');
    expect(AppState.userNumber).toBe(654321);
    expect(navigator.types()).toEqual(['GamePage']);
    expect(AppState.bgmAllowed).toBe(true);
    sub.cancel();
  });

  it.each([
    [1, ['permissions asked', 'permissions answered', 'consent', 'sendAuth']],
    [0, ['sendAuth', 'sendAuth answered', 'consent']],
  ])('with adMode %i the login tap runs %j in that order', async (adMode, order) => {
    AppState.adMode = adMode;
    const log: string[] = [];
    const later = (what: string, value: unknown) =>
      new Promise((done) =>
        setTimeout(() => {
          log.push(what);
          done(value);
        }, 5),
      );
    transport
      .answer('permissions', () => {
        log.push('permissions asked');
        return later('permissions answered', { location: 'denied' });
      })
      .answer('wechat', (method) => {
        if (method !== 'sendAuth') return null;
        log.push('sendAuth');
        return later('sendAuth answered', true);
      });
    vi.spyOn(AppEventBus, 'fire').mockImplementation((event) => {
      if (event instanceof ConsentGrantedEvent) log.push('consent');
    });
    open();
    await agreeAndTick();
    await tapLogin();
    // The stand-ins answer on a timer; the check waits for the last step of the order.
    await act(() => vi.waitFor(() => expect(log).toContain(order.at(-1))));
    await settle();
    expect(log.filter((l) => order.includes(l))).toEqual(order);
  });

  it('sends no second login while one is running, and takes the next answer after it', async () => {
    let release: () => void = () => {};
    answer = () => new Response(JSON.stringify({ code: 1, msg: '稍后再试' }), { status: 200 });
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      if (url.includes('user/safeLogin'))
        logins.push(JSON.parse(String(init.body)) as Record<string, unknown>);
      if (logins.length === 1) await new Promise<void>((done) => (release = done));
      return answer();
    });
    open();
    await agreeAndTick();
    await tapLogin();
    await wechatAnswers('code-a');
    await wechatAnswers('code-b');
    expect(logins.map((l) => l.wxCode)).toEqual(['code-a']);
    release();
    await settle();
    act(() => resetToPage('LoginPage'));
    await wechatAnswers('code-c');
    expect(logins.map((l) => l.wxCode)).toEqual(['code-a', 'code-c']);
  });

  it('stores no token from a login answer without "appToken"', async () => {
    answer = ok({ code: 0, msg: '', data: { uNum: 654321 } });
    open();
    await agreeAndTick();
    await tapLogin();
    await wechatAnswers('code-6');
    expect(navigator.types()).toEqual(['GamePage']);
    expect(stored.has('appToken')).toBe(false);
  });

  it.each([
    ['《服务协议》', '1'],
    ['《隐私政策》', '2'],
  ])(
    '%s opens the document of type %s with the tap sound, from the overlay and the card',
    async (link, type) => {
      const sounds: string[] = [];
      const sub = AppEventBus.on(PlaySoundEffectEvent, (e) => sounds.push(e.name));
      open();
      const links = screen.getAllByRole('button', { name: link });
      expect(links).toHaveLength(3);
      for (const button of links) {
        fireEvent.click(button);
        expect(navigator.types()).toEqual(['LoginPage', 'DocumentPage']);
        expect(openedWith('DocumentPage')).toEqual({ type });
        act(() => void navigator.pop());
      }
      await settle();
      expect(sounds).toEqual(['tap', 'tap', 'tap']);
      sub.cancel();
    },
  );

  it('collects the device fields in their order', async () => {
    Object.assign(AppState, { adMode: 1, riskAppId: 9 });
    open();
    await agreeAndTick();
    await tapLogin();
    transport.calls.length = 0;
    await wechatAnswers('code-2');
    expect(
      transport.calls.map((c) => `${c.channel}.${c.method}`).filter((c) => !c.startsWith('package_info')),
    ).toEqual([
      'device_info.getInfo',
      'ad_mobrain.imei',
      'ad_mobrain.oaid',
      'plugin/tcsafe.getTyDeviceToken',
      'channel_reader.getChannel',
      // The game page's first request, sent as the login succeeds.
      'channel_reader.getChannel',
    ]);
  });

  it('sends the inviter that the analytics SDK delivered while the device fields were read', async () => {
    Object.assign(AppState, { adMode: 1, riskAppId: 9 });
    transport.answer('plugin/tcsafe', () => {
      AppState.parentNum = '246810';
      return 'risk-1';
    });
    open();
    await agreeAndTick();
    await tapLogin();
    await wechatAnswers('code-5');
    expect(logins[0]).toMatchObject({ parentNum: '246810', token4: 'risk-1' });
  });

  it('logs in once for two identical WeChat answers', async () => {
    open();
    await agreeAndTick();
    await tapLogin();
    await act(async () => {
      transport.emit('wechat_response', { type: 'auth', code: 'same' });
      transport.emit('wechat_response', { type: 'auth', code: 'same' });
    });
    await settle();
    expect(logins).toHaveLength(1);
  });

  it.each([
    ['a cancelled authorisation', '', () => ok({}), '登录失败，请重试。', 0],
    ['a network failure', 'code-3', () => () => new Response('oops', { status: 502 }), '网络错误，请重试', 1],
    [
      'an answer without a code',
      'code-3',
      () => ok({ msg: '', data: { appToken: 'x' } }),
      '网络错误，请重试',
      1,
    ],
  ])('shows a toast after %s and stays', async (_name, code, response, toast, requests) => {
    answer = response();
    open();
    await agreeAndTick();
    await tapLogin();
    await wechatAnswers(code);
    expect(overlayState().toast).toMatchObject({ text: toast, position: 'center' });
    expect(overlayState().loading).toBeNull();
    expect(logins).toHaveLength(requests);
    expect(navigator.types()).toEqual(['LoginPage']);
  });

  it('blocks with the backend message when the login is refused, the consent overlay hidden', async () => {
    answer = ok({ code: 1, msg: '该设备已被限制登录' });
    open();
    // A late WeChat answer while the consent overlay is still up.
    expect(screen.getByRole('dialog', { name: '隐私保护提示' })).toBeTruthy();
    await wechatAnswers('code-4');
    // Under the warning the login page is hidden from the accessibility tree: look there too.
    expect(screen.queryByRole('dialog', { name: '隐私保护提示', hidden: true })).toBeNull();
    expect(navigator.types()).toEqual(['LoginPage', 'WarningPage']);
    expect(screen.getByRole('alertdialog').textContent).toContain('该设备已被限制登录');
    expect(stored.has('appToken')).toBe(false);
  });

  it('warns at the first refusal and ends the app at the second', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(overlayState().toast?.text).toBe('进入应用需要您同意隐私政策，\n再次点击不同意将退出应用');
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(transport.callsOf('app_exit')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    await settle();
    expect(transport.callsOf('app_exit', 'exit')).toHaveLength(1);
  });

  it('shows the consent overlay every time it opens', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => resetToPage('LoginPage'));
    expect(screen.getByRole('dialog', { name: '隐私保护提示' })).toBeTruthy();
  });
});

describe('LoginPage with the backend on another origin', () => {
  const API = 'https://api.example.test/index.php/index/v1/';
  let sent: { method: string; path: string; token: string | null; pages: string[] }[];
  let check: () => Promise<Response>;

  beforeEach(() => {
    vi.stubEnv('VITE_API_BASE_URL_DEBUG', API);
    sent = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const method = init.method ?? 'GET';
      const path = url.slice(API.length).replace(/\?.*/, '');
      const token = new Headers(init.headers).get('Api-Access-Token');
      sent.push({ method, path, token, pages: navigator.types() });
      if (method === 'OPTIONS') return check();
      if (path === 'user/safeLogin') logins.push(JSON.parse(String(init.body)) as Record<string, unknown>);
      return answer();
    });
  });

  it.each([
    ['is allowed', () => Promise.resolve(new Response(null, { status: 204 }))],
    ['is refused', () => Promise.resolve(new Response('{"code":405,"msg":"请重新登录"}', { status: 500 }))],
    ['fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['never answers', () => new Promise<Response>(() => {})],
  ])(
    "checks the login call once as the page's code arrives; a check that %s reaches no one, and the calls go as they did",
    async (_name, result) => {
      check = result;
      const toastBefore = overlayState().toast;
      // Its code arriving twice (fetched ahead, then asked for by the page) readies the page once.
      const doc = document.implementation.createHTMLDocument();
      prepareLoginPage(doc);
      prepareLoginPage(doc);
      await settle();
      expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['OPTIONS user/safeLogin']);
      expect(doc.head.querySelectorAll('link[rel="preload"]')).toHaveLength(2);
      // The page itself checks nothing.
      open();
      await agreeAndTick();
      await tapLogin();
      await wechatAnswers('code-7');
      // No toast of its own: an earlier test's may still be up, or may have timed out meanwhile.
      expect(overlayState().toast?.id ?? toastBefore?.id).toBe(toastBefore?.id);
      expect(overlayState().loading).toBeNull();
      expect(logins).toEqual([expect.objectContaining({ wxCode: 'code-7', token: '' })]);
      // The game page's first request leaves with the new token before that page is built.
      expect(sent.slice(1)).toEqual([
        { method: 'POST', path: 'user/safeLogin', token: '', pages: ['LoginPage'] },
        { method: 'GET', path: 'game/info', token: 'tok-new', pages: ['LoginPage'] },
      ]);
      expect(navigator.types()).toEqual(['GamePage']);
      expect(takeAhead('gameInfo')).not.toBeNull();
    },
  );
});
