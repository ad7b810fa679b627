/** Longest the app waits for the static page's launch picture before it starts anyway. */
export const LAUNCH_PICTURE_WAIT_MS = 1500;

/** The launch picture's name in the browser's element timing (its `elementtiming` attribute). */
const LAUNCH_PICTURE_TIMING = 'launch-picture';

/**
 * Resolves once the launch picture of the static page has been painted, so that loading and
 * compiling the app does not hold back the first thing the player sees. Resolves at once without
 * that picture, soon after a failed load, and at the latest after `LAUNCH_PICTURE_WAIT_MS`.
 *
 * The app's script most often runs after that paint already: a web view with element timing says
 * so (a buffered entry for the picture), and the app goes on without waiting a frame of its own.
 */
export function launchPictureShown(doc: Document = document): Promise<void> {
  const img = doc.querySelector<HTMLImageElement>('img.boot-splash');
  const view = doc.defaultView;
  if (!img || !view) return Promise.resolve();
  return new Promise<void>((done) => {
    let painted: PerformanceObserver | null = null;
    const cap = view.setTimeout(() => finish(), LAUNCH_PICTURE_WAIT_MS);
    const finish = () => {
      view.clearTimeout(cap);
      painted?.disconnect();
      done();
    };
    if (view.PerformanceObserver?.supportedEntryTypes?.includes('element')) {
      painted = new view.PerformanceObserver((list) => {
        const entries = list.getEntries() as (PerformanceEntry & { identifier?: string })[];
        if (entries.some((e) => e.identifier === LAUNCH_PICTURE_TIMING)) finish();
      });
      painted.observe({ type: 'element', buffered: true });
    }
    // The next frame paints the loaded picture; a task queued from that frame runs after the paint.
    const afterPaint = () => view.requestAnimationFrame(() => view.setTimeout(finish, 0));
    if (img.complete) afterPaint();
    else {
      img.addEventListener('load', afterPaint, { once: true });
      img.addEventListener('error', finish, { once: true });
    }
  });
}
