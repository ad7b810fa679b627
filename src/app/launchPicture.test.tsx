import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAUNCH_PICTURE_WAIT_MS, launchPictureShown } from './launchPicture';

function bootPicture(complete: boolean): HTMLImageElement {
  const img = document.createElement('img');
  img.className = 'boot-splash';
  Object.defineProperty(img, 'complete', { value: complete });
  document.body.append(img);
  return img;
}

/** Whether the promise has settled after the timers have run for `ms`. */
async function settledAfter(p: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void p.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('waiting for the launch picture', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('starts at once on a page without the picture', async () => {
    expect(await settledAfter(launchPictureShown(), 0)).toBe(true);
  });

  it('starts after the frame that paints a picture already loaded', async () => {
    bootPicture(true);
    const shown = launchPictureShown();
    expect(await settledAfter(shown, 0)).toBe(false);
    expect(await settledAfter(shown, 20)).toBe(true);
  });

  it.each([
    ['load', 20],
    ['error', 0],
  ] as const)('waits for the picture to load, and goes on after its %s', async (event, afterMs) => {
    const img = bootPicture(false);
    const shown = launchPictureShown();
    expect(await settledAfter(shown, 500)).toBe(false);
    img.dispatchEvent(new Event(event));
    expect(await settledAfter(shown, afterMs)).toBe(true);
  });

  it('starts anyway when the picture never arrives', async () => {
    bootPicture(false);
    const shown = launchPictureShown();
    expect(await settledAfter(shown, LAUNCH_PICTURE_WAIT_MS - 1)).toBe(false);
    expect(await settledAfter(shown, 1)).toBe(true);
  });

  describe('in a web view with element timing', () => {
    const view = document.defaultView!;
    const own = Object.getOwnPropertyDescriptor(view, 'PerformanceObserver');
    let observers: { report: (identifiers: string[]) => void; options: unknown; connected: boolean }[];
    beforeEach(() => {
      observers = [];
      class ElementObserver {
        static supportedEntryTypes = ['element'];
        private readonly entry: (typeof observers)[number];
        constructor(callback: (list: { getEntries(): { identifier: string }[] }) => void) {
          this.entry = {
            report: (ids) => callback({ getEntries: () => ids.map((identifier) => ({ identifier })) }),
            options: null,
            connected: false,
          };
          observers.push(this.entry);
        }
        observe(options: unknown) {
          this.entry.options = options;
          this.entry.connected = true;
        }
        disconnect() {
          this.entry.connected = false;
        }
      }
      Object.defineProperty(view, 'PerformanceObserver', { value: ElementObserver, configurable: true });
    });
    afterEach(() => {
      if (own) Object.defineProperty(view, 'PerformanceObserver', own);
      else Reflect.deleteProperty(view, 'PerformanceObserver');
    });

    it('starts once the picture is reported painted, without waiting a frame of its own', async () => {
      bootPicture(true);
      const shown = launchPictureShown();
      const [observer] = observers;
      expect(observer?.options).toEqual({ type: 'element', buffered: true });
      observer!.report(['some-other-picture']);
      expect(await settledAfter(shown, 0)).toBe(false);
      observer!.report(['launch-picture']);
      expect(await settledAfter(shown, 0)).toBe(true);
      expect(observer!.connected).toBe(false);
    });

    it('still starts after the frame that paints the picture when no report comes', async () => {
      bootPicture(true);
      const shown = launchPictureShown();
      expect(await settledAfter(shown, 20)).toBe(true);
      expect(observers[0]!.connected).toBe(false);
    });
  });
});
