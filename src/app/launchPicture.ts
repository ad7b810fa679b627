/** Longest the app waits for the static page's launch picture before it starts anyway. */
export const LAUNCH_PICTURE_WAIT_MS = 1500;

/**
 * Resolves once the launch picture of the static page has been painted, so that loading and
 * compiling the app does not hold back the first thing the player sees. Resolves at once without
 * that picture, soon after a failed load, and at the latest after `LAUNCH_PICTURE_WAIT_MS`.
 */
export function launchPictureShown(doc: Document = document): Promise<void> {
  const img = doc.querySelector<HTMLImageElement>('img.boot-splash');
  const view = doc.defaultView;
  if (!img || !view) return Promise.resolve();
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
