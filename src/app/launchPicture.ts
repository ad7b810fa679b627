/** Longest the app waits for the static page's launch picture before it starts anyway. */
export const LAUNCH_PICTURE_WAIT_MS = 1500;

/**
 * Resolves once the launch picture of the static page has been painted, so that loading and
 * compiling the app does not hold back the first thing the player sees. Resolves at once without
 * that picture, or when it has loaded and the page has had its first paint with content (the
 * picture is the only content the static page paints), soon after a failed load, and at the latest
 * after `LAUNCH_PICTURE_WAIT_MS`.
 */
export function launchPictureShown(doc: Document = document): Promise<void> {
  const img = doc.querySelector<HTMLImageElement>('img.boot-splash');
  const view = doc.defaultView;
  if (!img || !view) return Promise.resolve();
  // The app's script usually runs well after that paint: waiting for a frame and a task then only
  // holds back the first calls, by 50-100 ms on a slow phone.
  if (img.complete && img.naturalWidth > 0 && contentPainted(view)) return Promise.resolve();
  return new Promise<void>((done) => {
    const cap = view.setTimeout(done, LAUNCH_PICTURE_WAIT_MS);
    const finish = () => {
      view.clearTimeout(cap);
      done();
    };
    // The next frame paints the loaded picture; a task queued from that frame runs after the paint.
    const afterPaint = () => view.requestAnimationFrame(() => view.setTimeout(finish, 0));
    if (img.complete) afterPaint();
    else {
      img.addEventListener('load', afterPaint, { once: true });
      img.addEventListener('error', finish, { once: true });
    }
  });
}

function contentPainted(view: Window): boolean {
  return view.performance.getEntriesByName('first-contentful-paint', 'paint').length > 0;
}
