import { Worker } from 'node:worker_threads';
import type { Db } from './schema.ts';

export interface Checkpointer {
  /** Ends the thread after its current copy; settles once its connection is closed. */
  stop(): Promise<void>;
}

/** SQLite's own threshold, in pages of the log, for the commit that copies it. */
const COMMIT_COPIES_AT = 1000;
/** While the thread runs, a commit copies the log only when the thread has fallen this far behind. */
const FALLBACK_COPIES_AT = 10_000;

/**
 * For a connection whose log a checkpointer copies (its own, or the primary's for a worker's
 * connection): its commits copy the log only once the thread has fallen far behind. At the default
 * threshold a worker's commit found the log past it between two of the thread's copies, about every
 * few seconds under load, and copied and flushed the log itself while its requests waited.
 */
export function leaveCopiesToCheckpointer(db: Db): void {
  db.pragma(`wal_autocheckpoint = ${FALLBACK_COPIES_AT}`);
}

/**
 * Copies the write-ahead log into the database file from a thread of its own, every `intervalMs`.
 * Left to SQLite, the commit that fills the log copies it and flushes the file to disk, and every
 * request waiting on the server's thread waits for that too. Should the thread fail, this
 * connection's commits copy the log again as they would without it (the workers' connections once
 * it is FALLBACK_COPIES_AT pages long).
 */
export function startCheckpointer(db: Db, file: string, intervalMs = 250): Checkpointer {
  leaveCopiesToCheckpointer(db);
  const worker = new Worker(new URL('./checkpointWorker.mjs', import.meta.url), {
    workerData: { file, intervalMs },
  });
  let running = true;
  const exited = new Promise<void>((done) =>
    worker.once('exit', () => {
      running = false;
      done();
    }),
  );
  worker.once('error', (err) => {
    console.error(`database checkpoints are back on the commit path: ${err.message}`);
    if (db.open) db.pragma(`wal_autocheckpoint = ${COMMIT_COPIES_AT}`);
  });
  return {
    stop() {
      if (running) worker.postMessage('stop');
      return exited;
    },
  };
}
