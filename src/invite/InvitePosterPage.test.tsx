import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareItem } from '../api/records';
import { navigator } from '../core/navigator';
import { installRecordingTransport, type RecordingTransport } from '../platform/testing';
import { openPage, settle } from '../wallet/pageTestKit';
import EarningRulesPage from './EarningRulesPage';
import InvitePosterPage, { shareOf } from './InvitePosterPage';
import type * as Qr from './qrCode';
import { loadPicture, qrPng } from './qrCode';

vi.mock('./qrCode', async (importOriginal) => ({
  ...(await importOriginal<typeof Qr>()),
  loadPicture: vi.fn(),
  qrPng: vi.fn(),
}));

const SHARE: ShareItem = {
  title: '答题赚红包',
  content: '快来一起玩',
  imgUrl: 'http://img/share.png',
  pageUrl: 'http://invite/?inviter=1',
};

let transport: RecordingTransport;

beforeEach(() => {
  transport = installRecordingTransport();
  // jsdom draws nothing; the page copes with a canvas that has no 2D context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.mocked(loadPicture).mockReset().mockResolvedValue(new Image());
  vi.mocked(qrPng)
    .mockReset()
    .mockResolvedValue(new Uint8Array([137, 80, 78, 71]));
});
afterEach(() => {
  vi.restoreAllMocks();
});

const open = (share: ShareItem | null) => openPage('InvitePosterPage', <InvitePosterPage share={share} />);
const shareButton = () => screen.getByRole('button', { name: '分享给微信好友' });
const saveButton = () => screen.getByRole('button', { name: '保存二维码到相册' });

describe('InvitePosterPage', () => {
  it.each([
    { what: 'a full share item', item: SHARE, title: '答题赚红包', description: '快来一起玩' },
    {
      what: 'no title: the app name',
      item: { ...SHARE, title: null },
      title: '墨川奇旅',
      description: '快来一起玩',
    },
    {
      what: 'no description: empty',
      item: { ...SHARE, content: null },
      title: '答题赚红包',
      description: '',
    },
  ])('$what', ({ item, title, description }) => {
    expect(shareOf(item, '墨川奇旅')).toEqual({
      url: SHARE.pageUrl,
      title,
      description,
      thumbnailUrl: SHARE.imgUrl,
    });
  });

  it('shares the link to a single chat', async () => {
    open({ ...SHARE, title: null });
    fireEvent.click(shareButton());
    await settle();
    expect(transport.callsOf('wechat', 'shareWebPage').map((c) => c.args)).toEqual([
      {
        webPage: SHARE.pageUrl,
        title: '墨川奇旅',
        description: '快来一起玩',
        thumbnail: SHARE.imgUrl,
        scene: 'session',
      },
    ]);
    expect(screen.getByRole('img', { name: '邀请二维码' })).toBeTruthy();
  });

  it('saves a 750-unit picture of the link with a 100-unit logo and confirms "保存成功"', async () => {
    transport.answer('permissions', (method) => (method === 'status' ? 'denied' : { storage: 'granted' }));
    open(SHARE);
    fireEvent.click(saveButton());
    await settle();
    const [text, layout] = vi.mocked(qrPng).mock.calls[0]!;
    expect(text).toBe(SHARE.pageUrl);
    // One unit is half a CSS pixel in the test frame, at a device pixel ratio of 1.
    expect(layout).toMatchObject({ side: 375, logoSide: 50 });
    expect(transport.callsOf('gallery_saver', 'saveImage').map((c) => c.args)).toEqual([
      { imageBytes: 'iVBORw==', quality: 80 },
    ]);
    expect(transport.callsOf('native_toast', 'show').map((c) => c.args?.text)).toEqual(['保存成功']);
    // storage is asked for first, since it was not granted yet
    expect(transport.calls.map((c) => `${c.channel}.${c.method}`).slice(0, 3)).toEqual([
      'permissions.status',
      'permissions.request',
      'gallery_saver.saveImage',
    ]);
  });

  it('says nothing when the gallery refuses the picture or painting failed', async () => {
    transport.answer('gallery_saver', () => {
      throw new Error('no space');
    });
    open(SHARE);
    fireEvent.click(saveButton());
    await settle();
    expect(transport.callsOf('gallery_saver', 'saveImage')).toHaveLength(1);
    expect(transport.callsOf('native_toast', 'show')).toEqual([]);
    vi.mocked(qrPng).mockRejectedValue(new Error('no canvas'));
    fireEvent.click(saveButton());
    await settle();
    expect(transport.callsOf('gallery_saver', 'saveImage')).toHaveLength(1);
    expect(transport.callsOf('native_toast', 'show')).toEqual([]);
  });

  it('without a share item: a notice instead of the code; share and save do nothing', async () => {
    open(null);
    expect(screen.getByText('暂无邀请链接，请稍后再试')).toBeTruthy();
    expect(screen.queryByRole('img', { name: '邀请二维码' })).toBeNull();
    fireEvent.click(shareButton());
    fireEvent.click(saveButton());
    await settle();
    expect(transport.calls).toHaveLength(0);
  });

  it('the back key closes it', () => {
    open(SHARE);
    act(() => navigator.back());
    expect(navigator.types()).toEqual(['GamePage']);
  });
});

describe('EarningRulesPage', () => {
  it('stays open on the back key and closes with its button', () => {
    openPage('EarningRulesPage', <EarningRulesPage />);
    act(() => navigator.back());
    expect(navigator.topType()).toBe('EarningRulesPage');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(navigator.types()).toEqual(['GamePage']);
  });

  it('its table gives a month as 31 days, with a thousands comma', () => {
    openPage('EarningRulesPage', <EarningRulesPage />);
    const rows = screen
      .getAllByRole('row')
      .slice(1)
      .map((r) => [...(r as HTMLTableRowElement).cells].map((c) => c.textContent!));
    expect(rows.map((r) => r[0])).toEqual(['1', '10', '20', '50', '80', '100']);
    for (const [, day, month] of rows) {
      expect(month).toBe((Number(day) * 31).toLocaleString('en-US'));
    }
  });
});
