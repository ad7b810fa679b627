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
