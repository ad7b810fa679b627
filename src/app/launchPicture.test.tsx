/*
 * Checks when the promise from `launchPictureShown` settles, depending on the boot picture in the
 * document and on whether the page has painted content. Each test sets up those two conditions,
 * takes the promise, and moves fake time forward to see whether it has settled. Successive
 * `settledAfter` calls on one promise add up, since the fake clock keeps its position between
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAUNCH_PICTURE_WAIT_MS, launchPictureShown } from './launchPicture';

function bootPicture(complete: boolean, naturalWidth = complete ? 750 : 0): HTMLImageElement {
  const img = document.createElement('img');
  img.className = 'boot-splash';
  // Both properties are read-only getters on the prototype, so own properties are defined to
  // shadow them.
  Object.defineProperty(img, 'complete', { value: complete });
  Object.defineProperty(img, 'naturalWidth', { value: naturalWidth });
  document.body.append(img);
  return img;
}

/** The page's paint entries: with `painted`, its first paint with content has happened. */
function contentPainted(painted: boolean): void {
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((name, type) =>
    painted && name === 'first-contentful-paint' && type === 'paint'
      ? [{ name, entryType: 'paint', startTime: 100, duration: 0 } as PerformanceEntry]
      : [],
  );
}

/** Whether the promise has settled after the timers have run for `ms`. */
async function settledAfter(p: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void p.then(() => (settled = true));
  // The async variant also runs promise callbacks, so even 0 ms lets an already resolved promise
  // set the flag.
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('waiting for the launch picture', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    // A picture left behind would break the case that needs a page without one.
    document.body.replaceChildren();
  });

  it('starts at once on a page without the picture', async () => {
    expect(await settledAfter(launchPictureShown(), 0)).toBe(true);
  });

  it('starts after the frame that paints a picture already loaded', async () => {
    contentPainted(false);
    bootPicture(true);
    const shown = launchPictureShown();
    expect(await settledAfter(shown, 0)).toBe(false);
    // One fake animation frame comes within 16 ms, so 20 ms is enough to pass it.
    expect(await settledAfter(shown, 20)).toBe(true);
  });

  it('starts at once when the loaded picture has been painted already', async () => {
    contentPainted(true);
    bootPicture(true);
    expect(await settledAfter(launchPictureShown(), 0)).toBe(true);
  });

  // A failed picture also reports itself complete; only its natural width of 0 tells it from a
  // loaded one.
  it.each([
    ['has not loaded yet', false, 0],
    ['failed to load', true, 0],
  ])('waits for a frame when the picture %s, whatever the page painted', async (_name, complete, width) => {
    contentPainted(true);
    bootPicture(complete, width);
    expect(await settledAfter(launchPictureShown(), 0)).toBe(false);
  });

  // A loaded picture still needs a frame to be painted, hence 20 ms; after an error there is
  // nothing to paint, so 0 ms is enough.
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
    // The two steps add up to exactly the limit, so this pins it to the millisecond.
    expect(await settledAfter(shown, 1)).toBe(true);
  });
});
