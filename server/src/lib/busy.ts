/** Longest wait for another process's write lock, as SQLite's own busy timeout of the connection. */
export const BUSY_TIMEOUT_MS = 5_000;
/** First pause after a refused lock; it doubles up to the longest one. */
const FIRST_PAUSE_MS = 0.05;
const LONGEST_PAUSE_MS = 1;

const pause = new Int32Array(new SharedArrayBuffer(4));

function isBusy(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Runs `attempt` again while SQLite refuses it because another process holds the write lock, after
 * pauses of 50 µs doubling to 1 ms, for at most BUSY_TIMEOUT_MS. SQLite's own waiting sleeps 1, 2, 5,
 * 10 ms… between tries, so a lock held for 0.2 ms would cost a waiter 1 ms and one held for 3 ms, 8.
 * `attempt` must change nothing when it fails: a statement that could not take the lock, or a
 * transaction that could not begin.
 */
export function retryWhileBusy<T>(attempt: () => T): T {
  let waited = 0;
  for (let ms = FIRST_PAUSE_MS; ; ms = Math.min(ms * 2, LONGEST_PAUSE_MS)) {
    try {
      return attempt();
    } catch (e) {
      if (!isBusy(e) || waited >= BUSY_TIMEOUT_MS) throw e;
    }
    Atomics.wait(pause, 0, 0, ms);
    waited += ms;
  }
}
