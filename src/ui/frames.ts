/**
 * Runs `task` after the browser has drawn `frames` more frames, in a task of its own once the last
 * of them is on its way to the screen, so that work those frames do not show stays out of their
 * way. Without animation frames (a test environment) it runs in the next task. Answers a function
 * that cancels it.
 */
export function afterFrames(frames: number, task: () => void): () => void {
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    timer = setTimeout(() => {
      timer = null;
      task();
    }, 0);
  };
  if (typeof requestAnimationFrame !== 'function') run();
  else {
    let left = frames;
    const step = () => {
      frame = null;
      left -= 1;
      if (left > 0) frame = requestAnimationFrame(step);
      else run();
    };
    frame = requestAnimationFrame(step);
  }
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * Now on the page's animation clock (its document timeline) in ms, which stands still through a
 * task once read in it; the time of day where the page has no timeline.
 */
export function animationNow(): number {
  // A test environment's document may have no timeline.
  const timeline =
    typeof document === 'undefined' ? undefined : (document.timeline as DocumentTimeline | undefined);
  const time = timeline?.currentTime;
  return typeof time === 'number' ? time : performance.now();
}

/**
 * Runs the tasks one at a time, in the order they were queued, each when the page's thread has a
 * pause (an idle period), or after `waitMs` at the latest should no pause come. Without idle
 * callbacks (a test environment) each runs in a task of its own.
 */
export function idleQueue(waitMs: number): (task: () => void) => void {
  const tasks: (() => void)[] = [];
  const ask = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(next, { timeout: waitMs });
    else setTimeout(next, 0);
  };
  // One task per pause: the next pause may be a frame later, and the frame comes first.
  const next = () => {
    const task = tasks.shift()!;
    if (tasks.length > 0) ask();
    task();
  };
  return (task) => {
    if (tasks.push(task) === 1) ask();
  };
}
