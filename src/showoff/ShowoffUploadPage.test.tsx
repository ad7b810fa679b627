import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdManager } from '../ads';
import { ApiClient } from '../api/apiClient';
import { EnvConfig } from '../api/envConfig';
import { AppState, resetAppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import { AppResumedEvent, ShowoffSubmittedEvent } from '../core/events';
import { navigator } from '../core/navigator';
import { overlayState } from '../core/overlay';
import { installRecordingTransport, type RecordingTransport } from '../platform/testing';
import { answerFromServer, raw, server } from '../test/apiClient';
import { openPage } from '../test/pages';
import { settle } from '../test/settle';
import ShowoffUploadPage from './ShowoffUploadPage';
import { base64Of } from '../core/base64';
import { uploadFilename } from './upload';

vi.mock('../api/apiClient', () => ({ ApiClient: vi.fn() }));

/** A few bytes stand in for the captured PNG; the page does not look inside. */
const PICTURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 250]);
const SIGN = { id: 'a1b2', ts: 1766180000, sign: 'f00d' };
const HOSTED = 'http://127.0.0.1:8788/files/abc.png';
const FAILED = '上传失败，请联系管理员';

const signAnswer = (data: unknown) => raw({ code: 0, msg: 'ok', data });
const hostAnswer = (body: unknown) => hostText(JSON.stringify(body));
const hostText = (text: string) => ({ ok: true, status: 200, text: async () => text });
const hostOk = { err: 0, id: 'abc.png', url: HOSTED, size: 12, ids: ['abc.png'], urls: [HOSTED] };

let channels: RecordingTransport;
let imageHost: ReturnType<typeof vi.fn>;
let joinGroup: ReturnType<typeof vi.spyOn>;
let submitted: number;
let stopWatching: () => void;

beforeEach(() => {
  answerFromServer(ApiClient);
  channels = installRecordingTransport();
  imageHost = vi.fn();
  vi.stubGlobal('fetch', imageHost);
  AppState.userNumber = 123456;
  AppState.showOffRule = '晒出提现截图，审核通过后发放奖励';
  joinGroup = vi.spyOn(AdManager.instance(), 'joinQqGroup');
  submitted = 0;
  const sub = AppEventBus.on(ShowoffSubmittedEvent, () => submitted++);
  stopWatching = () => sub.cancel();
});
afterEach(() => {
  stopWatching();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetAppState();
});

const open = (picture: Uint8Array | null = PICTURE) =>
  openPage('ShowoffUploadPage', <ShowoffUploadPage picture={picture} />);
const submit = () => fireEvent.click(screen.getByRole('button', { name: '立即晒图领取奖励' }));
const nativeToasts = () => channels.callsOf('native_toast', 'show').map((c) => c.args?.text);
const gallerySaves = () => channels.callsOf('gallery_saver', 'saveImage');

/** Answers a whole upload with these, each step succeeding unless told otherwise. */
function answers({
  sign = signAnswer(SIGN),
  host = hostAnswer(hostOk),
  post = raw({ code: 0, msg: '晒图已提交', data: null }),
}: {
  sign?: unknown;
  host?: unknown;
  post?: unknown;
} = {}) {
  const reply = (v: unknown) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
  server.get.mockImplementation(() => reply(sign));
  imageHost.mockImplementation(() => reply(host));
  server.post.mockImplementation(() => reply(post));
}

async function resumeApp() {
  AppEventBus.fire(new AppResumedEvent());
  await settle();
}

describe('upload filename', () => {
  it.each([
    { userNumber: 123456, expected: /^墨川奇旅-123456-\d{13}$/ },
    { userNumber: undefined, expected: /^墨川奇旅-null-\d{13}$/ },
  ])('player $userNumber', ({ userNumber, expected }) => {
    AppState.userNumber = userNumber;
    expect(uploadFilename(Date.now())).toMatch(expected);
  });
});

describe('ShowoffUploadPage', () => {
  it('uploads, posts, joins the group, saves and toasts; coming back closes it with "晒图成功"', async () => {
    answers();
    open();
    submit();
    expect(overlayState().loading?.text).toBe('晒图中...');
    await settle();

    expect(server.get).toHaveBeenCalledWith('getUpImgSign');
    const [url, init] = imageHost.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(new EnvConfig().get('IMAGE_HOST_URL'));
    expect(init.method).toBe('POST');
    const body = JSON.parse(init.body as string) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['categories', 'filename', 'id', 'ts', 'sign', 'b64_data']);
    expect(body).toMatchObject({ categories: 'shaitu', id: 'a1b2', ts: 1766180000, sign: 'f00d' });
    expect(body.filename).toMatch(/^墨川奇旅-123456-\d{13}$/);
    expect(body.b64_data).toBe(`data:image/jpg;base64,${base64Of(PICTURE)}`);
    expect(atob(base64Of(PICTURE))).toBe(String.fromCharCode(...PICTURE));

    expect(server.post).toHaveBeenCalledWith('shaitu', { imgUrl: HOSTED });
    expect(joinGroup).toHaveBeenCalledTimes(1);
    expect(overlayState().loading).toBeNull();
    expect(submitted).toBe(1);
    expect(gallerySaves()).toHaveLength(1);
    expect(nativeToasts()).toEqual(['晒图已存入本地相册']);
    expect(navigator.topType()).toBe('ShowoffUploadPage');

    await resumeApp();
    expect(nativeToasts()).toEqual(['晒图已存入本地相册', '晒图成功']);
    expect(navigator.types()).toEqual(['GamePage']);
  });

  it('coming back before anything was uploaded leaves the page open', async () => {
    open();
    await resumeApp();
    expect(navigator.topType()).toBe('ShowoffUploadPage');
    expect(nativeToasts()).toEqual([]);
  });

  it('without a picture shows a notice and the button does nothing', async () => {
    open(null);
    expect(screen.getByText('图片生成失败，请返回后重试')).toBeTruthy();
    submit();
    await settle();
    expect(overlayState().loading).toBeNull();
    expect(server.get).not.toHaveBeenCalled();
  });

  it.each([
    { what: 'the permission request fails in transport', sign: new Error('offline') },
    { what: 'the permission is refused', sign: raw({ code: 1, msg: '活动未开始', data: null }) },
    { what: 'the permission has a text time stamp', sign: signAnswer({ ...SIGN, ts: '1766180000' }) },
    { what: 'the permission lacks its signature', sign: signAnswer({ id: 'a1b2', ts: 1766180000 }) },
    { what: 'the permission answer has a numeric msg', sign: raw({ code: 0, msg: 5, data: SIGN }) },
    { what: 'the permission answer has a text code', sign: raw({ code: '0', msg: 'ok', data: SIGN }) },
    { what: 'the image host cannot be reached', host: new TypeError('Failed to fetch') },
    { what: 'the image host answers with a text size', host: hostAnswer({ ...hostOk, size: '12' }) },
    { what: 'the image host lists a number among its addresses', host: hostAnswer({ ...hostOk, urls: [7] }) },
    { what: 'the image host answers without err', host: hostAnswer({ url: HOSTED }) },
    {
      what: 'the image host writes err as 0.0',
      host: hostText(JSON.stringify(hostOk).replace('"err":0', '"err":0.0')),
    },
    { what: 'the image host answers with no JSON', host: hostText('<html>busy</html>') },
    { what: 'the image host gives no address', host: hostAnswer({ err: 0, id: 'abc.png', size: 12 }) },
    { what: 'the post fails in transport', post: new Error('offline') },
  ])('$what: the indicator goes, "上传失败，请联系管理员", nothing saved', async (failure) => {
    answers(failure);
    open();
    submit();
    await settle();
    expect(overlayState().loading).toBeNull();
    expect(nativeToasts()).toEqual([FAILED]);
    // black text on near-white, unlike the white-on-black success toasts
    expect(channels.callsOf('native_toast', 'show')[0]?.args?.textColor).toBe('#FF000000');
    expect(gallerySaves()).toEqual([]);
    expect(submitted).toBe(0);
    await resumeApp();
    expect(navigator.topType()).toBe('ShowoffUploadPage');
  });

  it('an image host refusal (err 1) only takes the indicator down', async () => {
    answers({ host: hostAnswer({ err: 1, id: '', url: '', size: 0, msg: '上传签名无效或已使用' }) });
    open();
    submit();
    await settle();
    expect(overlayState().loading).toBeNull();
    expect(overlayState().toast).toBeNull();
    expect(nativeToasts()).toEqual([]);
    expect(server.post).not.toHaveBeenCalled();
    expect(gallerySaves()).toEqual([]);
  });

  it('a post the backend refuses still counts as submitted, and a second tap runs it all again', async () => {
    answers({ post: raw({ code: 1, msg: '图片地址无效，请重新上传', data: null }) });
    open();
    submit();
    await settle();
    expect(submitted).toBe(1);
    expect(nativeToasts()).toEqual(['晒图已存入本地相册']);
    submit();
    await settle();
    expect(server.get).toHaveBeenCalledTimes(2);
    expect(submitted).toBe(2);
  });

  it('the rules link shows the activity rules until "知道了"', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '晒图奖励规则' }));
    expect(screen.getByRole('alertdialog', { name: '晒图奖励活动规则' }).textContent).toContain(
      '晒出提现截图，审核通过后发放奖励',
    );
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
