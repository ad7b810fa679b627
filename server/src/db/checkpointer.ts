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
 * Copies the write-ahead log into the database file from a thread of its own, every `intervalMs`.
 * Left to SQLite, the commit that fills the log copies it and flushes the file to disk, and every
 * request waiting on the server's thread waits for that too. Should the thread fail, commits copy
 * the log again as they would without it.
 */
export function startCheckpointer(db: Db, file: string, intervalMs = 250): Checkpointer {
  db.pragma(`wal_autocheckpoint = ${FALLBACK_COPIES_AT}`);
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
