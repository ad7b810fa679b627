import { domToPng } from 'modern-screenshot';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeNativeAds } from '../ads/early';
import { navigator } from '../core/navigator';
import { overlayState } from '../core/overlay';
import { registerTestPages } from '../test/pages';
import { capturePng } from './capture';
import { makeShowoffPicture } from './index';

vi.mock('modern-screenshot', () => ({ domToPng: vi.fn() }));
vi.mock('../ads/early', () => ({ removeNativeAds: vi.fn() }));

beforeEach(() => {
  vi.mocked(domToPng).mockReset();
  registerTestPages();
});

const area = (isConnected = true) => ({ isConnected }) as HTMLElement;
const PNG_URL = `data:image/png;base64,${btoa('\x89PNG\r\n\x1a\nbody')}`;

describe('capturePng', () => {
  it('captures at one pixel per CSS pixel and hands back the PNG bytes', async () => {
    vi.mocked(domToPng).mockResolvedValue(PNG_URL);
    const bytes = await capturePng(area());
    expect(domToPng).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ scale: 1 }));
    expect(String.fromCharCode(...bytes!)).toBe('\x89PNG\r\n\x1a\nbody');
  });

  it.each([
    { what: 'a capture that throws', capture: () => Promise.reject(new Error('tainted canvas')) },
    { what: 'an empty picture', capture: () => Promise.resolve('data:,') },
    { what: 'a picture with no bytes', capture: () => Promise.resolve('data:image/png;base64,') },
  ])('$what gives no bytes', async ({ capture }) => {
    vi.mocked(domToPng).mockImplementation(capture);
    expect(await capturePng(area())).toBeNull();
  });
});

describe('makeShowoffPicture', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.mocked(domToPng).mockResolvedValue(PNG_URL);
    navigator.reset({ type: 'WithdrawRecordsPage', element: createElement('div') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('removes the ads, says "正在生成图片" for a second, then opens the upload page with a zoom', async () => {
    const goTo = vi.spyOn(navigator, 'goTo');
    const hideAdArea = vi.fn();
    const done = makeShowoffPicture(area(), hideAdArea);
    expect(removeNativeAds).toHaveBeenCalled();
    expect(hideAdArea).toHaveBeenCalled();
    expect(overlayState().loading?.text).toBe('正在生成图片');
    await vi.advanceTimersByTimeAsync(999);
    expect(domToPng).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(overlayState().loading).toBeNull();
    expect(navigator.types()).toEqual(['WithdrawRecordsPage', 'ShowoffUploadPage']);
    expect(goTo.mock.calls.map(([, t]) => t)).toEqual([{ kind: 'zoom', durationMs: 200 }]);
    goTo.mockRestore();
  });

  it('opens nothing when the records page closed meanwhile', async () => {
    const done = makeShowoffPicture(area(false), () => {});
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(overlayState().loading).toBeNull();
    expect(domToPng).not.toHaveBeenCalled();
    expect(navigator.types()).toEqual(['WithdrawRecordsPage']);
  });

  it('opens nothing when the records page closed while the capture ran', async () => {
    const page = { isConnected: true } as HTMLElement;
    vi.mocked(domToPng).mockImplementation(async () => {
      Object.assign(page, { isConnected: false });
      return PNG_URL;
    });
    const done = makeShowoffPicture(page, () => {});
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(domToPng).toHaveBeenCalled();
    expect(navigator.types()).toEqual(['WithdrawRecordsPage']);
  });
});
